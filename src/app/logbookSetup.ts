/*
 * Wires the database service, the recorder, the guarded driver and the start-up guard together,
 * although they depend on each other in a circle. Callbacks that look things up only when called
 * break that circle. Opening the database is left to the guard's `open`.
 */
import type { FilesAdapter } from '../platform/files/types';
import type { LogbookFiles } from '../platform/logbookFiles/types';
import type { LogbookRecordStore } from '../platform/logbookRecord/types';
import { GuardedDriver } from '../platform/sqlite/guarded';
import type { SqlDriver } from '../platform/sqlite/types';
import type { TabLock } from '../platform/tabLock/types';
import type { DatabaseService } from '../storage/DatabaseService';
import { LogbookRecorder } from '../storage/logbookRecorder';
import { LogbookGuard } from './logbookGuard';

export interface LogbookPlatform {
  driver: SqlDriver;
  records: LogbookRecordStore;
  lock: TabLock;
  files: LogbookFiles;
  backupFiles: FilesAdapter;
}

/**
 * The storage service over the guarded driver, with the guard that start-up runs: one call for
 * the phone, the web build and the tests alike.
 */
export function createGuardedLogbook<D extends DatabaseService>(
  platform: LogbookPlatform,
  makeDatabase: (driver: SqlDriver) => D,
): { database: D; guard: LogbookGuard } {
  // Null only until `makeDatabase` returns; the recorder's callback reads the variable at each
  // call, so it finds the service once assigned.
  let database: D | null = null;
  const recorder = new LogbookRecorder(platform.records, () => database?.db ?? null);
  const driver = new GuardedDriver(platform.driver, {
    expectLogbook: () => recorder.logbookExisted(),
    onWrite: () => recorder.noteWrite(),
  });
  database = makeDatabase(driver);
  // A constant, because TypeScript does not keep the non-null narrowing of a reassigned `let`
  // inside a callback.
  const db = database;
  const guard = new LogbookGuard(
    driver,
    recorder,
    platform.lock,
    platform.files,
    platform.backupFiles,
    () => db,
  );
  return { database: db, guard };
}
