/*
 * Runs the storage service against a throwaway directory for each test and compares the summaries
 * it reports with the readings behind them. A second, raw connection to the same file plays the
 * part the service will not: it ages, deletes or drops summary rows and adds a reading behind the
 * service's back. Expected values are often an earlier `getPackSummaries` result, so summaries
 * worked out again in bulk must equal those built up write by write. Every service goes through
 * `start`, which registers it for closing before the directory is removed.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { PACK_SUMMARY_RULES } from '../grading/packSummary';
import { addLogSink, type LogLine } from '../platform/logger';
import { createNodeSqliteDriver, type NodeSqliteOptions } from '../platform/sqlite/node';
import { DatabaseService } from './DatabaseService';
import { rebuildPackSummaries } from './packSummaryStore';
import { DATABASE_NAME, MIGRATIONS } from './schema';
import type { NewIrReading } from './types';

/**
 * The per-pack summaries on real SQLite files: written with the write that changes them or not
 * at all, built for a file of the version before them, and worked out again when missing or out
 * of date.
 */

const DAY_MS = 86_400_000;
/**
 * A fixed instant, so reading times come out exact: week 3 is tested at T0 + 21 * DAY_MS.
 */
const T0 = 1_700_000_000_000;

let dir: string;
let logs: LogLine[];
let removeSink: () => void;
/**
 * Holds each service `start` made, even one a test has closed itself, so `close` has to bear a
 * second call.
 */
