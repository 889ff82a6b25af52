// The web form (`./web`) is imported by the web demo's wiring alone.
export * from './types';
export { createExpoFilePicker } from './expo';
