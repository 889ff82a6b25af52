import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Papa from 'papaparse';

import { createNodeFilesAdapter, type ShareSheet } from '../platform/files/node';
import type { ShareFileOptions } from '../platform/files/types';
import { addLogSink, type LogLine } from '../platform/logger';
import { createNodeSqliteDriver } from '../platform/sqlite/node';
import { DatabaseService } from '../storage/DatabaseService';
import type { NewIrReading } from '../storage/types';
import { ExportService, exportFileName } from './ExportService';
import { CSV_FIXED_COLUMNS, neutralizeFormulaInjection } from './formats';

// 5 March 2025, 00:10 in Berlin (UTC+1): UTC is still on 4 March.
const JUST_AFTER_MIDNIGHT = new Date(2025, 2, 5, 0, 10).getTime();
const HEADER_ONLY =
  'battery_id,battery_name,capacity_mah,battery_chemistry,reading_chemistry,cells,tested_at,' +
  'test_current_a,ir_avg_mohm,ir_epoch,fw_version';

let dir: string;
let cacheDir: string;
let database: DatabaseService;
let failOn: RegExp | null;
let clock: number;
let sheet: { available: boolean; shares: { uri: string; options: ShareFileOptions }[] };
let shareFailure: Error | null;
let logs: LogLine[];
let removeSink: () => void;

const shareSheet: ShareSheet = {
  isAvailable: async () => sheet.available,
  share: async (uri, options) => {
    sheet.shares.push({ uri, options });
    if (shareFailure) throw shareFailure;
  },
};

function exporter(cache = cacheDir) {
  return new ExportService(
    database,
    createNodeFilesAdapter({ dir: cache, shareSheet }),
    () => clock,
  );
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-export-'));
  cacheDir = path.join(dir, 'cache');
  failOn = null;
  clock = JUST_AFTER_MIDNIGHT;
  sheet = { available: true, shares: [] };
  shareFailure = null;
  logs = [];
  removeSink = addLogSink((line) => logs.push(line));
  database = new DatabaseService(
    createNodeSqliteDriver(dir, {
      beforeStatement: (sql) => {
        if (failOn?.test(sql)) throw new Error('disk I/O error');
      },
    }),
  );
  await database.initialize();
});

