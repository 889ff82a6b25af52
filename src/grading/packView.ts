/**
 * What the battery detail screen shows, worked out from the stored record and readings. Pure, so
 * the screen and its tests share one source for each text and colour.
 */
import {
  formatAxisDate,
  formatFixed,
  formatShortest,
  getChemistryConfig,
  getPackVoltage,
  packLine as recordPackLine,
  recordChemistryKey,
} from '../domain';
import {
  CATEGORY_BY_CELL_CLASS,
  classifyCell,
  formatIr,
  WITHHOLD_MESSAGES,
  type IrAssessment,
} from './assessment';
import { comparableReadings, isComparable, setAsideText } from './comparable';
import {
  HEALTH_LOOK,
  healthOfAssessment,
  latestReadingAssessment,
  packHealthOfHistory,
} from './health';
import { bandLines } from './trend';
import type { BatteryRecord, IrTestRecord } from '../storage/types';
import { lightColors } from '../ui/theme';

/**
 * The colours this file hands out are the light ones, like the grade colours of the rules, so a
 * printed page takes them as they are; a screen draws them through its theme's `tone`.
 */

/** The record as the screen reads it; a record without chemistry counts as the default one. */
export function recordChemistry(record: Pick<BatteryRecord, 'chemistry'>): string {
  return recordChemistryKey(record.chemistry);
}

/** "4S 2200mAh LiPo". */
export function packLine(record: BatteryRecord): string {
  return recordPackLine(record);
}

/** "12.0V - 16.8V": the pack's empty and full voltages for its chemistry and cell count. */
export function voltageRangeText(record: BatteryRecord): string {
  const chemistry = recordChemistry(record);
  const volts = (kind: 'min' | 'max') =>
    formatFixed(getPackVoltage(chemistry, record.cells, kind) ?? NaN, 1);
  return `${volts('min')}V - ${volts('max')}V`;
}

/**
 * The grade of the latest reading taken alike (at storage charge or above, not marked cold or
 * warm) as this screen shows it: under the chemistry the reading was taken as, with the record's
 * capacity and C rating; a grade without a valid capacity is withheld as "no-capacity". None
 * without such a reading.
 */
export function latestAssessment(
  record: BatteryRecord,
  readings: readonly IrTestRecord[],
): IrAssessment | undefined {
  return latestReadingAssessment(record, comparableReadings(readings)[0]);
}

export interface HealthView {
  word: string;
  color: string;
  /** The reason's explanation when the grade is withheld. */
  withheldText?: string;
  /** Offer to add the C rating the grade waits for. */
  offerCRating: boolean;
}

/** The health line: the same word and colour the battery list's card shows for this pack. */
export function healthView(assessment: IrAssessment | undefined): HealthView {
  const { word, color } = healthOfAssessment(assessment);
  if (assessment?.verdict !== 'withheld') return { word, color, offerCRating: false };
  return {
    word,
    color,
    withheldText: WITHHOLD_MESSAGES[assessment.withholdReason],
    offerCRating: assessment.withholdReason === 'missing-c-rating',
  };
}

/**
 * The health line of a pack from its history: the word of its latest reading taken alike, or
 * "Not Graded" with what it waits for when none was.
 */
export function packHealthView(
  record: BatteryRecord,
  readings: readonly IrTestRecord[],
): HealthView {
  const health = packHealthOfHistory(record, readings);
  if (health.waiting) {
    return {
      word: health.word,
      color: health.color,
      withheldText: health.waiting,
      offerCRating: false,
    };
  }
  return healthView(health.assessment);
}

/** The sentence shown when the latest reading was taken as another chemistry than the record's. */
export function divergenceText(
  record: BatteryRecord,
  readings: readonly IrTestRecord[],
): string | undefined {
  const taken = readings[0]?.chemistry;
  const saved = recordChemistry(record);
  if (!taken || taken === saved) return undefined;
  return `This reading was taken as ${taken}. This battery is now saved as ${saved}.`;
}

