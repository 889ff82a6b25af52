export {};
export * from './format';
export * from './chemistry';
export * from './status';
export * from './batteryForm';
