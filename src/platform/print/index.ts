// The browser form is imported from './browser' by the web demo only, and the test form from
// './recording' by tests only.
export * from './types';
export { createExpoPrinter } from './expo';
