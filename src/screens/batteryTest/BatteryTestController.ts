import { cellDrift, driftingCellNumbers, driftSentence } from '../../grading';
import { createLogger } from '../../platform/logger';
import type { BatteryRecord } from '../../storage/types';
import { buildAbortMessage, IR_ABORT_MESSAGE, SEND_FAILED_MESSAGE, savedMessage } from './messages';
import {
  buildTestRunResult,
  contextLabelFor,
  deriveMismatch,
  findBattery,
  initialTestScreenState,
  isIrReading,
  MIN_READING_GAP_MS,
  testScreenReducer,
  toBatteryChoice,
  type TestScreenEvent,
  type TestScreenState,
} from './reducer';
import type {
  BatteryChoice,
  ChemistryMismatch,
  ContextLabel,
  TestAbort,
  TestLiveData,
  TestNavigation,
  TestNotice,
  TestRefusedEvent,
  TestSavedEvent,
  TestRunResult,
  TestServices,
} from './types';

const log = createLogger('TestScreen');

/** How long after the start command has been written the screen waits for the board, ms. */
export const TEST_TIMEOUT_MS = 8000;

/**
 * The Test screen's logic, apart from drawing: it holds the screen state, talks to the link, the
 * coordinator and storage, and runs the test time-out. A screen creates one, calls `attach` when it
 * appears and `detach` when it goes; React reads it through `subscribe` and `getState`.
 *
 * Everything runs on the one JS thread. Work that waits (writes to the board, storage reads) checks
 * on completion that the screen is still attached and that no newer request replaced it.
 */
export class BatteryTestController {
  private state: TestScreenState;
  private readonly listeners = new Set<() => void>();

  /** Mirrors `testing`; read by the time-out. */
  private testInProgress = false;
  /** The running or last test was started from this screen with a pack bound. */
  private appStarted = false;
  /** Phone clock of the last reading handled, ms. */
  private lastHandledAt = 0;
  /** The last handled reading the coordinator is filing, until its store succeeds or fails. */
  private filing: { filingNumber: number; timestamp: number } | null = null;
  private timeout: ReturnType<typeof setTimeout> | null = null;

  /** Each start, list load and route selection gets a number; only the newest may finish. */
  private runSeq = 0;
  private loadSeq = 0;
  private selectSeq = 0;

  private active = false;
  private dataCallbackRegistered = false;
  private unsubscribers: (() => void)[] = [];

  constructor(
    private readonly services: TestServices,
    private navigation: TestNavigation,
    private readonly now: () => number = Date.now,
  ) {
    this.state = initialTestScreenState(services.ble.isConnected());
  }

  /** The screen's navigation, replaced when the screen gets a new one. */
  setNavigation(navigation: TestNavigation): void {
    this.navigation = navigation;
  }

  // ---- reading the state -----------------------------------------------------------------

  getState = (): TestScreenState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The coordinator's bound pack id. */
  getBoundBatteryId(): string | null {
    return this.services.coordinator.getActiveBattery() ?? null;
  }

  /** The bound pack, when it is in the screen's list. */
  getBoundBattery(): BatteryChoice | undefined {
    return findBattery(this.state.batteries, this.getBoundBatteryId());
  }

  /** Worked out afresh on every call: it follows the live data, the binding and the list. */
  getMismatch(): ChemistryMismatch | null {
    return deriveMismatch(this.state, this.getBoundBatteryId());
  }

  getContextLabel(): ContextLabel {
    return contextLabelFor(this.state);
  }

  /**
   * While a test runs (from the completed hold to its result, abort, time-out or disconnect) the
   * binding stays as it was: the coordinator files the reading under the pack the test started
   * with, and the screen grades it against that same pack.
   */
  isBindingLocked(): boolean {
    return this.state.testing;
  }

  /** Refuses a change of binding while a test runs; says so in the log. */
  private bindingRefused(action: string): boolean {
    if (!this.isBindingLocked()) return false;
    log.info(`>>> ${action} refused while a test runs`);
    return true;
  }

  private dispatch(event: TestScreenEvent): void {
    const next = testScreenReducer(this.state, event);
    if (next === this.state) return;
    this.state = next;
    [...this.listeners].forEach((listener) => listener());
  }

  // ---- lifecycle -------------------------------------------------------------------------

