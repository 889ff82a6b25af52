/**
 * SQLite on the phone (and on the web build) through expo-sqlite. Files live in expo-sqlite's
 * default database directory for the app.
 */
import * as SQLite from 'expo-sqlite';

import { createLogger } from '../logger';
import { REQUESTED_JOURNAL_MODE } from './journal';
import { createSerialConnection, type RawSqlConnection } from './serial';
import { CONNECTION_PRAGMAS, STATEMENT_CACHE_LIMIT } from './settings';
import type { SqlDriver, SqlRow, SqlValue } from './types';

const log = createLogger('sqlite');

/**
 * The raw connection over one expo-sqlite database. Statements are prepared once per SQL text
 * and kept: `runAsync` and friends prepare and finalize on every call, which costs two extra
 * trips to the native side (on the web, to the database's worker) per statement. Statements of
 * the connection never run at the same time (the serial queue above sees to that), so a cached
 * statement is never shared by two calls in flight.
 */
function expoRawConnection(db: SQLite.SQLiteDatabase): RawSqlConnection {
  const cache = new Map<string, SQLite.SQLiteStatement>();

  const finalizeAll = async (): Promise<void> => {
    const statements = [...cache.values()];
    cache.clear();
    for (const statement of statements) {
      try {
        await statement.finalizeAsync();
      } catch (error) {
        log.warn('>>> A cached statement did not finalize:', error);
      }
    }
  };

  const prepared = async (sql: string): Promise<SQLite.SQLiteStatement> => {
    let statement = cache.get(sql);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE_LIMIT) await finalizeAll();
      statement = await db.prepareAsync(sql);
      cache.set(sql, statement);
    }
    return statement;
  };

  return {
    async run(sql: string, params: readonly SqlValue[] = []) {
      const statement = await prepared(sql);
      const result = await statement.executeAsync([...params]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    async get<T = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      const statement = await prepared(sql);
      const result = await statement.executeAsync<T>([...params]);
      try {
        return await result.getFirstAsync();
      } finally {
        // A query stopped after its first row keeps its read open until it is reset.
        await result.resetAsync();
      }
    },
    async all<T = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      const statement = await prepared(sql);
      const result = await statement.executeAsync<T>([...params]);
      return result.getAllAsync();
    },
    exec: (sql: string) => db.execAsync(sql),
    serialize: () => db.serializeAsync(),
    async close() {
      await finalizeAll();
      await db.closeAsync();
    },
  };
}

export function createExpoSqliteDriver(): SqlDriver {
  return {
    async open(name: string) {
      const db = await SQLite.openDatabaseAsync(name);
      // The phone keeps a write-ahead log, the browser a rollback journal (see journal.ts and
      // journal.web.ts); what SQLite reports is written to the log.
      try {
        const mode = await db.getFirstAsync<{ journal_mode: string }>(
          `PRAGMA journal_mode = ${REQUESTED_JOURNAL_MODE}`,
        );
        log.info(
          `>>> Journal mode asked: ${REQUESTED_JOURNAL_MODE.toLowerCase()}, in force: ` +
            `${mode?.journal_mode ?? 'unknown'}`,
        );
      } catch (error) {
        log.warn('>>> The journal mode could not be set, keeping the default journal:', error);
      }
      for (const pragma of CONNECTION_PRAGMAS) await db.execAsync(pragma);
      return createSerialConnection(expoRawConnection(db));
    },
  };
}
