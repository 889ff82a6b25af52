/**
 * Storage benchmark on real SQLite files (better-sqlite3 under the app's Node driver).
 *
 * (a) Upgrade of a version-3 logbook (2,000 packs, 200,000 readings) to version 5 through
 *     `DatabaseService.initialize`, beside the same ALTER TABLE and UPDATE statements run bare.
 *     Goal: ratio at most 1.5.
 * (b) One pack's history (10,000 of the 200,000 readings), newest first, through
 *     `getIrTestsForBattery`, beside a bare indexed SELECT of the same rows; the query plan must
 *     use idx_ir_tests_battery. Goal: ratio under 1.5.
 * (c) 10,000 `recordIrTest` calls one after another: readings per second, beside the same two
 *     statements in a bare transaction.
 *
 * Run with `npx tsx bench/storage.ts`.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { setConsoleLogging } from '../src/platform/logger';
import { createNodeSqliteDriver } from '../src/platform/sqlite/node';
import { DATABASE_NAME, DatabaseService } from '../src/storage';
import { IR_HISTORY_NEWEST_FIRST_SQL } from '../src/storage/DatabaseService';
import { prng } from './lib/prng';

setConsoleLogging(false);

const PACKS = 2_000;
const READINGS = 200_000;
const HOT_PACK = 'BAT_HOT';
const HOT_READINGS = 10_000;
const UPGRADE_RUNS = 5;
const HISTORY_RUNS = 30;
const RECORD_CALLS = 10_000;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-bench-'));

const NOW_SECONDS = "(CAST(strftime('%s', 'now') AS INTEGER))";

/** The schema as version 3 of the app left it: no measurement systems yet. */
const V3_SCHEMA = `
  CREATE TABLE batteries (id TEXT PRIMARY KEY, name TEXT NOT NULL, cells INTEGER NOT NULL,
    capacity INTEGER NOT NULL, chemistry TEXT DEFAULT 'LiPo', purchase_date TEXT,
    cycles INTEGER DEFAULT 0, health_score REAL DEFAULT 100, internal_resistance REAL,
    last_used INTEGER, notes TEXT, created_at INTEGER DEFAULT ${NOW_SECONDS},
    tag_uid TEXT, c_rating INTEGER);
  CREATE TABLE sessions (id INTEGER PRIMARY KEY AUTOINCREMENT, battery_id TEXT NOT NULL,
    start_time INTEGER NOT NULL, end_time INTEGER, start_voltage REAL, end_voltage REAL,
    capacity_used INTEGER, max_current REAL, min_cell_voltage REAL, max_temperature REAL,
    health_score_change REAL, FOREIGN KEY (battery_id) REFERENCES batteries (id));
  CREATE TABLE measurements (id INTEGER PRIMARY KEY AUTOINCREMENT, session_id INTEGER NOT NULL,
    timestamp INTEGER NOT NULL, voltage_total REAL, voltage_cell_1 REAL, voltage_cell_2 REAL,
    voltage_cell_3 REAL, voltage_cell_4 REAL, voltage_cell_5 REAL, voltage_cell_6 REAL,
    current REAL, temperature REAL, FOREIGN KEY (session_id) REFERENCES sessions (id));
  CREATE TABLE events (id INTEGER PRIMARY KEY AUTOINCREMENT, battery_id TEXT NOT NULL,
    session_id INTEGER, event_type TEXT NOT NULL, severity TEXT NOT NULL, message TEXT,
    timestamp INTEGER DEFAULT ${NOW_SECONDS});
  CREATE UNIQUE INDEX idx_batteries_tag_uid ON batteries (tag_uid) WHERE tag_uid IS NOT NULL;
  CREATE TABLE ir_tests (id INTEGER PRIMARY KEY AUTOINCREMENT, battery_id TEXT NOT NULL,
    tested_at INTEGER NOT NULL, cell_ir_json TEXT NOT NULL, ir_avg REAL NOT NULL,
    pack_voltage REAL, chemistry TEXT, test_current REAL, cell_count INTEGER, notes TEXT);
  CREATE INDEX idx_ir_tests_battery ON ir_tests (battery_id, tested_at);
`;

/** The statements the upgrade from 3 to 5 comes down to, for the bare run. */
const BARE_UPGRADE = [
  'ALTER TABLE ir_tests ADD COLUMN ir_epoch INTEGER',
  'ALTER TABLE ir_tests ADD COLUMN fw_version TEXT',
  'UPDATE ir_tests SET ir_epoch = 1 WHERE ir_epoch IS NULL',
  'ALTER TABLE batteries ADD COLUMN ir_epoch INTEGER',
  'UPDATE batteries SET ir_epoch = 1 WHERE ir_epoch IS NULL AND internal_resistance IS NOT NULL',
  'PRAGMA user_version = 5',
];

