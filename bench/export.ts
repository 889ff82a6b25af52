/**
 * Export benchmark on a real SQLite file (better-sqlite3 under the app's Node driver).
 *
 * The whole export of a logbook of 2,000 packs and 200,000 readings, through
 * `ExportService.runExport` (gather pack by pack, write the text, write the file to a cache
 * directory), once as CSV and once as JSON, beside a bare SELECT of the same rows with a plain
 * `join` of their values. Goal: each ratio at most 2. Peak memory (resident set) is printed.
 *
 * Run with `npx tsx bench/export.ts` (or `node --expose-gc --import tsx bench/export.ts`).
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { ExportService, type ExportFormat } from '../src/export';
import { createNodeFilesAdapter } from '../src/platform/files/node';
import { setConsoleLogging } from '../src/platform/logger';
import { createNodeSqliteDriver } from '../src/platform/sqlite/node';
import { DATABASE_NAME, DatabaseService } from '../src/storage';
import { prng } from './lib/prng';

setConsoleLogging(false);

const PACKS = 2_000;
const READINGS = 200_000;
const RUNS = 3;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-bench-export-'));
const cacheDir = path.join(root, 'cache');

const CHEMISTRIES = ['LiPo', 'LiPo HV', 'LiFe', 'Li-Ion'];

/** A current logbook written by the app's own schema setup, then filled in bulk. */
async function buildFixture(): Promise<void> {
  const service = new DatabaseService(createNodeSqliteDriver(root));
  await service.initialize();
  await service.close();

  const random = prng(7);
  const db = new Database(path.join(root, DATABASE_NAME));
  const insertPack = db.prepare(
    'INSERT INTO batteries (id, name, cells, capacity, chemistry, purchase_date, ' +
      'internal_resistance, last_used, notes, tag_uid, c_rating, ir_epoch) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertReading = db.prepare(
    'INSERT INTO ir_tests (battery_id, tested_at, cell_ir_json, ir_avg, pack_voltage, chemistry, ' +
      'test_current, cell_count, ir_epoch, fw_version) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const start = 1_700_000_000_000;
  const ids: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < PACKS; i++) {
      const id = `BAT_${start + i}_${i.toString(36)}`;
      ids.push(id);
      // Some names need quoting or the formula guard, as real ones do.
      const name = i % 50 === 0 ? `Pack ${i}, "spare"` : i % 97 === 0 ? `=Pack ${i}` : `Pack ${i}`;
      insertPack.run(
        id,
        name,
        3 + (i % 4),
        1300 + (i % 8) * 100,
        CHEMISTRIES[i % 4],
        '2024-05-01',
        i % 10 === 0 ? null : 12.5,
        i % 10 === 0 ? null : start + i,
        i % 3 === 0 ? 'club field' : null,
        i < 1000 ? `VX-${String(i).padStart(6, '0')}` : null,
        i % 5 === 0 ? 45 : null,
        i % 10 === 0 ? null : 2,
      );
    }
    for (let n = 0; n < READINGS; n++) {
      const id = ids[Math.floor(random() * PACKS)];
      const cellCount = 3 + Math.floor(random() * 4);
      const cells = Array.from(
        { length: cellCount },
        () => Math.round((2 + random() * 20) * 10) / 10,
      );
      const avg = Math.round((cells.reduce((a, b) => a + b, 0) / cellCount) * 100) / 100;
      insertReading.run(
        id,
        start + n * 60_000,
        JSON.stringify(cells),
        avg,
        Math.round((3.7 * cellCount + random()) * 100) / 100,
        CHEMISTRIES[n % 4],
        Math.round(random() * 500) / 100,
        cellCount,
        n % 7 === 0 ? null : 2,
        n % 11 === 0 ? null : '1.4.0',
      );
    }
  })();
  db.close();
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const gc = () => (globalThis as { gc?: () => void }).gc?.();

/** The same rows read bare, every value joined into one text. */
function bareRun(): { elapsed: number; length: number } {
  const started = performance.now();
  const db = new Database(path.join(root, DATABASE_NAME), { readonly: true });
  const packs = db.prepare('SELECT * FROM batteries').raw().all() as unknown[][];
  const readings = db
    .prepare('SELECT * FROM ir_tests ORDER BY battery_id DESC, tested_at DESC')
    .raw()
    .all() as unknown[][];
  const text = [...packs, ...readings].map((row) => row.join(',')).join('\n');
  const elapsed = performance.now() - started;
  db.close();
  return { elapsed, length: text.length };
}

async function exportRun(format: ExportFormat): Promise<{ elapsed: number; bytes: number }> {
  const database = new DatabaseService(createNodeSqliteDriver(root));
  await database.initialize();
  // No share sheet on Node: the run ends "unavailable" once the file is written.
  const exporter = new ExportService(database, createNodeFilesAdapter({ dir: cacheDir }));
  const started = performance.now();
  const result = await exporter.runExport(format);
  const elapsed = performance.now() - started;
  await database.close();
  if (result.status !== 'unavailable') throw new Error(`export ended ${JSON.stringify(result)}`);
  const file = fs.readdirSync(cacheDir).find((name) => name.endsWith(`.${format}`));
  return { elapsed, bytes: fs.statSync(path.join(cacheDir, file!)).size };
}

async function main(): Promise<void> {
  await buildFixture();
  const baseRss = process.memoryUsage().rss;

  const bare: number[] = [];
  const csv: number[] = [];
  const json: number[] = [];
  let sizes = { csv: 0, json: 0 };
  for (let run = 0; run < RUNS; run++) {
    gc();
    bare.push(bareRun().elapsed);
    gc();
    const c = await exportRun('csv');
    csv.push(c.elapsed);
    gc();
    const j = await exportRun('json');
    json.push(j.elapsed);
    sizes = { csv: c.bytes, json: j.bytes };
  }
  const peakRss = process.resourceUsage().maxRSS * 1024;

  const csvRatio = median(csv) / median(bare);
  const jsonRatio = median(json) / median(bare);
  const verdict = (ratio: number) => (ratio <= 2 ? 'met' : 'MISSED');
  console.log(`whole export, ${PACKS} packs, ${READINGS} readings (median of ${RUNS})`);
  console.log(`    bare SELECT + join          ${ms(median(bare))}`);
  console.log(`    runExport csv               ${ms(median(csv))}  (${mb(sizes.csv)} file)`);
  console.log(`    runExport json              ${ms(median(json))}  (${mb(sizes.json)} file)`);
  console.log(`    ratio csv  ${csvRatio.toFixed(2)} (goal <= 2) ${verdict(csvRatio)}`);
  console.log(`    ratio json ${jsonRatio.toFixed(2)} (goal <= 2) ${verdict(jsonRatio)}`);
  console.log(`    peak memory: resident ${mb(peakRss)} (${mb(baseRss)} before the runs)`);
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(root, { recursive: true, force: true }));
