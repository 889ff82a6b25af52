/*
 * Generates random logbooks with fast-check and passes each through export, import and a second
 * export, with a real SQLite database in between. The small arbitraries build fields,
 * `readingFields` and `packFields` build rows, and `logbook` joins them into a bundle that already
 * has the storage's order and cached values, since the comparison is of text and a different order
 * alone would fail it. A second group of tests sends hand-written backups down the same path to
 * check the optional temperature.
 */
import * as fc from 'fast-check';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { createNodeSqliteDriver } from '../platform/sqlite/node';
import { DatabaseService } from '../storage/DatabaseService';
import type { BatteryRecord, IrTestRecord } from '../storage/types';
import { ExportService } from './ExportService';
import { toCsv, toJson, type ExportBundle } from './formats';
import { parseExportJson } from './importJson';

/**
 * Any logbook the app can hold, written with `toJson`, read back with `parseExportJson` and
 * imported into an empty database, is exported again as the same text (apart from the export
 * time, which is held fixed here).
 */

const EXPORTED_AT = new Date(Date.UTC(2025, 2, 5, 10, 20, 30, 456));

/**
 * The tests call only `buildExportBundle` on the service. Opening or writing a file throws, so an
 * unexpected file access fails the test.
 */
const noFiles = {
  openCacheFile: async () => {
    throw new Error('not used');
  },
  writeCacheFile: async () => {
    throw new Error('not used');
  },
  isSharingAvailable: async () => false,
  shareFile: async () => undefined,
};

// Texts as a backup restores them: any well-formed Unicode but the control characters that
// hide what follows them (tab, line feed and carriage return stay).
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;
/**
 * Each control character becomes one '?'. `maxLength` counts code points, so `length` in UTF-16
 * units can be up to twice the limit.
 */
const text = (maxLength: number) =>
  fc.string({ unit: 'binary', maxLength }).map((value) => value.replace(CONTROL, '?'));
const nullable = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
/**
 * `JSON.stringify` writes null for NaN and infinity, so they are left out here. Negative zero can
 * still occur; it is written as 0 both times, which a comparison of text accepts.
 */
const real = fc.double({ noNaN: true, noDefaultInfinity: true });
const whole = fc.integer({ min: -1_000_000, max: 10_000_000 });
const time = fc.integer({ min: 0, max: 4_102_444_800_000 });
/** A cell the board sent as not-a-number is stored as null and read back as NaN. */
const cellValue = fc.oneof(
  { weight: 9, arbitrary: real },
  { weight: 1, arbitrary: fc.constant(NaN) },
);

/**
 * `id` and `batteryId` are added in `logbook`. The fields are drawn independently: `irAvg` need
 * not be the average of `cellIr`, so the stored value must be carried over, not worked out again.
 */
const readingFields = fc.record({
  // Few distinct times and averages, so readings that share them are common.
  testedAt: fc.oneof(time, fc.constantFrom(1_700_000_000_000, 1_700_000_000_001)),
  cellIr: fc.array(cellValue, { maxLength: 8 }),
  irAvg: fc.oneof(real, fc.constantFrom(3.5, 0)),
  packVoltage: nullable(real),
  chemistry: nullable(fc.oneof(fc.constantFrom('LiPo', 'LiPo HV', 'LiFe', 'Li-Ion'), text(12))),
  testCurrent: nullable(real),
  cellCount: nullable(fc.integer({ min: 0, max: 14 })),
  notes: nullable(text(40)),
  irEpoch: nullable(fc.integer({ min: 0, max: 5 })),
  fwVersion: nullable(text(10)),
  // How warm the pack was, when the owner said: a mark or a value in °C (written only when said).
  temperature: nullable(
    fc.oneof(
      fc.constantFrom('cold' as const, 'room' as const, 'warm' as const),
      fc.double({ min: -30, max: 60, noNaN: true }),
    ),
  ),
});

/**
 * `tag` and `cached` are raw material for `logbook`, not stored columns. The number turns into a
 * sticker code, 42 into VX-000042, and its upper limit keeps the code at six digits.
 */