afterEach(async () => {
  removeSink();
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const cacheFiles = () => (fs.existsSync(cacheDir) ? fs.readdirSync(cacheDir) : []);
const readCache = (name: string) => fs.readFileSync(path.join(cacheDir, name), 'utf8');
const exportFailures = () => logs.filter((line) => line.message === '>>> Export failed:');

async function addPack(id: string, name = id, extra: Record<string, unknown> = {}) {
  await database.addBattery({ id, name, cells: 3, capacity: 2200, ...extra });
}

function reading(batteryId: string, testedAt: number, extra: Partial<NewIrReading> = {}) {
  return database.recordIrTest({
    batteryId,
    testedAt,
    cellIr: [12.5, 13.0, 12.8],
    irAvg: 12.77,
    packVoltage: 12.4,
    chemistry: 'LiPo',
    testCurrent: 3.2,
    irEpoch: 2,
    fwVersion: '1.4.0',
    ...extra,
  });
}

describe('exportFileName', () => {
  test.each([
    ['5 March, noon', new Date(2025, 2, 5, 12, 0), 'csv', 'battery-vexmora-2025-03-05.csv'],
    ['New Year, midnight', new Date(2025, 0, 1, 0, 0), 'json', 'battery-vexmora-2025-01-01.json'],
    [
      "New Year's Eve, 23:59:59",
      new Date(2024, 11, 31, 23, 59, 59),
      'csv',
      'battery-vexmora-2024-12-31.csv',
    ],
  ] as const)('local %s as %s is %s', (_, date, format, name) => {
    expect(exportFileName(format, date)).toBe(name);
  });

  test('just after local midnight it carries the new local day, not the UTC one', () => {
    const date = new Date(JUST_AFTER_MIDNIGHT);
    expect(date.toISOString()).toBe('2025-03-04T23:10:00.000Z');
    expect(exportFileName('csv', date)).toBe('battery-vexmora-2025-03-05.csv');
  });
});

describe('runExport', () => {
  test('with no pack at all: "empty", and no file is written', async () => {
    await expect(exporter().runExport('csv')).resolves.toEqual({ status: 'empty' });
    expect(cacheFiles()).toEqual([]);
    expect(sheet.shares).toEqual([]);
  });

  test('packs without readings: a header-only CSV, shared with its type and the dialog title', async () => {
    await addPack('BAT_a', 'Alpha');
    await expect(exporter().runExport('csv')).resolves.toEqual({ status: 'shared' });

    expect(cacheFiles()).toEqual(['battery-vexmora-2025-03-05.csv']);
    expect(readCache('battery-vexmora-2025-03-05.csv')).toBe(HEADER_ONLY);
    expect(sheet.shares).toEqual([
      {
        uri: expect.stringMatching(/^file:\/\//),
        options: {
          mimeType: 'text/csv',
          typeIdentifier: 'public.comma-separated-values-text',
          dialogTitle: 'Battery Vexmora Export',
        },
      },
    ]);
    expect(fileURLToPath(sheet.shares[0].uri)).toBe(
      path.join(cacheDir, 'battery-vexmora-2025-03-05.csv'),
    );
  });

  test('JSON: the packs with empty tests, the export time in UTC, shared as application/json', async () => {
    await addPack('BAT_a', 'Alpha');
    await expect(exporter().runExport('json')).resolves.toEqual({ status: 'shared' });

    const parsed = JSON.parse(readCache('battery-vexmora-2025-03-05.json'));
    expect(parsed.meta).toEqual({
      exportedAt: '2025-03-04T23:10:00.000Z',
      schemaVersion: 3,
      batteryCount: 1,
      totalTests: 0,
    });
    expect(parsed.batteries).toMatchObject([
      { id: 'BAT_a', name: 'Alpha', test_count: 0, tests: [] },
    ]);
    expect(sheet.shares[0].options).toEqual({
      mimeType: 'application/json',
      typeIdentifier: 'public.json',
      dialogTitle: 'Battery Vexmora Export',
    });
  });

  test('two exports on one day leave one file per format, holding the later export', async () => {
    await addPack('BAT_a', 'Alpha');
    await exporter().runExport('csv');
    await reading('BAT_a', JUST_AFTER_MIDNIGHT - 60_000);
    clock += 3_600_000;
    await expect(exporter().runExport('csv')).resolves.toEqual({ status: 'shared' });

    expect(cacheFiles()).toEqual(['battery-vexmora-2025-03-05.csv']);
    const lines = readCache('battery-vexmora-2025-03-05.csv').split('\r\n');
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe(
      `BAT_a,Alpha,2200,LiPo,LiPo,3,${JUST_AFTER_MIDNIGHT - 60_000},3.2,12.77,2,1.4.0,12.5,13,12.8`,
    );
  });

  test('without a share sheet: "unavailable", and the file stays at the returned location', async () => {
    await addPack('BAT_a', 'Alpha');
    await reading('BAT_a', 1_741_000_000_000);
    sheet.available = false;

    const result = await exporter().runExport('csv');

    expect(result).toEqual({ status: 'unavailable', uri: expect.any(String) });
    const file = fileURLToPath((result as { uri: string }).uri);
    expect(file).toBe(path.join(cacheDir, 'battery-vexmora-2025-03-05.csv'));
    expect(fs.readFileSync(file, 'utf8').split('\r\n')).toHaveLength(2);
    expect(sheet.shares).toEqual([]);
  });

  test.each([
    ['the pack list', /FROM batteries/],
    ['a pack history', /FROM ir_tests/],
  ])('a failing read of %s gives "error" with its message and the log line', async (_, sql) => {
    await addPack('BAT_a', 'Alpha');
    failOn = sql;

    await expect(exporter().runExport('csv')).resolves.toEqual({
      status: 'error',
      message: 'disk I/O error',
    });
    expect(exportFailures()).toEqual([
      expect.objectContaining({ level: 'error', details: ['disk I/O error'] }),
    ]);
    expect(cacheFiles()).toEqual([]);
  });

  test('a closed database gives "error" with "Database not initialized"', async () => {
    await database.close();
    await expect(exporter().runExport('json')).resolves.toEqual({
      status: 'error',
      message: 'Database not initialized',
    });
    expect(exportFailures()).toHaveLength(1);
  });

  test('a failing write gives "error" and the log line', async () => {
    await addPack('BAT_a', 'Alpha');
    // The cache directory's place is taken by a plain file, so nothing can be written below it.
    fs.writeFileSync(cacheDir, 'not a directory');

    const result = await exporter().runExport('csv');

    expect(result).toEqual({ status: 'error', message: expect.stringMatching(/EEXIST|ENOTDIR/) });
    expect(exportFailures()).toEqual([
      expect.objectContaining({ details: [(result as { message: string }).message] }),
    ]);
    expect(sheet.shares).toEqual([]);
  });

  test('a failing share sheet gives "error"; the written file is left where it is', async () => {
    await addPack('BAT_a', 'Alpha');
    shareFailure = new Error('No activity found to handle Intent');

    await expect(exporter().runExport('csv')).resolves.toEqual({
      status: 'error',
      message: 'No activity found to handle Intent',
    });
    expect(cacheFiles()).toEqual(['battery-vexmora-2025-03-05.csv']);
    expect(exportFailures()).toHaveLength(1);
  });

  test('a failure without a message is reported by its text form', async () => {
    const service = new ExportService(
      {
        getAllBatteries: () => Promise.reject('storage gone'),
        getIrTestsForBattery: async () => [],
        getIrTestPage: async () => [],
        getLiveReadings: async () => [],
        getIrTestsOfPacks: async () => [],
        getReadingCounts: async () => [],
      },
      createNodeFilesAdapter({ dir: cacheDir }),
    );
    await expect(service.runExport('csv')).resolves.toEqual({
      status: 'error',
      message: 'storage gone',
    });
  });
});

describe('a failed export leaves no partial file', () => {
  test.each(['csv', 'json'] as const)(
    'a %s export whose readings fail half way deletes what it wrote',
    async (format) => {
      await addPack('BAT_a', 'Alpha');
      for (let i = 0; i < 12; i++) await reading('BAT_a', 1_741_000_000_000 + i);
      // An earlier export of the day is replaced by the failed one, never left half written.
      fs.mkdirSync(cacheDir, { recursive: true });
      fs.writeFileSync(path.join(cacheDir, exportFileName(format, new Date(clock))), 'earlier');
      let pages = 0;
      const store = {
        getAllBatteries: () => database.getAllBatteries(),
        getIrTestsForBattery: (id: string) => database.getIrTestsForBattery(id),
        getIrTestsOfPacks: (ids: string[]) => database.getIrTestsOfPacks(ids),
        getReadingCounts: () => database.getReadingCounts(),
        getLiveReadings: () => database.getLiveReadings(),
        getIrTestPage: (...args: Parameters<DatabaseService['getIrTestPage']>) =>
          ++pages === 2
            ? Promise.reject(new Error('disk I/O error'))
            : database.getIrTestPage(...args),
      };
      const files = createNodeFilesAdapter({ dir: cacheDir, shareSheet });
      const service = new ExportService(store, files, () => clock, 5);

      await expect(service.runExport(format)).resolves.toEqual({
        status: 'error',
        message: 'disk I/O error',
      });
      expect(pages).toBe(2);
      expect(cacheFiles()).toEqual([]);
      expect(sheet.shares).toEqual([]);
    },
  );

  test('a file that cannot be finished is deleted too', async () => {
    await addPack('BAT_a', 'Alpha');
    const files = createNodeFilesAdapter({ dir: cacheDir, shareSheet });
    const openCacheFile = files.openCacheFile;
    files.openCacheFile = async (name) => {
      const file = await openCacheFile(name);
      return {
        ...file,
        close: async () => {
          throw new Error('No space left on device');
        },
      };
    };
    await expect(new ExportService(database, files, () => clock).runExport('csv')).resolves.toEqual(
      { status: 'error', message: 'No space left on device' },
    );
    expect(cacheFiles()).toEqual([]);
  });
});

describe('the files adapter on Node', () => {
  test.each(['../escape.csv', 'a/b.csv', 'a\\b.csv', '..', '.', ''])(
    'refuses %j, which is not a bare file name',
    async (name) => {
      const files = createNodeFilesAdapter({ dir: cacheDir });
      await expect(files.writeCacheFile(name, 'x')).rejects.toThrow('Not a bare file name');
      expect(fs.existsSync(path.join(dir, 'escape.csv'))).toBe(false);
      expect(cacheFiles()).toEqual([]);
    },
  );

  test('with no share sheet given, sharing is unavailable', async () => {
    await expect(createNodeFilesAdapter({ dir: cacheDir }).isSharingAvailable()).resolves.toBe(
      false,
    );
  });
});

describe('the exported file read back', () => {
  const TEXT_COLUMNS = ['battery_name', 'battery_chemistry', 'reading_chemistry', 'fw_version'];

  /** Packs whose texts a spreadsheet would misread, and readings of 3 and 6 cells. */
  async function seedLogbook() {
    await addPack('BAT_formula', '=SUM(A1)', { chemistry: 'LiFe', cRating: 10 });
    await addPack('BAT_comma', 'Pack 1, red', { chemistry: 'LiPo HV' });
    await addPack('BAT_quote', 'The "big" one\r\nsecond line');
    await addPack('BAT_blank', ' -5 dB', { chemistry: '@odd' });
    await addPack('BAT_plain', 'Plain 6S é🔋');
    await addPack('BAT_none', 'Never tested');
    await reading('BAT_formula', 1_741_000_000_000, { cellIr: [4.1, 4.3, 3.9], irAvg: 4.1 });
    await reading('BAT_formula', 1_741_000_100_000, {
      cellIr: [0.25, 3, 12.5, 4.4, 4.0, 4.5],
      irAvg: 4.775,
      testCurrent: -2.5,
      fwVersion: '\t2.0-beta',
    });
    await reading('BAT_comma', 1_741_000_200_000, {
      chemistry: '+HV',
      irEpoch: null,
      fwVersion: null,
      packVoltage: null,
      testCurrent: null,
    });
    await reading('BAT_quote', 1_741_000_300_000, { fwVersion: 'v1,2 "rc"' });
    await reading('BAT_blank', 1_741_000_400_000, { cellIr: [0.1 + 0.2, 1e-7, 20] });
    await reading('BAT_plain', 1_741_000_500_000, { cellIr: [5, 5, 5, 5, 5, 5], irAvg: 5 });
  }

  test('a CSV parser gives back every stored value, the injection apostrophe aside', async () => {
    await seedLogbook();
    await expect(exporter().runExport('csv')).resolves.toEqual({ status: 'shared' });
    const text = readCache('battery-vexmora-2025-03-05.csv');

    const parsed = Papa.parse<string[]>(text, { skipEmptyLines: false });
    expect(parsed.errors).toEqual([]);
    const [header, ...rows] = parsed.data;
    const cellColumns = [1, 2, 3, 4, 5, 6].map((i) => `cell${i}_ir_mohm`);
    expect(header).toEqual([...CSV_FIXED_COLUMNS, ...cellColumns]);

    // What the database holds, in the order the export must list it.
    const expected: Record<string, string | number | null>[] = [];
    for (const pack of await database.getAllBatteries()) {
      for (const test of await database.getIrTestsForBattery(pack.id)) {
        const row: Record<string, string | number | null> = {
          battery_id: pack.id,
          battery_name: pack.name,
          capacity_mah: pack.capacity,
          battery_chemistry: pack.chemistry,
          reading_chemistry: test.chemistry,
          cells: pack.cells,
          tested_at: test.testedAt,
          test_current_a: test.testCurrent,
          ir_avg_mohm: test.irAvg,
          ir_epoch: test.irEpoch,
          fw_version: test.fwVersion,
        };
        cellColumns.forEach((column, i) => (row[column] = test.cellIr[i] ?? null));
        expected.push(row);
      }
    }
    expect(rows).toHaveLength(6);
    expect(expected).toHaveLength(6);

    const neutralised: string[] = [];
    rows.forEach((cells, r) => {
      expect(cells).toHaveLength(header.length);
      header.forEach((column, c) => {
        const want = expected[r][column];
        const cell = cells[c];
        if (want === null) {
          expect(cell).toBe('');
        } else if (typeof want === 'number') {
          expect(Number(cell)).toBe(want);
        } else if (TEXT_COLUMNS.includes(column) && cell !== want) {
          // Only a text the rule is about may come back with one apostrophe in front.
          expect(cell).toBe(`'${want}`);
          expect(neutralizeFormulaInjection(want)).toBe(cell);
          neutralised.push(want);
        } else {
          expect(cell).toBe(want);
        }
      });
    });
    expect(neutralised.sort()).toEqual(
      [' -5 dB', '=SUM(A1)', '=SUM(A1)', '@odd', '+HV', '\t2.0-beta'].sort(),
    );
  });

  test('the JSON file parses back to the stored packs and readings', async () => {
    await seedLogbook();
    await exporter().runExport('json');
    const parsed = JSON.parse(readCache('battery-vexmora-2025-03-05.json'));

    const packs = await database.getAllBatteries();
    expect(parsed.meta.batteryCount).toBe(6);
    expect(parsed.meta.totalTests).toBe(6);
    for (const [i, pack] of packs.entries()) {
      const tests = await database.getIrTestsForBattery(pack.id);
      expect(parsed.batteries[i]).toEqual({ ...pack, test_count: tests.length, tests });
    }
  });
});

describe('while the app is in the background', () => {
  test('a long export lets events in through the pause it was given, and goes on where no timer runs', async () => {
    // The phone in the background: timers are stopped, so a pause that waited on one would never
    // end. The app's pause ends at once there; the export must use it rather than a timer.
    await database.addBattery({
      id: 'BAT_long',
      name: 'Long',
      cells: 4,
      capacity: 2200,
    });
    for (let i = 0; i < 60; i++) {
      await database.recordIrTest({
        batteryId: 'BAT_long',
        testedAt: 1_740_000_000_000 + i * 60_000,
        cellIr: [3.1, 3.3, 3.2, 3.4],
        irAvg: 3.25,
        chemistry: 'LiPo',
        irEpoch: 2,
      });
    }
    // Each look at the clock finds 40 ms gone: every step has kept the thread long enough.
    let now = Date.now();
    const clockSpy = jest.spyOn(Date, 'now').mockImplementation(() => (now += 40));
    const timerSpy = jest.spyOn(global, 'setTimeout');
    let pauses = 0;
    const service = new ExportService(
      database,
      createNodeFilesAdapter({ dir: cacheDir, shareSheet }),
      () => clock,
      5,
      async () => {
        pauses++;
      },
    );
    try {
      await expect(service.runExport('json')).resolves.toMatchObject({ status: 'shared' });
      expect(pauses).toBeGreaterThanOrEqual(12);
      expect(timerSpy).not.toHaveBeenCalled();
    } finally {
      clockSpy.mockRestore();
      timerSpy.mockRestore();
    }
  });
});
