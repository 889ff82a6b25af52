import type { DatabaseService } from '../../storage/DatabaseService';

/**
 * Packs the web demo starts with, so a visitor has something to bind and test. One carries a
 * sticker the simulator panel can show to the camera; the panel also offers a sticker no pack owns.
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
] as const;

export const DEMO_UNASSIGNED_TAG = 'VX-000999';

/** Adds the demo packs once, on a logbook that holds nothing but the placeholder pack. */
export async function seedDemoPacks(database: DatabaseService): Promise<void> {
  const existing = await database.getAllBatteries();
  if (existing.length > 1) return;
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
