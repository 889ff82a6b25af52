export * from './types';
export { createPhoneStorageKeeper } from './phone';
export { createWebStorageKeeper } from './web';
