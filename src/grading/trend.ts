/**
 * Where a pack's resistance is heading: a robust slope over one trend group (one measurement
 * system, as the chart shows it) of the value its health word is judged on, its worst cell or its
 * average, and the sentence under the chart that says how fast it rises and when, at that rate,
 * it reaches the next band. Pure.
 */
import { formatFixed } from '../domain/format';
import type { IrBandRow } from './bands';
import {
  COMPARABLE_MIN_READINGS,
  comparableNeedText,
  compareReadings,
  type ConditionReading,
} from './comparable';

const DAY_MS = 24 * 60 * 60 * 1000;
/** An average calendar month, ms: slopes are given per month. */
export const MONTH_MS = 30.4375 * DAY_MS;

/**
 * The fewest readings a slope is worked out from. Two points always make a line, and one odd
 * reading of two decides it; from three the median of the pairwise slopes can outvote one.
 */
export const TREND_MIN_READINGS = 3;
/**
 * The shortest time the readings must span, days. Resistance moves with temperature and charge
 * from one day to the next by more than a pack ages in a week; over two weeks or more ageing
 * starts to show through that noise.
 */
export const TREND_MIN_SPAN_DAYS = 14;
/**
 * A slope below this, mOhm a month, counts as steady: it would print as 0.0, and readings taken
 * the same way scatter by about this much anyway.
 */
export const STEADY_SLOPE_MOHM_PER_MONTH = 0.05;
/**
 * A slope below this share of the pack's level a month also counts as steady: about 12 % a year,
 * which is the ordinary slow ageing of a pack in use, and keeps high-resistance chemistries
 * (LiFe reads ten times LiPo) from reading "rising" on noise.
 */
export const STEADY_SLOPE_FRACTION_PER_MONTH = 0.01;
/** Projections further ahead than this, months, are not given as a date. */
export const TREND_HORIZON_MONTHS = 24;
/**
 * The most readings the slope is worked out from. The pairwise slopes grow with the square of the
 * count; a long history is thinned evenly to this many, which keeps the median's robustness.
 */
export const TREND_MAX_POINTS = 200;

export interface TrendReading {
  readonly testedAt: number;
  readonly irAvg: number;
}

export interface IrTrend {
  /** mOhm a month; positive when rising. */
  slopePerMonth: number;
  /** The fitted line's value at the newest reading, mOhm. */
  level: number;
  /** From the oldest to the newest reading used, ms. */
  spanMs: number;
  /** Readings the slope was worked out from. */
  count: number;
}

const usable = (r: TrendReading) =>
  Number.isFinite(r.testedAt) &&
  typeof r.irAvg === 'number' &&
  Number.isFinite(r.irAvg) &&
  r.irAvg > 0;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Evenly spaced picks of at most `max` items, the first and the last always among them. */
function thinned<T>(items: readonly T[], max: number): readonly T[] {
  if (items.length <= max) return items;
  return Array.from(
    { length: max },
    (_, i) => items[Math.round((i * (items.length - 1)) / (max - 1))],
  );
}

/**
 * Theil-Sen slope of (x, y): the median of the slopes between every two points with different x.
 * NaN when no two points differ in x.
 */
export function theilSenSlope(points: readonly { x: number; y: number }[]): number {
  const slopes: number[] = [];
  for (let i = 0; i < points.length; i += 1) {
    for (let j = i + 1; j < points.length; j += 1) {
      const dx = points[j].x - points[i].x;
      if (dx !== 0) slopes.push((points[j].y - points[i].y) / dx);
    }
  }
  return slopes.length > 0 ? median(slopes) : NaN;
}

/**
 * The trend of a group's average IR, or none when fewer than `TREND_MIN_READINGS` usable readings
 * (a finite average above 0) span less than `TREND_MIN_SPAN_DAYS`. The readings may come in any
 * order; the caller passes one measurement system only.
 */
export function irTrend(readings: readonly TrendReading[]): IrTrend | undefined {
  const points = readings.filter(usable).sort((a, b) => a.testedAt - b.testedAt);
  if (points.length < TREND_MIN_READINGS) return undefined;
  const oldest = points[0].testedAt;
  const newest = points[points.length - 1].testedAt;
  const spanMs = newest - oldest;
  if (spanMs < TREND_MIN_SPAN_DAYS * DAY_MS) return undefined;
  // x in months before the newest reading, so the intercept is the level now.
  const xy = thinned(points, TREND_MAX_POINTS).map((r) => ({
    x: (r.testedAt - newest) / MONTH_MS,
    y: r.irAvg,
  }));
  const slopePerMonth = theilSenSlope(xy);
  if (!Number.isFinite(slopePerMonth)) return undefined;
  const level = median(xy.map((p) => p.y - slopePerMonth * p.x));
  return { slopePerMonth, level, spanMs, count: points.length };
}

/** The band levels a trend is projected onto, per cell, with the words the chart labels them by. */
export function bandLines(row: IrBandRow | undefined): { value: number; label: string }[] {
  if (!row) return [];
  return [
    { value: row.perCell.goodMax, label: 'Fair' },
    { value: row.perCell.fairMax, label: 'Aging' },
    { value: row.perCell.agingMax, label: 'Retire' },
  ];
}

const plural = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

