/**
 * One cell ageing faster than its neighbours. The cells of a pack age together; a cell whose
 * resistance climbs away from the pack's middle cell is the one that fails first, often long
 * before the average moves. This works that out over one trend group (one measurement system, as
 * the chart) and says it in one sentence. Pure.
 */
import { formatAxisDate } from '../domain/dates';
import { comparableReadings, type ConditionReading } from './comparable';
import { selectTrendGroup, type EpochReading } from './history';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The fewest readings a drift is judged on: with two, one odd reading at either end decides it;
 * three let a drift show in the reading between as well.
 */
export const DRIFT_MIN_READINGS = 3;
/**
 * The shortest time the readings must span, days: a cell's share of the pack moves from test to
 * test with temperature and contact, and a real drift takes weeks to stand out of that.
 */
export const DRIFT_MIN_SPAN_DAYS = 14;
/**
 * How much more a cell must have grown than the middle cell, in percentage points of its own
 * oldest value: a worn cell gains resistance far faster than its neighbours, while the scatter of
 * one cell from test to test stays within about ten points.
 */
export const DRIFT_MIN_EXTRA_GROWTH = 0.25;
/**
 * How far above the middle cell a drifting cell must stand now: cells of a healthy pack sit
 * within about a tenth of each other, so a fifth above the middle is a cell that has left them.
 */
export const DRIFT_MIN_ABOVE_MEDIAN = 0.2;

export interface DriftReading extends EpochReading, ConditionReading {
  readonly id?: number;
  readonly testedAt: number;
  readonly cellIr: readonly number[] | null | undefined;
}

export interface CellDriftEntry {
  /** Cell number, counting from 1. */
  cell: number;
  /** Growth from the oldest to the newest reading of the group, as a share (0.41 for +41 %). */
  growth: number;
  /** The cell's share above (or below, when negative) the middle cell, in each reading, oldest first. */
  relative: number[];
  /** Its share above the middle cell in the newest reading. */
  aboveMedianNow: number;
  drifting: boolean;
}

export interface CellDrift {
  /** The cell count of the readings judged. */
  cellCount: number;
  /** The readings judged, oldest first. */
  readings: DriftReading[];
  /** Time of the oldest reading judged, ms. */
  since: number;
  /** The middle cell's growth over the same readings, as a share. */
  medianGrowth: number;
  /** One entry per cell position, cell 1 first. */
  cells: CellDriftEntry[];
  /** The drifting cells, furthest above the middle cell first. */
  drifting: CellDriftEntry[];
}

