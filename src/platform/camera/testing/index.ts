// The simulated camera: for tests, and for the web demo, which has no camera of its own.
export * from './simulated';
