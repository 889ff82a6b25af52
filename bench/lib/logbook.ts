/** Logbooks the benches measure: the same packs and readings on every run. */
import type Database from 'better-sqlite3';

import type { ExportBundle } from '../../src/export';
import type { BatteryRecord, IrTestRecord } from '../../src/storage';
import { prng } from './prng';

export const CHEMISTRIES = ['LiPo', 'LiPo HV', 'LiFe', 'Li-Ion'];
/** The first pack's id stamp and the first reading's time; readings follow a minute apart. */
export const LOGBOOK_START = 1_700_000_000_000;

/** The pack id the app gives its `index`th pack. */
export const packId = (index: number) =>
  `BAT_${LOGBOOK_START + index}_${index.toString(36).padStart(9, '0')}`;

/** One reading's measured values, drawn from `random` in a fixed order. */
export function randomReading(random: () => number): {
  cellCount: number;
  cellIr: number[];
  irAvg: number;
  packVoltage: number;
  testCurrent: number;
} {
  const cellCount = 3 + Math.floor(random() * 4);
  const cellIr = Array.from({ length: cellCount }, () => Math.round((2 + random() * 20) * 10) / 10);
  return {
    cellCount,
    cellIr,
    irAvg: Math.round((cellIr.reduce((a, b) => a + b, 0) / cellCount) * 100) / 100,
    packVoltage: Math.round((3.7 * cellCount + random()) * 100) / 100,
    testCurrent: Math.round(random() * 500) / 100,
  };
}

export interface LogbookOptions {
  packs: number;
  readings: number;
  /** The `index`th pack's name. */
  name: (index: number) => string;
  /** Packs in the pack list's order (newest reading first, then by name) instead of by index. */
  listOrder?: boolean;
}

/** The logbook as an export bundle, readings newest first. */
export function buildLogbookBundle({
  packs,
  readings,
  name,
  listOrder = false,
}: LogbookOptions): ExportBundle {
  const random = prng(11);
  const tests = new Map<string, IrTestRecord[]>();
  const ids: string[] = [];
  for (let i = 0; i < packs; i++) {
    const id = packId(i);
    ids.push(id);
    tests.set(id, []);
  }
  for (let n = 0; n < readings; n++) {
    const batteryId = ids[Math.floor(random() * packs)];
    const { cellCount, cellIr, irAvg, packVoltage, testCurrent } = randomReading(random);
    tests.get(batteryId)!.unshift({
      id: n + 1,
      batteryId,
      testedAt: LOGBOOK_START + n * 60_000,
      cellIr,
      irAvg,
      packVoltage,
      chemistry: CHEMISTRIES[n % 4],
      testCurrent,
      cellCount,
      notes: null,
      irEpoch: n % 7 === 0 ? null : 2,
      fwVersion: n % 11 === 0 ? null : '1.4.0',
    });
  }
  const batteries: BatteryRecord[] = ids.map((id, i) => {
    const newest = tests.get(id)![0];
    return {
      id,
      name: name(i),
      cells: 3 + (i % 4),
      capacity: 1300 + (i % 8) * 100,
      chemistry: CHEMISTRIES[i % 4],
      purchase_date: '2024-05-01',
      cycles: 0,
      health_score: 100,
      internal_resistance: newest?.irAvg ?? null,
      last_used: newest?.testedAt ?? null,
      notes: i % 3 === 0 ? 'club field' : null,
      tag_uid: i < 1000 ? `VX-${String(i).padStart(6, '0')}` : null,
      c_rating: i % 5 === 0 ? 45 : null,
      ir_epoch: newest?.irEpoch ?? null,
      created_at: 1_714_000_000,
    };
  });
  if (listOrder) {
    batteries.sort(
      (a, b) =>
        (b.last_used ?? -Infinity) - (a.last_used ?? -Infinity) || (a.name < b.name ? -1 : 1),
    );
  }
  return { batteries, testsByBatteryId: tests };
}

/**
 * Prepared inserts for filling a database the app set up in bulk. A pack takes id, name, cells,
 * capacity, chemistry, purchase_date, internal_resistance, last_used, notes, tag_uid, c_rating,
 * ir_epoch; a reading takes battery_id, tested_at, cell_ir_json, ir_avg, pack_voltage,
 * chemistry, test_current, cell_count, ir_epoch, fw_version.
 */
export function bulkInserts(db: Database.Database) {
  return {
    insertPack: db.prepare(
      'INSERT INTO batteries (id, name, cells, capacity, chemistry, purchase_date, ' +
        'internal_resistance, last_used, notes, tag_uid, c_rating, ir_epoch) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    insertReading: db.prepare(
      'INSERT INTO ir_tests (battery_id, tested_at, cell_ir_json, ir_avg, pack_voltage, chemistry, ' +
        'test_current, cell_count, ir_epoch, fw_version) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
  };
}
