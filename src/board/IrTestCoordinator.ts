import { createLogger } from '../platform/logger';
import { PLACEHOLDER } from '../storage/placeholder';

const log = createLogger('coordinator');

export const NO_BATTERY_BOUND_MESSAGE =
  'No battery bound: select a battery before running an IR test';

/** What the coordinator reads from the link's IR result record. */
export interface CoordinatorIrResult {
  cellIr: number[];
  irAvg: number;
  packVoltage?: number | null;
  testCurrent?: number | null;
  chemistry?: string | null;
  cellCount?: number | null;
  irEpoch?: number | null;
  fwVersion?: string | null;
}

export interface CoordinatorAbort {
  reason: string;
  cell: number;
  value: number;
  threshold: number;
  unit: string;
  cellsV: number[];
  rule: number;
}

export interface CoordinatorNotice {
  state: string;
}

/** The part of the board link the coordinator attaches to and drives. */
export interface CoordinatorLink<
  R extends CoordinatorIrResult,
  A extends CoordinatorAbort,
  N extends CoordinatorNotice,
> {
  registerIrResultListener(callback: (result: R) => void): void;
  registerIrAbortListener(callback: (abort: A) => void): void;
  registerIrNoticeListener(callback: (notice: N) => void): void;
  registerDisconnectListener(callback: () => void): void;
  sendCommand(command: string): Promise<void>;
}

export interface CoordinatorReading {
  batteryId: string;
  testedAt: number;
  cellIr: number[];
  irAvg: number;
  packVoltage?: number | null;
  chemistry?: string | null;
  testCurrent?: number | null;
  cellCount?: number | null;
  irEpoch?: number | null;
  fwVersion?: string | null;
}

/** The fields of a battery record the coordinator checks a reading against. */
export interface CoordinatorPack {
  id: string | number;
  name: string;
  cells: number | null;
}

/** The storage calls the coordinator makes: the pack a reading is for, and filing the reading. */
export interface CoordinatorStore {
  getBattery(id: string): Promise<CoordinatorPack | null>;
  recordIrTest(reading: CoordinatorReading): Promise<void>;
}

export interface SavedEvent {
  batteryId: string;
  irAvg: number;
  testedAt: number;
}

/** A result the coordinator tried to file under `batteryId` and the store refused. */
export interface SaveFailedEvent {
  batteryId: string;
  testedAt: number;
  /** Which filing failed: the number `nextFilingNumber` gave before the result arrived. */
  filingNumber: number;
  /** The store refused it for want of room (its error named "StorageFullError"). */
  storageFull?: boolean;
}

/**
 * A result the coordinator would have filed under `batteryId` and did not, because it cannot be
 * that pack's: the board measured `measuredCells` cells and the pack's record has `packCells`.
 */
export interface RefusedEvent {
  kind: 'cell-count-mismatch';
  batteryId: string;
  batteryName: string;
  packCells: number;
  measuredCells: number;
  testedAt: number;
  /** As in `SaveFailedEvent`. */
  filingNumber: number;
}

/**
 * The pack's cell count when it is known: a whole number above 0, on a pack other than the
 * untouched placeholder (whose count is only a default for readings of unknown packs).
 */
export function knownCellCount(pack: CoordinatorPack | null | undefined): number | null {
  if (!pack) return null;
  if (String(pack.id) === PLACEHOLDER.id && pack.name === PLACEHOLDER.name) return null;
  const cells = pack.cells;
  return typeof cells === 'number' && Number.isInteger(cells) && cells > 0 ? cells : null;
}

export interface RunIrTestOptions {
  unattributed?: boolean;
}

type Listener<T> = (value: T) => void;

/**
 * Calls every listener with the value, in registration order. A listener that throws is logged and
 * the rest still hear it: the coordinator's own work is done by then, and one screen's fault must
 * not keep the others from the news.
 */
