/**
 * What the Batteries list shows of one pack, worked out from the pack's record and its whole
 * history: its health word (from its latest reading), whether a cell drifts, how many readings it
 * holds, its widest reading and when it was last tested. Health and drift go only by the readings
 * taken alike (at storage charge or above, not marked cold or warm), as on the pack's own screen. The storage keeps one of these a pack,
 * brought up to date with every write that changes it, so the list reads one row a pack instead
 * of every reading. Pure: the same record and readings always give the same summary, and the
 * grading rules it calls are the ones the pack's own screen uses.
 */
import type { IrTestRecord } from '../storage/types';
import { cellDrift, DRIFT_MIN_READINGS, driftingCellNumbers } from './drift';
import { packHealthOfHistory, type HealthPack, type PackHealthStatus } from './health';

/**
 * The version of the rules below. A summary stored under another version is worked out again
 * from the readings: raise it whenever a change to the grading would change a stored summary.
 */
export const PACK_SUMMARY_RULES = 2;

/** The record fields a summary reads. */
export type SummaryPack = HealthPack;

export interface PackSummary {
  readingCount: number;
  /** The most per-cell values any one reading holds (0 without readings). */
  largestCellCount: number;
  /** The pack's latest reading (by time, then id); null for a pack never tested. */
  latestReadingId: number | null;
  lastTestedAt: number | null;
  /** The health word's status, from the newest reading taken alike. */
  healthStatus: PackHealthStatus;
  /** The cells (from 1) ageing faster than the others, in cell order; empty when none. */
  driftingCells: number[];
}

/** Newest first: later time, then higher id, as the history is kept. */
const newestFirst = (a: IrTestRecord, b: IrTestRecord) => b.testedAt - a.testedAt || b.id - a.id;

/** The summary of a pack with these readings, given in any order. */
export function summarizePack(pack: SummaryPack, readings: readonly IrTestRecord[]): PackSummary {
  const history = [...readings].sort(newestFirst);
  const latest = history[0];
  let largestCellCount = 0;
  for (const reading of history) {
    if (reading.cellIr.length > largestCellCount) largestCellCount = reading.cellIr.length;
  }
  const driftingCells =
    history.length >= DRIFT_MIN_READINGS
      ? [...driftingCellNumbers(cellDrift(history))].sort((a, b) => a - b)
      : [];
  return {
    readingCount: history.length,
    largestCellCount,
    latestReadingId: latest?.id ?? null,
    lastTestedAt: latest?.testedAt ?? null,
    healthStatus: packHealthOfHistory(pack, history).status,
    driftingCells,
  };
}
