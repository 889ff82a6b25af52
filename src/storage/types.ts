/**
 * Record shapes of the storage service. Rows come back with one field per column, under the
 * column's own name and in the table's column order; a NULL column comes back as `null`.
 * "Nothing" (no such row) is `null` as well.
 */
import type { ReadingTemperature } from '../domain/readingTemperature';
import type { KeptChargeReading } from '../domain/storageCharge';

/** One row of `batteries`. Times: `last_used` epoch ms, `created_at` epoch seconds. */
export interface BatteryRecord {
  id: string;
  name: string;
  cells: number;
  capacity: number;
  chemistry: string | null;
  purchase_date: string | null;
  cycles: number | null;
  health_score: number | null;
  /** Cached average IR of the latest reading, milliohms. */
  internal_resistance: number | null;
  last_used: number | null;
  notes: string | null;
  tag_uid: string | null;
  c_rating: number | null;
  ir_epoch: number | null;
  created_at: number | null;
}

/** Input of `addBattery`. Empty texts for chemistry, purchase date and notes count as not given. */
export interface NewBattery {
  id: string;
  name: string;
  cells: number;
  capacity: number;
  chemistry?: string | null;
  purchaseDate?: string | null;
  notes?: string | null;
  cRating?: number | null;
}

/**
 * Input of `updateBattery`. A field that is missing (or `undefined`) leaves its column alone;
 * a field set to `null` writes NULL; any other value is written as given (an empty text stays an
 * empty text, zero stays zero).
 */
export interface BatteryChanges {
  name?: string | null;
  capacity?: number | null;
  cells?: number | null;
  chemistry?: string | null;
  purchaseDate?: string | null;
  cRating?: number | null;
  cycles?: number | null;
  healthScore?: number | null;
  internalResistance?: number | null;
  lastUsed?: number | null;
  notes?: string | null;
}

/** Outcome of `setBatteryTagUid`. */
export type TagAssignmentResult =
  | { ok: true; battery: BatteryRecord }
  | { ok: false; reason: 'invalid' | 'not_a_tag' | 'no_such_battery' }
  | { ok: false; reason: 'taken'; owner: BatteryRecord };

/** One stored IR reading (a row of `ir_tests`). Resistances in milliohms, `testedAt` epoch ms. */
export interface IrTestRecord {
  id: number;
  batteryId: string;
  testedAt: number;
  /** Per-cell IR, cell 1 first. */
  cellIr: number[];
  irAvg: number;
  packVoltage: number | null;
  chemistry: string | null;
  /** Amperes, as the board sent it. */
  testCurrent: number | null;
  cellCount: number | null;
  notes: string | null;
  irEpoch: number | null;
  fwVersion: string | null;
  /**
   * How warm the pack was, as the owner said: a mark or a value in °C; null (or missing, in a
   * record built before the owner could say) when nothing was said.
   */
  temperature?: ReadingTemperature | null;
}

/** Input of `recordIrTest`: the record without `id`; optional fields may be missing or null. */
export interface NewIrReading {
  batteryId: string;
  testedAt: number;
  cellIr: readonly number[];
  irAvg: number;
  packVoltage?: number | null;
  chemistry?: string | null;
  testCurrent?: number | null;
  /** Defaults to the number of entries in `cellIr`. */
  cellCount?: number | null;
  notes?: string | null;
  irEpoch?: number | null;
  fwVersion?: string | null;
  temperature?: ReadingTemperature | null;
}

/** How many readings a pack holds, and the most per-cell values any one of them carries. */
export interface PackReadingCount {
  batteryId: string;
  readings: number;
  /** The longest per-cell list among the pack's readings (a list that does not parse counts 0). */
  largestCellCount: number;
}

/** Where a page of a pack's history (newest first) ends: its last reading's time and id. */
export interface IrTestCursor {
  testedAt: number;
  id: number;
}

export interface IrHistoryOptions {
  /** "asc" for oldest first; anything else (or nothing) for newest first. */
  order?: string;
  /** The most rows to return. */
  limit?: number;
}

/** One row of `sessions`. Times epoch ms, voltages volts, current amperes. */
export interface SessionRecord {
  id: number;
  battery_id: string;
  start_time: number;
  end_time: number | null;
  start_voltage: number | null;
  end_voltage: number | null;
  capacity_used: number | null;
  max_current: number | null;
  min_cell_voltage: number | null;
  max_temperature: number | null;
  health_score_change: number | null;
}

/** One row of `measurements`. */
export interface MeasurementRecord {
  id: number;
  session_id: number;
  timestamp: number;
  voltage_total: number | null;
  voltage_cell_1: number | null;
  voltage_cell_2: number | null;
  voltage_cell_3: number | null;
  voltage_cell_4: number | null;
  voltage_cell_5: number | null;
  voltage_cell_6: number | null;
  current: number | null;
  temperature: number | null;
}

/** `getSession`: the session's fields (none when there is no such session) and its samples. */
export type SessionWithMeasurements = Partial<SessionRecord> & {
  measurements: MeasurementRecord[];
};

/** One row of `events`. `timestamp` is in epoch seconds (the database clock). */
export interface EventRecord {
  id: number;
  battery_id: string;
  session_id: number | null;
  event_type: string;
  severity: string;
  message: string | null;
  timestamp: number | null;
}

/** Input of `addEvent`. A missing, null or 0 `sessionId` stores no session. */
export interface NewEvent {
  batteryId: string;
  sessionId?: number | null;
  eventType: string;
  severity: string;
  message?: string | null;
}

/** `getBatteryStats`, over the pack's ended sessions; all but the count are null without one. */
export interface BatteryStats {
  total_sessions: number;
  avg_capacity: number | null;
  peak_current: number | null;
  lowest_cell: number | null;
  avg_temp: number | null;
}

/**
 * One pack as a logbook file carries it: its record, every column under the column's name, and
 * its readings, newest first. A reading's `batteryId` is the pack's `id`.
 */
export interface ImportPack {
  battery: BatteryRecord;
  tests: IrTestRecord[];
  /** The pack's last live reading, when the file carries one. */
  liveReading?: KeptChargeReading;
}

/**
 * Readings of a pack handed on before the pack itself, so a pack of many readings is never held
 * whole: its record (`ImportPack`, with its last readings) follows once the pack has been read.
 */
export interface ImportReadings {
  batteryId: string;
  tests: IrTestRecord[];
}

/** A logbook read back from a file, ready for `importBundle`. Pack ids are unique in it. */
export interface ImportBundle {
  packs: ImportPack[];
}

/**
 * How `importBundle` treats a pack that is on both sides. "merge": the phone's own record is
 * kept as it is, and only the readings it lacks are added.
 */
export type ImportMode = 'merge';

/** A pack that was imported without its sticker, because another pack here already holds it. */
export interface StickerConflict {
  /** The imported pack. */
  batteryId: string;
  batteryName: string;
  /** The code the file gave it, normalised. */
  tagUid: string;
  /** The pack on this phone that keeps the code. */
  holderId: string;
  holderName: string;
}

/** Outcome of `importBundle`. */
export interface ImportResult {
  /** Packs that were not on this phone and now are. */
  packsAdded: number;
  /** Packs that were already here; their records were left as they were. */
  packsKept: number;
  readingsAdded: number;
  /** Readings this phone already had (same pack, same `testedAt` and `irAvg`). */
  readingsSkipped: number;
  stickerConflicts: StickerConflict[];
}

/** What an import would do, worked out without writing (for the summary shown first). */
export interface ImportPreview {
  packCount: number;
  readingCount: number;
  /** Packs of the file whose id is already on this phone. */
  packsPresent: number;
}
