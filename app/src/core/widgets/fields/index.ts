export * from './busy_button';
export * from './date_field';
export * from './form_sheet';
export * from './kd_field';
export * from './ltr_field';
