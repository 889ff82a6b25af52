import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * expo-sqlite's native side does not run on Node, so it is stood in for here by a small model of
 * its statement API over better-sqlite3 (a real SQLite file), which records the calls that cost a
 * trip to the native side.
 */
const mockCalls: string[] = [];
const mockPlace = { directory: '' };

jest.mock('expo-sqlite', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const Sqlite = require('better-sqlite3') as typeof Database;
  const { join } = require('node:path') as typeof path;
  /* eslint-enable @typescript-eslint/no-require-imports */
  class FakeStatement {
    private rows: unknown[] = [];
    private at = 0;
    private readonly stmt: Database.Statement;
    constructor(statement: Database.Statement) {
      this.stmt = statement;
    }
    async executeAsync(params: unknown[]) {
      mockCalls.push('execute');
      this.at = 0;
      if (this.stmt.reader) {
        this.rows = this.stmt.all(...params);
        return {
          changes: 0,
          lastInsertRowId: 0,
          getFirstAsync: async () => this.rows[this.at++] ?? null,
          getAllAsync: async () => this.rows.slice(this.at),
          resetAsync: async () => {
            mockCalls.push('reset');
            this.at = 0;
          },
        };
      }
      const result = this.stmt.run(...params);
      return {
        changes: result.changes,
        lastInsertRowId: Number(result.lastInsertRowid),
        getAllAsync: async () => [],
        resetAsync: async () => undefined,
      };
    }
    async finalizeAsync() {
      mockCalls.push('finalize');
    }
  }
  return {
    openDatabaseAsync: async (name: string) => {
      const db = new Sqlite(join(mockPlace.directory, name));
      return {
        getFirstAsync: async (sql: string) => {
          mockCalls.push(`first ${sql}`);
          return db.prepare(sql).get() ?? null;
        },
        serializeAsync: async () => new Uint8Array(db.serialize()),
        execAsync: async (sql: string) => {
          mockCalls.push(`exec ${sql}`);
          db.exec(sql);
        },
        prepareAsync: async (sql: string) => {
          mockCalls.push(`prepare ${sql}`);
          return new FakeStatement(db.prepare(sql));
        },
        closeAsync: async () => {
          mockCalls.push('close');
          db.close();
        },
        raw: db,
      };
    },
  };
});

// Imported after the stand-in above is registered.
// eslint-disable-next-line import/first
import { createExpoSqliteDriver } from './expo';

beforeEach(() => {
  mockPlace.directory = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-expo-'));
  mockCalls.length = 0;
});

afterEach(() => {
  fs.rmSync(mockPlace.directory, { recursive: true, force: true });
});

test('opens with write-ahead logging, a 64 MiB page cache and temporary data in memory', async () => {
  const conn = await createExpoSqliteDriver().open('a.db');
  expect(mockCalls).toEqual([
    'first PRAGMA journal_mode = WAL',
    'exec PRAGMA cache_size = -65536',
    'exec PRAGMA temp_store = MEMORY',
  ]);
  expect(await conn.get('PRAGMA cache_size')).toEqual({ cache_size: -65536 });
  expect(await conn.get('PRAGMA temp_store')).toEqual({ temp_store: 2 });
  // The phone's file system takes the write-ahead log it was asked for.
  expect(await conn.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
  await conn.close();
});

test('prepares each statement text once, resets a query read for its first row, finalizes on close', async () => {
  const conn = await createExpoSqliteDriver().open('b.db');
  await conn.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  mockCalls.length = 0;

  for (const v of ['a', 'b', 'c']) {
    await expect(conn.run('INSERT INTO t (v) VALUES (?)', [v])).resolves.toMatchObject({
      changes: 1,
    });
  }
  expect(await conn.get('SELECT v FROM t WHERE id > ? ORDER BY id', [1])).toEqual({ v: 'b' });
  expect(await conn.get('SELECT v FROM t WHERE id > ? ORDER BY id', [2])).toEqual({ v: 'c' });
  expect(await conn.all('SELECT v FROM t ORDER BY id')).toEqual([
    { v: 'a' },
    { v: 'b' },
    { v: 'c' },
  ]);

  expect(mockCalls.filter((c) => c.startsWith('prepare'))).toEqual([
    'prepare INSERT INTO t (v) VALUES (?)',
    'prepare SELECT v FROM t WHERE id > ? ORDER BY id',
    'prepare SELECT v FROM t ORDER BY id',
  ]);
  expect(mockCalls.filter((c) => c === 'reset')).toHaveLength(2);
  expect(mockCalls.filter((c) => c === 'finalize')).toHaveLength(0);

  await conn.close();
  expect(mockCalls.slice(-4)).toEqual(['finalize', 'finalize', 'finalize', 'close']);
});
