import fs from 'fs';
import os from 'os';
import path from 'path';

import { packRecord, readingRecord, sampleLogbook } from '../export/testing/logbookFile';
import { createNodeSqliteDriver } from '../platform/sqlite/node';
import { DatabaseService } from './DatabaseService';
import type { BatteryRecord, ImportBundle, ImportPack, IrTestRecord } from './types';

const DAY = 86_400_000;
const T0 = 1_740_000_000_000;

let dir: string;
let service: DatabaseService;
/** Makes the n-th statement (from 1) matching the pattern fail without running. */
let failOn: { pattern: RegExp; nth: number } | null;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-import-'));
  failOn = null;
  const driver = createNodeSqliteDriver(dir, {
    beforeStatement: (sql) => {
      if (failOn?.pattern.test(sql) && --failOn.nth === 0) {
        failOn = null;
        throw new Error('disk I/O error');
      }
    },
  });
  service = new DatabaseService(driver);
  await service.initialize();
});

afterEach(async () => {
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Every row of the tables an import writes, every column, in id order. */
async function snapshot() {
  return {
    batteries: await service.db!.all('SELECT * FROM batteries ORDER BY id'),
    irTests: await service.db!.all('SELECT * FROM ir_tests ORDER BY id'),
    sequence: await service.db!.all('SELECT * FROM sqlite_sequence ORDER BY name'),
  };
}

const bundleOf = (packs: ImportPack[]): ImportBundle => ({ packs });

const reading = (
  batteryId: string,
  id: number,
  testedAt: number,
  irAvg: number,
  extra: Partial<IrTestRecord> = {},
) => readingRecord({ id, batteryId, testedAt, irAvg, ...extra });

/** A pack here, added and tested through the service's own operations. */
async function phonePack(
  id: string,
  name: string,
  readings: [number, number][] = [],
  tag?: string,
) {
  await service.addBattery({ id, name, cells: 4, capacity: 1500, notes: 'on the phone' });
  for (const [testedAt, irAvg] of readings) {
    await service.recordIrTest({
      batteryId: id,
      testedAt,
      cellIr: [1, 2, 3, 4],
      irAvg,
      irEpoch: 2,
    });
  }
  if (tag) expect((await service.setBatteryTagUid(id, tag)).ok).toBe(true);
}

describe('into an empty database', () => {
  test('every pack comes in with every column the file gives, and every reading with its id', async () => {
    const logbook = sampleLogbook();
    const result = await service.importBundle(bundleOf(logbook), 'merge');
    expect(result).toEqual({
      packsAdded: 3,
      packsKept: 0,
      readingsAdded: 3,
      readingsSkipped: 0,
      stickerConflicts: [],
    });
    for (const { battery, tests } of logbook) {
      expect(await service.getBattery(battery.id)).toEqual(battery);
      expect(await service.getIrTestsForBattery(battery.id)).toEqual(tests);
    }
  });

  test('a pack with many readings keeps them all, in their order', async () => {
    const id = 'BAT_busy';
    // Equal times tell apart by id; more rows than one statement writes.
    const tests = Array.from({ length: 150 }, (_, i) =>
      reading(id, 1000 - i, T0 - Math.floor(i / 2) * DAY, 3 + i / 100),
    );
    const battery = packRecord({
      id,
      last_used: tests[0].testedAt,
      internal_resistance: tests[0].irAvg,
      ir_epoch: 2,
    });
    await service.importBundle(bundleOf([{ battery, tests }]), 'merge');
    expect(await service.getIrTestsForBattery(id)).toEqual(tests);
  });

  test('a cell the board sent as not-a-number is stored as it would have been recorded', async () => {
    const id = 'BAT_nan';
    const tests = [reading(id, 1, T0, 3, { cellIr: [3, NaN, 3] })];
    await service.importBundle(bundleOf([{ battery: packRecord({ id }), tests }]), 'merge');
    const row = await service.db!.get<{ cell_ir_json: string }>(
      'SELECT cell_ir_json FROM ir_tests',
    );
    expect(row!.cell_ir_json).toBe('[3,null,3]');
    expect((await service.getIrTestsForBattery(id))[0].cellIr).toEqual([3, NaN, 3]);
  });
});

describe('into a database that already has packs', () => {
  test('the same file twice adds nothing the second time', async () => {
    const bundle = bundleOf(sampleLogbook());
    await service.importBundle(bundle, 'merge');
    const before = await snapshot();
    const second = await service.importBundle(bundle, 'merge');
    expect(second).toEqual({
      packsAdded: 0,
      packsKept: 3,
      readingsAdded: 0,
      readingsSkipped: 3,
      stickerConflicts: [],
    });
    expect(await snapshot()).toEqual(before);
  });

  test("a pack on both sides keeps the phone's record and gains only the readings it lacks", async () => {
    await phonePack('BAT_shared', 'Phone name', [
      [T0, 3.0],
      [T0 + DAY, 3.2],
    ]);
    const phoneRecord = await service.getBattery('BAT_shared');
    const file = packRecord({
      id: 'BAT_shared',
      name: 'File name',
      notes: 'from the file',
      cells: 6,
    });
    const result = await service.importBundle(
      bundleOf([
        {
          battery: file,
          tests: [
            reading('BAT_shared', 50, T0 + 2 * DAY, 3.4), // new
            reading('BAT_shared', 51, T0 + DAY, 3.2), // same time and average: the phone has it
            reading('BAT_shared', 52, T0, 3.05), // same time, another average: a reading of its own
          ],
        },
      ]),
      'merge',
    );
    expect(result).toMatchObject({
      packsAdded: 0,
      packsKept: 1,
      readingsAdded: 2,
      readingsSkipped: 1,
    });
    const kept = await service.getBattery('BAT_shared');
    expect(kept).toEqual({ ...phoneRecord, last_used: T0 + 2 * DAY, internal_resistance: 3.4 });
    expect(
      (await service.getIrTestsForBattery('BAT_shared')).map((t) => [t.testedAt, t.irAvg]),
    ).toEqual([
      [T0 + 2 * DAY, 3.4],
      [T0 + DAY, 3.2],
      [T0, 3.05],
      [T0, 3.0],
    ]);
  });

  test('readings a deleted pack left behind count as held when the pack comes back', async () => {
    await phonePack('BAT_gone', 'Gone', [[T0, 3.0]]);
    // Earlier versions of the app deleted the pack's row and left its readings.
    await service.db!.run("DELETE FROM batteries WHERE id = 'BAT_gone'");
    const result = await service.importBundle(
      bundleOf([
        { battery: packRecord({ id: 'BAT_gone' }), tests: [reading('BAT_gone', 9, T0, 3.0)] },
      ]),
      'merge',
    );
    expect(result).toMatchObject({ packsAdded: 1, readingsAdded: 0, readingsSkipped: 1 });
    expect(await service.getIrTestsForBattery('BAT_gone')).toHaveLength(1);
  });

  test('a reading whose id is used here gets a new one after every id in use; the others keep theirs', async () => {
    await phonePack('BAT_here', 'Here', [
      [T0, 3.0],
      [T0 + DAY, 3.1],
    ]); // ids 1 and 2
    await service.importBundle(
      bundleOf([
        {
          battery: packRecord({ id: 'BAT_new' }),
          tests: [
            reading('BAT_new', 40, T0 + 3 * DAY, 4.2),
            reading('BAT_new', 2, T0 + 2 * DAY, 4.1),
          ],
        },
      ]),
      'merge',
    );
    const ids = (await service.getIrTestsForBattery('BAT_new')).map((t) => [t.id, t.irAvg]);
    expect(ids).toEqual([
      [40, 4.2],
      [41, 4.1],
    ]);
    expect((await service.getIrTestsForBattery('BAT_here')).map((t) => t.id)).toEqual([2, 1]);
  });

  test.each([
    ['close together', 7],
    ['far apart', 2 ** 40],
  ])(
    'two readings of the file with one id, other ids %s: the later one gets a new id',
    async (_name, far) => {
      await service.importBundle(
        bundleOf([
          { battery: packRecord({ id: 'BAT_a' }), tests: [reading('BAT_a', 5, T0, 3.0)] },
          {
            battery: packRecord({ id: 'BAT_b' }),
            tests: [reading('BAT_b', far, T0 + DAY, 3.2), reading('BAT_b', 5, T0, 3.1)],
          },
        ]),
        'merge',
      );
      const ids = await service.db!.all<{ id: number; ir_avg: number }>(
        'SELECT id, ir_avg FROM ir_tests ORDER BY id',
      );
      expect(ids).toEqual([
        { id: 5, ir_avg: 3.0 },
        { id: far, ir_avg: 3.2 },
        { id: far + 1, ir_avg: 3.1 },
      ]);
    },
  );
});

describe('sticker codes', () => {
  test('a code another pack here holds stays there; the imported pack comes in without it and is listed', async () => {
    await phonePack('BAT_phone', 'Phone pack', [], 'VX-000123');
    const result = await service.importBundle(
      bundleOf([
        {
          battery: packRecord({ id: 'BAT_a', name: 'Imported A', tag_uid: 'VX-000123' }),
          tests: [],
        },
        {
          battery: packRecord({ id: 'BAT_b', name: 'Imported B', tag_uid: 'VX-000456' }),
          tests: [],
        },
      ]),
      'merge',
    );
    expect(result.packsAdded).toBe(2);
    expect(result.stickerConflicts).toEqual([
      {
        batteryId: 'BAT_a',
        batteryName: 'Imported A',
        tagUid: 'VX-000123',
        holderId: 'BAT_phone',
        holderName: 'Phone pack',
      },
    ]);
    expect((await service.getBatteryByTagUid('VX-000123'))!.id).toBe('BAT_phone');
    expect((await service.getBattery('BAT_a'))!.tag_uid).toBeNull();
    expect((await service.getBattery('BAT_b'))!.tag_uid).toBe('VX-000456');
  });

  test("a pack on both sides keeps the phone's sticker, or its lack of one, and is no conflict", async () => {
    await phonePack('BAT_x', 'X', [], 'VX-000111');
    await phonePack('BAT_y', 'Y');
    const result = await service.importBundle(
      bundleOf([
        { battery: packRecord({ id: 'BAT_x', tag_uid: 'VX-000999' }), tests: [] },
        { battery: packRecord({ id: 'BAT_y', tag_uid: 'VX-000222' }), tests: [] },
      ]),
      'merge',
    );
    expect(result.stickerConflicts).toEqual([]);
    expect((await service.getBattery('BAT_x'))!.tag_uid).toBe('VX-000111');
    expect((await service.getBattery('BAT_y'))!.tag_uid).toBeNull();
  });
});

describe('cached latest reading', () => {
  test("an added pack's cached columns come from its newest reading, not from the file", async () => {
    const id = 'BAT_cache';
    const battery = packRecord({ id, internal_resistance: 99, last_used: 5, ir_epoch: 7 });
    await service.importBundle(
      bundleOf([
        {
          battery,
          // Listed out of order; two share the newest time, the higher id is the newer.
          tests: [
            reading(id, 1, T0, 3.0, { irEpoch: 1 }),
            reading(id, 3, T0 + DAY, 3.3, { irEpoch: null }),
            reading(id, 2, T0 + DAY, 3.2, { irEpoch: 2 }),
          ],
        },
      ]),
      'merge',
    );
    expect(await service.getBattery(id)).toMatchObject({
      last_used: T0 + DAY,
      internal_resistance: 3.3,
      ir_epoch: null,
    });
  });

  test('a kept pack follows a newer imported reading and ignores older ones', async () => {
    await phonePack('BAT_newer', 'Newer', [[T0, 3.0]]);
    await phonePack('BAT_older', 'Older', [[T0, 3.0]]);
    await service.importBundle(
      bundleOf([
        {
          battery: packRecord({ id: 'BAT_newer' }),
          tests: [reading('BAT_newer', 10, T0 + DAY, 3.9, { irEpoch: 3 })],
        },
        {
          battery: packRecord({ id: 'BAT_older' }),
          tests: [reading('BAT_older', 11, T0 - DAY, 3.9, { irEpoch: 3 })],
        },
      ]),
      'merge',
    );
    expect(await service.getBattery('BAT_newer')).toMatchObject({
      last_used: T0 + DAY,
      internal_resistance: 3.9,
      ir_epoch: 3,
    });
    expect(await service.getBattery('BAT_older')).toMatchObject({
      last_used: T0,
      internal_resistance: 3.0,
      ir_epoch: 2,
    });
  });

  test('last_used never goes back: older readings leave a later use where it is', async () => {
    // Here: a pack last used (flown) after its last reading.
    await phonePack('BAT_flown', 'Flown here', [[T0, 3.0]]);
    await service.updateBattery('BAT_flown', { lastUsed: T0 + 3 * DAY });
    await service.importBundle(
      bundleOf([
        {
          battery: packRecord({ id: 'BAT_flown' }),
          tests: [reading('BAT_flown', 20, T0 - DAY, 3.9)],
        },
        {
          // From the file: a pack last used after its newest reading.
          battery: packRecord({ id: 'BAT_file', last_used: T0 + 5 * DAY, internal_resistance: 9 }),
          tests: [reading('BAT_file', 21, T0 + DAY, 3.4), reading('BAT_file', 22, T0, 3.1)],
        },
      ]),
      'merge',
    );
    expect(await service.getBattery('BAT_flown')).toMatchObject({
      last_used: T0 + 3 * DAY,
      internal_resistance: 3.0,
    });
    expect(await service.getBattery('BAT_file')).toMatchObject({
      last_used: T0 + 5 * DAY,
      internal_resistance: 3.4,
    });
  });

  test('a pack without readings keeps the cached columns the file gives (a logbook from before the history)', async () => {
    const battery: BatteryRecord = packRecord({
      id: 'BAT_legacy',
      internal_resistance: 4.4,
      last_used: T0,
      ir_epoch: 1,
    });
    await service.importBundle(bundleOf([{ battery, tests: [] }]), 'merge');
    expect(await service.getBattery('BAT_legacy')).toEqual(battery);
  });
});

describe('all or nothing', () => {
  test.each<[string, RegExp, number]>([
    ['the packs', /^INSERT INTO batteries/, 1],
    // Readings go 2,000 to a statement, each sent while the next ones are read.
    ['a full statement of readings', /^INSERT INTO ir_tests/, 2],
    ['the last statement of readings', /^INSERT INTO ir_tests/, 3],
    ['the cached-reading update', /^UPDATE batteries SET \(last_used/, 1],
    ['the commit', /^COMMIT/, 1],
  ])('a failure at %s leaves every row as it was', async (_name, pattern, nth) => {
    await phonePack('BAT_phone', 'Phone pack', [[T0, 3.0]], 'VX-000123');
    const before = await snapshot();
    const busy = Array.from({ length: 4_500 }, (_, i) =>
      reading('BAT_phone', 100 + i, T0 + (i + 1) * 1000, 3.1),
    );
    const packs = [...sampleLogbook(), { battery: packRecord({ id: 'BAT_phone' }), tests: busy }];
    failOn = { pattern, nth };
    await expect(service.importBundle(bundleOf(packs), 'merge')).rejects.toThrow('disk I/O error');
    expect(failOn).toBeNull();
    expect(await snapshot()).toEqual(before);
    // And the database takes the same import afterwards.
    const result = await service.importBundle(bundleOf(packs), 'merge');
    expect(result).toMatchObject({ packsAdded: 3, packsKept: 1, readingsAdded: 4_503 });
  });
});

describe('preview', () => {
  test('counts the packs and readings of the file and the packs already here, writing nothing', async () => {
    await phonePack('BAT_1740000000001_zzz999yyy', 'Blue here');
    const before = await snapshot();
    expect(await service.previewImport(bundleOf(sampleLogbook()))).toEqual({
      packCount: 3,
      readingCount: 3,
      packsPresent: 1,
    });
    expect(await snapshot()).toEqual(before);
  });
});
