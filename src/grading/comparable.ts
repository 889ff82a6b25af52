/**
 * Which readings compare with which. A cell's resistance rises as it empties and as it cools, so
 * a reading taken on a nearly flat pack, or one the owner marked cold or warm, reads differently
 * from the same pack at storage charge on the bench. The pack's health word, its trend and its
 * cell drift are judged only on readings taken alike: at storage charge or above (or of unknown
 * charge, as readings kept before the pack voltage was) and not marked cold or warm. The others
 * stay in the history, marked with their reason. Pure.
 */
import {
  readingCharge,
  temperatureMark,
  type ChargeLevelReading,
  type ReadingTemperature,
} from '../domain';
import { formatShortest } from '../domain/format';
import { selectTrendGroup, type EpochReading, type TrendGroup } from './history';

/** The reading fields the comparison reads. */
export interface ConditionReading extends ChargeLevelReading {
  readonly temperature?: ReadingTemperature | null;
}

/** Why a reading is left out of the comparisons. */
export type SetAsideReason = 'low-charge' | 'cold' | 'warm';

/** Every reason that holds for the reading, charge first; empty when it compares. */
export function setAsideReasons(reading: ConditionReading): SetAsideReason[] {
  const reasons: SetAsideReason[] = [];
  if (readingCharge(reading)?.level === 'low') reasons.push('low-charge');
  const mark = temperatureMark(reading.temperature);
  if (mark === 'cold' || mark === 'warm') reasons.push(mark);
  return reasons;
}

/** Taken at storage charge or above (or of unknown charge), and not marked cold or warm. */
export function isComparable(reading: ConditionReading): boolean {
  return setAsideReasons(reading).length === 0;
}

const REASON_WORDS: Readonly<Record<SetAsideReason, string>> = Object.freeze({
  'low-charge': 'taken at low charge',
  cold: 'taken cold',
  warm: 'taken warm',
});

/**
 * The reason shown on a reading left out: "Left out of the health and trend: taken at low
 * charge and cold."; none for a reading that compares.
 */
export function setAsideText(reading: ConditionReading): string | undefined {
  const reasons = setAsideReasons(reading);
  if (reasons.length === 0) return undefined;
  const words = reasons.map((reason, i) =>
    i === 0 ? REASON_WORDS[reason] : REASON_WORDS[reason].replace('taken ', ''),
  );
  return `Left out of the health and trend: ${joinWords(words)}.`;
}

/** The readings that compare, in the given order, and how many were left out for which reason. */
export interface Comparison<T> {
  comparable: T[];
  /** Readings left out, each counted once under its first reason. */
  lowCharge: number;
  cold: number;
  warm: number;
  leftOut: number;
}

export function compareReadings<T extends ConditionReading>(readings: readonly T[]): Comparison<T> {
  const comparison: Comparison<T> = { comparable: [], lowCharge: 0, cold: 0, warm: 0, leftOut: 0 };
  for (const reading of readings) {
    const [first] = setAsideReasons(reading);
    if (first === undefined) {
      comparison.comparable.push(reading);
      continue;
    }
    comparison.leftOut += 1;
    if (first === 'low-charge') comparison.lowCharge += 1;
    else comparison[first] += 1;
  }
  return comparison;
}

/** Only the readings that compare, in the given order. */
export function comparableReadings<T extends ConditionReading>(readings: readonly T[]): T[] {
  return readings.filter(isComparable);
}

function joinWords(words: readonly string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

/**
 * "2 readings at low charge and 1 taken cold are left out of the health and trend."; none when
 * every reading compares.
 */
export function leftOutLine(
  comparison: Omit<Comparison<unknown>, 'comparable'>,
): string | undefined {
  if (!(comparison.leftOut > 0)) return undefined;
  const parts = [
    { count: comparison.lowCharge, words: 'at low charge' },
    { count: comparison.cold, words: 'taken cold' },
    { count: comparison.warm, words: 'taken warm' },
  ].filter((part) => part.count > 0);
  const texts = parts.map((part, i) => {
    const count = formatShortest(part.count);
    if (i > 0) return `${count} ${part.words}`;
    return `${count} ${part.count === 1 ? 'reading' : 'readings'} ${part.words}`;
  });
  const verb = comparison.leftOut === 1 ? 'is' : 'are';
  return `${joinWords(texts)} ${verb} left out of the health and trend.`;
}

/** The fewest readings that compare before the app judges a trend from them. */
export const COMPARABLE_MIN_READINGS = 2;

/**
 * What the trend waits for when too few readings compare: "A trend needs at least 2 readings at
 * storage charge or above, not taken cold or warm: this pack has 1."
 */
export function comparableNeedText(comparableCount: number): string {
  const has = comparableCount === 0 ? 'none yet' : formatShortest(comparableCount);
  return (
    `A trend needs at least ${COMPARABLE_MIN_READINGS} readings at storage charge or above, ` +
    `not taken cold or warm: this pack has ${has}.`
  );
}

/**
 * The one trend group a pack is charted and judged on, from its readings newest first: the
 * system of its newest reading that compares (of its newest reading when none does), with every
 * reading of that system, those left out included, so the chart can show them.
 */
export function comparisonGroup<T extends EpochReading & ConditionReading>(
  readings: readonly T[],
): TrendGroup<T> {
  const anchor = readings.findIndex(isComparable);
  if (anchor <= 0) return selectTrendGroup(readings);
  const group = selectTrendGroup([readings[anchor], ...readings.filter((_, i) => i !== anchor)]);
  // Back in the history's own order.
  const members = new Set<T>(group.displayed);
  return {
    displayed: readings.filter((r) => members.has(r)),
    excludedCount: group.excludedCount,
  };
}

/** The newest reading does not compare: the pack's card asks for a retest. */
export function needsRetest(latest: ConditionReading | null | undefined): boolean {
  return !!latest && !isComparable(latest);
}

/** What the pack's card says when its newest reading does not compare. */
export const RETEST_TEXT = 'Retest at storage charge';
