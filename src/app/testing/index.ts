export * from './harness';
export * from './steps';
