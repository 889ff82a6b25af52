/**
 * Grading of one internal-resistance reading: a list of per-cell resistances in milliohms, cell 1
 * first. A band row is chosen by the chemistry the reading was taken under, the pack's capacity
 * (mAh) and, for LiFe, the pack's maximum continuous C rating; every cell is then classed, the
 * mean is banded, and the worst cell names the category. Where no band applies the grade is
 * withheld with a reason. Everything here is pure.
 */
import { formatFixed } from '../domain/format';
import {
  LIFE_MODERATE_BAND_ROWS,
  LIFE_POWER_BAND_ROWS,
  LIFE_POWER_CLASS_MIN_C,
  LIPO_BAND_ROWS,
  type BandTableKey,
  type IrBandRow,
} from './bands';

/** Class of one cell, in rising severity. */
export type CellClass = 'good' | 'fair' | 'aging' | 'retire';
/** Band of the pack's mean resistance. */
export type OverallBand = 'excellent' | 'good' | 'fair' | 'poor';
/** Category of the worst cell. */
export type IrCategory = 'healthy' | 'fair' | 'aging' | 'retire-consideration';
export type IrVerdict = 'graded' | 'withheld';
/** Reasons band resolution itself withholds a grade for. */
export type BandWithholdReason = 'unknown-chemistry' | 'no-basis' | 'missing-c-rating';
/** Reasons the cell list itself withholds a grade for: no cells, or a cell without a usable value. */
export type CellWithholdReason = 'no-cells' | 'unreadable-cell';
/** Reasons a screen withholds an otherwise graded reading for, when the capacity is unknown. */
export type UnknownCapacityReason = 'no-capacity' | 'skipped';
export type WithholdReason = CellWithholdReason | BandWithholdReason | UnknownCapacityReason;

/** Severity of each cell class, 0 (best) to 3 (worst). */
export const CELL_CLASS_SEVERITY: Readonly<Record<CellClass, number>> = Object.freeze({
  good: 0,
  fair: 1,
  aging: 2,
  retire: 3,
});

export const CATEGORY_BY_CELL_CLASS: Readonly<Record<CellClass, IrCategory>> = Object.freeze({
  good: 'healthy',
  fair: 'fair',
  aging: 'aging',
  retire: 'retire-consideration',
});

/** The explanation shown for each withheld reason. */
export const WITHHOLD_MESSAGES: Readonly<Record<WithholdReason, string>> = Object.freeze({
  'missing-c-rating':
    "Not graded. LiFe grading depends on the discharge class. Add this battery's maximum continuous C rating to its record to grade this reading.",
  'no-basis':
    'Not graded. There is no researched IR band for this capacity and discharge class combination. Measured values are shown without a grade.',
  'no-cells': 'No cell readings: connect the balance lead to grade this pack.',
  'unreadable-cell': 'A cell reading is missing, so this reading is not graded.',
  'no-capacity':
    'Not graded. No pack capacity is known for this reading, and IR bands are indexed on capacity, so there is nothing to grade it against. Bind a pack and run the test from the app to get a graded result.',
  skipped:
    'Not graded. You chose to test a pack that is not in your list, so there is no capacity behind this reading to grade it against. The measured values are shown, and this reading was not saved.',
  'unknown-chemistry':
    'Not graded. This reading did not record the chemistry it was taken under. IR bands depend on chemistry, so there is nothing to grade it against.',
});

/** Outcome of band resolution. */
export type BandResolution =
  | { verdict: 'graded'; row: IrBandRow; table: BandTableKey }
  | { verdict: 'withheld'; reason: BandWithholdReason };

interface AssessmentBase {
  /** Mean of the cell values in milliohms; NaN when there are none. */
  averageIr: number;
  /** Largest cell more than twice the smallest (see `isMismatched`). */
  mismatch: boolean;
}