const services: DatabaseService[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-summary-'));
  logs = [];
  removeSink = addLogSink((line) => logs.push(line));
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Closing
  // comes before the directory is removed, while the files can still be released properly.
  for (const service of services.splice(0)) await service.close();
  removeSink();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(options: NodeSqliteOptions = {}): Promise<DatabaseService> {
  const service = new DatabaseService(createNodeSqliteDriver(dir, options));
  // Registered before `initialize`, so a service that fails to open is closed too.
  services.push(service);
  await service.initialize();
  return service;
}

/**
 * Opens a new connection on each call, which the caller closes. Writes made through it refresh no
 * summary.
 */
const raw = () => new Database(path.join(dir, DATABASE_NAME));
const summaryRows = () => {
  const db = raw();
  try {
    return db.prepare('SELECT * FROM pack_summaries ORDER BY battery_id').all();
  } finally {
    db.close();
  }
};

/** A week apart; the third cell climbs away from the other two from the second week on. */
const drifting = (batteryId: string, week: number): NewIrReading => ({
  batteryId,
  testedAt: T0 + week * 7 * DAY_MS,
  cellIr: [3, 3.1, 3 + week * 1.5],
  irAvg: 3,
  chemistry: 'LiPo',
  irEpoch: 2,
});

const RACE = { id: 'race', name: 'Race 3S', cells: 3, capacity: 2200, cRating: 30 };

describe('written with the write that changes them', () => {
  test('a reading whose summary cannot be written is not stored either', async () => {
    // Off during the set-up, so the pack and its first reading are stored normally; the hook looks
    // at the flag again for each statement.
    let failSummary = false;
    const service = await start({
      beforeStatement: (sql) => {
        // Matches on the opening words of the SQL: if that statement were reworded, the hook would
        // never throw and the rejection expected below would not come.
        if (failSummary && sql.startsWith('INSERT INTO pack_summaries')) {
          throw new Error('disk full');
        }
      },
    });
    await service.addBattery(RACE);
    await service.recordIrTest(drifting('race', 0));
    const before = await service.getPackSummaries();

    failSummary = true;
    await expect(service.recordIrTest(drifting('race', 1))).rejects.toThrow('disk full');

    expect(await service.getIrTestsForBattery('race')).toHaveLength(1);
    expect(await service.getPackSummaries()).toEqual(before);
    // The pack's own row is held to the same rule: `last_used` stays at week 0, not T0 + 7 days.
    expect((await service.getBattery('race'))?.last_used).toBe(T0);
  });

  test('a changed capacity, a deleted pack and an import each leave the summaries true', async () => {
    const service = await start();
    await service.addBattery(RACE);
    // Over weeks 0 to 3 the third cell reads 3, 4.5, 6 and 7.5 while the others stay at 3 and 3.1.
    // `driftingCells` counts from one, hence [3].
    for (let week = 0; week < 4; week++) await service.recordIrTest(drifting('race', week));
    let race = (await service.getPackSummaries()).get('race')!;
    expect(race).toMatchObject({
      current: true,
      readingCount: 4,
      largestCellCount: 3,
      lastTestedAt: T0 + 21 * DAY_MS,
      healthStatus: 'fair',
      driftingCells: [3],
    });

    // Without a capacity there is no grade: "Not Graded".
    await service.updateBattery('race', { capacity: 0 });
    // `updateBattery` skips only undefined, so 0 is written, and as capacity is a summary field
    // the summary is worked out again in the same transaction. The earlier `race` is a snapshot
    // and has to be fetched anew.
    race = (await service.getPackSummaries()).get('race')!;
    expect(race.healthStatus).toBe('not-graded');
    expect(race.driftingCells).toEqual([3]);

    await service.deleteBattery('race');
    // Read from the table itself, to show that the row is gone and not merely left out of the
    // result.
    expect(summaryRows()).toEqual([]);

    await service.importBundle({
      packs: [
        {
          battery: {
            id: 'race',
            name: 'Race 3S',
            cells: 3,
            capacity: 2200,
            chemistry: 'LiPo',
            purchase_date: null,
            cycles: 0,
            health_score: 100,
            internal_resistance: null,
            last_used: null,
            notes: null,
            tag_uid: null,
            c_rating: 30,
            ir_epoch: null,
            created_at: 1,
          },
          tests: [
            {
              id: 40,
              batteryId: 'race',
              testedAt: T0,
              cellIr: [3, 3.1, 3.2],
              irAvg: 3.1,
              packVoltage: null,
              chemistry: 'LiPo',
              testCurrent: null,
              cellCount: 3,
              notes: null,
              irEpoch: 2,
              fwVersion: null,
            },
          ],
        },
      ],
    });
    // A count of 1 under the reused id shows that none of the four deleted readings came back. A
    // single reading has no history to drift from.
    expect((await service.getPackSummaries()).get('race')).toMatchObject({
      current: true,
      readingCount: 1,
      latestReadingId: 40,
      healthStatus: 'healthy',
      driftingCells: [],
    });
  });
});

describe('missing or out of date', () => {
  test('a pack without a summary shows its latest reading at once, and is marked for a refresh', async () => {
    const service = await start();
    await service.addBattery(RACE);
    for (let week = 0; week < 4; week++) await service.recordIrTest(drifting('race', week));
    const kept = await service.getPackSummaries();
    // Lost, or written by an app of older rules.
    const db = raw();
    // Only the rules number changes; the stored figures stay as they were, so the row counts as
    // out of date while still having a grade to show.
    db.prepare('UPDATE pack_summaries SET rules = ?').run(PACK_SUMMARY_RULES - 1);
    db.close();

    const stale = (await service.getPackSummaries()).get('race')!;
    expect(stale).toMatchObject({
      current: false,
      healthStatus: 'fair',
      latestReadingId: kept.get('race')!.latestReadingId,
    });

    const db2 = raw();
    db2.prepare('DELETE FROM pack_summaries').run();
    db2.close();
    const missing = (await service.getPackSummaries()).get('race')!;
    // With no row left the grade still comes back, but drift stays empty until the refresh below.
    expect(missing).toMatchObject({
      current: false,
      healthStatus: 'fair',
      latest: kept.get('race')!.latest,
      driftingCells: [],
    });

    await service.refreshPackSummaries(['race']);
    // Compares the whole map, so the refresh must restore the drift and the `current` mark as
    // well.
    expect(await service.getPackSummaries()).toEqual(kept);
  });
});

describe('the upgrade from version 8', () => {
  test('builds every pack its summary, and building again changes nothing', async () => {
    const service = await start();
    await service.addBattery(RACE);
    await service.addBattery({ ...RACE, id: 'spare', name: 'Spare' });
    for (let week = 0; week < 4; week++) await service.recordIrTest(drifting('race', week));
    const expected = await service.getPackSummaries();
    await service.close();

    // The file as the version before wrote it: no summaries, readings written without them.
    const db = raw();
    db.exec('DROP TABLE pack_summaries');
    // Inserted raw so that no summary is written with it: the current one expected for `spare`
    // further down can only come from the upgrade.
    db.prepare(
      'INSERT INTO ir_tests (battery_id, tested_at, cell_ir_json, ir_avg, chemistry, ir_epoch) ' +
        'VALUES (?, ?, ?, ?, ?, ?)',
    ).run('spare', T0, '[3,3.1,3.2]', 3.1, 'LiPo', 2);
    // Makes the next start treat the migrations above 8 as still to run.
    db.pragma('user_version = 8');
    db.close();

    const upgraded = await start();
    const ran = logs
      .map((line) => /^>>> Running migration (\d+)/.exec(line.message)?.[1])
      .filter(Boolean)
      .map(Number);
    // `logs` is not cleared between the two starts, so this also requires that the first one, on a
    // new file, logged no migration line.
    expect(ran).toEqual(MIGRATIONS.map((m) => m.version).filter((v) => v > 8));
    const summaries = await upgraded.getPackSummaries();
    expect(summaries.get('race')).toEqual(expected.get('race'));
    expect(summaries.get('spare')).toMatchObject({
      current: true,
      readingCount: 1,
      lastTestedAt: T0,
      healthStatus: 'healthy',
    });
    const rows = summaryRows();

    // Applied a second time to a file that already has it, so the migration must cope with its
    // table and rows being there.
    await MIGRATIONS.find((m) => m.version === 9)!.apply(upgraded.db!);
    await rebuildPackSummaries(upgraded.db!);
    expect(summaryRows()).toEqual(rows);
  });
});
