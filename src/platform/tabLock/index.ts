// The browser's lock (./web) is imported on its own by the web build.
export * from './types';
