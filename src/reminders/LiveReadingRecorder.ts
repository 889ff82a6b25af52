/**
 * Keeps, per pack, the last live reading the board showed while the pack was bound for testing,
 * and tells the reminders when the pack leaves the board. It writes sparingly: a pack's first
 * reading at once, then at most one every `intervalMs`, sooner only when the reading crosses
 * between full and not full; the newest reading not yet written is written when the pack leaves
 * (unplugged, another pack bound, or the board disconnected).
 */
import type { LiveDataRecord } from '../board/frames';
import { readingIsFull } from '../domain/storageCharge';
import { createLogger } from '../platform/logger';
import type { DatabaseService, NewLiveReading, PackMakeup } from '../storage';
import type { StorageReminders } from './StorageReminders';

const log = createLogger('reminders');

/** The longest a pack's newest reading waits to be written while it stays on the board. */
export const LIVE_READING_INTERVAL_MS = 60_000;

export interface RecorderLink {
  setDataCallback(callback: (data: LiveDataRecord) => void): unknown;
  registerDisconnectListener(callback: () => void): void;
}

export interface RecorderCoordinator {
  getActiveBattery(): string | null;
}

export type RecorderDatabase = Pick<DatabaseService, 'getPackMakeup' | 'recordLiveReading'>;
export type RecorderReminders = Pick<StorageReminders, 'sync' | 'packNoLongerFull'> &
  Partial<Pick<StorageReminders, 'watchBoard' | 'packBackOnBoard'>>;

interface Tracked {
  batteryId: string;
  /** The pack's cell count and chemistry, once read; null while the read runs or when none. */
  record: PackMakeup | null;
  recordRead: boolean;
  lastWrittenAt: number | null;
  lastWrittenFull: boolean | null;
  /** The newest reading not yet written. */
  unwritten: NewLiveReading | null;
  /** The pack was unplugged: nothing to write until it reads again. */
  off: boolean;
  /** The pack left before its record was read: it is dealt with once the read ends. */
  leftEarly: boolean;
  /** A reading of the pack has come since it was bound. */
  seen: boolean;
}

/** The cells the board reads something on (0 or less marks a position without a cell). */
const liveCells = (cells: readonly number[]) =>
  cells.filter((cell) => Number.isFinite(cell) && cell > 0);

