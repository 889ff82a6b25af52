/**
 * SQLite on the phone (and on the web build) through expo-sqlite. Files live in expo-sqlite's
 * default database directory for the app.
 */
import * as SQLite from 'expo-sqlite';

import { createLogger } from '../logger';
import { createSerialConnection } from './serial';
import type { SqlDriver, SqlRow, SqlValue } from './types';

const log = createLogger('sqlite');

export function createExpoSqliteDriver(): SqlDriver {
  return {
    async open(name: string) {
      const db = await SQLite.openDatabaseAsync(name);
      try {
        // Write-ahead logging: a commit appends to the log instead of rewriting pages, and a
        // crash mid-write leaves the last committed state.
        await db.execAsync('PRAGMA journal_mode = WAL');
      } catch (error) {
        log.warn('>>> Write-ahead logging unavailable, keeping the default journal:', error);
      }
      return createSerialConnection({
        run: async (sql: string, params: readonly SqlValue[] = []) => {
          const result = await db.runAsync(sql, [...params]);
          return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
        },
        get: <T = SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
          db.getFirstAsync<T>(sql, [...params]),
        all: <T = SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
          db.getAllAsync<T>(sql, [...params]),
        exec: (sql: string) => db.execAsync(sql),
        close: () => db.closeAsync(),
      });
    },
  };
}
