import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeSqliteDriver } from '../../platform/sqlite/node';
import { createWebStorageKeeper } from '../../platform/storage';
import { createFakeStorageManager, type FakeStorageManager } from '../../platform/storage/testing';
import { LogbookKeeping } from '../../storage/logbookKeeping';
import { DemoDatabaseService } from './DemoDatabaseService';
import { DEMO_PACKS, DEMO_READINGS } from './demoPacks';
import { findDemoPacks, removeDemoPacks } from './demoRemoval';
import type { DemoBoardMode } from './webBoard';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2031, 5, 15, 10, 30);

let dir: string;
let storage: FakeStorageManager;
let open: DemoDatabaseService[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-demo-logbook-'));
  storage = createFakeStorageManager();
  open = [];
});

afterEach(async () => {
  for (const db of open) await db.close().catch(() => undefined);
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts the web app's storage as start-up does, on the same file each time. */
async function start(board: DemoBoardMode, now = () => NOW): Promise<DemoDatabaseService> {
  const db = new DemoDatabaseService(
    createNodeSqliteDriver(dir),
    new LogbookKeeping(createWebStorageKeeper(storage)),
    board,
    now,
  );
  open.push(db);
  await db.initialize();
  await db.createDefaultBattery();
  // The start's own-data check runs on after start-up.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return db;
}

async function restart(board: DemoBoardMode): Promise<DemoDatabaseService> {
  await open.pop()?.close();
  return start(board);
}

const ids = async (db: DemoDatabaseService) => (await db.getAllBatteries()).map((b) => b.id).sort();
const readingCount = async (db: DemoDatabaseService) => {
  let n = 0;
  for (const pack of await db.getAllBatteries())
    n += (await db.getIrTestsForBattery(pack.id)).length;
  return n;
};

const ownPack = {
  id: 'BAT_own',
  name: 'My 4S 1800',
  cells: 4,
  capacity: 1800,
  chemistry: 'LiPo',
};
const reading = (batteryId: string, testedAt = Date.now()) => ({
  batteryId,
  testedAt,
  cellIr: [3, 3.1, 3.2, 3.3],
  irAvg: 3.15,
  chemistry: 'LiPo',
  irEpoch: 2,
});

describe('the logbook a start makes', () => {
  test('with the real board: the placeholder only, also at every later start', async () => {
    let db = await start('bluetooth');
    expect(await ids(db)).toEqual(['1']);
    expect(await readingCount(db)).toBe(0);
    db = await restart('bluetooth');
    expect(await ids(db)).toEqual(['1']);
  });

  test('with the simulated board: the demo packs and their readings, once', async () => {
    let db = await start('simulated');
    expect(await ids(db)).toEqual(['1', ...DEMO_PACKS.map((p) => p.id)].sort());
    expect(await readingCount(db)).toBe(DEMO_READINGS.length);
    db = await restart('simulated');
    expect(await readingCount(db)).toBe(DEMO_READINGS.length);
  });

  test('a real-board logbook with a reading on the placeholder gets no demo packs in the demo', async () => {
    let db = await start('bluetooth');
    await db.recordIrTest(reading('1'));
    db = await restart('simulated');
    expect(await ids(db)).toEqual(['1']);
  });
});

describe('asking the browser to keep the logbook', () => {
  test('the demo seeding asks nothing; the first pack the user adds asks once', async () => {
    const db = await start('simulated');
    expect(storage.asked).toBe(0);
    await db.addBattery(ownPack);
    await db.recordIrTest(reading('BAT_own'));
    await db.addBattery({ ...ownPack, id: 'BAT_own2' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(storage.asked).toBe(1);
    expect(storage.kept).toBe(true);
  });

  test.each([
    [
      'a reading saved on the placeholder',
      (db: DemoDatabaseService) => db.recordIrTest(reading('1')),
    ],
    [
      'an import that adds a pack',
      async (db: DemoDatabaseService) => {
        const battery = (await db.getBattery('1'))!;
        await db.importBundle({
          packs: [{ battery: { ...battery, id: 'BAT_imp', name: 'Imported 3S' }, tests: [] }],
        });
      },
    ],
  ])('%s asks', async (_what, write) => {
    const db = await start('bluetooth');
    expect(storage.asked).toBe(0);
    await write(db);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(storage.asked).toBe(1);
  });

  test('already kept: nothing is asked', async () => {
    storage.kept = true;
    const db = await start('bluetooth');
    await db.addBattery(ownPack);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(storage.asked).toBe(0);
  });

  test('a start on a logbook with own data asks; one with only the demo does not', async () => {
    let db = await start('simulated');
    db = await restart('simulated');
    expect(storage.asked).toBe(0);
    await db.addBattery(ownPack);
    storage.kept = false;
    storage.grant = false;
    await restart('simulated');
    // Asked once by the add, once more by the new session's start.
    expect(storage.asked).toBe(2);
  });
});

describe('Remove demo packs', () => {
  test('removes the demo packs and their readings, keeps the own pack, and they stay gone', async () => {
    let db = await start('simulated');
    await db.addBattery(ownPack);
    await db.recordIrTest(reading('BAT_own'));
    const result = await removeDemoPacks(db);
    expect(result).toEqual({ removed: DEMO_PACKS.length, kept: [] });
    expect(await ids(db)).toEqual(['1', 'BAT_own']);
    expect(await readingCount(db)).toBe(1);
    expect(await db.getLiveReading('demo-4s-2200')).toBeNull();
    db = await restart('simulated');
    expect(await ids(db)).toEqual(['1', 'BAT_own']);
    // Even once the own pack is deleted, the demo does not come back.
    await db.deleteBattery('BAT_own');
    db = await restart('simulated');
    expect(await ids(db)).toEqual(['1']);
  });

  test('a demo pack the user tested since stays, with all its readings', async () => {
    const db = await start('simulated', () => NOW);
    // The seeded readings are days old; this one is the user's, taken after the pack was added.
    const heliSeeded = (await db.getIrTestsForBattery('demo-6s-5000')).length;
    await db.recordIrTest(reading('demo-6s-5000', Date.now() + DAY));
    expect((await findDemoPacks(db)).kept.map((p) => p.id)).toEqual(['demo-6s-5000']);
    const result = await removeDemoPacks(db);
    expect(result).toEqual({ removed: DEMO_PACKS.length - 1, kept: ['Heli 6S 5000'] });
    expect(await ids(db)).toEqual(['1', 'demo-6s-5000']);
    expect((await db.getIrTestsForBattery('demo-6s-5000')).length).toBe(heliSeeded + 1);
  });
});
