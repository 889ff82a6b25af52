// Each platform's files (./expo, ./web) are imported on their own.
export * from './types';
