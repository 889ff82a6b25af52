export * from './types';
export { createServiceWorkerUpdates } from './web';
