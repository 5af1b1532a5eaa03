// The match vocabulary that every match screen shares.
export * from './record';
export * from './events';
export * from './api';
export * from './list';
