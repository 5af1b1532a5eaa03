// Every endpoint path, from one import.
export * from './general';
export * from './user';
export * from './common';
export * from './forum';
export * from './order';
export * from './errorLog';
export * from './upload';
export * from './im';
export * from './match';
export * from './club';
export * from './chat';
export * from './shop-view-log';
export * from './sign';
