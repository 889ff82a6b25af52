// The Node form is deliberately not exported here: tests import it from './node' so that it never
// reaches the app bundle. The browser form is imported from './browser' by the web demo only.
export * from './types';
export { createExpoFilesAdapter } from './expo';
