export * from './api';
export * from './rooms';
export * from './hall';
export * from './gate';
