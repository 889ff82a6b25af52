import type { CellClass, OverallBand, WithholdReason } from '../../../grading';
import type { CellCountRefusal, UnsavedReason } from '../messages';

/**
 * What the status panel reads from the board's latest live data record. Volts, percent; the cell
 * balance is the board's spread between its cell voltages, in volts.
 */
export interface PanelLiveData {
  voltageTotal: number;
  stateOfCharge: number;
  cellBalance: number;
}

/**
 * One handled reading as the result panels show it: the screen's result entry. Resistances in
 * milliohms, `timestamp` in milliseconds since the Unix epoch. Optional fields may be missing or
 * null alike.
 */
export interface PanelResult {
  /** The phone's clock when the reading was handled. */
  timestamp: number;
  /** Per-cell resistance, cell 1 first. */
  cellResistances: readonly number[];
  /** The board's own average. */
  averageResistance: number;
  /** Overall band; absent when the grade was withheld. */
  healthRating?: OverallBand | null;
  /** One class per cell; absent when the grade was withheld. */
  perCellBands?: readonly CellClass[] | null;
  withholdReason?: WithholdReason | null;
  unsavedReason?: UnsavedReason | null;
  /** The cell counts behind an unsaved reason "cell-count-mismatch". */
  refusal?: CellCountRefusal | null;
  /** Of the pack bound when the reading came in. */
  capacityMah?: number | null;
  /** The chemistry the board reported with the reading. */
  chemistry?: string | null;
  /** Of the pack bound when the reading came in. */
  cRating?: number | null;
  /** The bound pack's id, when the screen knows the pack. */
  batteryId?: string | null;
  /** The board's measurement system when the reading came in. */
  irEpoch?: number | null;
  /** The pack's voltage under the board when the reading came in, volts. */
  packVoltage?: number | null;
  /** Cell numbers (from 1) drifting away from the others over the pack's saved history. */
  driftingCells?: readonly number[] | null;
  /** The sentence that says so. */
  driftText?: string | null;
}

/** Opens the pack's record so the user can add its C rating. */
export type AddCRatingHandler = (batteryId: string) => void;
