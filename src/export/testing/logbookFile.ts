/**
 * Logbook export files written out by hand in the JSON export's shape, for the import tests:
 * packs with every column under its column name, readings with camelCase fields, newest first,
 * pretty-printed with two blanks of indent.
 */
import type { BatteryRecord, IrTestRecord } from '../../storage/types';

export const EXPORTED_AT = '2025-03-05T10:20:30.456Z';

export function packRecord(overrides: Partial<BatteryRecord> & { id: string }): BatteryRecord {
  return {
    name: `Pack ${overrides.id}`,
    cells: 4,
    capacity: 1500,
    chemistry: 'LiPo',
    purchase_date: '2024-06-01',
    cycles: 0,
    health_score: 100,
    internal_resistance: null,
    last_used: null,
    notes: null,
    tag_uid: null,
    c_rating: 45,
    ir_epoch: null,
    created_at: 1_717_200_000,
    ...overrides,
  };
}

export function readingRecord(
  overrides: Partial<IrTestRecord> & { id: number; batteryId: string; testedAt: number },
): IrTestRecord {
  return {
    cellIr: [3.1, 3.3, 3.2, 3.4],
    irAvg: 3.25,
    packVoltage: 16.4,
    chemistry: 'LiPo',
    testCurrent: 10,
    cellCount: 4,
    notes: null,
    irEpoch: 2,
    fwVersion: '1.4.0',
    ...overrides,
  };
}

export interface FilePack {
  battery: BatteryRecord;
  /** Newest first. */
  tests: IrTestRecord[];
}

/** The file as an object, before it is written out; tests change it to make bad files. */
export function logbookFileObject(packs: readonly FilePack[], schemaVersion = 3) {
  return {
    meta: {
      exportedAt: EXPORTED_AT,
      schemaVersion,
      batteryCount: packs.length,
      totalTests: packs.reduce((sum, pack) => sum + pack.tests.length, 0),
    },
    batteries: packs.map(({ battery, tests }) => ({
      ...battery,
      test_count: tests.length,
      tests: tests.map((test) => ({ ...test })),
    })),
  };
}

export function logbookFileText(packs: readonly FilePack[], schemaVersion = 3): string {
  return JSON.stringify(logbookFileObject(packs, schemaVersion), null, 2);
}

/** A small logbook: two packs with readings (one with a sticker), one pack never tested. */
export function sampleLogbook(): FilePack[] {
  const day = 86_400_000;
  const t0 = 1_740_000_000_000;
  return [
    {
      battery: packRecord({
        id: 'BAT_1740000000000_abc123def',
        name: 'Red 4S',
        tag_uid: 'VX-000123',
        internal_resistance: 3.5,
        last_used: t0 + 2 * day,
        ir_epoch: 2,
      }),
      tests: [
        readingRecord({
          id: 3,
          batteryId: 'BAT_1740000000000_abc123def',
          testedAt: t0 + 2 * day,
          irAvg: 3.5,
        }),
        readingRecord({
          id: 1,
          batteryId: 'BAT_1740000000000_abc123def',
          testedAt: t0,
          irAvg: 3.1,
          irEpoch: 1,
        }),
      ],
    },
    {
      battery: packRecord({
        id: 'BAT_1740000000001_zzz999yyy',
        name: 'Blue 3S',
        cells: 3,
        capacity: 2200,
        chemistry: 'LiFe',
        internal_resistance: 5.5,
        last_used: t0 + day,
        ir_epoch: null,
      }),
      tests: [
        readingRecord({
          id: 2,
          batteryId: 'BAT_1740000000001_zzz999yyy',
          testedAt: t0 + day,
          cellIr: [5.4, 5.6, 5.5],
          irAvg: 5.5,
          chemistry: 'LiFe',
          cellCount: 3,
          irEpoch: null,
          fwVersion: null,
        }),
      ],
    },
    {
      battery: packRecord({ id: 'BAT_1740000000002_never0000', name: 'Spare 2S', cells: 2 }),
      tests: [],
    },
  ];
}