function spanText(spanMs: number): string {
  const days = spanMs / DAY_MS;
  if (days < 45) return plural(Math.max(Math.round(days / 7), 2), 'week', 'weeks');
  return plural(Math.round(spanMs / MONTH_MS), 'month', 'months');
}

/** Whether a trend counts as steady (see the two steady constants). */
export function isSteady(trend: IrTrend): boolean {
  const limit = Math.max(
    STEADY_SLOPE_MOHM_PER_MONTH,
    STEADY_SLOPE_FRACTION_PER_MONTH * Math.abs(trend.level),
  );
  return Math.abs(trend.slopePerMonth) < limit;
}

/**
 * A reading as the health trend reads it: its time, its average and its cells, with the charge
 * and temperature that decide whether it compares.
 */
export interface HealthTrendReading extends TrendReading, ConditionReading {
  readonly cellIr: readonly number[] | null | undefined;
}

/** The trend of what a pack's health word is judged on, and which cell that is, if one. */
export interface HealthTrend {
  trend: IrTrend;
  /** The cell (from 1) the trend follows; absent when it follows the average. */
  cell?: number;
}

const usableCellList = (cells: HealthTrendReading['cellIr']): cells is readonly number[] =>
  Array.isArray(cells) &&
  cells.length > 0 &&
  cells.every((v) => typeof v === 'number' && Number.isFinite(v) && v > 0);

/**
 * The trend of the quantity the health word grades. A graded word comes from the newest
 * reading's worst cell, so the trend follows that cell through the readings of the same cell
 * count; when cells tie for worst, the one rising fastest, which stays worst. The average is
 * followed instead when the word is not a grade (no band to reach), when every cell of the newest
 * reading stands equal (the average is then the worst cell), or when too few readings carry their
 * cells to make a cell's trend. `readings` are one trend group, newest first; only those taken
 * alike count (see `isComparable`), the newest of them being the one `graded` speaks of.
 */
export function healthTrend(
  group: readonly HealthTrendReading[],
  graded: boolean,
): HealthTrend | undefined {
  const readings = compareReadings(group).comparable;
  const average = irTrend(readings);
  const latest = readings[0]?.cellIr;
  if (!graded || !usableCellList(latest)) return average && { trend: average };
  const worst = Math.max(...latest);
  if (latest.every((v) => v === worst)) return average && { trend: average };
  const sameCount = readings.filter(
    (r) => usableCellList(r.cellIr) && r.cellIr.length === latest.length,
  );
  let best: HealthTrend | undefined;
  latest.forEach((value, i) => {
    if (value !== worst) return;
    const cellTrend = irTrend(
      sameCount.map((r) => ({ testedAt: r.testedAt, irAvg: (r.cellIr as number[])[i] })),
    );
    if (cellTrend && (!best || cellTrend.slopePerMonth > best.trend.slopePerMonth)) {
      best = { trend: cellTrend, cell: i + 1 };
    }
  });
  return best ?? (average && { trend: average });
}

/**
 * The sentence under the chart: "Rising about 0.4 mOhm a month: at this rate it reaches Aging in
 * about 5 months.", "Steady over the last 3 months.", "Falling about 0.2 mOhm a month."; nothing
 * without a trend. The projection uses the pack's band row when it has one. When the trend follows
 * one cell, the sentence opens with it: "Cell 3 rising about 0.6 mOhm a month: ...".
 */
export function trendSentence(
  trend: IrTrend | undefined,
  row?: IrBandRow,
  cell?: number,
): string | undefined {
  if (!trend) return undefined;
  const subject = (word: string) =>
    cell === undefined ? word : `Cell ${cell} ${word.toLowerCase()}`;
  if (isSteady(trend)) return `${subject('Steady')} over the last ${spanText(trend.spanMs)}.`;
  const rate = `about ${formatFixed(Math.abs(trend.slopePerMonth), 1)} mOhm a month`;
  if (trend.slopePerMonth < 0) return `${subject('Falling')} ${rate}.`;
  const rising = `${subject('Rising')} ${rate}`;
  const lines = bandLines(row);
  if (lines.length === 0) return `${rising}.`;
  const next = lines.find((line) => line.value > trend.level);
  if (!next) return `${rising}: it is already past the Retire line.`;
  const months = (next.value - trend.level) / trend.slopePerMonth;
  if (months > TREND_HORIZON_MONTHS) {
    return `${rising}: at this rate ${next.label} is not within two years.`;
  }
  const when = plural(Math.max(Math.round(months), 1), 'month', 'months');
  return `${rising}: at this rate it reaches ${next.label} in about ${when}.`;
}

/**
 * The sentence under a pack's chart, following what its health word grades: the worst cell of a
 * graded reading, else the average. `row` is the graded reading's band row (none when withheld).
 * Readings not taken alike are left out; when that leaves fewer than two, the sentence says what
 * a trend needs instead of judging from the others.
 */
export function packTrendSentence(
  readings: readonly HealthTrendReading[],
  row?: IrBandRow,
): string | undefined {
  const comparison = compareReadings(readings);
  if (comparison.leftOut > 0 && comparison.comparable.length < COMPARABLE_MIN_READINGS) {
    return comparableNeedText(comparison.comparable.length);
  }
  const followed = healthTrend(readings, row !== undefined);
  return trendSentence(followed?.trend, row, followed?.cell);
}
