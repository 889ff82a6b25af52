/**
 * SQLite on Node through better-sqlite3, for tests and benchmarks: real database files in a
 * directory the caller chooses. Never imported by app code (the app bundle has no better-sqlite3).
 */
import Database from 'better-sqlite3';
import path from 'path';

import { createSerialConnection, type RawSqlConnection } from './serial';
import { CONNECTION_PRAGMAS, STATEMENT_CACHE_LIMIT } from './settings';
import type { SqlDriver, SqlRow, SqlValue } from './types';

export interface NodeSqliteOptions {
  /**
   * Called with the SQL text before each statement runs, transaction control (BEGIN, COMMIT,
   * ROLLBACK) included. A hook that throws makes that statement fail without running; tests use
   * it to stop the app at a chosen statement. A hook that returns a promise holds the statement
   * back until it settles (a rejection fails the statement), as a slower database would.
   */
  beforeStatement?: (sql: string) => void | Promise<void>;
}

/** The built-in error classes an addon error is mapped onto, by the name it carries. */
const LOCAL_ERROR_CLASSES: Record<string, ErrorConstructor> = {
  TypeError,
  RangeError,
  SyntaxError,
};

/**
 * The native addon is loaded once per process and builds its errors from the classes of whichever
 * module graph opened a database first. Under Jest every test file has a graph (and `Error`) of its
 * own, so a later file would get errors that are not `instanceof Error` there and that
 * `rejects.toThrow` does not recognise. Every failure leaves this driver as an error of the
 * caller's own realm, with the message, the name and the SQLite code (`SQLITE_CONSTRAINT_...`)
 * kept.
 */
function toLocalError(thrown: unknown): Error {
  if (thrown instanceof Error) return thrown;
  if (typeof thrown !== 'object' || thrown === null) return new Error(String(thrown));
  const foreign = thrown as { message?: unknown; name?: unknown; code?: unknown; stack?: unknown };
  const name = typeof foreign.name === 'string' ? foreign.name : 'Error';
  const ErrorClass = LOCAL_ERROR_CLASSES[name] ?? Error;
  const error: Error & { code?: string } = new ErrorClass(
    typeof foreign.message === 'string' ? foreign.message : String(thrown),
  );
  if (error.name !== name) error.name = name;
  if (typeof foreign.code === 'string') error.code = foreign.code;
  if (typeof foreign.stack === 'string') error.stack = foreign.stack;
  return error;
}

/** Runs `action`, handing any failure on as an error of this realm. */
function local<T>(action: () => T): T {
  try {
    return action();
  } catch (thrown) {
    throw toLocalError(thrown);
  }
}

export function openNodeSqliteConnection(
  file: string,
  options: NodeSqliteOptions = {},
): RawSqlConnection {
  const db = local(() => new Database(file));
  local(() => db.pragma('journal_mode = WAL'));
  for (const pragma of CONNECTION_PRAGMAS) local(() => db.exec(pragma));
  const cache = new Map<string, Database.Statement>();
  const before = options.beforeStatement ?? (() => undefined);

  const prepare = (sql: string): Database.Statement => {
    let statement = cache.get(sql);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE_LIMIT) cache.clear();
      statement = local(() => db.prepare(sql));
      cache.set(sql, statement);
    }
    return statement;
  };

  return {
    async run(sql: string, params: readonly SqlValue[] = []) {
      const wait = before(sql);
      if (wait) await wait;
      const result = local(() => prepare(sql).run(...params));
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    async get<T = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      const wait = before(sql);
      if (wait) await wait;
      return (local(() => prepare(sql).get(...params)) as T | undefined) ?? null;
    },
    async all<T = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      const wait = before(sql);
      if (wait) await wait;
      return local(() => prepare(sql).all(...params)) as T[];
    },
    async exec(sql: string) {
      const wait = before(sql);
      if (wait) await wait;
      local(() => db.exec(sql));
    },
    async close() {
      cache.clear();
      local(() => db.close());
    },
    async serialize() {
      return new Uint8Array(local(() => db.serialize()));
    },
  };
}

/** A driver whose databases are files of the given name in `directory`. */
export function createNodeSqliteDriver(
  directory: string,
  options: NodeSqliteOptions = {},
): SqlDriver {
  return {
    open: async (name: string) =>
      createSerialConnection(openNodeSqliteConnection(path.join(directory, name), options)),
  };
}