export interface GradedIrAssessment extends AssessmentBase {
  verdict: 'graded';
  withholdReason?: undefined;
  /** One class per cell, in cell order. */
  perCellBands: CellClass[];
  overallBand: OverallBand;
  worstCellBand: CellClass;
  category: IrCategory;
  row: IrBandRow;
  table: BandTableKey;
}

export interface WithheldIrAssessment extends AssessmentBase {
  verdict: 'withheld';
  withholdReason: WithholdReason;
  perCellBands?: undefined;
  overallBand?: undefined;
  worstCellBand?: undefined;
  category?: undefined;
  row?: undefined;
  table?: undefined;
}

/**
 * The grade of one reading. The overall band comes from the mean and the category from the single
 * worst cell, so they can disagree ("good" overall with category "retire-consideration").
 */
export type IrAssessment = GradedIrAssessment | WithheldIrAssessment;

/** Per-cell resistances in milliohms as readings carry them; an absent list counts as empty. */
export type CellIrList = readonly number[] | null | undefined;

const positiveFinite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** True only for a finite number greater than 0. */
export function isCapacityValid(value: unknown): value is number {
  return positiveFinite(value);
}

/** A C rating counts as known under the same test as a capacity. */
const isCRatingPresent = positiveFinite;

/** The row with the smallest `goodMax`; the earlier row wins a tie. */
function tightestRow(rows: readonly IrBandRow[]): IrBandRow {
  return rows.reduce((best, r) => (r.perCell.goodMax < best.perCell.goodMax ? r : best));
}

function rowContaining(rows: readonly IrBandRow[], capacityMah: unknown): IrBandRow | undefined {
  if (!isCapacityValid(capacityMah)) return undefined;
  return rows.find((r) => r.minCapacityMah <= capacityMah && capacityMah < r.maxCapacityMah);
}

/** The row for a capacity, or the tightest row when the capacity is unknown or out of range. */
function rowForCapacity(rows: readonly IrBandRow[], capacityMah: unknown): IrBandRow {
  return rowContaining(rows, capacityMah) ?? tightestRow(rows);
}

/**
 * The band row a reading is graded on. The tests run in order: an absent chemistry is withheld;
 * Li-Ion has no basis; every other chemistry than LiFe (the empty text too) uses the LiPo table;
 * LiFe needs a C rating, below 10C uses the moderate table and from 10C the power table, which
 * covers 1000 to 3500 mAh only.
 */
export function resolveBandRow(
  chemistry: string | null | undefined,
  cRating: number | null | undefined,
  capacityMah: number | null | undefined,
): BandResolution {
  if (chemistry === null || chemistry === undefined) {
    return { verdict: 'withheld', reason: 'unknown-chemistry' };
  }
  if (chemistry === 'Li-Ion') return { verdict: 'withheld', reason: 'no-basis' };
  if (chemistry !== 'LiFe') {
    return { verdict: 'graded', row: rowForCapacity(LIPO_BAND_ROWS, capacityMah), table: 'lipo' };
  }
  if (!isCRatingPresent(cRating)) return { verdict: 'withheld', reason: 'missing-c-rating' };
  if (cRating < LIFE_POWER_CLASS_MIN_C) {
    return {
      verdict: 'graded',
      row: rowForCapacity(LIFE_MODERATE_BAND_ROWS, capacityMah),
      table: 'life-moderate',
    };
  }
  const powerRow = rowContaining(LIFE_POWER_BAND_ROWS, capacityMah);
  return powerRow
    ? { verdict: 'graded', row: powerRow, table: 'life-power' }
    : { verdict: 'withheld', reason: 'no-basis' };
}

/** Class of one cell; a value exactly at a threshold falls into the worse class. */
export function classifyCell(valueMohm: number, row: IrBandRow): CellClass {
  const { goodMax, fairMax, agingMax } = row.perCell;
  if (valueMohm < goodMax) return 'good';
  if (valueMohm < fairMax) return 'fair';
  if (valueMohm < agingMax) return 'aging';
  return 'retire';
}

