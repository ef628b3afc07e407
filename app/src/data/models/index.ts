export * from './json';
export * from './account';
export * from './projects';
export * from './tasks';
export * from './money';
export * from './approvals';
export * from './inventory';
export * from './trust';
