export * from './types';
export * from './context';
export { createExpoQrCamera } from './expoCamera';