function callEach<T>(listeners: readonly Listener<T>[], failure: string, value: () => T): void {
  [...listeners].forEach((listener) => {
    try {
      listener(value());
    } catch (error) {
      log.error(failure, error);
    }
  });
}

function removeAll<T>(list: T[], item: T): void {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (list[i] === item) list.splice(i, 1);
  }
}

/**
 * Binds IR tests to packs: remembers the pack chosen for testing, makes it the pack in flight when a
 * test starts, and files the board's result under it.
 *
 * Each started test gets a sequence number. While the result of a test is being stored, a further
 * result for that same test (the board repeating its frame, or a board-button test racing the
 * store) is not filed under the pack a second time: it is kept as the latest unattributed result.
 * A result for a test the user started after it is stored normally. A store that completes after a
 * newer test was started leaves the newer test's in-flight pack alone.
 *
 * A result whose cell count differs from the pack's record is another pack's: it is not filed,
 * and refused listeners hear why. Where the record gives no usable count (the placeholder, or no
 * count at all), or the result carries no cells, it is filed as before.
 */
export class IrTestCoordinator<
  R extends CoordinatorIrResult = CoordinatorIrResult,
  A extends CoordinatorAbort = CoordinatorAbort,
  N extends CoordinatorNotice = CoordinatorNotice,
