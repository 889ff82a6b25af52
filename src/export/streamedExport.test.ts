import * as fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CacheFileWriter, FilesAdapter } from '../platform/files/types';
import { setConsoleLogging } from '../platform/logger';
import { createNodeSqliteDriver } from '../platform/sqlite/node';
import { DatabaseService } from '../storage/DatabaseService';
import { INSERT_IR_TEST_ROW_SQL, irTestRowValues } from '../storage/testing';
import type { BatteryRecord, ImportBundle, IrTestRecord } from '../storage/types';
import { ExportService, type ExportProgress, type ExportStore } from './ExportService';
import { toCsv, toJson } from './formats';

/**
 * The export is written in pieces from pages of readings; the file must come out byte for byte
 * as the whole-logbook writers give it for the same logbook.
 */

const CLOCK = Date.UTC(2030, 0, 2, 3, 4, 5, 678);

/** A cache directory in memory that keeps each file's pieces as they were written. */
function memoryFiles() {
  const files = new Map<string, string[]>();
  const opened: string[] = [];
  const adapter: FilesAdapter = {
    async openCacheFile(name) {
      opened.push(name);
      const pieces: string[] = [];
      files.set(name, pieces);
      const writer: CacheFileWriter = {
        write: async (text) => void pieces.push(text),
        close: async () => `memory:///${name}`,
        abort: async () => undefined,
      };
      return writer;
    },
    writeCacheFile: async () => {
      throw new Error('an export writes in pieces');
    },
    isSharingAvailable: async () => false,
    shareFile: async () => undefined,
  };
  return {
    adapter,
    opened,
    text: (name: string) => files.get(name)?.join('') ?? null,
    pieces: (name: string) => files.get(name)?.length ?? 0,
  };
}

const CSV_NAME = 'battery-vexmora-2030-01-02.csv';
const JSON_NAME = 'battery-vexmora-2030-01-02.json';

let dir: string;
let database: DatabaseService;
let onStatement: ((sql: string) => void) | null;

beforeAll(() => setConsoleLogging(false));
afterAll(() => setConsoleLogging(true));

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-stream-'));
  onStatement = null;
  database = new DatabaseService(
    createNodeSqliteDriver(dir, { beforeStatement: (sql) => onStatement?.(sql) }),
  );
  await database.initialize();
});