export interface ThresholdItem {
  caption: string;
  value: string;
  color: string;
}

/** The four per-cell levels of the chemistry, each in its shortest decimal form ("3.85V"). */
export function thresholdItems(chemistry: string | null): ThresholdItem[] {
  const config = getChemistryConfig(chemistry);
  return [
    { caption: 'Min', value: `${formatShortest(config.minVoltage)}V`, color: lightColors.danger },
    {
      caption: 'Warning',
      value: `${formatShortest(config.lowVoltageWarning)}V`,
      color: lightColors.warning,
    },
    {
      caption: 'Storage',
      value: `${formatShortest(config.storageVoltage)}V`,
      color: lightColors.info,
    },
    { caption: 'Max', value: `${formatShortest(config.maxVoltage)}V`, color: lightColors.success },
  ];
}

export function getSeverityColor(severity: string): string {
  if (severity === 'critical') return lightColors.danger;
  if (severity === 'warning') return lightColors.warning;
  return lightColors.info;
}

/** Resistance text: "4.3 mOhm", or "--" without a value. */
export function formatResistance(valueMohm: number | null | undefined): string {
  return typeof valueMohm === 'number' && Number.isFinite(valueMohm) ? formatIr(valueMohm) : '--';
}

/** The most date labels the trend chart's time axis carries. */
export const MAX_AXIS_LABELS = 6;

/**
 * Which points of a chart of `count` points get a date label: all of them up to `max`, otherwise
 * `max` evenly spaced ones, always the first and the last.
 */
export function axisLabelIndexes(count: number, max: number = MAX_AXIS_LABELS): Set<number> {
  const indexes = new Set<number>();
  if (count <= max) {
    for (let i = 0; i < count; i += 1) indexes.add(i);
    return indexes;
  }
  for (let i = 0; i < max; i += 1) indexes.add(Math.round((i * (count - 1)) / (max - 1)));
  return indexes;
}

/**
 * The health word the average of a graded reading's cells would get as a cell of its own, on the
 * bands that reading was graded on: the word the chart's band lines give the point at that
 * average. None for a reading without a grade.
 */
export function averageBandWord(assessment: IrAssessment | undefined): string | undefined {
  if (assessment?.verdict !== 'graded' || !Number.isFinite(assessment.averageIr)) return undefined;
  return HEALTH_LOOK[CATEGORY_BY_CELL_CLASS[classifyCell(assessment.averageIr, assessment.row)]]
    .word;
}

/**
 * The colour of a chart point: where the reading's average falls on its own bands, the quantity
 * the line and the band lines show, so a point never takes a colour the lines around it deny;
 * grey for a reading without a grade.
 */
function averagePointColor(record: BatteryRecord, reading: IrTestRecord): string {
  const assessment = latestReadingAssessment(record, reading);
  if (assessment?.verdict !== 'graded' || !Number.isFinite(assessment.averageIr)) {
    return healthOfAssessment(assessment).color;
  }
  return HEALTH_LOOK[CATEGORY_BY_CELL_CLASS[classifyCell(assessment.averageIr, assessment.row)]]
    .color;
}

/** What the average chart's line and dashed lines show, and what the health word follows. */
export const AVERAGE_CHART_LEGEND =
  'Line and dots: the average of the cells. Dashed lines: where a cell turns Fair, Aging or ' +
  'Retire. The health word follows the highest cell: switch on Cells to see each.';

/** The same for the chart of one line per cell, which the dashed lines grade directly. */
export const CELLS_CHART_LEGEND =
  'One line for each cell. Dashed lines: where a cell turns Fair, Aging or Retire.';

