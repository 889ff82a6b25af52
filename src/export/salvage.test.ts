/*
 * Writes real logbook files, damages chosen database pages and checks what a salvage gets back.
 * Each test has a temporary directory of its own and goes through `openedAsItIs`, which does the
 * damage before the database is opened. Two tests call `salvageLogbook` directly and compare its
 * counts with the known total of rows; the other two run the whole exporter, once over a damaged
 * file and once over a sound one, to see whether the fallback starts.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { fileURLToPath } from 'url';

import { createNodeFilesAdapter } from '../platform/files/node';
import { GuardedDriver } from '../platform/sqlite/guarded';
import { createNodeSqliteDriver } from '../platform/sqlite/node';
import { DatabaseService } from '../storage/DatabaseService';
import { damagePages, leafPages, writeLogbookFile } from '../storage/testing';
import { SalvagingExportService, salvageLogbook } from './salvage';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-salvage-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const PACKS = 6;
const READINGS_PER_PACK = 400;

/** The logbook opened as it is, after `damage` was done to its file. */
async function openedAsItIs(damage: (file: string) => void) {
  const file = await writeLogbookFile(dir, { packs: PACKS, readingsPerPack: READINGS_PER_PACK });
  // Done before the driver opens the file, so SQLite cannot answer from pages it cached earlier.
  damage(file);
  const driver = new GuardedDriver(createNodeSqliteDriver(dir), { expectLogbook: () => true });
  driver.allowDamaged();
  const database = new DatabaseService(driver);
  await database.initialize();
  return database;
}

describe('a backup of a damaged logbook saves every row it can still read', () => {
  test('two damaged pages of readings cost only the readings on them', async () => {
    let damagedLeaves = 0;
    const database = await openedAsItIs((file) => {
      const { pages, pageSize } = leafPages(file, 'ir_tests');
      damagedLeaves = 2;
      damagePages(file, [pages[3], pages[Math.floor(pages.length / 2)]], pageSize);
    });
    // The whole-logbook read fails, as the plain backup does.
    await expect(
      database.getIrTestsForBattery('P1').then(() => database.getReadingCounts()),
    ).rejects.toThrow(/malformed/);

    const { batteries, readings, counts } = await salvageLogbook(database.db!);
    const total = PACKS * READINGS_PER_PACK;
    expect(batteries.map((b) => b.id).sort()).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P6']);
    expect(counts.unreadPacks).toBe(0);
    expect(counts.unreadReadings).toBeGreaterThan(0);
    // A leaf holds a few dozen readings of this size: the loss stays on the damaged pages.
    expect(counts.unreadReadings).toBeLessThan(damagedLeaves * 60);
    // The sum is exact because the index on the readings is not damaged and lists the rowids: each
    // listed row is either read or counted as failed. All six packs were read, so no reading is
    // left out for want of its pack.
    expect(counts.readings + counts.unreadReadings).toBe(total);
    const saved = [...readings.values()].reduce((n, list) => n + list.length, 0);
    expect(saved).toBe(counts.readings);
    await database.close();
  });

  test('with the top page of the readings table damaged, every reading is counted as lost', async () => {
    const database = await openedAsItIs((file) => {
      const db = new Database(file, { readonly: true });
      const { rootpage } = db
        .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'ir_tests'")
        .get() as { rootpage: number };
      const pageSize = (db.prepare('PRAGMA page_size').get() as { page_size: number }).page_size;
      db.close();
      damagePages(file, [rootpage], pageSize);
    });
    const { counts } = await salvageLogbook(database.db!);
    // The index still lists all 2400 rowids, while no lookup in the table can get past its root
    // page. Each window fails, then each row in it, which gives the full count. The packs lie in a
    // table with pages of its own, so none is lost.
    expect(counts).toMatchObject({
      packs: PACKS,
      readings: 0,
      unreadPacks: 0,
      unreadReadings: PACKS * READINGS_PER_PACK,
    });
    await database.close();
  });

  test('Back Up Data falls back to it and says how many rows it could not read', async () => {
    const database = await openedAsItIs((file) => {
      const { pages, pageSize } = leafPages(file, 'ir_tests');
      damagePages(file, [pages[1]], pageSize);
    });
    const shares: string[] = [];
    const files = createNodeFilesAdapter({
      dir: path.join(dir, 'cache'),
      shareSheet: {
        isAvailable: async () => true,
        share: async (uri: string) => {
          shares.push(uri);
        },
      },
    });
    const exporter = new SalvagingExportService(database, files, () => database.db);
    // The ordinary export runs first and fails with a damage message; only then does the salvage
    // read the rows. A 'salvaged' status therefore shows that the fallback ran.
    const result = await exporter.runExport('json');

    expect(result).toMatchObject({
      status: 'salvaged',
      shared: true,
      packs: PACKS,
      unreadPacks: 0,
    });
    if (result.status !== 'salvaged') throw new Error(result.status);
    expect(result.unreadReadings).toBeGreaterThan(0);
    expect(shares).toHaveLength(1);
    const place = shares[0].startsWith('file:') ? fileURLToPath(shares[0]) : shares[0];
    const bundle = JSON.parse(fs.readFileSync(place, 'utf8')) as {
      batteries: { tests: unknown[] }[];
    };
    expect(bundle.batteries).toHaveLength(PACKS);
    const written = bundle.batteries.reduce((n, pack) => n + pack.tests.length, 0);
    expect(written).toBe(result.readings);
    expect(written).toBe(PACKS * READINGS_PER_PACK - result.unreadReadings);
    await database.close();
  });

  test('a sound logbook backs up as always, with no salvage', async () => {
    const database = await openedAsItIs(() => undefined);
    const files = createNodeFilesAdapter({ dir: path.join(dir, 'cache') });
    const result = await new SalvagingExportService(database, files, () => database.db).runExport(
      'json',
    );
    // The adapter has no share sheet here, and the ordinary result comes back as it is. A salvage
    // reports 'salvaged' even when sharing is not available, so this status shows that none ran.
    expect(result.status).toBe('unavailable');
    await database.close();
  });
});
