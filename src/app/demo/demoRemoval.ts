/**
 * Taking the web demo's own packs out of a logbook that began in the demo, in one step: the packs
 * the demo put there (by their ids) with everything filed under them, and never the user's own.
 * A demo pack that holds a reading taken after the demo added it (a test the user ran on it) is
 * the user's now and stays. Once removed, the demo's packs are not put back at the next start.
 */
import { createLogger } from '../../platform/logger';
import type { DatabaseService } from '../../storage/DatabaseService';
import { SETTING_KEYS } from '../../storage/settingsStore';
import type { BatteryRecord } from '../../storage/types';
import { DEMO_PACKS, DEMO_PACKS_REMOVED } from './demoPacks';

const log = createLogger('demo');

/** Seeded readings are days old when they are written; anything this close to the add is not. */
const ADDED_MARGIN_MS = 60_000;

const DEMO_IDS: ReadonlySet<string> = new Set(DEMO_PACKS.map((pack) => pack.id));

export interface DemoPacksFound {
  /** The demo's packs still in the logbook, as only the demo filled them. */
  removable: BatteryRecord[];
  /** Demo packs the user has tested since: they stay. */
  kept: BatteryRecord[];
}

export interface DemoRemoval {
  removed: number;
  /** Names of the demo packs left in place, as they hold the user's readings. */
  kept: string[];
}

/** Whether the pack holds a reading the user took (one newer than the pack's own row). */
async function testedSinceAdded(database: DatabaseService, pack: BatteryRecord): Promise<boolean> {
  const readings = await database.getIrTestsForBattery(pack.id);
  if (readings.length === 0) return false;
  if (pack.created_at === null) return true;
  const added = pack.created_at * 1000 - ADDED_MARGIN_MS;
  return readings.some((reading) => reading.testedAt >= added);
}

/** The demo's packs in the logbook, those it can take out and those the user made their own. */
export async function findDemoPacks(database: DatabaseService): Promise<DemoPacksFound> {
  const found: DemoPacksFound = { removable: [], kept: [] };
  for (const pack of await database.getAllBatteries()) {
    if (!DEMO_IDS.has(pack.id)) continue;
    ((await testedSinceAdded(database, pack)) ? found.kept : found.removable).push(pack);
  }
  return found;
}

/**
 * Removes the removable demo packs, each with its readings, samples, events and live reading in
 * one transaction, and notes that the demo's packs are gone for good. A failure part-way leaves
 * every pack either whole or gone, and rejects; a second try removes the rest.
 */
export async function removeDemoPacks(database: DatabaseService): Promise<DemoRemoval> {
  const { removable, kept } = await findDemoPacks(database);
  await database.setSetting(SETTING_KEYS.demoPacks, DEMO_PACKS_REMOVED);
  for (const pack of removable) await database.deleteBattery(pack.id);
  log.info(`>>> Removed ${removable.length} demo packs, kept ${kept.length} the user tested`);
  return { removed: removable.length, kept: kept.map((pack) => pack.name) };
}

/**
 * Whether the logbook holds anything of the user's: a pack that is neither the placeholder nor
 * one of the demo's, or a reading the user took on one of those.
 */
export async function holdsOwnData(
  database: DatabaseService,
  placeholderId: string,
): Promise<boolean> {
  const packs = await database.getAllBatteries();
  if (packs.some((pack) => pack.id !== placeholderId && !DEMO_IDS.has(pack.id))) return true;
  for (const pack of packs) {
    if (await testedSinceAdded(database, pack)) return true;
  }
  return false;
}