/** Every cell a finite number above 0, and at least two of them to hold against each other. */
function usableCells(cells: readonly number[] | null | undefined): cells is readonly number[] {
  return (
    Array.isArray(cells) &&
    cells.length >= 2 &&
    cells.every((v) => typeof v === 'number' && Number.isFinite(v) && v > 0)
  );
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The two drift rules are judged on whole thousandths of a milliohm, as integers, so a cell that
 * stands exactly on a line is on it: in floating point 6 / 5 - 1 comes out a hair under 0.2. The
 * board reports one decimal, so the rounding loses nothing.
 */
const UNITS_PER_MOHM = 1000;
const units = (valueMohm: number) => BigInt(Math.round(valueMohm * UNITS_PER_MOHM));

/** Twice the median, in units: a whole number whether the count is odd or even. */
function doubledMedianUnits(values: readonly number[]): bigint {
  const sorted = values.map(units).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? 2n * sorted[mid] : sorted[mid - 1] + sorted[mid];
}

/** A share limit as an exact fraction, numerator over denominator (0.2 is 200 / 1000). */
type Fraction = readonly [bigint, bigint];
const fraction = (share: number): Fraction => [
  BigInt(Math.round(share * UNITS_PER_MOHM)),
  BigInt(UNITS_PER_MOHM),
];
const EXTRA_GROWTH_LIMIT = fraction(DRIFT_MIN_EXTRA_GROWTH);
const ABOVE_MEDIAN_LIMIT = fraction(DRIFT_MIN_ABOVE_MEDIAN);

/** cell / middle - 1 >= limit, with the middle given doubled: 2·cell·den >= (num + den)·middle2. */
function standsAbove(cell: bigint, median2: bigint, [num, den]: Fraction): boolean {
  return 2n * cell * den >= (num + den) * median2;
}

/**
 * (newCell / oldCell) - (newMiddle / oldMiddle) >= limit, over positive values, cross-multiplied:
 * den·(newCell·oldMiddle2 - newMiddle2·oldCell) >= num·oldCell·oldMiddle2.
 */
function grewAway(
  oldCell: bigint,
  newCell: bigint,
  oldMedian2: bigint,
  newMedian2: bigint,
  [num, den]: Fraction,
): boolean {
  return den * (newCell * oldMedian2 - newMedian2 * oldCell) >= num * oldCell * oldMedian2;
}

/**
 * Each cell against the pack's middle cell over the trend group of `readings` (given newest
 * first, as the history is kept). Readings not taken alike (see `isComparable`), readings with a
 * missing or unreadable cell, and readings of another cell count than the newest usable one, are
 * left out; the group is the system of the newest reading taken alike. No result when fewer than
 * `DRIFT_MIN_READINGS` readings remain or they span less than `DRIFT_MIN_SPAN_DAYS`.
 */
export function cellDrift<T extends DriftReading>(readings: readonly T[]): CellDrift | undefined {
  const group = selectTrendGroup(comparableReadings(readings)).displayed.filter((r) =>
    usableCells(r.cellIr),
  );
  if (group.length === 0) return undefined;
  const cellCount = (group[0].cellIr as readonly number[]).length;
  const used = group
    .filter((r) => (r.cellIr as readonly number[]).length === cellCount)
    .sort((a, b) => a.testedAt - b.testedAt);
  if (used.length < DRIFT_MIN_READINGS) return undefined;
  const oldest = used[0];
  const newest = used[used.length - 1];
  if (newest.testedAt - oldest.testedAt < DRIFT_MIN_SPAN_DAYS * DAY_MS) return undefined;

  const cellsOf = (r: DriftReading) => r.cellIr as readonly number[];
  const medians = used.map((r) => median(cellsOf(r)));
  const medianGrowth = medians[medians.length - 1] / medians[0] - 1;
  const oldMedian2 = doubledMedianUnits(cellsOf(oldest));
  const newMedian2 = doubledMedianUnits(cellsOf(newest));
  const cells = Array.from({ length: cellCount }, (_, i): CellDriftEntry => {
    const relative = used.map((r, k) => cellsOf(r)[i] / medians[k] - 1);
    const growth = cellsOf(newest)[i] / cellsOf(oldest)[i] - 1;
    const aboveMedianNow = relative[relative.length - 1];
    const oldCell = units(cellsOf(oldest)[i]);
    const newCell = units(cellsOf(newest)[i]);
    return {
      cell: i + 1,
      growth,
      relative,
      aboveMedianNow,
      drifting:
        grewAway(oldCell, newCell, oldMedian2, newMedian2, EXTRA_GROWTH_LIMIT) &&
        standsAbove(newCell, newMedian2, ABOVE_MEDIAN_LIMIT),
    };
  });
  const drifting = cells
    .filter((c) => c.drifting)
    .sort((a, b) => b.aboveMedianNow - a.aboveMedianNow);
  return { cellCount, readings: used, since: oldest.testedAt, medianGrowth, cells, drifting };
}

const percent = (share: number) => Math.round(share * 100);
const signed = (share: number) => `${share >= 0 ? '+' : ''}${percent(share)}`;

/**
 * "Cell 3 is ageing faster than the others: +41 % since Mar 5, now 28 % above the middle cell.",
 * one sentence per drifting cell; nothing when no cell drifts.
 */
export function driftSentence(drift: CellDrift | undefined): string | undefined {
  if (!drift || drift.drifting.length === 0) return undefined;
  const since = formatAxisDate(drift.since);
  return drift.drifting
    .map(
      (c) =>
        `Cell ${c.cell} is ageing faster than the others: ${signed(c.growth)} % since ${since}, ` +
        `now ${percent(c.aboveMedianNow)} % above the middle cell.`,
    )
    .join(' ');
}

/** The cell numbers (from 1) that drift; empty without a drift. */
export function driftingCellNumbers(drift: CellDrift | undefined): Set<number> {
  return new Set(drift?.drifting.map((c) => c.cell) ?? []);
}

/**
 * The cell (from 1) with the highest resistance in a reading, when one stands above all the
 * others; none for a tie, a single cell or an unreadable value.
 */
export function worstCellNumber(cells: readonly number[] | null | undefined): number | undefined {
  if (!usableCells(cells)) return undefined;
  const highest = Math.max(...cells);
  const at = cells.indexOf(highest);
  return cells.lastIndexOf(highest) === at ? at + 1 : undefined;
}
