/**
 * Whether a pack was left charged: a lithium pack kept full for days ages faster than one kept at
 * its chemistry's storage level. The app judges from the last live cell voltages the board showed
 * while the pack was bound for testing. Pure; volts per cell and epoch milliseconds throughout.
 */
import { getChemistryConfig } from './chemistry';
import { format } from 'date-fns/format';
import { formatFixed } from './format';

/**
 * How far above its chemistry's storage level a pack's average cell must stand to count as left
 * full. A pack put away straight after a flight rests a little above storage; a charged one stands
 * far above it (LiPo: storage 3.80 V, so above 3.90 V; a full cell rests near 4.2 V).
 */
export const LEFT_FULL_MARGIN_V = 0.1;

/** Days a pack may stay full before the reminder, when the user has not chosen. */
export const DEFAULT_STORAGE_REMINDER_DAYS = 3;

/** The Settings choices, in days; 0 is "Off". */
export const STORAGE_REMINDER_DAY_CHOICES = Object.freeze([0, 1, 3, 7] as const);
export type StorageReminderDays = (typeof STORAGE_REMINDER_DAY_CHOICES)[number];

export const DAY_MS = 24 * 60 * 60 * 1000;

/** A stored choice, checked; anything else (never set, written by another app) is the default. */
export function parseStorageReminderDays(stored: string | null | undefined): StorageReminderDays {
  const value = Number(stored);
  return stored !== null &&
    stored !== undefined &&
    stored.trim() !== '' &&
    (STORAGE_REMINDER_DAY_CHOICES as readonly number[]).includes(value)
    ? (value as StorageReminderDays)
    : DEFAULT_STORAGE_REMINDER_DAYS;
}

/**
 * The average of the cells that read something (above 0 V and finite), or null when none does:
 * a cell the board reads as 0 is a balance lead position without a cell, not an empty cell.
 */
export function averageCellVoltage(cells: readonly number[]): number | null {
  let sum = 0;
  let count = 0;
  for (const cell of cells) {
    if (typeof cell === 'number' && Number.isFinite(cell) && cell > 0) {
      sum += cell;
      count += 1;
    }
  }
  return count === 0 ? null : sum / count;
}

/** Millivolts, so that 3.8 + 0.1 and a reading of 3.9 compare as the same level. */
const mv = (volts: number) => Math.round(volts * 1000);

/** The level above which an average cell counts as full for this chemistry, in volts. */
export function leftFullLevel(chemistry: string | null | undefined): number {
  return getChemistryConfig(chemistry).storageVoltage + LEFT_FULL_MARGIN_V;
}

/** True when the average cell stands above the chemistry's storage level plus the margin. */
export function isAboveStorage(averageCell: number, chemistry: string | null | undefined): boolean {
  return mv(averageCell) > mv(leftFullLevel(chemistry));
}

/** A live reading as the app keeps it per pack. */
export interface LiveChargeReading {
  readAt: number;
  cellVoltages: readonly number[];
  chemistry: string | null;
}

/** The time a pack has been seen full since, kept with its last reading. */
export interface KeptChargeReading extends LiveChargeReading {
  /** When the unbroken run of full readings began; null when the last reading was not full. */
  fullSince: number | null;
}

/** Whether one reading shows the pack full (no cell reading anything is never full). */
export function readingIsFull(reading: LiveChargeReading): boolean {
  const average = averageCellVoltage(reading.cellVoltages);
  return average !== null && isAboveStorage(average, reading.chemistry);
}

/**
 * The `fullSince` to keep with a new reading: a full reading keeps the run's start (or starts a
 * run); any other reading (at storage, below it, or a little above) ends the run.
 */
export function nextFullSince(previous: KeptChargeReading | null, reading: LiveChargeReading) {
  if (!readingIsFull(reading)) return null;
  if (previous && previous.fullSince !== null && previous.readAt <= reading.readAt) {
    return Math.min(previous.fullSince, reading.readAt);
  }
  return reading.readAt;
}

/**
 * The packs left full, by id, with the time since when: those whose kept reading still shows them
 * full (checked again, as another app version may have written the row). The pack on the board
 * now (`onBoard`) has not been left yet: it is marked once it leaves.
 */
export function leftFullByPack(
  readings: readonly (KeptChargeReading & { batteryId: string })[],
  onBoard: string | null = null,
): Map<string, number> {
  const marks = new Map<string, number>();
  for (const reading of readings) {
    if (reading.batteryId === onBoard) continue;
    if (reading.fullSince !== null && readingIsFull(reading)) {
      marks.set(reading.batteryId, reading.fullSince);
    }
  }
  return marks;
}

/**
 * When the reminder for a pack that left the board full at `leftAt` (its last kept reading) is
 * due; null when reminders are off. Timed from the last time it left, not from the run's first
 * day: a pack found still full after one reminder gets another.
 */
export function reminderDueAt(leftAt: number, days: number): number | null {
  return days > 0 ? leftAt + days * DAY_MS : null;
}

/** "Dec 20": the day a pack was left full, as its mark and its reminder name it. */
export const LEFT_FULL_DATE_PATTERN = 'MMM d';

export function leftFullDate(ms: number): string {
  return format(new Date(ms), LEFT_FULL_DATE_PATTERN);
}

/** "Left full since Dec 20". */
export function leftFullText(fullSince: number): string {
  return `Left full since ${leftFullDate(fullSince)}`;
}

/** "2 left full". */
export function leftFullCountText(count: number): string {
  return `${count} left full`;
}

/** The reminder's words for one pack. */
export interface StorageReminderText {
  title: string;
  body: string;
}

/**
 * "Race 4S 2200 was left at 4.18 V a cell on Dec 20. Put it at storage charge (3.80 V a cell)."
 * The voltage is the last reading's average cell; the day is when the pack was first seen full.
 */
export function storageReminderText(
  packName: string,
  reading: KeptChargeReading,
): StorageReminderText {
  const average = averageCellVoltage(reading.cellVoltages) ?? 0;
  const storage = getChemistryConfig(reading.chemistry).storageVoltage;
  const day = leftFullDate(reading.fullSince ?? reading.readAt);
  return {
    title: 'Pack left full',
    body:
      `${packName} was left at ${formatFixed(average, 2)} V a cell on ${day}. ` +
      `Put it at storage charge (${formatFixed(storage, 2)} V a cell).`,
  };
}