  /** Subscribes to the link and the coordinator, then loads the list and shows the binding. */
  attach(): void {
    if (this.active) return;
    this.active = true;
    const { ble, coordinator } = this.services;
    if (!this.dataCallbackRegistered) {
      // The link offers no removal of a data callback; a detached screen ignores the records.
      this.dataCallbackRegistered = true;
      ble.setDataCallback((data) => this.handleNewData(data));
    }
    ble.registerConnectionListener(this.handleConnectionChange);
    this.unsubscribers = [
      coordinator.onAbort((abort) => this.handleAbort(abort)),
      coordinator.onNotice((notice) => this.handleNotice(notice)),
      coordinator.onSaved((event) => this.handleSaved(event)),
      coordinator.onSaveFailed((event) => this.handleSaveFailed(event)),
      coordinator.onRefused((event) => this.handleRefused(event)),
      () => ble.unregisterConnectionListener(this.handleConnectionChange),
    ];
    // The link may have changed state between the screen's creation and now.
    const connected = ble.isConnected();
    if (connected !== this.state.connected) this.handleConnectionChange(connected);
    void this.showBinding();
  }

  /** Stops the time-out and removes every subscription; late completions are ignored after this. */
  detach(): void {
    if (!this.active) return;
    this.active = false;
    this.clearTimeout();
    this.selectSeq += 1;
    const unsubscribers = this.unsubscribers;
    this.unsubscribers = [];
    unsubscribers.forEach((unsubscribe) => unsubscribe());
  }

  /** The tab lost focus: results that were only for a pack outside the list are dropped. */
  handleBlur(): void {
    this.dispatch({ type: 'blurred' });
  }

  /** The tab gained focus again: the records may have changed on other screens. */
  async handleFocus(): Promise<void> {
    const list = await this.loadBatteries();
    const bound = findBattery(list, this.getBoundBatteryId());
    if (this.active && bound && this.state.boundLabel !== null) {
      this.dispatch({ type: 'bound-label', label: bound.name });
    }
  }

  // ---- the test run ----------------------------------------------------------------------

  /** The hold completed: test the bound pack (or without saving), else ask for a pack. */
  startIRTest(): void {
    if (this.testInProgress) return;
    if (this.getBoundBatteryId() || this.state.skipMode) {
      void this.runBoundIRTest();
    } else {
      void this.openBatterySheet();
    }
  }

  async runBoundIRTest(): Promise<void> {
    const bound = this.getBoundBatteryId() !== null;
    const unattributed = !bound && this.state.skipMode;
    this.dispatch({ type: 'test-started' });
    this.testInProgress = true;
    this.appStarted = bound;
    const seq = ++this.runSeq;
    try {
      await this.services.coordinator.runIrTest({ unattributed });
    } catch (error) {
      log.warn('>>> IR test start failed:', error);
      if (!this.active || seq !== this.runSeq) return;
      // Shown even when a disconnect reported first has already ended the test: the command
      // still did not go out. The app-started flag is left alone: the coordinator keeps the pack
      // in flight after a failed write and files the next reading under it, so that reading must
      // not be called unsaved (a disconnect or abort clears both sides anyway).
      this.testInProgress = false;
      this.dispatch({ type: 'test-failed', message: SEND_FAILED_MESSAGE });
      return;
    }
    // No time-out while the board waits for its own button, nor for a test already ended.
    if (!this.active || seq !== this.runSeq || !this.testInProgress || this.state.awaitingConfirm) {
      return;
    }
    this.clearTimeout();
    this.timeout = setTimeout(() => {
      this.timeout = null;
      if (!this.testInProgress) return;
      // The coordinator still holds the pack in flight, so a late result is filed: the
      // app-started flag stays.
      this.testInProgress = false;
      this.dispatch({ type: 'test-timed-out', message: IR_ABORT_MESSAGE });
    }, TEST_TIMEOUT_MS);
  }

  private clearTimeout(): void {
    if (this.timeout !== null) {
      clearTimeout(this.timeout);
      this.timeout = null;
    }
  }

  /** Every live data record from the link. */
  handleNewData(data: TestLiveData): void {
    if (!this.active) return;
    this.dispatch({ type: 'live-data', data });
    if (!isIrReading(data)) return;
    const now = this.now();
    if (now - this.lastHandledAt <= MIN_READING_GAP_MS) return;
    this.lastHandledAt = now;
    this.handleTestComplete(data, now);
  }

  /**
   * Grades and shows one reading. Filing it is the coordinator's business; the reading is graded
   * against the pack the coordinator files it under (the link hands it to this screen first, while
   * that pack is still in flight), else against the bound pack.
   */
  handleTestComplete(data: TestLiveData, now: number = this.now()): void {
    const boundId = this.getBoundBatteryId();
    const filedUnderId = this.services.coordinator.getFilingBatteryId() ?? null;
    const appStarted = this.appStarted;
    this.appStarted = false;
    const result = buildTestRunResult({
      data,
      boundId,
      filedUnderId,
      battery: findBattery(this.state.batteries, filedUnderId ?? boundId),
      skipMode: this.state.skipMode,
      appStarted,
      irEpoch: this.services.ble.getIrEpoch(),
      now,
    });
    this.clearTimeout();
    this.testInProgress = false;
    this.filing =
      filedUnderId === null
        ? null
        : { filingNumber: this.services.coordinator.nextFilingNumber(), timestamp: now };
    this.dispatch({ type: 'test-completed', result });
  }