function buildV3Fixture(file: string): void {
  const random = prng(42);
  const db = new Database(file);
  db.exec(V3_SCHEMA);
  const insertPack = db.prepare(
    'INSERT INTO batteries (id, name, cells, capacity, internal_resistance, last_used) ' +
      'VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertReading = db.prepare(
    'INSERT INTO ir_tests (battery_id, tested_at, cell_ir_json, ir_avg, pack_voltage, chemistry, ' +
      'test_current, cell_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const packIds = [HOT_PACK];
  for (let i = 1; i < PACKS; i++) packIds.push(`BAT_${1_700_000_000_000 + i}_${i.toString(36)}`);
  const start = 1_600_000_000_000;
  db.transaction(() => {
    packIds.forEach((id, i) => {
      const tested = i % 10 !== 0; // a tenth of the packs were never tested
      insertPack.run(
        id,
        `Pack ${i}`,
        3 + (i % 4),
        1300 + (i % 8) * 100,
        tested ? 12.5 : null,
        tested ? start : null,
      );
    });
    // The hot pack's readings are spread among everyone else's, as on a real logbook.
    let hotLeft = HOT_READINGS;
    for (let n = 0; n < READINGS; n++) {
      const readingsLeft = READINGS - n;
      const hot = random() < hotLeft / readingsLeft;
      if (hot) hotLeft--;
      const id = hot ? HOT_PACK : packIds[1 + Math.floor(random() * (PACKS - 1))];
      const cells = [0, 0, 0, 0].map(() => Math.round((8 + random() * 10) * 10) / 10);
      const avg = cells.reduce((a, b) => a + b, 0) / cells.length;
      insertReading.run(id, start + n * 60_000, JSON.stringify(cells), avg, 16.4, 'LiPo', 3.2, 4);
    }
  })();
  db.pragma('user_version = 3');
  db.close();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

function freshCopy(fixture: string, name: string): string {
  const dir = path.join(root, name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir);
  fs.copyFileSync(fixture, path.join(dir, DATABASE_NAME));
  return dir;
}

async function timeServiceUpgrade(fixture: string): Promise<number> {
  const dir = freshCopy(fixture, 'service');
  const service = new DatabaseService(createNodeSqliteDriver(dir));
  const started = performance.now();
  await service.initialize();
  const elapsed = performance.now() - started;
  await service.close();
  return elapsed;
}

function timeBareUpgrade(fixture: string): number {
  const dir = freshCopy(fixture, 'bare');
  const started = performance.now();
  const db = new Database(path.join(dir, DATABASE_NAME));
  db.pragma('journal_mode = WAL');
  for (const statement of BARE_UPGRADE) db.exec(statement);
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
}

async function benchUpgrade(fixture: string): Promise<void> {
  const service: number[] = [];
  const bare: number[] = [];
  // Alternate, so neither side always meets a warm file cache.
  for (let run = 0; run < UPGRADE_RUNS; run++) {
    if (run % 2 === 0) {
      service.push(await timeServiceUpgrade(fixture));
      bare.push(timeBareUpgrade(fixture));
    } else {
      bare.push(timeBareUpgrade(fixture));
      service.push(await timeServiceUpgrade(fixture));
    }
  }
  const ratio = median(service) / median(bare);
  console.log(
    `(a) upgrade 3 -> 5, ${PACKS} packs, ${READINGS} readings (median of ${UPGRADE_RUNS})`,
  );
  console.log(`    DatabaseService.initialize  ${ms(median(service))}`);
  console.log(`    bare ALTER/UPDATE           ${ms(median(bare))}`);
  console.log(`    ratio ${ratio.toFixed(2)} (goal <= 1.5) ${ratio <= 1.5 ? 'met' : 'MISSED'}`);
}

async function benchHistory(fixture: string): Promise<void> {
  const dir = freshCopy(fixture, 'history');
  const service = new DatabaseService(createNodeSqliteDriver(dir));
  await service.initialize();
  const bare = new Database(path.join(dir, DATABASE_NAME), { readonly: true });
  const bareQuery = bare.prepare(IR_HISTORY_NEWEST_FIRST_SQL);

  const plan = (
    bare.prepare(`EXPLAIN QUERY PLAN ${IR_HISTORY_NEWEST_FIRST_SQL}`).all(HOT_PACK, -1) as {
      detail: string;
    }[]
  ).map((row) => row.detail);
  const indexed = plan.some((detail) => detail.includes('idx_ir_tests_battery'));
  const sorts = plan.some((detail) => detail.includes('TEMP B-TREE'));

  // Warm both paths once.
  const first = await service.getIrTestsForBattery(HOT_PACK);
  const firstBare = bareQuery.all(HOT_PACK, -1) as { id: number }[];
  if (first.length !== HOT_READINGS || firstBare.length !== HOT_READINGS) {
    throw new Error(`expected ${HOT_READINGS} readings, got ${first.length} / ${firstBare.length}`);
  }
  if (first.some((record, i) => record.id !== firstBare[i].id)) {
    throw new Error('service and bare query disagree on the order');
  }

  const serviceTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let run = 0; run < HISTORY_RUNS; run++) {
    let started = performance.now();
    await service.getIrTestsForBattery(HOT_PACK);
    serviceTimes.push(performance.now() - started);
    started = performance.now();
    bareQuery.all(HOT_PACK, -1);
    bareTimes.push(performance.now() - started);
  }
  bare.close();
  await service.close();

  const ratio = median(serviceTimes) / median(bareTimes);
  console.log(
    `(b) history of one pack, ${HOT_READINGS} of ${READINGS} readings, newest first (median of ${HISTORY_RUNS})`,
  );
  console.log(`    query plan: ${plan.join(' | ')}`);
  console.log(
    `    uses idx_ir_tests_battery: ${indexed ? 'yes' : 'NO'}; extra sort: ${sorts ? 'YES' : 'no'}`,
  );
  console.log(`    getIrTestsForBattery (rows parsed into records)  ${ms(median(serviceTimes))}`);
  console.log(`    bare indexed SELECT (raw rows)                   ${ms(median(bareTimes))}`);
  console.log(`    ratio ${ratio.toFixed(2)} (goal < 1.5) ${ratio < 1.5 ? 'met' : 'MISSED'}`);
}

async function benchRecording(): Promise<void> {
  const dir = path.join(root, 'record');
  fs.mkdirSync(dir);
  const service = new DatabaseService(createNodeSqliteDriver(dir));
  await service.initialize();
  for (let i = 0; i < 100; i++) {
    await service.addBattery({ id: `BAT_${i}`, name: `Pack ${i}`, cells: 4, capacity: 1500 });
  }
  const random = prng(7);
  const readingAt = (n: number) => ({
    batteryId: `BAT_${n % 100}`,
    testedAt: 1_700_000_000_000 + n,
    cellIr: [0, 0, 0, 0].map(() => Math.round((8 + random() * 10) * 10) / 10),
    irAvg: 12.3,
    packVoltage: 16.4,
    chemistry: 'LiPo',
    testCurrent: 3.2,
    irEpoch: 2,
    fwVersion: '1.4.0',
  });

  let started = performance.now();
  for (let n = 0; n < RECORD_CALLS; n++) await service.recordIrTest(readingAt(n));
  const serviceSeconds = (performance.now() - started) / 1000;
  await service.close();

  // The same two statements per reading, each pair in its own bare exclusive transaction.
  const bare = new Database(path.join(dir, DATABASE_NAME));
  bare.pragma('journal_mode = WAL');
  const insert = bare.prepare(
    'INSERT INTO ir_tests (battery_id, tested_at, cell_ir_json, ir_avg, pack_voltage, chemistry, ' +
      'test_current, cell_count, notes, ir_epoch, fw_version) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const update = bare.prepare(
    'UPDATE batteries SET last_used = ?, internal_resistance = ?, ir_epoch = ? WHERE id = ?',
  );
  const record = bare.transaction((r: ReturnType<typeof readingAt>) => {
    insert.run(
      r.batteryId,
      r.testedAt,
      JSON.stringify(r.cellIr),
      r.irAvg,
      r.packVoltage,
      r.chemistry,
      r.testCurrent,
      r.cellIr.length,
      null,
      r.irEpoch,
      r.fwVersion,
    );
    update.run(r.testedAt, r.irAvg, r.irEpoch, r.batteryId);
  });
  started = performance.now();
  for (let n = 0; n < RECORD_CALLS; n++) record.exclusive(readingAt(n));
  const bareSeconds = (performance.now() - started) / 1000;
  bare.close();

  const perSecond = RECORD_CALLS / serviceSeconds;
  const barePerSecond = RECORD_CALLS / bareSeconds;
  console.log(`(c) ${RECORD_CALLS} recordIrTest calls, one after another`);
  console.log(`    DatabaseService.recordIrTest  ${Math.round(perSecond)} readings/s`);
  console.log(`    bare exclusive transaction    ${Math.round(barePerSecond)} readings/s`);
  console.log(`    ratio ${(barePerSecond / perSecond).toFixed(2)} (bare speed / service speed)`);
}

async function main(): Promise<void> {
  try {
    const fixture = path.join(root, 'v3.db');
    const built = performance.now();
    buildV3Fixture(fixture);
    console.log(
      `fixture: version 3, ${PACKS} packs, ${READINGS} readings (${ms(performance.now() - built)} to build)`,
    );

    await benchUpgrade(fixture);
    // The history is read from a copy of the upgraded file.
    const upgradedDir = freshCopy(fixture, 'upgraded');
    const upgrader = new DatabaseService(createNodeSqliteDriver(upgradedDir));
    await upgrader.initialize();
    await upgrader.close();
    await benchHistory(path.join(upgradedDir, DATABASE_NAME));
    await benchRecording();
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
