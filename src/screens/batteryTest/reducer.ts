import { DEFAULT_CHEMISTRY, isChemistryKey } from '../../domain/chemistry';
import { assessIrForDisplay } from '../../grading';
import type { BatteryRecord } from '../../storage/types';
import type { CellCountRefusal, UnsavedReason } from './messages';
import type {
  BatteryChoice,
  ChemistryMismatch,
  ContextLabel,
  TestLiveData,
  TestRunResult,
} from './types';

/**
 * What the Test screen draws, and every change to it as a pure function. Timers, service calls
 * and the screen's working flags live in `BatteryTestController`, which feeds these events in.
 */

/** Readings handled on this screen that are kept, newest first. */
export const RESULT_HISTORY_LIMIT = 10;

/** A reading must come more than this long after the previous handled one, ms. */
export const MIN_READING_GAP_MS = 1000;

export const SKIP_CONSEQUENCE_MESSAGE =
  'For testing a pack that is not in your list. The reading will not be saved and will not be graded. Per cell and average resistance are still shown.';

export interface TestScreenState {
  /** The board's latest live data record. */
  liveData: TestLiveData | null;
  /** A test started from this phone is running. */
  testing: boolean;
  /** Text of the error banner (abort, time-out, send failure). */
  errorMessage: string | null;
  /** The board waits for its own button before it loads a low pack. */
  awaitingConfirm: boolean;
  lastResult: TestRunResult | null;
  /** Up to `RESULT_HISTORY_LIMIT` results, newest first. */
  resultHistory: TestRunResult[];
  /** The last chemistry key a live data record named. */
  boardChemistry: string | null;
  connected: boolean;
  /** Text of the saved banner. */
  savedBanner: string | null;
  /** The packs the user can bind, in storage order. */
  batteries: BatteryChoice[];
  /** The last read of the packs failed: the sheet says so with a retry, not "No batteries yet". */
  batteriesFailed: boolean;
  /** Name shown after "Testing: " while a pack is bound. */
  boundLabel: string | null;
  sheetVisible: boolean;
  qrVisible: boolean;
  /** The user chose to test a pack that is not in the list: nothing filed, nothing graded. */
  skipMode: boolean;
  skipConfirmOpen: boolean;
}

export function initialTestScreenState(connected: boolean): TestScreenState {
  return {
    liveData: null,
    testing: false,
    errorMessage: null,
    awaitingConfirm: false,
    lastResult: null,
    resultHistory: [],
    boardChemistry: null,
    connected,
    savedBanner: null,
    batteries: [],
    batteriesFailed: false,
    boundLabel: null,
    sheetVisible: false,
    qrVisible: false,
    skipMode: false,
    skipConfirmOpen: false,
  };
}

export type TestScreenEvent =
  | { type: 'live-data'; data: TestLiveData }
  | { type: 'test-started' }
  | { type: 'test-failed'; message: string }
  | { type: 'test-timed-out'; message: string }
  | { type: 'test-completed'; result: TestRunResult }
  | { type: 'saved'; message: string }
  /** The reading handled at `timestamp` was filed but could not be stored. */
  | { type: 'save-failed'; timestamp: number; storageFull?: boolean }
  /** The reading handled at `timestamp` was refused: the board measured another pack. */
  | { type: 'refused'; timestamp: number; refusal: CellCountRefusal }
  | { type: 'drift'; result: TestRunResult; driftingCells: number[]; driftText?: string }
  | { type: 'aborted'; message: string; noPack: boolean }
  | { type: 'awaiting-confirm' }
  | { type: 'connection'; connected: boolean }
  | { type: 'blurred' }
  | { type: 'batteries-loaded'; batteries: BatteryChoice[] }
  | { type: 'batteries-failed' }
  | { type: 'bound'; label: string }
  | { type: 'bound-label'; label: string | null }
  | { type: 'sheet-opened' }
  | { type: 'sheet-closed' }
  | { type: 'qr-opened' }
  | { type: 'qr-closed' }
  | { type: 'skip-confirm-opened' }
  | { type: 'skip-confirm-closed' }
  | { type: 'skip-confirmed' };

const isSkipped = (result: TestRunResult | null) => result?.withholdReason === 'skipped';