export class LiveReadingRecorder {
  private tracked: Tracked | null = null;
  private attached = false;
  /** Writes run one after another, in the order the readings came. */
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly link: RecorderLink,
    private readonly coordinator: RecorderCoordinator,
    private readonly database: RecorderDatabase,
    private readonly reminders: RecorderReminders,
    private readonly intervalMs = LIVE_READING_INTERVAL_MS,
  ) {
    reminders.watchBoard?.(this.packOnBoard);
  }

  /**
   * The pack bound and plugged in on the board now, if any. It has not been left yet: it is not
   * marked left full, counted or reminded of until it leaves (unbound, another pack bound,
   * unplugged, or the board gone).
   */
  packOnBoard = (): string | null => {
    const tracked = this.tracked;
    if (!tracked || tracked.off) return null;
    return this.coordinator.getActiveBattery() === tracked.batteryId ? tracked.batteryId : null;
  };

  /** Listens to the link for good (its data callbacks are never removed). */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.link.setDataCallback((data) => this.onData(data));
    this.link.registerDisconnectListener(() => this.leave());
  }

  /** Resolves when every write asked for so far has finished. */
  settled(): Promise<void> {
    return this.writes;
  }

  private onData(data: LiveDataRecord): void {
    const bound = this.coordinator.getActiveBattery();
    if (this.tracked && this.tracked.batteryId !== bound) this.leave();
    if (!bound) return;
    if (!this.tracked) this.track(bound);
    const tracked = this.tracked as Tracked;
    // Cell readings the board itself refuses say nothing about the pack.
    if (data.refusedRule !== 0) return;
    const cells = liveCells(data.cellVoltages);
    if (cells.length === 0) {
      // Unplugged from the board while still bound.
      if (!tracked.off) this.packLeft(tracked);
      tracked.off = true;
      return;
    }
    if (tracked.off || !tracked.seen) {
      // On the board (again): a reminder set when it left last time waits for it to leave.
      tracked.seen = true;
      this.cancelReminder(tracked.batteryId);
    }
    tracked.off = false;
    tracked.unwritten = {
      batteryId: tracked.batteryId,
      readAt: data.timestamp,
      cellVoltages: data.cellVoltages,
      chemistry: data.chemistry,
    };
    if (tracked.recordRead) this.maybeWrite(tracked);
  }

  private track(batteryId: string): void {
    const tracked: Tracked = {
      batteryId,
      record: null,
      recordRead: false,
      lastWrittenAt: null,
      lastWrittenFull: null,
      unwritten: null,
      off: false,
      leftEarly: false,
      seen: false,
    };
    this.tracked = tracked;
    this.database.getPackMakeup(batteryId).then(
      (record) => {
        tracked.record = record;
        tracked.recordRead = true;
        // The pack may have left while its record was read; it is written all the same.
        if (tracked.leftEarly) this.packLeft(tracked);
        else if (this.tracked === tracked) this.maybeWrite(tracked);
      },
      (error: unknown) => {
        log.warn('>>> Could not read the bound pack for its live reading:', error);
        tracked.recordRead = true;
        tracked.unwritten = null;
      },
    );
  }

  private cancelReminder(batteryId: string): void {
    this.writes = this.writes.then(async () => {
      try {
        await this.reminders.packBackOnBoard?.(batteryId);
      } catch (error) {
        log.error('>>> Could not cancel the storage reminder:', error);
      }
    });
  }

  /**
   * The reading as kept: under the pack's own chemistry (the board may be set to another), else
   * the board's; none for the wrong pack.
   */
  private keptForm(tracked: Tracked, reading: NewLiveReading): NewLiveReading | null {
    const record = tracked.record;
    if (!record) return null;
    const cells = liveCells(reading.cellVoltages);
    // A pack of another cell count is on the board: this reading is not the bound pack's.
    if (
      record.cells !== null &&
      Number.isInteger(record.cells) &&
      record.cells > 0 &&
      cells.length !== record.cells
    ) {
      return null;
    }
    const chemistry = record.chemistry || reading.chemistry || null;
    return { ...reading, cellVoltages: cells, chemistry };
  }

  private maybeWrite(tracked: Tracked): void {
    const reading = tracked.unwritten && this.keptForm(tracked, tracked.unwritten);
    if (!reading) return;
    const full = readingIsFull(reading);
    const due =
      tracked.lastWrittenAt === null ||
      full !== tracked.lastWrittenFull ||
      reading.readAt - tracked.lastWrittenAt >= this.intervalMs;
    if (due) this.write(tracked, reading, full);
  }

  private write(tracked: Tracked, reading: NewLiveReading, full: boolean): void {
    tracked.unwritten = null;
    tracked.lastWrittenAt = reading.readAt;
    tracked.lastWrittenFull = full;
    this.writes = this.writes.then(async () => {
      try {
        const kept = await this.database.recordLiveReading(reading);
        if (kept.fullSince === null) await this.reminders.packNoLongerFull(kept.batteryId);
      } catch (error) {
        log.error('>>> Could not keep a live reading:', error);
      }
    });
  }

  /** Writes the newest reading not yet written, if any. */
  private flush(tracked: Tracked): void {
    const reading = tracked.unwritten && this.keptForm(tracked, tracked.unwritten);
    tracked.unwritten = null;
    if (reading) this.write(tracked, reading, readingIsFull(reading));
  }

  private packLeft(tracked: Tracked): void {
    if (!tracked.recordRead) {
      tracked.leftEarly = true;
      return;
    }
    tracked.leftEarly = false;
    this.flush(tracked);
    this.writes = this.writes.then(async () => {
      try {
        await this.reminders.sync('auto');
      } catch (error) {
        log.error('>>> Could not set the storage reminders:', error);
      }
    });
  }

  private leave(): void {
    const tracked = this.tracked;
    if (!tracked) return;
    this.tracked = null;
    if (!tracked.off) this.packLeft(tracked);
  }
}