afterEach(async () => {
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Both formats through the streamed run, beside the whole-logbook writers on the same data. */
async function exportBoth(pageReadings?: number) {
  const files = memoryFiles();
  const service = new ExportService(database, files.adapter, () => CLOCK, pageReadings);
  expect(await service.runExport('csv')).toEqual({
    status: 'unavailable',
    uri: expect.any(String),
  });
  expect(await service.runExport('json')).toEqual({
    status: 'unavailable',
    uri: expect.any(String),
  });
  const bundle = await service.buildExportBundle();
  return {
    files,
    csv: files.text(CSV_NAME),
    json: files.text(JSON_NAME),
    expectedCsv: toCsv(bundle),
    expectedJson: toJson(bundle, new Date(CLOCK)),
  };
}

// ---- Logbooks ----------------------------------------------------------------------------------

const text = (maxLength: number) => fc.string({ unit: 'binary', maxLength });
const nullable = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
const real = fc.double({ noNaN: true, noDefaultInfinity: true });
const cellValue = fc.oneof(
  { weight: 9, arbitrary: real },
  { weight: 1, arbitrary: fc.constant(NaN) },
);
/** Texts that need quotes or the formula guard, and plain ones. */
const csvText = fc.oneof(
  text(16),
  fc.constantFrom('=SUM(A1)', ' -1', '\tTab', 'Pack 1, red', 'say "hi"', 'line\r\nbreak', '@x'),
);

const readingArb = fc.record({
  // Few distinct times, so page ends often fall between readings of the same time.
  testedAt: fc.oneof(
    fc.integer({ min: 0, max: 4_102_444_800_000 }),
    fc.constantFrom(1_700_000_000_000, 1_700_000_000_001),
  ),
  cellIr: fc.array(cellValue, { maxLength: 9 }),
  irAvg: real,
  packVoltage: nullable(real),
  chemistry: nullable(csvText),
  testCurrent: nullable(real),
  cellCount: nullable(fc.integer({ min: 0, max: 14 })),
  notes: nullable(text(30)),
  irEpoch: nullable(fc.integer({ min: 0, max: 5 })),
  fwVersion: nullable(csvText),
});

const packArb = fc.record({
  name: csvText,
  cells: fc.integer({ min: 0, max: 14 }),
  capacity: fc.integer({ min: 0, max: 100_000 }),
  chemistry: nullable(csvText),
  notes: nullable(text(30)),
  readings: fc.array(readingArb, { maxLength: 9 }),
});

/** Packs with unique ids and reading ids, in the shape the import takes. */
const logbookArb: fc.Arbitrary<ImportBundle> = fc.array(packArb, { maxLength: 5 }).map((packs) => {
  let nextId = 1;
  return {
    packs: packs.map((pack, index) => {
      const id = `BAT_${index}`;
      const battery: BatteryRecord = {
        id,
        name: pack.name,
        cells: pack.cells,
        capacity: pack.capacity,
        chemistry: pack.chemistry,
        purchase_date: null,
        cycles: 0,
        health_score: 100,
        internal_resistance: null,
        last_used: null,
        notes: pack.notes,
        tag_uid: null,
        c_rating: null,
        ir_epoch: null,
        created_at: 1_714_000_000,
      };
      const tests: IrTestRecord[] = pack.readings.map((reading) => ({
        id: nextId++,
        batteryId: id,
        ...reading,
      }));
      return { battery, tests };
    }),
  };
});

describe("the streamed file is byte for byte the whole-logbook writers' text", () => {
  test('for any logbook, at any page size', async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(logbookArb, fc.integer({ min: 1, max: 4 }), async (logbook, page) => {
        const runDir = path.join(dir, String(++run));
        fs.mkdirSync(runDir);
        const own = new DatabaseService(createNodeSqliteDriver(runDir));
        await own.initialize();
        try {
          await own.importBundle(logbook, 'merge');
          const files = memoryFiles();
          const service = new ExportService(own, files.adapter, () => CLOCK, page);
          await service.runExport('csv');
          await service.runExport('json');
          const bundle = await service.buildExportBundle();
          if (bundle.batteries.length === 0) {
            expect(files.opened).toEqual([]);
            return;
          }
          expect(files.text(CSV_NAME)).toBe(toCsv(bundle));
          expect(files.text(JSON_NAME)).toBe(toJson(bundle, new Date(CLOCK)));
        } finally {
          await own.close();
          fs.rmSync(runDir, { recursive: true, force: true });
        }
      }),
      { numRuns: 60 },
    );
  });

  test('a logbook of several pages per pack, ties in time across page ends, packs without readings', async () => {
    await database.addBattery({ id: 'BAT_big', name: '=Big, "one"', cells: 6, capacity: 5000 });
    await database.addBattery({ id: 'BAT_none', name: 'Never tested', cells: 3, capacity: 1300 });
    await database.addBattery({ id: 'BAT_small', name: ' -small', cells: 3, capacity: 2200 });
    const tests: IrTestRecord[] = [];
    for (let n = 0; n < 2_345; n++) {
      tests.push({
        id: n + 1,
        batteryId: 'BAT_big',
        // Runs of ten readings share a time, so pages end inside runs.
        testedAt: 1_700_000_000_000 + Math.floor(n / 10) * 1000,
        cellIr: n % 97 === 0 ? [] : Array.from({ length: 1 + (n % 6) }, (_, i) => 2 + i / 8),
        irAvg: n / 7,
        packVoltage: n % 5 === 0 ? null : 22.2,
        chemistry: n % 3 === 0 ? 'LiPo HV' : null,
        testCurrent: -1.5,
        cellCount: null,
        notes: n % 4 === 0 ? 'line\nbreak' : null,
        irEpoch: n % 7 === 0 ? null : 2,
        fwVersion: n % 11 === 0 ? '\t1.4' : '1.4.0',
      });
    }
    tests.push({ ...tests[0], id: 9_000, batteryId: 'BAT_small', cellIr: [1, NaN, 3] });
    await database.importBundle(
      {
        packs: [
          { battery: (await database.getBattery('BAT_big'))!, tests: [] },
          { battery: (await database.getBattery('BAT_small'))!, tests: [] },
        ],
      },
      'merge',
    );
    await database.db!.exclusiveTransaction(async (tx) => {
      for (const t of tests) {
        await tx.run(INSERT_IR_TEST_ROW_SQL, irTestRowValues(t));
      }
    });

    const out = await exportBoth();
    expect(out.csv).toBe(out.expectedCsv);
    expect(out.json).toBe(out.expectedJson);
    expect(out.csv!.split('\r\n')).toHaveLength(1 + 2_346);
    // Written as it was made, not in one piece at the end.
    expect(out.files.pieces(JSON_NAME)).toBeGreaterThan(1);
  });

  test('stored per-cell lists that do not read as lists count as no cells, as they read', async () => {
    await database.addBattery({ id: 'BAT_a', name: 'Alpha', cells: 3, capacity: 2200 });
    const stored = [
      'not json',
      '{"a":[1,2,3,4,5,6,7]}',
      '[1, 2, 3, 4, 5, 6, 7, 8,]',
      '[]',
      '[4.5]',
    ];
    for (const [i, cellIrJson] of stored.entries()) {
      await database.db!.run(
        'INSERT INTO ir_tests (battery_id, tested_at, cell_ir_json, ir_avg) VALUES (?, ?, ?, ?)',
        ['BAT_a', 1000 + i, cellIrJson, 3],
      );
    }
    const out = await exportBoth();
    expect(out.csv).toBe(out.expectedCsv);
    expect(out.csv!.split('\r\n')[0].endsWith('fw_version,cell1_ir_mohm')).toBe(true);
    expect(out.json).toBe(out.expectedJson);
  });
});