export function testScreenReducer(state: TestScreenState, event: TestScreenEvent): TestScreenState {
  switch (event.type) {
    case 'live-data': {
      const chemistry = event.data.chemistry;
      return {
        ...state,
        liveData: event.data,
        boardChemistry:
          typeof chemistry === 'string' && chemistry !== '' ? chemistry : state.boardChemistry,
      };
    }
    case 'test-started':
      return {
        ...state,
        savedBanner: null,
        errorMessage: null,
        awaitingConfirm: false,
        testing: true,
      };
    case 'test-failed':
      return { ...state, testing: false, errorMessage: event.message };
    case 'test-timed-out':
      return { ...state, testing: false, errorMessage: event.message };
    case 'test-completed':
      return {
        ...state,
        lastResult: event.result,
        resultHistory: [event.result, ...state.resultHistory].slice(0, RESULT_HISTORY_LIMIT),
        testing: false,
        errorMessage: null,
        awaitingConfirm: false,
      };
    case 'saved':
      return { ...state, savedBanner: event.message };
    case 'save-failed': {
      // The reading stays on screen, now marked as not stored.
      const mark = (result: TestRunResult): TestRunResult =>
        result.timestamp === event.timestamp
          ? { ...result, unsavedReason: event.storageFull ? 'storage-full' : 'store-failed' }
          : result;
      return {
        ...state,
        savedBanner: null,
        lastResult: state.lastResult && mark(state.lastResult),
        resultHistory: state.resultHistory.map(mark),
      };
    }
    case 'refused': {
      // The reading stays on screen, with why it was not filed and what to do about it.
      const mark = (result: TestRunResult): TestRunResult =>
        result.timestamp === event.timestamp
          ? { ...result, unsavedReason: 'cell-count-mismatch', refusal: { ...event.refusal } }
          : result;
      return {
        ...state,
        savedBanner: null,
        lastResult: state.lastResult && mark(state.lastResult),
        resultHistory: state.resultHistory.map(mark),
      };
    }
    case 'drift': {
      // Only for the reading it was worked out after; a newer reading has its own.
      if (state.lastResult !== event.result) return state;
      const result = {
        ...event.result,
        driftingCells: event.driftingCells,
        driftText: event.driftText,
      };
      return {
        ...state,
        lastResult: result,
        resultHistory: state.resultHistory.map((r) => (r === event.result ? result : r)),
      };
    }
    case 'aborted':
      return {
        ...state,
        testing: false,
        savedBanner: null,
        awaitingConfirm: false,
        skipMode: event.noPack ? false : state.skipMode,
        errorMessage: event.message,
      };
    case 'awaiting-confirm':
      return { ...state, errorMessage: null, awaitingConfirm: true };
    case 'connection':
      if (event.connected) return { ...state, connected: true };
      return {
        ...state,
        connected: false,
        boundLabel: null,
        testing: false,
        awaitingConfirm: false,
        skipMode: false,
        skipConfirmOpen: false,
      };
    case 'blurred':
      if (!isSkipped(state.lastResult) && !state.resultHistory.some(isSkipped)) return state;
      return {
        ...state,
        lastResult: isSkipped(state.lastResult) ? null : state.lastResult,
        resultHistory: state.resultHistory.filter((result) => !isSkipped(result)),
      };
    case 'batteries-loaded':
      return { ...state, batteries: event.batteries, batteriesFailed: false };
    case 'batteries-failed':
      return { ...state, batteriesFailed: true };
    case 'bound':
      return { ...state, skipMode: false, boundLabel: event.label };
    case 'bound-label':
      return { ...state, boundLabel: event.label };
    case 'sheet-opened':
      return { ...state, skipConfirmOpen: false, sheetVisible: true };
    case 'sheet-closed':
      return { ...state, sheetVisible: false, skipConfirmOpen: false };
    case 'qr-opened':
      return { ...state, sheetVisible: false, skipConfirmOpen: false, qrVisible: true };
    case 'qr-closed':
      return { ...state, qrVisible: false };
    case 'skip-confirm-opened':
      return { ...state, skipConfirmOpen: true };
    case 'skip-confirm-closed':
      return { ...state, skipConfirmOpen: false };
    case 'skip-confirmed':
      // Testing without saving means nothing is bound: the label goes with the binding.
      return {
        ...state,
        skipMode: true,
        skipConfirmOpen: false,
        sheetVisible: false,
        boundLabel: null,
      };
  }
}

/** A battery record as the screen's list holds it. */
export function toBatteryChoice(record: BatteryRecord): BatteryChoice {
  const raw = record as unknown as Record<string, unknown>;
  const choice: BatteryChoice = {
    id: String(raw.id),
    name: typeof raw.name === 'string' ? raw.name : String(raw.name ?? ''),
    chemistry: typeof raw.chemistry === 'string' ? raw.chemistry : DEFAULT_CHEMISTRY,
  };
  if (typeof raw.capacity === 'number') choice.capacity = raw.capacity;
  if (typeof raw.c_rating === 'number') choice.cRating = raw.c_rating;
  return choice;
}

