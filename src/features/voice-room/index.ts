// The voice rooms' records and computations, for the pages and the stand-in server.
export * from './api';
export * from './seats';
export * from './frames';
export * from './gift';
export * from './party';
