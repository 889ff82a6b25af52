/**
 * Restore benchmark: the backup of the largest supported logbook (SUPPORTED_LOGBOOK_READINGS,
 * 500,000 readings) comes back whole onto a new phone, in the Node form of the app (real SQLite
 * files, the app's Node driver, a file on disk read in pieces as the phone reads its copy).
 *
 * For each size, a logbook is filled in bulk into a database the app set up, and "Back Up
 * Data" (`ExportService.runExport('json')`, the app's own export code) writes its backup. A
 * fresh process then does what a new phone does: start-up (database, placeholder pack), then
 * Import (`prepareImport`: the file read through and checked; `runImport`: read again and
 * written pack by pack). It first restores a small backup as a warm-up, then the measured one,
 * and reports its time and its extra peak memory over the warmed-up process. Both sizes do the
 * same work; with the file streamed, the script heap's peak at 500,000 readings should stay near
 * that at 50,000 (goal: ratio at most 1.5), and the time per reading about flat. The resident
 * figure also holds SQLite's page cache, which fills with the pages written up to its 64 MiB cap,
 * and the decoded pieces of the file still in memory, held outside the script heap (goal: at most
 * 150 MB extra at 500,000 readings).
 *
 * Run with `npx tsx bench/restore.ts` (or `node --expose-gc --import tsx bench/restore.ts`).
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { ExportService, SUPPORTED_LOGBOOK_READINGS, prepareImport, runImport } from '../src/export';
import { createNodeFilesAdapter } from '../src/platform/files/node';
import { setConsoleLogging } from '../src/platform/logger';
import type { FilePicker } from '../src/platform/picker/types';
import { nodePickedFile } from '../src/platform/picker/node';
import { createNodeSqliteDriver } from '../src/platform/sqlite/node';
import { DATABASE_NAME, DatabaseService } from '../src/storage';
import { CHEMISTRIES, LOGBOOK_START, bulkInserts, packId } from './lib/logbook';
import { prng } from './lib/prng';

setConsoleLogging(false);

const SIZES = [50_000, SUPPORTED_LOGBOOK_READINGS];
const WARM_UP_READINGS = 5_000;
/** Extra resident memory the largest restore may take, page cache included. */
const RESIDENT_GOAL_MB = 150;
/** About the share of readings to packs of a busy club's logbook. */
const READINGS_PER_PACK = 250;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const gc = () => (globalThis as { gc?: () => void }).gc?.();