/** The list entry with exactly this id; none for an empty id. */
export function findBattery(
  batteries: readonly BatteryChoice[],
  id: string | null | undefined,
): BatteryChoice | undefined {
  if (!id) return undefined;
  return batteries.find((battery) => battery.id === id);
}

/** A live data record counts as a reading when it carries an average above 0 and at least one cell. */
export function isIrReading(data: TestLiveData): boolean {
  return (
    typeof data.irAverage === 'number' &&
    data.irAverage > 0 &&
    Array.isArray(data.internalResistance) &&
    data.internalResistance.length > 0
  );
}

export interface ReadingContext {
  data: TestLiveData;
  /** The coordinator's bound pack id, if any. */
  boundId: string | null;
  /**
   * The pack the coordinator files this reading under (its in-flight pack), if any. It can differ
   * from the bound pack: a late reading after a time-out is filed under the pack that was tested.
   */
  filedUnderId: string | null;
  /** The pack the reading belongs to (the filed one, else the bound one) as found in the list. */
  battery: BatteryChoice | undefined;
  skipMode: boolean;
  /** The running (or last) test was started from this screen with a pack bound. */
  appStarted: boolean;
  irEpoch: number | null | undefined;
  now: number;
}

/** Why a handled reading will not be filed by the coordinator; none when it will be, or in skip mode. */
export function unsavedReasonFor(
  skipMode: boolean,
  appStarted: boolean,
  boundId: string | null,
): UnsavedReason | undefined {
  if (skipMode || appStarted) return undefined;
  return boundId ? 'board-button' : 'nothing-bound';
}

/**
 * The result entry for one handled reading, graded under the chemistry the board reported. A
 * reading the coordinator files under a pack is graded as that pack's and never counts as skipped
 * or unsaved, whatever the screen has been switched to since the test started.
 */
export function buildTestRunResult(context: ReadingContext): TestRunResult {
  const { data, battery } = context;
  const filed = context.filedUnderId !== null;
  const skipMode = context.skipMode && !filed;
  const cells = [...data.internalResistance];
  const assessment = assessIrForDisplay(
    cells,
    battery?.capacity,
    data.chemistry,
    battery?.cRating,
    skipMode ? 'skipped' : 'no-capacity',
  );
  const result: TestRunResult = {
    timestamp: context.now,
    cellResistances: cells,
    averageResistance: data.irAverage,
    chemistry: data.chemistry,
    irEpoch: context.irEpoch,
  };
  // The pack's voltage tells the charge the reading was taken at.
  if (Number.isFinite(data.voltageTotal) && data.voltageTotal > 0) {
    result.packVoltage = data.voltageTotal;
  }
  if (assessment.verdict === 'graded') {
    result.healthRating = assessment.overallBand;
    result.perCellBands = assessment.perCellBands;
  } else {
    result.withholdReason = assessment.withholdReason;
  }
  const unsaved = filed
    ? undefined
    : unsavedReasonFor(skipMode, context.appStarted, context.boundId);
  if (unsaved) result.unsavedReason = unsaved;
  if (battery?.capacity !== undefined) result.capacityMah = battery.capacity;
  if (battery?.cRating !== undefined) result.cRating = battery.cRating;
  if (battery) result.batteryId = battery.id;
  return result;
}

/**
 * The chemistry notice: the bound pack is in the list, the board has named a chemistry, and the
 * two keys differ (exact text).
 */
export function deriveMismatch(
  state: Pick<TestScreenState, 'batteries' | 'boardChemistry'>,
  boundId: string | null,
): ChemistryMismatch | null {
  const battery = findBattery(state.batteries, boundId);
  if (!battery || !state.boardChemistry) return null;
  if (battery.chemistry === state.boardChemistry) return null;
  return {
    boardChemistry: state.boardChemistry,
    recordChemistry: battery.chemistry,
    battery,
    canAdopt: isChemistryKey(state.boardChemistry),
    canPush: isChemistryKey(battery.chemistry),
  };
}

export function contextLabelFor(
  state: Pick<TestScreenState, 'boundLabel' | 'skipMode'>,
): ContextLabel {
  if (state.boundLabel) return { kind: 'bound', name: state.boundLabel };
  if (state.skipMode) return { kind: 'skip' };
  return { kind: 'none' };
}
