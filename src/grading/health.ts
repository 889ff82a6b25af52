/**
 * A pack's health in one word: the grade of its latest reading, judged by the worst cell, under
 * the chemistry that reading was taken as, with the pack's capacity and C rating. The battery
 * list and the pack's own screen both call this, so a card and its pack never disagree.
 */
import {
  assessIrForDisplay,
  type CellIrList,
  type IrAssessment,
  type IrCategory,
} from './assessment';
import { compareReadings, type ConditionReading } from './comparable';

/** The record fields the grade reads. */
export interface HealthPack {
  readonly capacity?: number | null;
  readonly c_rating?: number | null;
}

/** The reading fields the grade reads. */
export interface HealthReading {
  readonly cellIr: CellIrList;
  readonly chemistry?: string | null;
}

/** A graded category, or why there is no word of one. */
export type PackHealthStatus = IrCategory | 'not-graded' | 'not-tested';

export interface PackHealth {
  status: PackHealthStatus;
  word: string;
  /** The word's colour. */
  color: string;
  /** The assessment behind the word; absent for a pack never tested. */
  assessment?: IrAssessment;
  /**
   * Set when the pack has readings but none taken alike (every one at low charge or marked cold
   * or warm): the word is then "Not Graded" and this says what a grade waits for.
   */
  waiting?: string;
}

/** The health words and their colours; grey where there is no grade. */
export const HEALTH_LOOK: Readonly<Record<PackHealthStatus, { word: string; color: string }>> =
  Object.freeze({
    healthy: { word: 'Healthy', color: '#4CAF50' },
    fair: { word: 'Fair', color: '#8BC34A' },
    aging: { word: 'Aging', color: '#FF9800' },
    'retire-consideration': { word: 'Consider Retiring', color: '#F44336' },
    'not-graded': { word: 'Not Graded', color: '#999' },
    'not-tested': { word: 'Not Tested Yet', color: '#999' },
  });

/**
 * The order of need, most urgent first: a pack to retire, then aging and fair ones; then packs
 * whose reading could not be graded, as each waits for something the owner can do (a C rating
 * to add, a test with the balance lead), before the healthy ones; packs never tested come last.
 */
export const HEALTH_NEED_ORDER: readonly PackHealthStatus[] = Object.freeze([
  'retire-consideration',
  'aging',
  'fair',
  'not-graded',
  'healthy',
  'not-tested',
]);

/**
 * The assessment of the latest reading as screens show it (a grade without a valid capacity is
 * withheld as "no-capacity"); none without a reading.
 */
export function latestReadingAssessment(
  pack: HealthPack,
  latest: HealthReading | null | undefined,
): IrAssessment | undefined {
  if (!latest) return undefined;
  return assessIrForDisplay(latest.cellIr, pack.capacity, latest.chemistry, pack.c_rating);
}

/** The health word of an assessment: none is "Not Tested Yet", a withheld one "Not Graded". */
export function healthOfAssessment(assessment: IrAssessment | undefined): PackHealth {
  const status: PackHealthStatus = !assessment
    ? 'not-tested'
    : assessment.verdict === 'withheld'
      ? 'not-graded'
      : assessment.category;
  return { status, ...HEALTH_LOOK[status], assessment };
}

/** The pack's health from its record and its latest reading (absent when never tested). */
export function packHealth(pack: HealthPack, latest: HealthReading | null | undefined): PackHealth {
  return healthOfAssessment(latestReadingAssessment(pack, latest));
}

/** What a pack's health waits for when none of its readings compares. */
export const HEALTH_WAITING_TEXT =
  'Every reading of this pack was taken at low charge or marked cold or warm. Test it at ' +
  'storage charge or above, at room temperature, to grade its health.';

/**
 * The pack's health from its history (newest first): the grade of its newest reading taken
 * alike (see `isComparable`), so one reading on a flat pack or in a cold garage never turns the
 * word. A pack whose every reading was set aside is "Not Graded" with `waiting` saying why; one
 * never tested is "Not Tested Yet".
 */
export function packHealthOfHistory<T extends HealthReading & ConditionReading>(
  pack: HealthPack,
  readings: readonly T[],
): PackHealth {
  if (readings.length === 0) return packHealth(pack, undefined);
  const [basis] = compareReadings(readings).comparable;
  if (!basis)
    return { status: 'not-graded', ...HEALTH_LOOK['not-graded'], waiting: HEALTH_WAITING_TEXT };
  return packHealth(pack, basis);
}
