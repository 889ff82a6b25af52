export * from './harness';
export * from './steps';
export * from './wording';