> {
  activeBatteryId: string | null = null;
  inFlightBatteryId: string | null = null;
  savedListeners: Listener<SavedEvent>[] = [];
  saveFailedListeners: Listener<SaveFailedEvent>[] = [];
  refusedListeners: Listener<RefusedEvent>[] = [];
  abortListeners: Listener<A>[] = [];
  noticeListeners: Listener<N>[] = [];
  initialized = false;
  lastUnattributedResult: R | null = null;

  /** Sequence number of the latest started test, and of the test whose result is being stored. */
  private testSeq = 0;
  private savingSeq: number | null = null;
  /** Results filed so far (stored or not). */
  private filings = 0;

  constructor(
    private readonly link: CoordinatorLink<R, A, N>,
    private readonly store: CoordinatorStore,
    private readonly now: () => number = Date.now,
  ) {}

  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.link.registerIrResultListener((result) => this.onIrResult(result));
    this.link.registerIrAbortListener((abort) => this.onIrAbort(abort));
    this.link.registerIrNoticeListener((notice) => this.onIrNotice(notice));
    this.link.registerDisconnectListener(() => this.onDisconnect());
  }

  setActiveBattery(batteryId: string): void {
    this.activeBatteryId = batteryId;
  }

  getActiveBattery(): string | null {
    return this.activeBatteryId;
  }

  clearActiveBattery(): void {
    this.activeBatteryId = null;
  }

  async runIrTest(options: RunIrTestOptions = {}): Promise<void> {
    if (options.unattributed) {
      this.inFlightBatteryId = null;
    } else {
      if (!this.activeBatteryId) throw new Error(NO_BATTERY_BOUND_MESSAGE);
      this.inFlightBatteryId = this.activeBatteryId;
    }
    this.testSeq += 1;
    await this.link.sendCommand('IR_TEST');
  }

  onSaved(callback: Listener<SavedEvent>): () => void {
    this.savedListeners.push(callback);
    return () => removeAll(this.savedListeners, callback);
  }

  /** Told when a result could not be stored, so no screen passes it off as filed. */
  onSaveFailed(callback: Listener<SaveFailedEvent>): () => void {
    this.saveFailedListeners.push(callback);
    return () => removeAll(this.saveFailedListeners, callback);
  }

  /** Told when a result is not filed because it cannot be the pack's (see `RefusedEvent`). */
  onRefused(callback: Listener<RefusedEvent>): () => void {
    this.refusedListeners.push(callback);
    return () => removeAll(this.refusedListeners, callback);
  }

  onAbort(callback: Listener<A>): () => void {
    this.abortListeners.push(callback);
    return () => removeAll(this.abortListeners, callback);
  }

  onNotice(callback: Listener<N>): () => void {
    this.noticeListeners.push(callback);
    return () => removeAll(this.noticeListeners, callback);
  }

  /**
   * The pack an IR result arriving now is filed under: the in-flight pack, unless a result of that
   * same test is still being stored (a further one is kept as unattributed); empty otherwise.
   */
  getFilingBatteryId(): string | null {
    return this.savingSeq === this.testSeq ? null : this.inFlightBatteryId;
  }

  /**
   * The number the next filed result carries. The Test screen hears a reading before the
   * coordinator does, so it can tell a failed store of the reading it shows from another one.
   */
  nextFilingNumber(): number {
    return this.filings + 1;
  }

  private onIrResult(result: R): void {
    const batteryId = this.getFilingBatteryId();
    if (!batteryId) {
      this.lastUnattributedResult = result;
      log.warn(
        this.inFlightBatteryId
          ? '>>> IR result while the previous result of this test is being saved; stashing as unattributed'
          : '>>> IR result with no in-flight battery; stashing as unattributed',
      );
      return;
    }
    const seq = this.testSeq;
    const testedAt = this.now();
    const filingNumber = ++this.filings;
    this.savingSeq = seq;
    const settled = () => {
      if (this.savingSeq === seq) this.savingSeq = null;
    };
    const failed = (error: unknown) => {
      settled();
      log.error('>>> IR save failed:', error);
      // The in-flight pack stays: a repeat of the result may still be filed under it.
      const event: SaveFailedEvent = { batteryId, testedAt, filingNumber };
      if (error instanceof Error && error.name === 'StorageFullError') event.storageFull = true;
      callEach(this.saveFailedListeners, '>>> Save-failed listener failed:', () => event);
    };
    this.store.getBattery(batteryId).then((pack) => {
      const packCells = knownCellCount(pack);
      const measuredCells = result.cellIr.length;
      if (pack && packCells !== null && measuredCells > 0 && measuredCells !== packCells) {
        this.refuse(seq, {
          kind: 'cell-count-mismatch',
          batteryId,
          batteryName: pack.name,
          packCells,
          measuredCells,
          testedAt,
          filingNumber,
        });
        return;
      }
      this.store
        .recordIrTest({
          batteryId,
          testedAt,
          cellIr: result.cellIr,
          irAvg: result.irAvg,
          packVoltage: result.packVoltage,
          chemistry: result.chemistry,
          testCurrent: result.testCurrent,
          cellCount: result.cellCount,
          irEpoch: result.irEpoch,
          fwVersion: result.fwVersion,
        })
        .then(() => {
          settled();
          if (this.testSeq === seq) this.inFlightBatteryId = null;
          const event: SavedEvent = { batteryId, irAvg: result.irAvg, testedAt };
          callEach(this.savedListeners, '>>> Saved listener failed:', () => event);
        }, failed);
    }, failed);
  }

  /**
   * Another pack is on the board: nothing is stored, and the test is over, so a later result
   * (from the board's button, say) is not filed under this pack either.
   */
  private refuse(seq: number, event: RefusedEvent): void {
    if (this.savingSeq === seq) this.savingSeq = null;
    if (this.testSeq === seq) this.inFlightBatteryId = null;
    log.warn(
      `>>> IR result not filed: ${event.measuredCells} cells measured, pack ${event.batteryId} has ${event.packCells}`,
    );
    callEach(this.refusedListeners, '>>> Refused listener failed:', () => ({ ...event }));
  }

  private onIrAbort(abort: A): void {
    this.inFlightBatteryId = null;
    callEach(this.abortListeners, '>>> Abort listener failed:', () => ({
      ...abort,
      cellsV: [...abort.cellsV],
    }));
  }

  private onIrNotice(notice: N): void {
    callEach(this.noticeListeners, '>>> Notice listener failed:', () => ({ ...notice }));
  }

  private onDisconnect(): void {
    this.activeBatteryId = null;
    this.inFlightBatteryId = null;
  }
}
