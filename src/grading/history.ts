/**
 * Rules for putting readings side by side. Every reading carries the measurement-system
 * generation of the board that took it (`irEpoch`, an integer, or absent when the board did not
 * report one). Readings of different systems do not compare, and a reading of unknown system
 * compares with nothing, so trends, charts and "rising" remarks only ever use one known system.
 */
import { formatShortest } from '../domain/format';
import { formatIr } from './assessment';

/** Anything that carries a measurement system: stored IR tests and the Test screen's results. */
export interface EpochReading {
  readonly irEpoch?: number | null;
}

/** The fewest readings of one system that make a trend. */
export const CHART_MINIMUM_READINGS = 2;

export interface TrendGroup<T extends EpochReading = EpochReading> {
  /** Readings to chart, newest first, all of one system. */
  displayed: T[];
  /** How many readings were left out. */
  excludedCount: number;
}

/** A system counts as known only when it is an integer; anything else compares with nothing. */
function knownEpoch(epoch: number | null | undefined): epoch is number {
  return Number.isInteger(epoch);
}

/**
 * The readings that make one trend, from a list given newest first: the newest reading and every
 * other reading of its system, in the given order. A newest reading of unknown system stands
 * alone.
 */
export function selectTrendGroup<T extends EpochReading>(readings: readonly T[]): TrendGroup<T> {
  if (readings.length === 0) return { displayed: [], excludedCount: 0 };
  const newest = readings[0];
  if (!knownEpoch(newest.irEpoch)) {
    return { displayed: [newest], excludedCount: readings.length - 1 };
  }
  const displayed = readings.filter((r) => r.irEpoch === newest.irEpoch);
  return { displayed, excludedCount: readings.length - displayed.length };
}

const plural = (count: number, one: string, many: string) =>
  count === 1 ? one : `${formatShortest(count)} ${many}`;

/** The note under a chart that leaves readings of other systems out; absent when none are. */
export function epochExclusionNotice(
  displayedCount: number,
  excludedCount: number,
): string | undefined {
  if (!(excludedCount > 0)) return undefined;
  if (displayedCount < CHART_MINIMUM_READINGS) {
    return (
      'This pack has readings from more than one measurement system. A trend needs two ' +
      'readings from one system. The list below shows every reading.'
    );
  }
  const shown = plural(displayedCount, '1 reading', 'readings');
  const excluded = plural(excludedCount, '1 earlier reading', 'earlier readings');
  return (
    `This chart shows ${shown}. ` +
    `A different measurement system produced ${excluded}. ` +
    'The systems do not compare, so the chart does not show them together. ' +
    'The list below shows every reading.'
  );
}

/** "Measurement system 2", or "Measurement system unknown". */
export function epochLabel(epoch: number | null | undefined): string {
  return knownEpoch(epoch)
    ? `Measurement system ${formatShortest(epoch)}`
    : 'Measurement system unknown';
}

/** "Measured as LiPo HV" with the key as stored, or "Chemistry unknown" when none was recorded. */
export function readingChemistryLabel(chemistry: string | null | undefined): string {
  // An empty key records no chemistry either; "Measured as " with nothing after it says nothing.
  return chemistry ? `Measured as ${chemistry}` : 'Chemistry unknown';
}

/** A pack's cached last reading: "8.3 mOhm (system 1)", "8.3 mOhm (system unknown)", "Not Tested". */
export function cachedIrLabel(
  valueMohm: number | null | undefined,
  epoch: number | null | undefined,
): string {
  if (typeof valueMohm !== 'number' || !Number.isFinite(valueMohm)) return 'Not Tested';
  const system = knownEpoch(epoch) ? `system ${formatShortest(epoch)}` : 'system unknown';
  return `${formatIr(valueMohm)} (${system})`;
}

/**
 * Whether two readings may be compared: both present and of one and the same known system. Only
 * the system matters, not the pack.
 */
export function canCompare(
  a: EpochReading | null | undefined,
  b: EpochReading | null | undefined,
): boolean {
  if (!a || !b) return false;
  if (!knownEpoch(a.irEpoch)) return false;
  return a.irEpoch === b.irEpoch;
}