  private handleSaved(event: TestSavedEvent): void {
    if (!this.active) return;
    const battery = findBattery(this.state.batteries, event.batteryId);
    this.dispatch({ type: 'saved', message: savedMessage(battery?.name) });
    const result = this.state.lastResult;
    if (result && result.batteryId === event.batteryId)
      void this.checkDrift(result, event.batteryId);
  }

  /**
   * Reads the pack's saved history, now holding the reading just shown, and marks a cell that
   * ages faster than the others. Dropped when the screen has gone; the reducer drops it when a
   * newer reading is shown by then.
   */
  private async checkDrift(result: TestRunResult, batteryId: string): Promise<void> {
    let readings;
    try {
      readings = await this.services.database.getIrTestsForBattery(batteryId);
    } catch (error) {
      log.warn('>>> Could not read the pack history for the cell check:', error);
      return;
    }
    if (!this.active) return;
    const drift = cellDrift(readings);
    const cells = [...driftingCellNumbers(drift)];
    if (cells.length === 0) return;
    this.dispatch({ type: 'drift', result, driftingCells: cells, driftText: driftSentence(drift) });
  }

  private handleSaveFailed(event: { filingNumber: number }): void {
    const filing = this.filing;
    if (filing?.filingNumber !== event.filingNumber) return;
    this.filing = null;
    if (!this.active) return;
    this.dispatch({ type: 'save-failed', timestamp: filing.timestamp });
  }

  private handleRefused(event: TestRefusedEvent): void {
    const filing = this.filing;
    if (filing?.filingNumber !== event.filingNumber) return;
    this.filing = null;
    if (!this.active) return;
    const { batteryName, packCells, measuredCells } = event;
    this.dispatch({
      type: 'refused',
      timestamp: filing.timestamp,
      refusal: { batteryName, packCells, measuredCells },
    });
  }

  private handleAbort(abort: TestAbort): void {
    if (!this.active) return;
    this.clearTimeout();
    this.testInProgress = false;
    this.appStarted = false;
    this.dispatch({
      type: 'aborted',
      message: buildAbortMessage(abort),
      noPack: abort.reason === 'no_pack',
    });
  }

  private handleNotice(notice: TestNotice): void {
    if (!this.active) return;
    if (notice.state !== 'awaiting_confirm') {
      log.warn(`>>> Unknown IR notice state ignored: ${notice.state}`);
      return;
    }
    this.clearTimeout();
    this.dispatch({ type: 'awaiting-confirm' });
  }

  private handleConnectionChange = (connected: boolean): void => {
    if (!this.active) return;
    if (!connected) {
      this.clearTimeout();
      this.testInProgress = false;
      this.appStarted = false;
    }
    this.dispatch({ type: 'connection', connected });
  };

  // ---- pack binding ----------------------------------------------------------------------

  /** Reads every record into the list. On failure the list stays as it was and [] is returned. */
  async loadBatteries(): Promise<BatteryChoice[]> {
    try {
      return await this.readBatteries();
    } catch (error) {
      log.error('>>> Failed to load batteries for IR test gate:', error);
      if (this.active) this.dispatch({ type: 'batteries-failed' });
      return [];
    }
  }

  /** `loadBatteries` for callers that handle a failed read themselves. */
  private async readBatteries(): Promise<BatteryChoice[]> {
    const seq = ++this.loadSeq;
    const records = await this.services.database.getAllBatteries();
    const list = records.map(toBatteryChoice);
    // A slower, older read never overwrites a newer one.
    if (this.active && seq === this.loadSeq) {
      this.dispatch({ type: 'batteries-loaded', batteries: list });
    }
    return list;
  }

  /** At creation: the coordinator may already hold a pack bound on an earlier visit. */
  private async showBinding(): Promise<void> {
    const list = await this.loadBatteries();
    const boundId = this.getBoundBatteryId();
    if (!this.active || !boundId) return;
    this.dispatch({ type: 'bound-label', label: findBattery(list, boundId)?.name ?? boundId });
  }

  async openBatterySheet(): Promise<void> {
    if (this.bindingRefused('Opening the battery sheet')) return;
    this.dispatch({ type: 'skip-confirm-closed' });
    await this.loadBatteries();
    if (this.active) this.dispatch({ type: 'sheet-opened' });
  }

  closeBatterySheet(): void {
    this.dispatch({ type: 'sheet-closed' });
  }