/** Band of the mean, on the same thresholds as the cells. */
export function classifyOverall(averageMohm: number, row: IrBandRow): OverallBand {
  const { goodMax, fairMax, agingMax } = row.perCell;
  if (averageMohm < goodMax) return 'excellent';
  if (averageMohm < fairMax) return 'good';
  if (averageMohm < agingMax) return 'fair';
  return 'poor';
}

/**
 * True when the largest cell is strictly more than twice the smallest. Off (false) for fewer than
 * two cells and for any list holding a value that is not a finite number above 0.
 */
export function isMismatched(cells: CellIrList): boolean {
  if (!cells || cells.length < 2) return false;
  if (!cells.every(positiveFinite)) return false;
  return Math.max(...cells) > 2 * Math.min(...cells);
}

/**
 * Why a cell list cannot be graded: no cells at all (a test without the balance lead, or stored
 * values that could not be read), or a cell that is not a finite number above 0 (a damaged row, a
 * value missing from an imported file). None when every cell has a usable value. Without this a
 * missing cell would be classed as NaN, which every threshold puts in "retire".
 */
export function cellListWithholdReason(cells: CellIrList): CellWithholdReason | undefined {
  if (!cells || cells.length === 0) return 'no-cells';
  return cells.every(positiveFinite) ? undefined : 'unreadable-cell';
}

/**
 * Arithmetic mean of the cells; NaN for an empty or absent list, and for a list with a cell that
 * is not a finite number (a mean over a missing value is not known; `null` would count as 0).
 */
export function averageCellIr(cells: CellIrList): number {
  if (!cells || cells.length === 0) return NaN;
  let sum = 0;
  for (const value of cells) {
    if (typeof value !== 'number' || !Number.isFinite(value)) return NaN;
    sum += value;
  }
  return sum / cells.length;
}

function worstOf(classes: readonly CellClass[]): CellClass {
  return classes.reduce((worst, c) =>
    CELL_CLASS_SEVERITY[c] > CELL_CLASS_SEVERITY[worst] ? c : worst,
  );
}

/**
 * The grade of a reading. Note the argument order (cells, capacity, chemistry, C rating). A
 * reading without cells, or with a cell that has no usable value, is withheld before the band is
 * looked at: there is nothing to class. The average and the imbalance flag are computed for a
 * withheld reading too. A reading with an invalid capacity may still come out graded here (on the
 * tightest row): screens pass the result through `withholdUnknownCapacity` before they show it.
 */
export function assessIr(
  cells: CellIrList,
  capacityMah: number | null | undefined,
  chemistry: string | null | undefined,
  cRating: number | null | undefined,
): IrAssessment {
  const list = cells ?? [];
  const averageIr = averageCellIr(list);
  const mismatch = isMismatched(list);
  const cellReason = cellListWithholdReason(list);
  if (cellReason) return { verdict: 'withheld', withholdReason: cellReason, averageIr, mismatch };
  const band = resolveBandRow(chemistry, cRating, capacityMah);
  if (band.verdict === 'withheld') {
    return { verdict: 'withheld', withholdReason: band.reason, averageIr, mismatch };
  }
  const perCellBands = list.map((value) => classifyCell(value, band.row));
  const worstCellBand = worstOf(perCellBands);
  return {
    verdict: 'graded',
    perCellBands,
    overallBand: classifyOverall(averageIr, band.row),
    averageIr,
    worstCellBand,
    category: CATEGORY_BY_CELL_CLASS[worstCellBand],
    mismatch,
    row: band.row,
    table: band.table,
  };
}

/**
 * The rule every screen applies before it shows an assessment: bands are indexed on capacity, so
 * a reading graded without a valid capacity is shown as withheld, with `reason` ("no-capacity",
 * or "skipped" when the user chose to test a pack that is not in the list). The average and the
 * imbalance flag stay; a reading that was already withheld keeps its own reason.
 */
