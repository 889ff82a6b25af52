/**
 * Pack report benchmark on a real SQLite file (better-sqlite3 under the app's Node driver).
 *
 * What the user waits for after "Print" or "Share as PDF": `PackReportService.share` reads the
 * pack and all its readings from the database and builds the whole document (chart, QR code, the
 * table over all its pages), up to the hand-over to the print dialog (a recording printer here).
 * A pack of 200 and one of 2,000 readings of 4 cells, two years of them, both in one database;
 * one warm-up of each, then five alternating runs, medians kept. Printed: each size's time, its
 * page count and document size, and the cost per reading at 2,000 against that at 200.
 *
 * Goals: the report of 2,000 readings built in at most 2 s; a reading at 2,000 at most 1.5x the
 * cost of one at 200.
 *
 * Run with `npx tsx bench/report.ts`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { setConsoleLogging } from '../src/platform/logger';
import { createRecordingPrinter } from '../src/platform/print/recording';
import { createNodeSqliteDriver } from '../src/platform/sqlite/node';
import { PackReportService } from '../src/print';
import { DatabaseService } from '../src/storage';
import { prng } from './lib/prng';

setConsoleLogging(false);

const SIZES = [200, 2_000];
const RUNS = 5;
const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2027, 0, 2, 12);

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-bench-report-'));
  const database = new DatabaseService(createNodeSqliteDriver(dir), () => NOW);
  try {
    await database.initialize();
    const random = prng(7);
    for (const size of SIZES) {
      const id = `pack-${size}`;
      await database.addBattery({
        id,
        name: `Sport 4S ${size}`,
        cells: 4,
        capacity: 2200,
        chemistry: 'LiPo',
        cRating: 45,
        notes: 'Bench pack',
      });
      await database.setBatteryTagUid(id, `VX-00${String(size).padStart(4, '0')}`);
      for (let i = 0; i < size; i += 1) {
        const base = 5 + (3 * (size - i)) / size;
        const cellIr = [0, 1, 2, 3].map(() => Math.round((base + random() * 0.6) * 100) / 100);
        await database.recordIrTest({
          batteryId: id,
          testedAt: NOW - Math.round(((i * 730) / size) * DAY),
          cellIr,
          irAvg: cellIr.reduce((a, b) => a + b, 0) / cellIr.length,
          chemistry: 'LiPo',
          irEpoch: 2,
        });
      }
    }
    const printer = createRecordingPrinter();
    const reports = new PackReportService(database, printer, { now: () => NOW });
    const once = async (size: number) => {
      const started = performance.now();
      const result = await reports.share(`pack-${size}`, 'a4', 'print');
      const ms = performance.now() - started;
      if (result.status !== 'done') throw new Error(`report failed: ${JSON.stringify(result)}`);
      const html = printer.jobs[printer.jobs.length - 1].html;
      printer.jobs.length = 0;
      return { ms, pages: result.pages, bytes: html.length };
    };
    for (const size of SIZES) await once(size);
    const times = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    const shape = new Map<number, { pages: number; bytes: number }>();
    for (let run = 0; run < RUNS; run += 1) {
      for (const size of run % 2 ? [...SIZES].reverse() : SIZES) {
        const { ms, pages, bytes } = await once(size);
        times.get(size)!.push(ms);
        shape.set(size, { pages, bytes });
      }
    }
    for (const size of SIZES) {
      const { pages, bytes } = shape.get(size)!;
      console.log(
        `report of ${size.toLocaleString('en-US')} readings: ${median(times.get(size)!).toFixed(1)} ms, ` +
          `${pages} pages, ${Math.round(bytes / 1024)} KiB of HTML`,
      );
    }
    const big = median(times.get(2_000)!);
    const perSmall = median(times.get(200)!) / 200;
    const perBig = big / 2_000;
    console.log(
      `2,000 readings in ${(big / 1000).toFixed(3)} s (goal <= 2 s) ${big <= 2000 ? 'met' : 'MISSED'}`,
    );
    console.log(
      `cost a reading at 2,000 / at 200: ${(perBig / perSmall).toFixed(2)}x (goal <= 1.5x) ` +
        `${perBig / perSmall <= 1.5 ? 'met' : 'MISSED'}`,
    );
  } finally {
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
