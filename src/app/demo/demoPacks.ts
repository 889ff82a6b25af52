import type { ReadingTemperature } from '../../domain/readingTemperature';
import type { DatabaseService } from '../../storage/DatabaseService';
import { SETTING_KEYS } from '../../storage/settingsStore';

/**
 * Packs the web demo starts with, so a visitor has something to bind and test. One carries a
 * sticker the simulator panel can show to the camera; the panel also offers a sticker no pack owns.
 * Two more come with a history: one ageing over months, which the list puts first and whose chart
 * projects when it reaches the next band, and one healthy pack not tested for a long time. The
 * race pack was left full a few days ago. The winter pack was tested once nearly flat and last
 * in a cold garage: those two readings are set aside from its health and trend.
 */
export const DEMO_PACKS = [
  {
    id: 'demo-4s-2200',
    name: 'Race 4S 2200',
    cells: 4,
    capacity: 2200,
    chemistry: 'LiPo',
    cRating: 45,
    tag: 'VX-000101',
  },
  {
    id: 'demo-3s-1300',
    name: 'Trainer 3S 1300',
    cells: 3,
    capacity: 1300,
    chemistry: 'LiPo',
    cRating: null,
    tag: null,
  },
  {
    id: 'demo-life-3s',
    name: 'Receiver LiFe 3S',
    cells: 3,
    capacity: 2100,
    chemistry: 'LiFe',
    cRating: 20,
    tag: null,
  },
  {
    id: 'demo-6s-5000',
    name: 'Heli 6S 5000',
    cells: 6,
    capacity: 5000,
    chemistry: 'LiPo',
    cRating: 50,
    tag: null,
  },
  {
    id: 'demo-3s-2200-sport',
    name: 'Sport 3S 2200',
    cells: 3,
    capacity: 2200,
    chemistry: 'LiPo',
    cRating: 35,
    tag: null,
  },
  {
    id: 'demo-4s-1500-quad',
    name: 'Quad 4S 1500',
    cells: 4,
    capacity: 1500,
    chemistry: 'LiPo',
    cRating: 75,
    tag: null,
  },
  {
    id: 'demo-2s-800-glider',
    name: 'Glider 2S 800',
    cells: 2,
    capacity: 800,
    chemistry: 'LiPo',
    cRating: 25,
    tag: null,
  },
  {
    id: 'demo-4s-2200-winter',
    name: 'Winter 4S 2200',
    cells: 4,
    capacity: 2200,
    chemistry: 'LiPo',
    cRating: 40,
    tag: null,
  },
] as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/** A sport pack's cells on one day: its average, the first cell a little under, the last over. */
const QUAD_FIRST = [3.0, 3.1, 2.91, 3.05];
const QUAD_LAST = [3.15, 3.25, 4.1, 3.2];
/** The quad pack's cells a share `t` (0 to 1) of the way through its six weeks. */
const quadCells = (t: number) =>
  QUAD_FIRST.map((first, i) => Math.round((first + (QUAD_LAST[i] - first) * t) * 100) / 100);
const sportCells = (average: number) => [average - 0.1, average, average + 0.2];

/**
 * Past readings: the heli pack has three from an older board's measurement system, then three
 * from the current one, so its history shows a trend of one system and the notice about the rest.
 * The sport pack rises month by month from fair into aging; the glider pack was last tested
 * healthy some eight months ago; the quad pack, still healthy, has a third cell that climbs
 * away from the others week by week.
 */
