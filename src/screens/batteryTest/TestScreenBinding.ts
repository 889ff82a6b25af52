import { createLogger } from '../../platform/logger';
import type { BatteryRecord } from '../../storage/types';
import {
  contextLabelFor,
  deriveMismatch,
  findBattery,
  initialTestScreenState,
  testScreenReducer,
  toBatteryChoice,
  type TestScreenEvent,
  type TestScreenState,
} from './reducer';
import type {
  BatteryChoice,
  ChemistryMismatch,
  ContextLabel,
  TestNavigation,
  TestServices,
} from './types';

const log = createLogger('TestScreen');

/**
 * The Test screen's state and its pack binding: the list of packs, the sheet, the QR scan, adding
 * a pack, testing without saving, and the chemistry notice. `BatteryTestController` builds the test
 * run on top. Work that waits checks on completion that the screen is still attached and that no
 * newer request replaced it.
 */
export class TestScreenBinding {
  protected state: TestScreenState;
  private readonly listeners = new Set<() => void>();

  /** Each list load and route selection gets a number; only the newest may finish. */
  private loadSeq = 0;
  protected selectSeq = 0;

  /** Between `attach` and `detach`: late completions are ignored outside it. */
  protected active = false;

  constructor(
    protected readonly services: TestServices,
    private navigation: TestNavigation,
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
  protected bindingRefused(action: string): boolean {
    if (!this.isBindingLocked()) return false;
    log.info(`>>> ${action} refused while a test runs`);
    return true;
  }

  protected dispatch(event: TestScreenEvent): void {
    const next = testScreenReducer(this.state, event);
    if (next === this.state) return;
    this.state = next;
    [...this.listeners].forEach((listener) => listener());
  }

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
  protected async readBatteries(): Promise<BatteryChoice[]> {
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
  protected async showBinding(): Promise<void> {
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