const packFields = fc.record({
  // Ids of the forms the app writes; the import refuses any other.
  id: fc.oneof(
    fc.stringMatching(/^[A-Za-z0-9_.][A-Za-z0-9_.-]{0,29}$/),
    fc.constantFrom('1', '__proto__', 'constructor', 'BAT_1740000000000_abc123def'),
  ),
  name: text(30),
  cells: fc.integer({ min: 0, max: 14 }),
  capacity: fc.integer({ min: 0, max: 100_000 }),
  chemistry: nullable(fc.constantFrom('LiPo', 'LiPo HV', 'LiFe', 'Li-Ion', 'NiMH')),
  purchase_date: nullable(fc.oneof(fc.constant('2024-06-01'), text(13))),
  cycles: nullable(whole),
  health_score: nullable(real),
  notes: nullable(text(60)),
  tag: nullable(fc.integer({ min: 0, max: 999_999 })),
  c_rating: nullable(fc.integer({ min: 0, max: 999 })),
  created_at: nullable(fc.integer({ min: 0, max: 4_102_444_800 })),
  // Used only when the pack has no reading: the cached reading then stands on its own.
  cached: fc.record({
    internal_resistance: nullable(real),
    last_used: nullable(time),
    ir_epoch: nullable(fc.integer({ min: 0, max: 5 })),
  }),
  readings: fc.array(readingFields, { maxLength: 6 }),
});

/**
 * Compares names by their UTF-8 bytes, which can differ from comparing JavaScript strings with
 * `<`. For U+FF5E and U+1F600 the bytes start EF and F0, so the first sorts earlier, while in
 * UTF-16 the second starts with D83D and would come before FF5E.
 */
const byteOrder = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

/** Newest first: by time, then by id. */
const newestFirst = (a: IrTestRecord, b: IrTestRecord) => b.testedAt - a.testedAt || b.id - a.id;

/**
 * The packs (ids, names and sticker codes each unique), in the storage's list order, with their
 * readings newest first and their cached latest reading taken from the newest one.
 */
const logbook: fc.Arbitrary<ExportBundle> = fc
  .uniqueArray(packFields, {
    maxLength: 6,
    comparator: (a, b) => a.id === b.id || a.name === b.name || (a.tag !== null && a.tag === b.tag),
  })
  .chain((packs) =>
    fc
      .uniqueArray(fc.integer({ min: 1, max: 2 ** 40 }), {
        minLength: packs.reduce((n, p) => n + p.readings.length, 0),
        maxLength: packs.reduce((n, p) => n + p.readings.length, 0),
      })
      .map((ids) => {
        // Counts on across all packs of one logbook, so no reading id is used twice. With packs of
        // 2 and 3 readings, the first takes `ids[0]` and `ids[1]`, the second `ids[2]` to
        // `ids[4]`.
        let next = 0;
        const testsByBatteryId = new Map<string, IrTestRecord[]>();
        const batteries: BatteryRecord[] = packs.map((pack) => {
          // Ids are given out before sorting, because readings with the same time are ordered by
          // id.
          const tests = pack.readings
            .map((fields): IrTestRecord => ({ id: ids[next++], batteryId: pack.id, ...fields }))
            .sort(newestFirst);
          testsByBatteryId.set(pack.id, tests);
          const newest = tests[0];
          return {
            id: pack.id,
            name: pack.name,
            cells: pack.cells,
            capacity: pack.capacity,
            chemistry: pack.chemistry,
            purchase_date: pack.purchase_date,
            cycles: pack.cycles,
            health_score: pack.health_score,
            internal_resistance: newest ? newest.irAvg : pack.cached.internal_resistance,
            last_used: newest ? newest.testedAt : pack.cached.last_used,
            notes: pack.notes,
            tag_uid: pack.tag === null ? null : `VX-${String(pack.tag).padStart(6, '0')}`,
            c_rating: pack.c_rating,
            ir_epoch: newest ? newest.irEpoch : pack.cached.ir_epoch,
            created_at: pack.created_at,
          };
        });
        // Latest used first, packs never used last. A `last_used` of 0 is a possible time and must
        // not be mistaken for null, so null is tested on its own.
        batteries.sort((a, b) => {
          if ((a.last_used === null) !== (b.last_used === null))
            return a.last_used === null ? 1 : -1;
          // Both are null or neither is by now, so `?? 0` only makes two nulls equal. Names are
          // unique, so no tie is left.
          return (b.last_used ?? 0) - (a.last_used ?? 0) || byteOrder(a.name, b.name);
        });
        return { batteries, testsByBatteryId };
      }),
  );

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-roundtrip-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Shared by the property and `restored`: each database gets a directory of its own, also when
 * fast-check repeats cases while shrinking a failure.
 */
let run = 0;

