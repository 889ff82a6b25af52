/*
 * Drives the kept database service against a real SQLite file in a temporary directory, with two
 * fakes: a hook that makes reading inserts throw and a storage manager that reports a chosen
 * amount of free space. The insert error is the same in both tests, so only the free space decides
 * whether it surfaces as `StorageFullError` or unchanged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeSqliteDriver } from '../platform/sqlite/node';
import { createWebStorageKeeper } from '../platform/storage';
import { createFakeStorageManager } from '../platform/storage/testing';
import { KeptDatabaseService } from './KeptDatabaseService';
import { LogbookKeeping } from './logbookKeeping';

let dir: string;
let db: KeptDatabaseService | null = null;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-kept-'));
});

afterEach(async () => {
  // Closed before its directory is removed; `?.` covers a test that failed before opening one.
  await db?.close();
  db = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A database whose reading inserts fail as the browser's worker reports a quota stop. */
async function openFailing(free: number) {
  // The quota is built from the usage, so `free` is exactly what remains: 10,000 gives a quota of
  // 9,010,000.
  const storage = createFakeStorageManager({ usage: 9_000_000, quota: 9_000_000 + free });
  db = new KeptDatabaseService(
    createNodeSqliteDriver(dir, {
      beforeStatement: (sql) => {
        // Other statements pass, so the setup below and the later read still work.
        if (/INSERT INTO ir_tests/i.test(sql)) throw new Error('Error code 10: disk I/O error');
      },
    }),
    new LogbookKeeping(createWebStorageKeeper(storage)),
  );
  await db.initialize();
  await db.createDefaultBattery();
  return db;
}

const reading = {
  batteryId: '1',
  testedAt: 1_750_000_000_000,
  cellIr: [3, 3.1, 3.2],
  irAvg: 3.1,
  chemistry: 'LiPo',
};

describe('a reading the storage has no room for', () => {
  test('fails as StorageFullError, naming the full storage, and stores nothing', async () => {
    const kept = await openFailing(10_000);
    await expect(kept.recordIrTest(reading)).rejects.toMatchObject({
      name: 'StorageFullError',
      message: "The browser's storage for this app is full",
    });
    expect(await kept.getIrTestsForBattery('1')).toEqual([]);
  });

  test('with room left, the I/O error stays what it was', async () => {
    const kept = await openFailing(500_000_000);
    await expect(kept.recordIrTest(reading)).rejects.toThrow('disk I/O error');
  });
});