export interface ChartPoint {
  value: number;
  /** Date label under the point; empty where the axis leaves it out. */
  label: string;
  /** Where the reading's average falls on its bands, as a grade colour (grey without one). */
  color: string;
  /** The reading's per-cell values, cell 1 first. */
  cells: readonly number[];
  /** Left out of the health and trend (drawn hollow), with the reason. */
  hollow: boolean;
  reason?: string;
}

/**
 * The most points the trend line is drawn through. A phone-wide chart has room for about one
 * point every three pixels, and the chart control lays out views per point, so a longer trend is
 * drawn through this many of its readings, picked to keep its shape.
 */
export const MAX_CHART_POINTS = 120;

/**
 * Picks `max` of the values (by index) that keep the line's shape: the first and the last, and
 * from each of the equal buckets between them the one that spans the largest triangle with its
 * neighbours (largest-triangle-three-buckets), so peaks and dips survive. All indexes when there
 * are no more than `max`.
 */
export function shapeKeepingIndexes(values: readonly number[], max: number): number[] {
  const count = values.length;
  if (count <= max || max < 3) return values.map((_, i) => i);
  const kept = [0];
  const bucketSize = (count - 2) / (max - 2);
  let previous = 0;
  for (let bucket = 0; bucket < max - 2; bucket += 1) {
    const start = Math.floor(bucket * bucketSize) + 1;
    const end = Math.min(Math.floor((bucket + 1) * bucketSize) + 1, count - 1);
    // The next bucket's mean point (the last value for the last bucket).
    const nextStart = end;
    const nextEnd = Math.min(Math.floor((bucket + 2) * bucketSize) + 1, count);
    let meanX = 0;
    let meanY = 0;
    for (let i = nextStart; i < nextEnd; i += 1) {
      meanX += i;
      meanY += values[i];
    }
    const span = Math.max(nextEnd - nextStart, 1);
    meanX /= span;
    meanY /= span;
    let best = start;
    let bestArea = -1;
    for (let i = start; i < end; i += 1) {
      const area = Math.abs(
        (previous - meanX) * (values[i] - values[previous]) -
          (previous - i) * (meanY - values[previous]),
      );
      if (area > bestArea) {
        bestArea = area;
        best = i;
      }
    }
    kept.push(best);
    previous = best;
  }
  kept.push(count - 1);
  return kept;
}

/**
 * Chart points from a trend group given newest first: oldest at the left, at most
 * `MAX_CHART_POINTS` of them, with a date under at most `MAX_AXIS_LABELS`.
 */
export function chartPoints(
  displayed: readonly IrTestRecord[],
  record?: BatteryRecord,
): ChartPoint[] {
  const oldestFirst = [...displayed].reverse();
  const drawn = shapeKeepingIndexes(
    oldestFirst.map((reading) => reading.irAvg),
    MAX_CHART_POINTS,
  ).map((i) => oldestFirst[i]);
  const labelled = axisLabelIndexes(drawn.length);
  return drawn.map((reading, i) => ({
    value: reading.irAvg,
    label: labelled.has(i) ? formatAxisDate(reading.testedAt) : '',
    color: record ? averagePointColor(record, reading) : lightColors.accent,
    cells: reading.cellIr,
    hollow: !isComparable(reading),
    reason: setAsideText(reading),
  }));
}

export interface BandLine {
  value: number;
  label: string;
  color: string;
}

const BAND_LINE_COLORS: Readonly<Record<string, string>> = {
  Fair: lightColors.successLight,
  Aging: lightColors.warning,
  Retire: lightColors.danger,
};

/**
 * The pack's per-cell band levels (fair, aging, retire) under its latest reading's grade; none
 * when that reading is not graded. The average is a mean per cell, so it is held against them.
 */
export function chartBandLines(assessment: IrAssessment | undefined): BandLine[] {
  if (assessment?.verdict !== 'graded') return [];
  return bandLines(assessment.row).map((line) => ({
    ...line,
    color: BAND_LINE_COLORS[line.label] ?? lightColors.muted,
  }));
}
