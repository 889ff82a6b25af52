/**
 * SQLite on Node through better-sqlite3, for tests and benchmarks: real database files in a
 * directory the caller chooses. Never imported by app code (the app bundle has no better-sqlite3).
 */
import Database from 'better-sqlite3';
import path from 'path';

import { createSerialConnection, type RawSqlConnection } from './serial';
import type { SqlDriver, SqlRow, SqlValue } from './types';

export interface NodeSqliteOptions {
  /**
   * Called with the SQL text before each statement runs, transaction control (BEGIN, COMMIT,
   * ROLLBACK) included. A hook that throws makes that statement fail without running; tests use
   * it to stop the app at a chosen statement.
   */
  beforeStatement?: (sql: string) => void;
}

/**
 * better-sqlite3 builds its errors with the error class of the first copy of the module loaded in
 * the process. A test runner that gives each test file its own module registry and globals (Jest)
 * then sees errors from another file's realm, which are not `instanceof Error` there. Rebuild such
 * an error in this realm, keeping its message, name and SQLite code.
 */
function inThisRealm(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { message, name, code } = error as { message?: unknown; name?: unknown; code?: unknown };
  if (typeof message !== 'string') return error;
  const copy = new Error(message) as Error & { code?: unknown };
  if (typeof name === 'string') copy.name = name;
  if (code !== undefined) copy.code = code;
  return copy;
}

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw inThisRealm(error);
  }
}

/** Prepared statements are kept per SQL text; the app's texts are fixed, so this stays small. */
const STATEMENT_CACHE_LIMIT = 200;

export function openNodeSqliteConnection(
  file: string,
  options: NodeSqliteOptions = {},
): RawSqlConnection {
  const db = guarded(() => new Database(file));
  guarded(() => db.pragma('journal_mode = WAL'));
  const cache = new Map<string, Database.Statement>();
  const before = options.beforeStatement ?? (() => undefined);

  const prepare = (sql: string): Database.Statement => {
    let statement = cache.get(sql);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE_LIMIT) cache.clear();
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };

  return {
    async run(sql: string, params: readonly SqlValue[] = []) {
      before(sql);
      const result = guarded(() => prepare(sql).run(...params));
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    async get<T = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      before(sql);
      return (guarded(() => prepare(sql).get(...params)) as T | undefined) ?? null;
    },
    async all<T = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      before(sql);
      return guarded(() => prepare(sql).all(...params)) as T[];
    },
    async exec(sql: string) {
      before(sql);
      guarded(() => db.exec(sql));
    },
    async close() {
      cache.clear();
      guarded(() => db.close());
    },
  };
}

/** A driver whose databases are files of the given name in `directory`. */
export function createNodeSqliteDriver(directory: string, options: NodeSqliteOptions = {}): SqlDriver {
  return {
    open: async (name: string) =>
      createSerialConnection(openNodeSqliteConnection(path.join(directory, name), options)),
  };
}
