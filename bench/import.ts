/**
 * Import benchmark on real SQLite files (better-sqlite3 under the app's Node driver).
 *
 * A logbook of 2,000 packs at 20,000 and at 200,000 readings imported into an empty database through
 * `DatabaseService.importBundle` (one exclusive transaction: duplicate checks, sticker checks,
 * inserts, cached readings recomputed), beside bare prepared inserts of the same rows in one
 * transaction. Goal: ratio at most 2. Also printed: the road from the file to the database as
 * Import takes it (the JSON export of the same logbook read in pieces and checked, then read
 * again and written pack by pack), and peak memory.
 *
 * Run with `npx tsx bench/import.ts` (or `node --expose-gc --import tsx bench/import.ts`).
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { readExportFile, toJson, type ExportBundle } from '../src/export';
import { setConsoleLogging } from '../src/platform/logger';
import { PICKED_FILE_PIECE_BYTES } from '../src/platform/picker/types';
import { createNodeSqliteDriver } from '../src/platform/sqlite/node';
import { DATABASE_NAME, DatabaseService, type ImportBundle } from '../src/storage';
import { INSERT_IR_TEST_ROW_SQL, irTestRowValues } from '../src/storage/testing';
import { buildLogbookBundle } from './lib/logbook';

setConsoleLogging(false);

const PACKS = 2_000;
const READINGS = 200_000;
/** Both sides at each size, so the ratio shows whether the cost a reading stays flat. */
const SIZES = [20_000, READINGS];
const RUNS = 3;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-bench-import-'));

/** The logbook as an export bundle: packs in list order, readings newest first. */
const buildLogbook = (readings: number): ExportBundle =>
  buildLogbookBundle({ packs: PACKS, readings, name: (i) => `Pack ${i}`, listOrder: true });

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const gc = () => (globalThis as { gc?: () => void }).gc?.();

let runNumber = 0;

/** A fresh, empty database of the current schema, open through the service. */
async function emptyDatabase(): Promise<{ service: DatabaseService; file: string }> {
  const dir = path.join(root, `run-${++runNumber}`);
  fs.mkdirSync(dir);
  const service = new DatabaseService(createNodeSqliteDriver(dir));
  await service.initialize();
  return { service, file: path.join(dir, DATABASE_NAME) };
}

async function timeImport(bundle: ImportBundle, readings: number): Promise<number> {
  const { service } = await emptyDatabase();
  const started = performance.now();
  const result = await service.importBundle(bundle, 'merge');
  const elapsed = performance.now() - started;
  await service.close();
  if (result.packsAdded !== PACKS || result.readingsAdded !== readings) {
    throw new Error(`import wrote ${JSON.stringify(result)}`);
  }
  return elapsed;
}

/** The file's bytes in the pieces a picked file gives. */
function* piecesOf(bytes: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += PICKED_FILE_PIECE_BYTES) {
    yield bytes.subarray(at, at + PICKED_FILE_PIECE_BYTES);
  }
}

/** From the file to the database as Import takes it: the check, then the import. */
async function timeWholeRoad(bytes: Uint8Array): Promise<{ parse: number; total: number }> {
  gc();
  const { service } = await emptyDatabase();
  const started = performance.now();
  const checked = await readExportFile(piecesOf(bytes));
  const parse = performance.now() - started;
  if (!checked.ok) throw new Error(`file refused: ${checked.problems.join('; ')}`);
  await service.importPacks(checked.readingIds, async (add, addReadings) => {
    await readExportFile(piecesOf(bytes), add, addReadings);
  });
  const total = performance.now() - started;
  await service.close();
  return { parse, total };
}

/** The same rows, inserted bare with prepared statements in one transaction. */
async function timeBare(bundle: ImportBundle): Promise<number> {
  const { service, file } = await emptyDatabase();
  await service.close();
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const insertPack = db.prepare(
    'INSERT INTO batteries (id, name, cells, capacity, chemistry, purchase_date, cycles, ' +
      'health_score, internal_resistance, last_used, notes, tag_uid, c_rating, ir_epoch, created_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertReading = db.prepare(INSERT_IR_TEST_ROW_SQL);
  const started = performance.now();
  db.transaction(() => {
    for (const { battery: b, tests } of bundle.packs) {
      insertPack.run(
        b.id,
        b.name,
        b.cells,
        b.capacity,
        b.chemistry,
        b.purchase_date,
        b.cycles,
        b.health_score,
        b.internal_resistance,
        b.last_used,
        b.notes,
        b.tag_uid,
        b.c_rating,
        b.ir_epoch,
        b.created_at,
      );
      for (const t of tests) insertReading.run(irTestRowValues(t));
    }
  }).exclusive();
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
}

const asImportBundle = (logbook: ExportBundle): ImportBundle => ({
  packs: logbook.batteries.map((battery) => ({
    battery,
    tests: [...(logbook.testsByBatteryId.get(battery.id) ?? [])],
  })),
});

async function main(): Promise<void> {
  const file = Buffer.from(toJson(buildLogbook(READINGS)));

  for (const readings of SIZES) {
    const bundle = asImportBundle(buildLogbook(readings));
    gc();
    const service: number[] = [];
    const bare: number[] = [];
    // A warm-up of both sides, then alternating runs, so neither always meets a warm file cache.
    await timeImport(bundle, readings);
    await timeBare(bundle);
    for (let run = 0; run < RUNS; run++) {
      gc();
      if (run % 2 === 0) {
        service.push(await timeImport(bundle, readings));
        gc();
        bare.push(await timeBare(bundle));
      } else {
        bare.push(await timeBare(bundle));
        gc();
        service.push(await timeImport(bundle, readings));
      }
    }
    const ratio = median(service) / median(bare);
    console.log(
      `import into an empty database, ${PACKS} packs, ${readings} readings ` +
        `(median of ${RUNS} after a warm-up)`,
    );
    console.log(`    bare prepared inserts, one transaction   ${ms(median(bare))}`);
    console.log(
      `    DatabaseService.importBundle             ${ms(median(service))}  ` +
        `(${((median(service) / readings) * 1000).toFixed(1)} us a reading)`,
    );
    console.log(`    ratio ${ratio.toFixed(2)} (goal <= 2) ${ratio <= 2 ? 'met' : 'MISSED'}`);
  }

  gc();
  const baseRss = process.memoryUsage().rss;
  const parse: number[] = [];
  const whole: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const road = await timeWholeRoad(file);
    parse.push(road.parse);
    whole.push(road.total);
  }
  const peakRss = process.resourceUsage().maxRSS * 1024;
  console.log(
    `    from the JSON export of the same logbook, ${mb(file.length)} ` +
      `(${Math.round(file.length / READINGS)} bytes a reading), in pieces:`,
  );
  console.log(`        readExportFile (the check)           ${ms(median(parse))}`);
  console.log(`        check, then importPacks              ${ms(median(whole))}`);
  console.log(
    `    peak memory: resident ${mb(peakRss)} (${mb(baseRss)} before the road from the file)`,
  );
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(root, { recursive: true, force: true }));
