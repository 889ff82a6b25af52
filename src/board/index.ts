export * from './frames';
export * from './BLEService';
export * from './IrTestCoordinator';
