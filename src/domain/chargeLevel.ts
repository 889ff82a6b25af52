/**
 * The charge a pack stood at when its resistance was measured. A cell's resistance climbs steeply
 * as it empties, so a reading taken on a nearly flat pack does not compare with one taken at
 * storage charge. Worked out from what every reading keeps: the pack's voltage under the board and
 * its cell count, against the chemistry's storage level. Pure; volts per cell unless named.
 */
import { getChemistryConfig } from './chemistry';
import { formatFixed } from './format';
import { LEFT_FULL_MARGIN_V } from './storageCharge';

export type ChargeLevel = 'low' | 'storage' | 'full';

/**
 * How far below its chemistry's storage level an average cell may stand and still count as at
 * storage: a pack put away at storage and tested a week later reads a little under it; one more
 * than a tenth of a volt under it has been flown.
 */
export const LOW_CHARGE_MARGIN_V = 0.1;

/** The reading fields the charge level reads. */
export interface ChargeLevelReading {
  /** The whole pack's voltage, volts. */
  readonly packVoltage?: number | null;
  readonly cellCount?: number | null;
  /** Per-cell IR; its length stands in for the cell count when none was stored. */
  readonly cellIr?: readonly number[] | null;
  /** The chemistry the reading was taken as; an unknown one is looked up as LiPo. */
  readonly chemistry?: string | null;
}

export interface ReadingCharge {
  level: ChargeLevel;
  /** The average cell, volts, to the millivolt. */
  cellVoltage: number;
}

/** Millivolts, so that 3.8 - 0.1 and a cell of 3.7 compare as the same level. */
const mv = (volts: number) => Math.round(volts * 1000);

/**
 * The level of an average cell: low more than `LOW_CHARGE_MARGIN_V` under storage, full more
 * than the storage reminder's margin above it, storage between (both lines count as storage).
 */
export function chargeLevelOf(cellVoltage: number, chemistry?: string | null): ChargeLevel {
  const { storageVoltage } = getChemistryConfig(chemistry);
  const cell = mv(cellVoltage);
  if (cell < mv(storageVoltage - LOW_CHARGE_MARGIN_V)) return 'low';
  if (cell > mv(storageVoltage + LEFT_FULL_MARGIN_V)) return 'full';
  return 'storage';
}

/**
 * The reading's average cell and its level; none when the reading kept no pack voltage (or one
 * that is not above 0) or no cell count to share it by.
 */
export function readingCharge(reading: ChargeLevelReading): ReadingCharge | undefined {
  const { packVoltage } = reading;
  if (typeof packVoltage !== 'number' || !Number.isFinite(packVoltage) || packVoltage <= 0) {
    return undefined;
  }
  const stored = reading.cellCount;
  const cells =
    typeof stored === 'number' && Number.isInteger(stored) && stored > 0
      ? stored
      : (reading.cellIr?.length ?? 0);
  if (cells <= 0) return undefined;
  const cellVoltage = mv(packVoltage / cells) / 1000;
  return { level: chargeLevelOf(cellVoltage, reading.chemistry), cellVoltage };
}

const LEVEL_WORDS: Readonly<Record<ChargeLevel, string>> = Object.freeze({
  low: 'low charge',
  storage: 'storage charge',
  full: 'full charge',
});

/** "low charge", "storage charge", "full charge". */
export function chargeLevelWord(level: ChargeLevel): string {
  return LEVEL_WORDS[level];
}

/** "3.62 V a cell". */
export function cellVoltageText(cellVoltage: number): string {
  return `${formatFixed(cellVoltage, 2)} V a cell`;
}

/** "at 3.62 V a cell, low charge"; none when the level is not known. */
export function chargeLevelText(reading: ChargeLevelReading): string | undefined {
  const charge = readingCharge(reading);
  if (!charge) return undefined;
  return `at ${cellVoltageText(charge.cellVoltage)}, ${chargeLevelWord(charge.level)}`;
}

/**
 * The Test screen's note under a reading at low charge: "Taken at low charge (3.62 V a cell):
 * resistance reads high on a nearly empty pack. Test at storage charge or above to compare with
 * earlier readings."; none at any other level.
 */
export function lowChargeNote(reading: ChargeLevelReading): string | undefined {
  const charge = readingCharge(reading);
  if (charge?.level !== 'low') return undefined;
  return (
    `Taken at low charge (${cellVoltageText(charge.cellVoltage)}): resistance reads high on a ` +
    'nearly empty pack. Test at storage charge or above to compare with earlier readings.'
  );
}