describe('readings stored while the file is written', () => {
  test.each(['csv', 'json'] as const)(
    '%s: the file is written again and holds them, consistent throughout',
    async (format) => {
      await database.addBattery({ id: 'BAT_a', name: 'Alpha', cells: 3, capacity: 2200 });
      await database.addBattery({ id: 'BAT_b', name: 'Bravo', cells: 3, capacity: 2200 });
      for (const id of ['BAT_a', 'BAT_b']) {
        for (let n = 0; n < 5; n++) {
          await database.recordIrTest({
            batteryId: id,
            testedAt: 1000 + n,
            cellIr: [1, 2],
            irAvg: 1.5,
          });
        }
      }
      const order = (await database.getAllBatteries()).map((b) => b.id);
      let stored = false;
      onStatement = (sql) => {
        // Once the first pack's readings are being read, the board's own button saves a
        // reading of more cells to the pack that comes next.
        if (!stored && sql.includes('FROM ir_tests WHERE battery_id = ?')) {
          stored = true;
          void database.recordIrTest({
            batteryId: order[1],
            testedAt: 900,
            cellIr: [1, 2, 3, 4],
            irAvg: 2.5,
          });
        }
      };
      const files = memoryFiles();
      const service = new ExportService(database, files.adapter, () => CLOCK, 2);
      await service.runExport(format);
      onStatement = null;

      const bundle = await service.buildExportBundle();
      expect(bundle.testsByBatteryId.get(order[1])).toHaveLength(6);
      const expected = format === 'csv' ? toCsv(bundle) : toJson(bundle, new Date(CLOCK));
      expect(files.text(format === 'csv' ? CSV_NAME : JSON_NAME)).toBe(expected);
      expect(files.opened).toHaveLength(2);
    },
  );
});

describe('progress', () => {
  test('reports the readings written after each page, up to the total', async () => {
    await database.addBattery({ id: 'BAT_a', name: 'Alpha', cells: 3, capacity: 2200 });
    for (let n = 0; n < 7; n++) {
      await database.recordIrTest({
        batteryId: 'BAT_a',
        testedAt: 1000 + n,
        cellIr: [1],
        irAvg: 1,
      });
    }
    const seen: ExportProgress[] = [];
    const service = new ExportService(database, memoryFiles().adapter, () => CLOCK, 3);
    await service.runExport('json', { onProgress: (p) => seen.push(p) });
    expect(seen).toEqual([
      { readingsWritten: 3, totalReadings: 7 },
      { readingsWritten: 6, totalReadings: 7 },
      { readingsWritten: 7, totalReadings: 7 },
    ]);
  });
});

describe('a backup larger than a backup restores', () => {
  /** A store whose counts say what a test needs; its readings are never reached. */
  function storeWith(readings: number): ExportStore {
    const pack = { id: 'BAT_a', name: 'Alpha', cells: 3, capacity: 2200 } as BatteryRecord;
    return {
      getAllBatteries: async () => [pack],
      getIrTestsForBattery: async () => [],
      getIrTestPage: async () => [],
      getLiveReadings: async () => [],
      getIrTestsOfPacks: async () => [],
      getReadingCounts: async () => [{ batteryId: 'BAT_a', readings, largestCellCount: 3 }],
    };
  }

  test.each([
    { readings: 500_001, format: 'json' as const, refused: true },
    { readings: 500_000, format: 'json' as const, refused: false },
    { readings: 500_001, format: 'csv' as const, refused: false },
  ])('$readings readings as $format: refused before writing: $refused', async (row) => {
    const files = memoryFiles();
    const result = await new ExportService(storeWith(row.readings), files.adapter).runExport(
      row.format,
    );
    if (row.refused) {
      expect(result).toEqual({ status: 'too-large', readings: 500_001, limit: 500_000 });
      expect(files.opened).toEqual([]);
    } else {
      expect(result.status).not.toBe('too-large');
      expect(files.opened.length).toBeGreaterThan(0);
    }
  });
});