/** A logbook of `readings` readings, filled in bulk into a database the app set up. */
async function buildLogbook(dir: string, readings: number): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  const service = new DatabaseService(createNodeSqliteDriver(dir));
  await service.initialize();
  await service.createDefaultBattery();
  await service.close();

  const packs = Math.max(1, Math.round(readings / READINGS_PER_PACK));
  const random = prng(5);
  const db = new Database(path.join(dir, DATABASE_NAME));
  const { insertPack, insertReading } = bulkInserts(db);
  const start = LOGBOOK_START;
  const ids: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < packs; i++) {
      const id = packId(i);
      ids.push(id);
      insertPack.run(
        id,
        i % 50 === 0 ? `Pack ${i}, "spare"` : `Pack ${i}`,
        3 + (i % 4),
        1300 + (i % 8) * 100,
        CHEMISTRIES[i % 4],
        '2024-05-01',
        12.5,
        start + readings * 60_000,
        i % 3 === 0 ? 'club field' : null,
        i < 100_000 ? `VX-${String(i).padStart(6, '0')}` : null,
        i % 5 === 0 ? 45 : null,
        2,
      );
    }
    for (let n = 0; n < readings; n++) {
      const cellCount = 3 + Math.floor(random() * 4);
      const cells = Array.from(
        { length: cellCount },
        () => Math.round((2 + random() * 20) * 10) / 10,
      );
      insertReading.run(
        ids[Math.floor(random() * packs)],
        start + n * 60_000,
        JSON.stringify(cells),
        Math.round((cells.reduce((a, b) => a + b, 0) / cellCount) * 100) / 100,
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

/** "Back Up Data" on the old phone: the app's JSON export, written to its cache directory. */
async function backUp(dir: string, readings: number): Promise<string> {
  await buildLogbook(dir, readings);
  const database = new DatabaseService(createNodeSqliteDriver(dir));
  await database.initialize();
  const files = createNodeFilesAdapter({
    dir: path.join(dir, 'cache'),
    shareSheet: { isAvailable: async () => true, share: async () => undefined },
  });
  const result = await new ExportService(database, files).runExport('json');
  await database.close();
  if (result.status !== 'shared') throw new Error(`backup: ${JSON.stringify(result)}`);
  const name = fs.readdirSync(path.join(dir, 'cache')).find((file) => file.endsWith('.json'))!;
  return path.join(dir, 'cache', name);
}

interface RestoreFigures {
  readings: number;
  bytes: number;
  checkMs: number;
  importMs: number;
  extraPeakRss: number;
  peakHeap: number;
  /** Most heap held over the warmed-up process, after a collection. */
  liveHeap: number;
}

/**
 * Highest memory use seen, sampled at every piece of the file read (every megabyte); every
 * 32nd sample first collects garbage, to see what the import really holds.
 */
const peak = { rss: 0, heap: 0, live: 0, samples: 0 };

function sampleMemory(): void {
  if (++peak.samples % 32 === 0) {
    gc();
    peak.live = Math.max(peak.live, process.memoryUsage().heapUsed);
  }
  const usage = process.memoryUsage();
  peak.rss = Math.max(peak.rss, usage.rss);
  peak.heap = Math.max(peak.heap, usage.heapUsed);
}

/** The file on disk as the picker gives it, sampling memory as it is read. */
function samplingPicker(file: string): FilePicker {
  const picked = nodePickedFile(file);
  return {
    pickTextFile: async () => ({
      ...picked,
      async *pieces() {
        for await (const piece of picked.pieces()) {
          sampleMemory();
          yield piece;
        }
        sampleMemory();
      },
    }),
  };
}

/** A new phone: start-up, then Import of the backup. */
async function restore(file: string, readings: number, dir: string): Promise<RestoreFigures> {
  fs.mkdirSync(dir, { recursive: true });
  const database = new DatabaseService(createNodeSqliteDriver(dir));
  await database.initialize();
  await database.createDefaultBattery();
  const picker = samplingPicker(file);
  const started = performance.now();
  const prepared = await prepareImport(picker, database);
  const checked = performance.now();
  if (prepared.status !== 'ready') throw new Error(`restore: ${JSON.stringify(prepared)}`);
  const outcome = await runImport(database, prepared);
  const done = performance.now();
  if (outcome.status !== 'imported' || outcome.result.readingsAdded !== readings) {
    throw new Error(`restore wrote ${JSON.stringify(outcome)}`);
  }
  const stored = await database.db!.get<{ n: number }>('SELECT COUNT(*) AS n FROM ir_tests');
  if (stored?.n !== readings) throw new Error(`restore stored ${stored?.n} readings`);
  await database.close();
  return {
    readings,
    bytes: fs.statSync(file).size,
    checkMs: checked - started,
    importMs: done - checked,
    extraPeakRss: 0,
    peakHeap: 0,
    liveHeap: 0,
  };
}

/** In a process of its own: a warm-up restore, then the measured one. */
async function child(warmUpFile: string, file: string, readings: number, dir: string) {
  await restore(warmUpFile, WARM_UP_READINGS, path.join(dir, 'warm-up'));
  gc();
  const baseRss = process.memoryUsage().rss;
  const baseHeap = process.memoryUsage().heapUsed;
  peak.rss = baseRss;
  peak.heap = 0;
  peak.live = baseHeap;
  const figures = await restore(file, readings, path.join(dir, 'phone'));
  // The kernel's high-water mark catches what the samples between pieces miss.
  const maxRss = Math.max(peak.rss, process.resourceUsage().maxRSS * 1024);
  figures.extraPeakRss = maxRss - baseRss;
  figures.peakHeap = peak.heap;
  figures.liveHeap = peak.live - baseHeap;
  process.stdout.write(`FIGURES ${JSON.stringify(figures)}\n`);
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-bench-restore-'));
  try {
    const warmUp = await backUp(path.join(root, 'warm-up'), WARM_UP_READINGS);
    const rows: RestoreFigures[] = [];
    for (const readings of SIZES) {
      const file = await backUp(path.join(root, `old-${readings}`), readings);
      const run = spawnSync(
        process.execPath,
        [
          '--expose-gc',
          '--import',
          'tsx',
          __filename,
          '--restore',
          warmUp,
          file,
          String(readings),
          path.join(root, `new-${readings}`),
        ],
        { encoding: 'utf8', maxBuffer: 1 << 20 },
      );
      const line = run.stdout.split('\n').find((text) => text.startsWith('FIGURES '));
      if (run.status !== 0 || !line) throw new Error(`restore of ${readings}: ${run.stderr}`);
      rows.push(JSON.parse(line.slice('FIGURES '.length)));
      fs.rmSync(path.join(root, `old-${readings}`), { recursive: true, force: true });
      fs.rmSync(path.join(root, `new-${readings}`), { recursive: true, force: true });
    }

    console.log('restore of a backup written by the app, onto a new phone (start-up, then Import)');
    for (const row of rows) {
      const perReading = (row.checkMs + row.importMs) / row.readings;
      console.log(
        `    ${String(row.readings).padStart(7)} readings, ${mb(row.bytes).padStart(6)} file:` +
          ` check ${(row.checkMs / 1000).toFixed(1)} s, import ${(row.importMs / 1000).toFixed(1)} s` +
          ` (${(perReading * 1000).toFixed(1)} us a reading);` +
          ` extra peak memory ${mb(row.extraPeakRss)} resident; heap ${mb(row.peakHeap)} at most,` +
          ` ${mb(row.liveHeap)} more held after a collection`,
      );
    }
    const [small, large] = [rows[0], rows[rows.length - 1]];
    const memoryRatio = large.peakHeap / Math.max(small.peakHeap, 1);
    const residentRatio = large.extraPeakRss / Math.max(small.extraPeakRss, 1);
    const timeRatio =
      (large.checkMs + large.importMs) /
      large.readings /
      ((small.checkMs + small.importMs) / small.readings);
    console.log(
      `    peak script heap ${large.readings} / ${small.readings}: ${memoryRatio.toFixed(2)}` +
        ` (goal <= 1.5) ${memoryRatio <= 1.5 ? 'met' : 'MISSED'}; extra resident` +
        ` ${residentRatio.toFixed(2)} (the page cache filling, up to its cap)`,
    );
    const residentMb = large.extraPeakRss / 1024 / 1024;
    console.log(
      `    extra peak resident at ${large.readings} readings: ${residentMb.toFixed(0)} MB` +
        ` (goal <= ${RESIDENT_GOAL_MB} MB) ${residentMb <= RESIDENT_GOAL_MB ? 'met' : 'MISSED'}`,
    );
    console.log(
      `    time per reading ${large.readings} / ${small.readings}: ${timeRatio.toFixed(2)}`,
    );
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

const args = process.argv.slice(2);
(args[0] === '--restore' ? child(args[1], args[2], Number(args[3]), args[4]) : main()).catch(
  (error) => {
    console.error(error);
    process.exitCode = 1;
  },
);
