import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { DatabaseService } from '../../storage/DatabaseService';
import { damagePages, leafPages, writeLogbookFile } from '../../storage/testing';
import { GuardedDriver, LogbookDamagedError, LogbookMissingError } from './guarded';
import { createNodeSqliteDriver } from './node';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-guard-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const bytesOf = (file: string) => fs.readFileSync(file);

function tablesIn(file: string): string[] {
  if (!fs.existsSync(file)) return [];
  const db = new Database(file, { readonly: true });
  try {
    return (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
        name: string;
      }[]
    ).map((row) => row.name);
  } finally {
    db.close();
  }
}

function guarded(expectLogbook: boolean, onWrite?: () => void) {
  const driver = new GuardedDriver(createNodeSqliteDriver(dir), {
    expectLogbook: () => expectLogbook,
    onWrite,
  });
  return { driver, database: new DatabaseService(driver) };
}

describe('the logbook file is checked before the app uses it', () => {
  test('a sound file opens, checked, with the journal mode SQLite reports', async () => {
    await writeLogbookFile(dir, { packs: 2, readingsPerPack: 3 });
    const { driver, database } = guarded(true);
    await database.initialize();
    expect(driver.lastOpen).toMatchObject({ check: ['ok'], journalMode: 'wal' });
    expect(driver.lastOpen!.tablesAtOpen).toBeGreaterThan(0);
    expect(await database.getAllBatteries()).toHaveLength(2);
    await database.close();
  });

  test('damaged pages refuse the open, write nothing to the file, and keep it readable for a backup', async () => {
    const file = await writeLogbookFile(dir, { packs: 4, readingsPerPack: 300 });
    const { pages, pageSize } = leafPages(file, 'ir_tests');
    damagePages(file, pages.slice(2, 4), pageSize);
    const before = bytesOf(file);

    const { driver, database } = guarded(true);
    const error = await database.initialize().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(LogbookDamagedError);
    expect((error as LogbookDamagedError).problems.length).toBeGreaterThan(0);
    expect((error as LogbookDamagedError).problems[0]).not.toBe('ok');
    expect(driver.damaged).not.toBeNull();
    // No schema repair, no placeholder: the damaged file is as it was.
    expect(database.db).toBeNull();
    expect(bytesOf(file).equals(before)).toBe(true);
    const packs = await driver.damaged!.all('SELECT id FROM batteries');
    expect(packs).toHaveLength(4);

    // Opened as it is when the user says so, on the same connection.
    driver.allowDamaged();
    await database.initialize();
    expect(await database.getAllBatteries()).toHaveLength(4);
    await database.close();
  });

  test('a file that is not a database at all counts as damaged', async () => {
    fs.writeFileSync(path.join(dir, 'BatteryVexmora.db'), Buffer.alloc(8192, 0x5a));
    const { driver, database } = guarded(false);
    await expect(database.initialize()).rejects.toBeInstanceOf(LogbookDamagedError);
    await driver.damaged?.close();
    expect(bytesOf(path.join(dir, 'BatteryVexmora.db')).every((b) => b === 0x5a)).toBe(true);
  });

  test.each([
    {
      file: 'an empty file',
      make: () => fs.writeFileSync(path.join(dir, 'BatteryVexmora.db'), ''),
    },
    { file: 'no file', make: () => undefined },
  ])(
    'with $file where a logbook existed nothing is created; without the record a new one starts',
    async ({ make }) => {
      make();
      const { driver, database } = guarded(true);
      await expect(database.initialize()).rejects.toBeInstanceOf(LogbookMissingError);
      expect(database.db).toBeNull();
      const file = path.join(dir, 'BatteryVexmora.db');
      expect(tablesIn(file)).toEqual([]);

      driver.allowNew();
      await database.initialize();
      await database.createDefaultBattery();
      expect((await database.getAllBatteries()).map((b) => b.id)).toEqual(['1']);
      await database.close();

      const fresh = guarded(false);
      await fresh.database.initialize();
      await fresh.database.close();
    },
  );

  test('writes are told, reads are not', async () => {
    const onWrite = jest.fn();
    const { database } = guarded(false, onWrite);
    await database.initialize();
    onWrite.mockClear();
    await database.getAllBatteries();
    await database.getSetting('x');
    expect(onWrite).not.toHaveBeenCalled();
    await database.addBattery({ id: 'w', name: 'Written', cells: 3, capacity: 1300 });
    await database.recordIrTest({
      batteryId: 'w',
      testedAt: 1,
      cellIr: [1, 2, 3],
      irAvg: 2,
      packVoltage: 12,
      chemistry: 'LiPo',
      testCurrent: 10,
      cellCount: 3,
      notes: null,
      irEpoch: 2,
      fwVersion: null,
    } as never);
    expect(onWrite).toHaveBeenCalledTimes(2);
    await database.close();
  });
});
