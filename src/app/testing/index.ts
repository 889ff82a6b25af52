export * from './harness';
export * from './wording';
