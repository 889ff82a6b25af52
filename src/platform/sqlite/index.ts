// The Node driver (better-sqlite3) is deliberately not exported here: tests import it from
// './node' so that it never reaches the app bundle.
export * from './types';
export { createExpoSqliteDriver } from './expo';
export { PAGE_CACHE_KIB } from './settings';
export {
  GuardedDriver,
  LogbookDamagedError,
  LogbookMissingError,
  type GuardOptions,
  type OpenReport,
} from './guarded';