  async bindBattery(choice: BatteryChoice): Promise<void> {
    if (this.bindingRefused('Binding a battery')) return;
    this.services.coordinator.setActiveBattery(choice.id);
    this.dispatch({ type: 'bound', label: choice.name });
    try {
      await this.services.ble.sendCRate(choice.cRating ?? null);
    } catch (error) {
      log.warn('>>> SET_CRATE send on select failed:', error);
    }
  }

  async handleSelectBattery(choice: BatteryChoice): Promise<void> {
    if (this.bindingRefused('Choosing a battery')) return;
    this.dispatch({ type: 'sheet-closed' });
    await this.bindBattery(choice);
  }

  openIdentifyScan(): void {
    if (this.bindingRefused('Scanning to identify')) return;
    this.dispatch({ type: 'qr-opened' });
  }

  async handleQrIdentified(record: BatteryRecord): Promise<void> {
    if (this.bindingRefused('Binding a scanned battery')) {
      this.dispatch({ type: 'qr-closed' });
      return;
    }
    const choice = toBatteryChoice(record);
    this.services.coordinator.setActiveBattery(choice.id);
    this.dispatch({ type: 'bound', label: choice.name });
    this.dispatch({ type: 'qr-closed' });
    this.dispatch({ type: 'sheet-closed' });
    // The sticker may belong to a pack added since the list was read: without it in the list the
    // reading would be shown ungraded although it is filed under the pack.
    void this.loadBatteries();
    try {
      await this.services.ble.sendCRate(choice.cRating ?? null);
    } catch (error) {
      log.warn('>>> SET_CRATE send on QR identify failed:', error);
    }
  }

  handleQrRequestAssign(code: string): void {
    this.dispatch({ type: 'qr-closed' });
    this.dispatch({ type: 'sheet-closed' });
    this.navigation.openBatteryListWithCode(code);
  }

  handleQrCancelUnassigned(): void {
    this.dispatch({ type: 'qr-closed' });
    void this.openBatterySheet();
  }

  closeQrModal(): void {
    this.dispatch({ type: 'qr-closed' });
  }

  handleAddNewBattery(): void {
    if (this.bindingRefused('Adding a battery')) return;
    this.dispatch({ type: 'sheet-closed' });
    this.navigation.openAddBattery();
  }

  /**
   * The Add Battery screen came back with a new pack's id: bind it without a further tap, then
   * clear the route parameter. A newer id, or the screen going away, makes this run stand down.
   */
  async selectBatteryFromRoute(batteryId: string, clearParam: () => void): Promise<void> {
    const seq = ++this.selectSeq;
    const current = () => this.active && seq === this.selectSeq;
    try {
      const list = await this.loadBatteries();
      if (!current()) return;
      const choice = findBattery(list, batteryId);
      if (choice) {
        await this.bindBattery(choice);
      } else {
        log.warn('>>> selectBatteryId not found after add-new:', batteryId);
      }
    } catch (error) {
      log.error('>>> selectBatteryId bind failed:', error);
    }
    if (current()) clearParam();
  }

  openSkipConfirm(): void {
    if (this.bindingRefused('Testing without saving')) return;
    this.dispatch({ type: 'skip-confirm-opened' });
  }

  closeSkipConfirm(): void {
    this.dispatch({ type: 'skip-confirm-closed' });
  }

  /** "Test without saving": nothing is bound, so the next test is filed nowhere and not graded. */
  confirmSkipBattery(): void {
    if (this.bindingRefused('Testing without saving')) return;
    this.services.coordinator.clearActiveBattery();
    this.dispatch({ type: 'skip-confirmed' });
  }

  /** Opens the bound pack's record to add a missing C rating. */
  openEditBattery(batteryId: string): void {
    this.navigation.openEditBattery(batteryId);
  }

  // ---- chemistry notice ------------------------------------------------------------------

  /** Saves the board's chemistry into the bound pack's record. Failures are logged only. */
  async adoptBoardChemistry(): Promise<void> {
    const mismatch = this.getMismatch();
    if (!mismatch || !mismatch.canAdopt) return;
    try {
      await this.services.database.updateBattery(mismatch.battery.id, {
        chemistry: mismatch.boardChemistry,
      });
      await this.readBatteries();
    } catch (error) {
      log.error('>>> Failed to save board chemistry to the battery record:', error);
    }
  }

  /** Sets the board to the record's chemistry; the notice goes when live data reports it. */
  async pushRecordChemistry(): Promise<void> {
    const mismatch = this.getMismatch();
    if (!mismatch || !mismatch.canPush) return;
    try {
      await this.services.ble.sendChemistry(mismatch.recordChemistry);
    } catch (error) {
      log.error('>>> SET_CHEMISTRY send from the mismatch notice failed:', error);
    }
  }
}
