export {};
export * from './frames';
export * from './BLEService';
