export * from './app_avatar';
export * from './async_view';
export * from './confirm';
export * from './copyright_bar';
export * from './friendly_error';
export * from './layout';
export * from './snack';
export * from './status_chip';