export const DEMO_READINGS: readonly {
  batteryId: string;
  daysAgo: number;
  cellIr: number[];
  irEpoch: number;
  /** Volts; readings without one are of unknown charge. */
  packVoltage?: number;
  temperature?: ReadingTemperature;
}[] = [
  { batteryId: 'demo-6s-5000', daysAgo: 90, cellIr: [2.9, 3.0, 3.1, 2.9, 3.0, 3.2], irEpoch: 1 },
  { batteryId: 'demo-6s-5000', daysAgo: 60, cellIr: [3.0, 3.1, 3.1, 3.0, 3.1, 3.3], irEpoch: 1 },
  { batteryId: 'demo-6s-5000', daysAgo: 45, cellIr: [3.1, 3.2, 3.2, 3.0, 3.1, 3.4], irEpoch: 1 },
  { batteryId: 'demo-6s-5000', daysAgo: 30, cellIr: [3.6, 3.7, 3.8, 3.6, 3.7, 4.0], irEpoch: 2 },
  { batteryId: 'demo-6s-5000', daysAgo: 14, cellIr: [3.7, 3.8, 3.9, 3.6, 3.8, 4.2], irEpoch: 2 },
  { batteryId: 'demo-6s-5000', daysAgo: 3, cellIr: [3.8, 3.9, 3.9, 3.7, 3.9, 4.4], irEpoch: 2 },
  ...[
    [210, 6.1],
    [180, 6.5],
    [150, 6.8],
    [120, 7.4],
    [90, 7.8],
    [60, 8.4],
    [32, 8.7],
    [6, 9.2],
  ].map(([daysAgo, average]) => ({
    batteryId: 'demo-3s-2200-sport',
    daysAgo,
    cellIr: sportCells(average),
    irEpoch: 2,
  })),
  ...[43, 36, 29, 22, 15, 8, 1].map((daysAgo) => ({
    batteryId: 'demo-4s-1500-quad',
    daysAgo,
    cellIr: quadCells((43 - daysAgo) / 42),
    irEpoch: 2,
  })),
  { batteryId: 'demo-2s-800-glider', daysAgo: 262, cellIr: [7.6, 7.9], irEpoch: 2 },
  { batteryId: 'demo-2s-800-glider', daysAgo: 240, cellIr: [7.7, 8.0], irEpoch: 2 },
  // At storage charge on the bench, then once straight off a flight at 3.62 V a cell, then in a
  // cold garage: the last two read far higher, and the pack is still healthy.
  ...[
    [120, [3.2, 3.4, 3.3, 3.5]],
    [90, [3.3, 3.4, 3.3, 3.5]],
    [60, [3.3, 3.5, 3.4, 3.6]],
    [30, [3.4, 3.5, 3.4, 3.6]],
  ].map(([daysAgo, cellIr]) => ({
    batteryId: 'demo-4s-2200-winter',
    daysAgo: daysAgo as number,
    cellIr: cellIr as number[],
    irEpoch: 2,
    packVoltage: 15.24,
    temperature: 'room' as const,
  })),
  {
    batteryId: 'demo-4s-2200-winter',
    daysAgo: 16,
    cellIr: [8.8, 9.4, 9.0, 9.6],
    irEpoch: 2,
    packVoltage: 14.48,
    temperature: 'room',
  },
  {
    batteryId: 'demo-4s-2200-winter',
    daysAgo: 2,
    cellIr: [6.3, 6.8, 6.5, 7.0],
    irEpoch: 2,
    packVoltage: 15.28,
    temperature: 'cold',
  },
];

/**
 * The race pack was charged four days ago for a flying day that was rained off, and has sat full
 * since: the list marks it "Left full since ...".
 */
export const DEMO_LIVE_READINGS: readonly {
  batteryId: string;
  daysAgo: number;
  cellVoltages: number[];
  chemistry: string;
}[] = [
  {
    batteryId: 'demo-4s-2200',
    daysAgo: 4,
    cellVoltages: [4.18, 4.19, 4.17, 4.18],
    chemistry: 'LiPo',
  },
];

export const DEMO_UNASSIGNED_TAG = 'VX-000999';

/** The value of `SETTING_KEYS.demoPacks` once the user removed the demo packs. */
export const DEMO_PACKS_REMOVED = 'removed';

/**
 * Adds the demo packs once, on a logbook that holds nothing but the placeholder pack with no
 * reading on it, and never again after the user removed them.
 */
export async function seedDemoPacks(database: DatabaseService): Promise<void> {
  const existing = await database.getAllBatteries();
  if (existing.length > 1) return;
  if ((await database.getSetting(SETTING_KEYS.demoPacks)) === DEMO_PACKS_REMOVED) return;
  if ((await database.getLatestIrTests()).size > 0) return;
  for (const pack of DEMO_PACKS) {
    if (existing.some((battery) => battery.id === pack.id)) continue;
    await database.addBattery({
      id: pack.id,
      name: pack.name,
      cells: pack.cells,
      capacity: pack.capacity,
      chemistry: pack.chemistry,
      cRating: pack.cRating,
    });
    if (pack.tag) await database.setBatteryTagUid(pack.id, pack.tag);
  }
  const now = Date.now();
  for (const reading of DEMO_READINGS) {
    await database.recordIrTest({
      batteryId: reading.batteryId,
      testedAt: now - reading.daysAgo * DAY_MS,
      cellIr: reading.cellIr,
      irAvg: reading.cellIr.reduce((sum, value) => sum + value, 0) / reading.cellIr.length,
      chemistry: 'LiPo',
      irEpoch: reading.irEpoch,
      fwVersion: reading.irEpoch === 1 ? '1.4.0' : '2.1.0',
      packVoltage: reading.packVoltage ?? null,
      temperature: reading.temperature ?? null,
    });
  }
  for (const live of DEMO_LIVE_READINGS) {
    await database.recordLiveReading({
      batteryId: live.batteryId,
      readAt: now - live.daysAgo * DAY_MS,
      cellVoltages: live.cellVoltages,
      chemistry: live.chemistry,
    });
  }
}

/** The stickers the demo's simulated camera can be shown. */
export const DEMO_STICKERS: readonly { code: string; label: string }[] = [
  ...DEMO_PACKS.filter((pack) => pack.tag !== null).map((pack) => ({
    code: pack.tag as string,
    label: `${pack.tag} (${pack.name})`,
  })),
  { code: DEMO_UNASSIGNED_TAG, label: `${DEMO_UNASSIGNED_TAG} (no pack yet)` },
  { code: 'https://example.com', label: 'A QR code that is not a sticker' },
];
