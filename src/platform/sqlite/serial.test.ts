import fs from 'fs';
import os from 'os';
import path from 'path';

import { createNodeSqliteDriver } from './node';
import type { SqlConnection, SqlExecutor } from './types';

let dir: string;
let conn: SqlConnection;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-sqlite-'));
  conn = await createNodeSqliteDriver(dir).open('test.db');
  await conn.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
});

afterEach(async () => {
  await conn.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const count = async () => (await conn.get<{ n: number }>('SELECT COUNT(*) AS n FROM t'))!.n;

describe('statements', () => {
  test('bind positional values and read rows back in column order', async () => {
    const r = await conn.run('INSERT INTO t (v) VALUES (?)', ['it\'s "quoted"; --']);
    expect(r).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await conn.get('SELECT v, id FROM t WHERE id = ?', [1])).toEqual({
      v: 'it\'s "quoted"; --',
      id: 1,
    });
    expect(Object.keys((await conn.get('SELECT v, id FROM t'))!)).toEqual(['v', 'id']);
    expect(await conn.get('SELECT * FROM t WHERE id = ?', [99])).toBeNull();
    expect(await conn.all('SELECT id FROM t WHERE id > ?', [5])).toEqual([]);
  });

  test('a failing statement is passed on and does not hold up the ones after it', async () => {
    const bad = conn.run('INSERT INTO missing (v) VALUES (?)', ['x']);
    const good = conn.run('INSERT INTO t (v) VALUES (?)', ['y']);
    await expect(bad).rejects.toThrow(/no such table/);
    await expect(good).resolves.toMatchObject({ changes: 1 });
  });

  test('close lets issued statements finish, then refuses new ones', async () => {
    const insert = conn.run('INSERT INTO t (v) VALUES (?)', ['a']);
    const closed = conn.close();
    const late = conn.get('SELECT 1');
    await expect(insert).resolves.toMatchObject({ changes: 1 });
    await closed;
    await expect(late).rejects.toThrow('Database connection is closed');
    await expect(conn.close()).resolves.toBeUndefined();
    conn = await createNodeSqliteDriver(dir).open('test.db');
    expect(await count()).toBe(1);
  });
});

describe('exclusive transaction', () => {
  test('holds back statements issued while it runs until it has committed', async () => {
    const order: string[] = [];
    const tx = conn.exclusiveTransaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['first']);
      order.push('tx first');
      await pause(30);
      await t.run('INSERT INTO t (v) VALUES (?)', ['second']);
      order.push('tx second');
      return 'done';
    });
    // Issued while the transaction is waiting on its timer.
    await pause(5);
    const outsideCount = count().then((n) => {
      order.push('outside read');
      return n;
    });
    const outsideWrite = conn.run('INSERT INTO t (v) VALUES (?)', ['outside']).then(() => {
      order.push('outside write');
    });
    await expect(tx).resolves.toBe('done');
    expect(await outsideCount).toBe(2);
    await outsideWrite;
    expect(order).toEqual(['tx first', 'tx second', 'outside read', 'outside write']);
  });

  test('rolls back when the task fails; a statement held back meanwhile still runs', async () => {
    const tx = conn.exclusiveTransaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['lost']);
      await pause(10);
      throw new Error('task failed');
    });
    const outside = conn.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    await expect(tx).rejects.toThrow('task failed');
    await outside;
    expect(await conn.all('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  test('refuses statements on the transaction once it has ended', async () => {
    let leaked: SqlExecutor | undefined;
    await conn.exclusiveTransaction(async (t) => {
      leaked = t;
    });
    expect(leaked).toBeDefined();
    await expect(leaked!.run('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toThrow(
      'Transaction has already ended',
    );
    expect(await count()).toBe(0);
  });

  test('statements the task did not await are part of the transaction', async () => {
    await conn.exclusiveTransaction(async (t) => {
      void t.run('INSERT INTO t (v) VALUES (?)', ['a']);
      void t.run('INSERT INTO t (v) VALUES (?)', ['b']);
    });
    expect(await conn.all('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'a' }, { v: 'b' }]);
  });

  test('a failed commit is rolled back and leaves the connection usable', async () => {
    await conn.exec(
      'PRAGMA foreign_keys = ON; CREATE TABLE child (id INTEGER PRIMARY KEY, ' +
        'parent INTEGER REFERENCES t(id) DEFERRABLE INITIALLY DEFERRED)',
    );
    await expect(
      conn.exclusiveTransaction(async (t) => {
        await t.run('INSERT INTO t (v) VALUES (?)', ['x']);
        await t.run('INSERT INTO child (parent) VALUES (?)', [42]);
      }),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(await count()).toBe(0);
    await conn.exclusiveTransaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['y']);
    });
    expect(await count()).toBe(1);
  });
});