test('export, import into an empty database, export again: the same text', async () => {
  await fc.assert(
    fc.asyncProperty(logbook, async (bundle) => {
      const first = toJson(bundle, EXPORTED_AT);
      const parsed = parseExportJson(first);
      if (!parsed.ok) throw new Error(`refused: ${parsed.problems.join('; ')}`);

      const runDir = path.join(dir, String(++run));
      fs.mkdirSync(runDir);
      const database = new DatabaseService(createNodeSqliteDriver(runDir));
      await database.initialize();
      try {
        await database.importBundle(parsed.bundle, 'merge');
        const again = await new ExportService(database, noFiles).buildExportBundle();
        expect(toJson(again, EXPORTED_AT)).toBe(first);
      } finally {
        await database.close();
        fs.rmSync(runDir, { recursive: true, force: true });
      }
    }),
    { numRuns: 150 },
  );
});

describe('how warm the pack was, in the backup', () => {
  // The cached values agree with the readings the tests make: resistance 4.2 is `irAvg`, and
  // `last_used` is the time of the newest reading.
  const pack = {
    id: 'BAT_1',
    name: 'Winter 4S',
    cells: 4,
    capacity: 2200,
    chemistry: 'LiPo',
    purchase_date: null,
    cycles: 0,
    health_score: 100,
    internal_resistance: 4.2,
    last_used: 1_700_000_000_000,
    notes: null,
    tag_uid: null,
    c_rating: 45,
    ir_epoch: 2,
    created_at: 1_690_000_000,
  };
  // `extra` is spread last, so it can add a key or replace one. With none given the `temperature`
  // key is absent, not null.
  const reading = (id: number, testedAt: number, extra: Record<string, unknown> = {}) => ({
    id,
    batteryId: 'BAT_1',
    testedAt,
    cellIr: [4.1, 4.3, 4.2, 4.2],
    irAvg: 4.2,
    packVoltage: 14.48,
    chemistry: 'LiPo',
    testCurrent: 10,
    cellCount: 4,
    notes: null,
    irEpoch: 2,
    fwVersion: '2.1.0',
    ...extra,
  });
  const file = (tests: object[]) =>
    JSON.stringify({
      meta: {
        exportedAt: EXPORTED_AT.toISOString(),
        schemaVersion: 3,
        batteryCount: 1,
        totalTests: tests.length,
      },
      batteries: [{ ...pack, test_count: tests.length, tests }],
    });

  // Returns the stored readings beside both export texts, so a value lost on import can be told
  // from one lost on export.
  async function restored(text: string) {
    const parsed = parseExportJson(text);
    if (!parsed.ok) throw new Error(`refused: ${parsed.problems.join('; ')}`);
    const runDir = path.join(dir, `temperature-${++run}`);
    fs.mkdirSync(runDir);
    const database = new DatabaseService(createNodeSqliteDriver(runDir));
    await database.initialize();
    try {
      await database.importBundle(parsed.bundle, 'merge');
      const readings = await database.getIrTestsForBattery('BAT_1');
      const bundle = await new ExportService(database, noFiles).buildExportBundle();
      return { readings, json: toJson(bundle, EXPORTED_AT), csv: toCsv(bundle) };
    } finally {
      await database.close();
    }
  }

  test('a backup with temperatures restores them, and writes them again', async () => {
    const text = file([
      reading(2, 1_700_000_000_000, { temperature: 'cold' }),
      reading(1, 1_690_000_000_000, { temperature: 21.5 }),
    ]);
    const { readings, json } = await restored(text);
    expect(readings.map((r) => r.temperature)).toEqual(['cold', 21.5]);
    expect(json).toContain('"temperature": "cold"');
    expect(json).toContain('"temperature": 21.5');
  });

  test('an older backup, without them, restores as before and is written back unchanged', async () => {
    const text = file([reading(2, 1_700_000_000_000), reading(1, 1_690_000_000_000)]);
    const { readings, json, csv } = await restored(text);
    expect(readings).toHaveLength(2);
    // The key itself must be absent; a `temperature` of null or undefined would fail here.
    expect(readings.every((r) => !('temperature' in r))).toBe(true);
    expect(json).not.toContain('temperature');
    // The CSV export is as it was: no column for it.
    expect(csv.split('\n')[0]).not.toContain('temperature');
  });

  test.each([
    ['a word it does not know', 'hot'],
    ['a value out of range', 95],
    ['a value that is text', '12'],
  ])('a backup with %s is refused, naming the field', async (_, value) => {
    // Readings built the same way without this field are accepted above, so the refusal comes from
    // `temperature` alone.
    const parsed = parseExportJson(file([reading(1, 1_700_000_000_000, { temperature: value })]));
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.problems.join('\n')).toMatch(/tests\[0\]\.temperature/);
  });
});
