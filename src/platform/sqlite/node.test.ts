import fs from 'fs';
import os from 'os';
import path from 'path';
import vm from 'vm';

import { createNodeSqliteDriver, openNodeSqliteConnection } from './node';
import type { RawSqlConnection } from './serial';

/**
 * The native addon is shared by every test file of a Jest worker and keeps the error class of the
 * first file that opened a database. Put it into that state here whatever the file order: hand it
 * an error class built in a realm of its own, as a file that ran earlier would have.
 */
function loadAddonWithForeignErrorClass(): void {
  // The compiled addon has no module to import; it is loaded the way better-sqlite3 loads it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const addon = require(require.resolve('better-sqlite3/build/Release/better_sqlite3.node')) as {
    isInitialized?: boolean;
    setErrorConstructor(ctor: unknown): void;
  };
  const source = fs.readFileSync(require.resolve('better-sqlite3/lib/sqlite-error.js'), 'utf8');
  const sandbox = { module: { exports: {} as unknown } };
  vm.runInNewContext(source, sandbox);
  addon.setErrorConstructor(sandbox.module.exports);
  addon.isInitialized = true;
}

let dir: string;
let raw: RawSqlConnection;

beforeAll(() => {
  loadAddonWithForeignErrorClass();
});

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-node-'));
  raw = openNodeSqliteConnection(path.join(dir, 'raw.db'));
  await raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
});

afterEach(async () => {
  await raw.close().catch(() => undefined);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('errors reach the caller as errors of its own realm', () => {
  test.each([
    {
      failure: 'a missing table',
      act: () => raw.run('INSERT INTO missing (v) VALUES (?)', ['x']),
      kind: Error,
      message: 'no such table: missing',
      code: 'SQLITE_ERROR',
    },
    {
      failure: 'a syntax error',
      act: () => raw.get('SELEC 1'),
      kind: Error,
      message: 'near "SELEC": syntax error',
      code: 'SQLITE_ERROR',
    },
    {
      failure: 'a failed constraint',
      act: () => raw.run('INSERT INTO t (v) VALUES (?)', [null]),
      kind: Error,
      message: 'NOT NULL constraint failed: t.v',
      code: 'SQLITE_CONSTRAINT_NOTNULL',
    },
    {
      failure: 'a script that fails',
      act: () => raw.exec('INSERT INTO t (v) VALUES (1); INSERT INTO nowhere VALUES (2)'),
      kind: Error,
      message: 'no such table: nowhere',
      code: 'SQLITE_ERROR',
    },
    {
      failure: 'too few parameters',
      act: () => raw.all('SELECT * FROM t WHERE id = ? AND v = ?', [1]),
      kind: RangeError,
      message: 'Too few parameter values were provided',
      code: undefined,
    },
    {
      failure: 'a statement on a closed database',
      act: async () => {
        await raw.close();
        return raw.all('SELECT * FROM t WHERE id > 1');
      },
      kind: TypeError,
      message: 'The database connection is not open',
      code: undefined,
    },
  ])('$failure', async ({ act, kind, message, code }) => {
    const error: unknown = await act().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(kind);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    expect((error as { code?: string }).code).toBe(code);
    await expect(act()).rejects.toThrow(message);
  });

  test('through the queued connection, a failed commit and a failed statement both throw', async () => {
    const conn = await createNodeSqliteDriver(dir).open('queued.db');
    try {
      await conn.exec(
        'PRAGMA foreign_keys = ON; CREATE TABLE p (id INTEGER PRIMARY KEY); ' +
          'CREATE TABLE c (id INTEGER PRIMARY KEY, ' +
          'parent INTEGER REFERENCES p(id) DEFERRABLE INITIALLY DEFERRED)',
      );
      await expect(conn.run('INSERT INTO missing (v) VALUES (?)', ['x'])).rejects.toThrow(
        /no such table/,
      );
      await expect(
        conn.exclusiveTransaction(async (tx) => {
          await tx.run('INSERT INTO c (parent) VALUES (?)', [42]);
        }),
      ).rejects.toThrow(/FOREIGN KEY/);
    } finally {
      await conn.close();
    }
  });
});

test('a connection opens with the settings every driver shares', async () => {
  const conn = await createNodeSqliteDriver(dir).open('settings.db');
  try {
    expect(await conn.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(await conn.get('PRAGMA cache_size')).toEqual({ cache_size: -65536 });
    expect(await conn.get('PRAGMA temp_store')).toEqual({ temp_store: 2 });
  } finally {
    await conn.close();
  }
});
