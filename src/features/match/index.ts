// The match vocabulary that every match screen shares.
export * from './record';
export * from './events';
export * from './api';
export * from './list';
export * from './attendee';
export * from './settings';
export * from './detail';
export * from './create';
export * from './play';
export * from './console';
