import type { CellClass, OverallBand, WithholdReason } from '../../grading';
import type { BatteryChanges, BatteryRecord, IrTestRecord } from '../../storage/types';
import type { QrScanDatabase } from '../qr';
import type { AbortMessageInput, CellCountRefusal, UnsavedReason } from './messages';

/**
 * What the Test screen needs from the app's services. The app's `BLEService`, `IrTestCoordinator`
 * and `DatabaseService` fit these shapes; the screen depends on no more than it uses.
 */

/** The fields of the board's live data record the screen reads. Volts, percent, milliohms. */
export interface TestLiveData {
  timestamp: number;
  voltageTotal: number;
  stateOfCharge: number;
  /** Spread between the cell voltages, volts. */
  cellBalance: number;
  /** Per-cell IR in milliohms, cell 1 first; empty when the frame carried no reading. */
  internalResistance: readonly number[];
  /** The board's own average IR, milliohms; 0 when the frame carried no reading. */
  irAverage: number;
  /** The chemistry key the board is set to; empty when the board has named none. */
  chemistry?: string | null;
}

export interface TestAbort extends AbortMessageInput {
  reason: string;
}

export interface TestNotice {
  state: string;
}

export interface TestSavedEvent {
  batteryId: string;
  irAvg: number;
  testedAt: number;
}

export interface TestRefusedEvent extends CellCountRefusal {
  kind: 'cell-count-mismatch';
  batteryId: string;
  filingNumber: number;
}

/** The board link. */
export interface TestLink {
  isConnected(): boolean;
  /** Registers for every live data record; there is no removal. */
  setDataCallback(callback: (data: TestLiveData) => void): unknown;
  registerConnectionListener(callback: (connected: boolean) => void): void;
  unregisterConnectionListener(callback: (connected: boolean) => void): void;
  /** The measurement system of the current connection, or empty. */
  getIrEpoch(): number | null | undefined;
  /** Sends "SET_CRATE:{rating}", or "SET_CRATE:" alone for no rating. */
  sendCRate(cRating: number | null): Promise<void>;
  sendChemistry(chemistry: string): Promise<void>;
}

/** The IR test coordinator: owns the bound pack and files results. */
export interface TestCoordinator {
  getActiveBattery(): string | null;
  /** The pack an IR result arriving now is filed under; empty when it would not be filed. */
  getFilingBatteryId(): string | null;
  setActiveBattery(batteryId: string): void;
  clearActiveBattery(): void;
  runIrTest(options?: { unattributed?: boolean }): Promise<void>;
  onSaved(callback: (event: TestSavedEvent) => void): () => void;
  /** The number the next result filed carries (see `onSaveFailed`). */
  nextFilingNumber(): number;
  /** The result filed as `filingNumber` could not be stored. */
  onSaveFailed(callback: (event: { filingNumber: number }) => void): () => void;
  /** The result filed as `filingNumber` was not stored: the board measured another pack. */
  onRefused(callback: (event: TestRefusedEvent) => void): () => void;
  onAbort(callback: (abort: TestAbort) => void): () => void;
  onNotice(callback: (notice: TestNotice) => void): () => void;
}

/** Storage: the battery records, and the sticker look-ups the QR scanner makes. */
export interface TestDatabase extends QrScanDatabase {
  getAllBatteries(): Promise<BatteryRecord[]>;
  /** The pack's saved readings, newest first. */
  getIrTestsForBattery(batteryId: string): Promise<IrTestRecord[]>;
  updateBattery(id: string, changes: BatteryChanges): Promise<void>;
}

export interface TestServices {
  ble: TestLink;
  coordinator: TestCoordinator;
  database: TestDatabase;
}

/** Where the screen sends the user. */
export interface TestNavigation {
  /** The Add Battery screen, which comes back to this tab with the new pack's id. */
  openAddBattery(): void;
  /** The Batteries tab's list, with a sticker code waiting to be put on a pack. */
  openBatteryListWithCode(code: string): void;
  /** The pack's edit screen (to add a missing C rating). */
  openEditBattery(batteryId: string): void;
}

/** One pack the user can bind, made from a battery record. */
export interface BatteryChoice {
  id: string;
  name: string;
  /** mAh; absent when the record holds no number. */
  capacity?: number;
  chemistry: string;
  cRating?: number;
}

/** One reading the screen handled. Resistances in milliohms; `timestamp` epoch ms (phone clock). */
export interface TestRunResult {
  timestamp: number;
  cellResistances: number[];
  /** The board's own average. */
  averageResistance: number;
  healthRating?: OverallBand;
  perCellBands?: CellClass[];
  withholdReason?: WithholdReason;
  unsavedReason?: UnsavedReason;
  /** Why the reading was not filed under its pack, when the cell counts disagree. */
  refusal?: CellCountRefusal;
  capacityMah?: number;
  /** The chemistry the board reported with the reading. */
  chemistry?: string | null;
  cRating?: number;
  /** The pack the reading belongs to (filed under, else bound), when it is in the screen's list. */
  batteryId?: string;
  irEpoch?: number | null;
  /** The pack's voltage under the board when the reading came in, volts. */
  packVoltage?: number | null;
  /** Cell numbers (from 1) drifting away from the others over the pack's saved history. */
  driftingCells?: number[];
  /** The sentence that says so. */
  driftText?: string;
}

/** The notice shown when the bound pack's record and the board disagree on the chemistry. */
export interface ChemistryMismatch {
  boardChemistry: string;
  recordChemistry: string;
  battery: BatteryChoice;
  /** The board's key is one the app knows, so it may be written into the record. */
  canAdopt: boolean;
  /** The record's key is one the board takes, so it may be sent. */
  canPush: boolean;
}

/** What the line under the test button says. */
export type ContextLabel = { kind: 'bound'; name: string } | { kind: 'skip' } | { kind: 'none' };
