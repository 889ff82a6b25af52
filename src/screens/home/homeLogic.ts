/**
 * Pure pieces of the Home screen: which scan entry is the board, which chemistry the live pack is
 * judged by, and the texts of the quick figures and the cell rows. Every number goes through the
 * shared formatter, so the screen itself never rounds.
 */
import { DEFAULT_CHEMISTRY, getCellVoltageColor, getChemistryConfig } from '../../domain/chemistry';
import { formatFixed, formatShortest } from '../../domain/format';
import { BOARD_NAME_MARKERS } from '../../board/BLEService';
import type { LiveDataRecord } from '../../board/frames';

/** The fields of the board's live data record that the Home screen reads. */
export type HomeLiveData = Pick<
  LiveDataRecord,
  'voltageTotal' | 'cellVoltages' | 'stateOfCharge' | 'cellBalance' | 'chemistry' | 'refusedRule'
>;

/** Whether an advertised name marks the tester board, by the same words the scan stops on. */
export function isBoardName(name: unknown): boolean {
  if (typeof name !== 'string') return false;
  const lower = name.toLowerCase();
  return BOARD_NAME_MARKERS.some((word) => lower.includes(word));
}

/**
 * The scan entry to connect to: the first whose name marks it as the board. A scan lists every
 * named device it saw before the board, so the first entry is often a phone, watch or TV.
 * Null when the board is not in the list.
 */
export function findBoardEntry<E extends { name: string }>(entries: readonly E[]): E | null {
  return entries.find((entry) => isBoardName(entry.name)) ?? null;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * The chemistry the live pack is judged by: the board's own setting when it reports one, else the
 * chemistry of the pack bound for testing, else the default.
 */
export function effectiveChemistry(
  liveData: Pick<HomeLiveData, 'chemistry'> | null,
  boundPackChemistry: string | null,
): string {
  if (liveData && nonEmptyText(liveData.chemistry)) return liveData.chemistry;
  if (nonEmptyText(boundPackChemistry)) return boundPackChemistry;
  return DEFAULT_CHEMISTRY;
}

/** Shown in place of a figure the board sent as something other than a number. */
export const MISSING_FIGURE = '--';

function asNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

function fixed(value: unknown, decimals: number, unit: string): string {
  const n = asNumber(value);
  return n === null ? MISSING_FIGURE : `${formatFixed(n, decimals)}${unit}`;
}

export interface QuickStatTexts {
  totalVoltage: string;
  stateOfCharge: string;
  cellDelta: string;
}

/**
 * The three quick figures: pack voltage with two decimals, the board's state of charge as it sent
 * it, and the board's cell delta in whole millivolts.
 */
export function quickStatTexts(data: HomeLiveData): QuickStatTexts {
  const soc = asNumber(data.stateOfCharge);
  const balance = asNumber(data.cellBalance);
  return {
    totalVoltage: fixed(data.voltageTotal, 2, 'V'),
    stateOfCharge: soc === null ? MISSING_FIGURE : `${formatShortest(soc)}%`,
    cellDelta: balance === null ? MISSING_FIGURE : fixed(balance * 1000, 0, 'mV'),
  };
}

export interface CellRow {
  /** 1-based position in the board's list; cells after a silent one keep their own numbers. */
  position: number;
  label: string;
  voltage: string;
  color: string;
}

/** One row per cell that reads above 0 V, in the board's order, coloured by `chemistry`. */
export function cellRows(cellVoltages: readonly unknown[] | null | undefined, chemistry: string) {
  const cells = Array.isArray(cellVoltages) ? cellVoltages : [];
  const rows: CellRow[] = [];
  cells.forEach((value, index) => {
    if (typeof value !== 'number' || !(value > 0)) return;
    rows.push({
      position: index + 1,
      label: `Cell ${index + 1}`,
      voltage: `${formatFixed(value, 3)}V`,
      color: getCellVoltageColor(value, chemistry),
    });
  });
  return rows;
}

/** Title of the advanced data panel, naming the chemistry the cells are judged by. */
export function cellPanelTitle(chemistry: string): string {
  return `Cell Voltages (${getChemistryConfig(chemistry).shortName})`;
}
