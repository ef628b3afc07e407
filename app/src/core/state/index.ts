export * from './prefs';
export * from './locale';
export * from './mode';
export * from './welcome_seen';
