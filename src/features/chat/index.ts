// The chats' records and computations, for the pages and the stand-in server.
export * from './api';
export * from './gift-code';
export * from './goods';
export * from './history';
export * from './listeners';
export * from './receive';
export * from './time-labels';
export * from './voice';
export * from './conversation';