export function withholdUnknownCapacity(
  assessment: IrAssessment,
  capacityMah: unknown,
  reason: UnknownCapacityReason = 'no-capacity',
): IrAssessment {
  if (assessment.verdict !== 'graded' || isCapacityValid(capacityMah)) return assessment;
  return {
    verdict: 'withheld',
    withholdReason: reason,
    averageIr: assessment.averageIr,
    mismatch: assessment.mismatch,
  };
}

/** `assessIr` followed by `withholdUnknownCapacity`: the assessment as a screen shows it. */
export function assessIrForDisplay(
  cells: CellIrList,
  capacityMah: number | null | undefined,
  chemistry: string | null | undefined,
  cRating: number | null | undefined,
  unknownCapacityReason: UnknownCapacityReason = 'no-capacity',
): IrAssessment {
  return withholdUnknownCapacity(
    assessIr(cells, capacityMah, chemistry, cRating),
    capacityMah,
    unknownCapacityReason,
  );
}

/** Resistance text: one decimal, an exact half rounding up, then " mOhm" ("4.3 mOhm"). */
export function formatIr(valueMohm: number): string {
  return `${formatFixed(valueMohm, 1)} mOhm`;
}

/** "Cell 2 retire at 12.0 mOhm; cells 1, 3 normal": flagged cells first, then the normal ones. */
function perCellClauseBanded(cells: readonly number[], row: IrBandRow): string {
  const flagged: string[] = [];
  const normal: number[] = [];
  cells.forEach((value, i) => {
    const cellClass = classifyCell(value, row);
    if (cellClass === 'aging' || cellClass === 'retire') {
      flagged.push(`Cell ${i + 1} ${cellClass} at ${formatIr(value)}`);
    } else {
      normal.push(i + 1);
    }
  });
  const parts = [...flagged];
  if (normal.length === 1) parts.push(`Cell ${normal[0]} normal`);
  else if (normal.length > 1) parts.push(`cells ${normal.join(', ')} normal`);
  return parts.join('; ');
}

/** "Cell 1 20.0 mOhm; Cell 2 22.0 mOhm"; a cell without a number reads "--". */
function perCellClauseUnbanded(cells: readonly number[]): string {
  return cells
    .map((value, i) => `Cell ${i + 1} ${Number.isFinite(value) ? formatIr(value) : '--'}`)
    .join('; ');
}

/**
 * The verdict paragraph under a test result, e.g. "Cell 2 retire at 12.0 mOhm; cells 1, 3
 * normal. Average 6.1 mOhm (good). Cells imbalanced." Cells are classed only when the reading
 * resolves to a band, the capacity is valid and every cell has a usable value (the form of a graded
 * reading); otherwise the values are listed without classes, as for a withheld one. The average is
 * the mean of the cell values, not the board's own average. Empty when there are no cells.
 */
export function inlineVerdictText(
  cells: CellIrList,
  capacityMah: number | null | undefined,
  chemistry: string | null | undefined,
  cRating: number | null | undefined,
): string {
  const list = cells ?? [];
  if (list.length === 0) return '';
  const mismatch = isMismatched(list);
  const mean = averageCellIr(list);
  const band = resolveBandRow(chemistry, cRating, capacityMah);
  const row =
    band.verdict === 'graded' && isCapacityValid(capacityMah) && !cellListWithholdReason(list)
      ? band.row
      : undefined;

  const sentences: string[] = [];
  const clause = row ? perCellClauseBanded(list, row) : perCellClauseUnbanded(list);
  if (clause !== '') sentences.push(`${clause}.`);
  if (Number.isFinite(mean)) {
    sentences.push(
      row
        ? `Average ${formatIr(mean)} (${classifyOverall(mean, row)}).`
        : `Average ${formatIr(mean)}.`,
    );
  }
  if (mismatch) sentences.push('Cells imbalanced.');
  return sentences.join(' ');
}
