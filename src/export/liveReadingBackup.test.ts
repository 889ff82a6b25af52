import fs from 'fs';
import os from 'os';
import path from 'path';

import { createNodeFilesAdapter } from '../platform/files/node';
import { createNodeSqliteDriver } from '../platform/sqlite/node';
import { DatabaseService } from '../storage/DatabaseService';
import { ExportService } from './ExportService';
import { toJson } from './formats';
import { parseExportJson } from './importJson';

/**
 * The last live reading of each pack goes into the JSON backup beside the pack's columns and
 * comes back with a restore, over real SQLite files; a backup written before it existed still
 * restores.
 */

const EXPORTED_AT = new Date(Date.UTC(2026, 11, 23, 8, 0, 0, 0));
const DEC_20 = Date.UTC(2026, 11, 20, 17, 30);
const DAY = 24 * 60 * 60 * 1000;

let dir: string;
let databases: DatabaseService[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-live-backup-'));
  databases = [];
});

afterEach(async () => {
  for (const database of databases) await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function openDatabase(name: string): Promise<DatabaseService> {
  fs.mkdirSync(path.join(dir, name));
  const database = new DatabaseService(createNodeSqliteDriver(path.join(dir, name)));
  await database.initialize();
  databases.push(database);
  return database;
}

async function phoneWithPackLeftFull(): Promise<DatabaseService> {
  const phone = await openDatabase('phone');
  await phone.addBattery({ id: 'race', name: 'Race 4S 2200', cells: 4, capacity: 2200 });
  await phone.addBattery({ id: 'glider', name: 'Glider 2S 800', cells: 2, capacity: 800 });
  await phone.recordIrTest({ batteryId: 'race', testedAt: DEC_20, cellIr: [3, 3, 3, 3], irAvg: 3 });
  await phone.recordLiveReading({
    batteryId: 'race',
    readAt: DEC_20,
    cellVoltages: [4.18, 4.19, 4.17, 4.18],
    chemistry: 'LiPo',
  });
  await phone.recordLiveReading({
    batteryId: 'race',
    readAt: DEC_20 + 60_000,
    cellVoltages: [4.18, 4.18, 4.17, 4.18],
    chemistry: 'LiPo',
  });
  return phone;
}

async function backupText(database: DatabaseService): Promise<string> {
  const files = createNodeFilesAdapter({
    dir: path.join(dir, 'cache'),
    shareSheet: { isAvailable: async () => true, share: async () => undefined },
  });
  const exporter = new ExportService(database, files, () => EXPORTED_AT.getTime());
  const result = await exporter.runExport('json');
  expect(result.status).toBe('shared');
  const [file] = fs.readdirSync(path.join(dir, 'cache'));
  return fs.readFileSync(path.join(dir, 'cache', file), 'utf8');
}

describe('the backup carries each pack its last live reading', () => {
  test('beside the columns of a pack that has one, and nothing for a pack without', async () => {
    const phone = await phoneWithPackLeftFull();
    const text = await backupText(phone);
    const file = JSON.parse(text) as { batteries: Record<string, unknown>[] };
    const race = file.batteries.find((pack) => pack.id === 'race')!;
    const glider = file.batteries.find((pack) => pack.id === 'glider')!;
    expect(Object.keys(race).slice(-6)).toEqual([
      'live_read_at',
      'live_cell_voltages',
      'live_chemistry',
      'live_full_since',
      'test_count',
      'tests',
    ]);
    expect(race).toMatchObject({
      live_read_at: DEC_20 + 60_000,
      live_cell_voltages: [4.18, 4.18, 4.17, 4.18],
      live_chemistry: 'LiPo',
      live_full_since: DEC_20,
    });
    expect(Object.keys(glider).some((key) => key.startsWith('live_'))).toBe(false);
    // The file written in pieces is the file the whole-logbook writer gives.
    expect(text).toBe(
      toJson(await new ExportService(phone, files()).buildExportBundle(), EXPORTED_AT),
    );
  });

  test('restored into an empty phone, the pack is left full since the same day', async () => {
    const text = await backupText(await phoneWithPackLeftFull());
    const parsed = parseExportJson(text);
    if (!parsed.ok) throw new Error(parsed.problems.join('; '));
    const restored = await openDatabase('restored');
    await restored.importBundle(parsed.bundle);
    expect(await restored.getLiveReadings()).toEqual([
      {
        batteryId: 'race',
        readAt: DEC_20 + 60_000,
        cellVoltages: [4.18, 4.18, 4.17, 4.18],
        chemistry: 'LiPo',
        fullSince: DEC_20,
      },
    ]);
  });

  test("a phone keeps its own reading when it is newer than the file's, and takes an older one's place otherwise", async () => {
    const text = await backupText(await phoneWithPackLeftFull());
    const parsed = parseExportJson(text);
    if (!parsed.ok) throw new Error(parsed.problems.join('; '));

    const newer = await openDatabase('newer');
    await newer.addBattery({ id: 'race', name: 'Race 4S 2200', cells: 4, capacity: 2200 });
    await newer.recordLiveReading({
      batteryId: 'race',
      readAt: DEC_20 + DAY,
      cellVoltages: [3.8, 3.8, 3.8, 3.8],
      chemistry: 'LiPo',
    });
    await newer.importBundle(parsed.bundle);
    expect(await newer.getLiveReading('race')).toMatchObject({
      readAt: DEC_20 + DAY,
      fullSince: null,
    });

    const older = await openDatabase('older');
    await older.addBattery({ id: 'race', name: 'Race 4S 2200', cells: 4, capacity: 2200 });
    await older.recordLiveReading({
      batteryId: 'race',
      readAt: DEC_20 - DAY,
      cellVoltages: [3.8, 3.8, 3.8, 3.8],
      chemistry: 'LiPo',
    });
    await older.importBundle(parsed.bundle);
    expect(await older.getLiveReading('race')).toMatchObject({
      readAt: DEC_20 + 60_000,
      fullSince: DEC_20,
    });
  });

  test('a backup written before live readings were kept restores as before, with none', async () => {
    const text = await backupText(await phoneWithPackLeftFull());
    const file = JSON.parse(text) as { batteries: Record<string, unknown>[] };
    for (const pack of file.batteries) {
      for (const key of Object.keys(pack)) if (key.startsWith('live_')) delete pack[key];
    }
    const parsed = parseExportJson(JSON.stringify(file, null, 2));
    if (!parsed.ok) throw new Error(parsed.problems.join('; '));
    const restored = await openDatabase('restored');
    const result = await restored.importBundle(parsed.bundle);
    expect(result).toMatchObject({ packsAdded: 2, readingsAdded: 1 });
    expect(await restored.getLiveReadings()).toEqual([]);
  });

  test('a live reading the file gives in the wrong form refuses the file, naming the field', () => {
    const text = toJson({
      batteries: [
        {
          id: 'race',
          name: 'Race',
          cells: 4,
          capacity: 2200,
        } as never,
      ],
      testsByBatteryId: new Map(),
    });
    const file = JSON.parse(text) as { batteries: Record<string, unknown>[] };
    file.batteries[0].live_read_at = 1;
    file.batteries[0].live_cell_voltages = ['4.2'];
    const parsed = parseExportJson(JSON.stringify(file));
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) {
      expect(parsed.problems.join('\n')).toMatch(/batteries\[0\]\.live_cell_voltages/);
    }
  });
});

function files() {
  return createNodeFilesAdapter({
    dir: path.join(dir, 'unused'),
    shareSheet: { isAvailable: async () => false, share: async () => undefined },
  });
}
