export * from './types';
export { createBlePlxClient } from './blePlx';
