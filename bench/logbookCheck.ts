/**
 * The logbook's check at start: what `PRAGMA quick_check` adds to opening a heavy logbook (200,000
 * readings), in the Node form of the app (real SQLite files, the app's Node driver). Each round
 * opens the file cold (a new connection, an empty page cache) and brings it up as start-up does,
 * once without the check and once through the guarded driver, then reads the Batteries list's
 * first page of data. Prints the check's own time and its share of the start; no goal fails.
 *
 * Also times the backup of what is left of a damaged copy (two pages of readings overwritten),
 * row by row.
 *
 * Run with `npx tsx bench/logbookCheck.ts`.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { salvageLogbook } from '../src/export/salvage';
import { setConsoleLogging } from '../src/platform/logger';
import { GuardedDriver } from '../src/platform/sqlite/guarded';
import { createNodeSqliteDriver } from '../src/platform/sqlite/node';
import { DATABASE_NAME, DatabaseService } from '../src/storage';
import { damagePages, leafPages } from '../src/storage/testing';
import { CHEMISTRIES, LOGBOOK_START, bulkInserts, packId, randomReading } from './lib/logbook';
import { prng } from './lib/prng';

setConsoleLogging(false);

const READINGS = 200_000;
const PACKS = 800;
const ROUNDS = 5;

async function build(dir: string): Promise<string> {
  const service = new DatabaseService(createNodeSqliteDriver(dir));
  await service.initialize();
  await service.createDefaultBattery();
  await service.close();
  const file = path.join(dir, DATABASE_NAME);
  const db = new Database(file);
  const { insertPack, insertReading } = bulkInserts(db);
  const random = prng(11);
  db.transaction(() => {
    for (let i = 0; i < PACKS; i++) {
      insertPack.run(
        packId(i),
        `Pack ${i}`,
        4,
        2200,
        CHEMISTRIES[i % 4],
        '2024-05-01',
        12.5,
        LOGBOOK_START,
        null,
        null,
        null,
        2,
      );
    }
    for (let n = 0; n < READINGS; n++) {
      const r = randomReading(random);
      insertReading.run(
        packId(n % PACKS),
        LOGBOOK_START + n * 60_000,
        JSON.stringify(r.cellIr),
        r.irAvg,
        r.packVoltage,
        CHEMISTRIES[n % 4],
        r.testCurrent,
        r.cellCount,
        2,
        '1.4.0',
      );
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return file;
}

async function start(dir: string, checked: boolean): Promise<{ total: number; check: number }> {
  const base = createNodeSqliteDriver(dir);
  const driver = checked ? new GuardedDriver(base, { expectLogbook: () => true }) : base;
  const database = new DatabaseService(driver);
  const began = performance.now();
  await database.initialize();
  await database.createDefaultBattery();
  await database.getAllBatteries();
  await database.getLatestIrTests();
  const total = performance.now() - began;
  await database.close();
  const check = checked ? (driver as GuardedDriver).lastOpen!.checkMs : 0;
  return { total, check };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-check-bench-'));
  try {
    const file = await build(dir);
    const size = fs.statSync(file).size;
    const plain: number[] = [];
    const guarded: number[] = [];
    const checks: number[] = [];
    await start(dir, true); // warm-up
    for (let i = 0; i < ROUNDS; i++) {
      plain.push((await start(dir, false)).total);
      const g = await start(dir, true);
      guarded.push(g.total);
      checks.push(g.check);
    }
    const p = median(plain);
    const g = median(guarded);
    const c = median(checks);
    console.log(
      `logbook: ${READINGS.toLocaleString('en')} readings, ${PACKS} packs, ${(size / 1048576).toFixed(1)} MB`,
    );
    console.log(`start without the check: ${p.toFixed(0)} ms (median of ${ROUNDS})`);
    console.log(`start with quick_check:  ${g.toFixed(0)} ms, the check itself ${c.toFixed(0)} ms`);
    console.log(
      `ratio with/without: ${(g / p).toFixed(2)}; check per MB: ${(c / (size / 1048576)).toFixed(1)} ms`,
    );

    const { pages, pageSize } = leafPages(file, 'ir_tests');
    damagePages(file, [pages[10], pages[Math.floor(pages.length / 2)]], pageSize);
    const driver = new GuardedDriver(createNodeSqliteDriver(dir), { expectLogbook: () => true });
    driver.allowDamaged();
    const database = new DatabaseService(driver);
    await database.initialize();
    const began = performance.now();
    const { counts } = await salvageLogbook(database.db!);
    const took = performance.now() - began;
    await database.close();
    console.log(
      `backup of the damaged copy: ${took.toFixed(0)} ms, ${counts.readings.toLocaleString('en')} readings saved, ` +
        `${counts.unreadReadings} lost on 2 damaged pages`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
