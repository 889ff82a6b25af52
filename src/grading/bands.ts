/**
 * Internal-resistance band tables. Each row covers a capacity range in mAh (lower bound inclusive,
 * upper exclusive) and gives three per-cell thresholds in milliohms. Tables are searched in the
 * order listed.
 *
 * `id`, `label` and `evidence` document a row; nothing branches on them and no screen shows them.
 */

/** How well a row's thresholds are backed by measurements. */
export type BandEvidence = 'estimated' | 'anchored' | 'supported' | 'interpolated';

/** Which table a graded reading was placed on. */
export type BandTableKey = 'lipo' | 'life-moderate' | 'life-power';

/** Per-cell thresholds in milliohms, `goodMax` < `fairMax` < `agingMax`. */
export interface IrCellThresholds {
  readonly goodMax: number;
  readonly fairMax: number;
  readonly agingMax: number;
}

export interface IrBandRow {
  /** Row key, e.g. "1000-2000". */
  readonly id: string;
  /** The capacity range in words, e.g. "1000-2000mAh". */
  readonly label: string;
  /** Inclusive lower capacity bound, mAh. */
  readonly minCapacityMah: number;
  /** Exclusive upper capacity bound, mAh; Infinity for the open-ended top row. */
  readonly maxCapacityMah: number;
  readonly perCell: IrCellThresholds;
  readonly evidence: BandEvidence;
}

function row(
  id: string,
  label: string,
  minCapacityMah: number,
  maxCapacityMah: number,
  [goodMax, fairMax, agingMax]: [number, number, number],
  evidence: BandEvidence,
): IrBandRow {
  return Object.freeze({
    id,
    label,
    minCapacityMah,
    maxCapacityMah,
    perCell: Object.freeze({ goodMax, fairMax, agingMax }),
    evidence,
  });
}

/** LiPo and LiPo HV (and any chemistry text other than LiFe and Li-Ion). */
export const LIPO_BAND_ROWS: readonly IrBandRow[] = Object.freeze([
  row('under-1000', 'under 1000mAh', 0, 1000, [15, 25, 35], 'estimated'),
  row('1000-2000', '1000-2000mAh', 1000, 2000, [10, 15, 20], 'anchored'),
  row('2000-3500', '2000-3500mAh', 2000, 3500, [6, 9, 12], 'estimated'),
  row('3500-6000', '3500-6000mAh', 3500, 6000, [5, 7, 10], 'supported'),
  row('over-6000', 'over 6000mAh', 6000, Infinity, [4, 6, 8], 'estimated'),
]);

/** LiFe packs rated below `LIFE_POWER_CLASS_MIN_C`. */
export const LIFE_MODERATE_BAND_ROWS: readonly IrBandRow[] = Object.freeze([
  row('under-1000', 'under 1000mAh', 0, 1000, [100, 150, 200], 'estimated'),
  row('1000-2000', '1000-2000mAh', 1000, 2000, [40, 60, 80], 'estimated'),
  row('2000-3500', '2000-3500mAh', 2000, 3500, [25, 40, 55], 'supported'),
  row('3500-6000', '3500-6000mAh', 3500, 6000, [17, 27, 37], 'interpolated'),
  row('over-6000', 'over 6000mAh', 6000, Infinity, [12, 18, 25], 'supported'),
]);

/**
 * LiFe packs rated `LIFE_POWER_CLASS_MIN_C` or more. Only 1000 to 3500 mAh is researched: a
 * power-class pack outside that range is not graded (there is no fallback row).
 */
export const LIFE_POWER_BAND_ROWS: readonly IrBandRow[] = Object.freeze([
  row('1000-2000', '1000-2000mAh', 1000, 2000, [15, 25, 40], 'estimated'),
  row('2000-3500', '2000-3500mAh', 2000, 3500, [15, 25, 40], 'supported'),
]);

/** A LiFe pack rated this many C or more is graded as power class. */
export const LIFE_POWER_CLASS_MIN_C = 10;
