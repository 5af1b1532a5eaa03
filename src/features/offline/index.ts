export * from './api';
export * from './list';
export * from './create';
export * from './detail';
