/**
 * The logbook's safety at start: one tab at a time, a check of the file, and a start that finds
 * the logbook gone (or damaged) stopping there instead of opening a new one over it.
 *
 * Order: take the tab lock (in a browser; the phone always has it) → read the logbook record →
 * keep aside any file the database layer would discard → open the database (the guarded driver
 * checks it). The outcome is one of `LogbookState`; only "ok" lets the start go on.
 */
import type { FilesAdapter } from '../platform/files/types';
import type { KeptFile, LogbookFiles } from '../platform/logbookFiles/types';
import type { LogbookRecord } from '../platform/logbookRecord/types';
import { createLogger } from '../platform/logger';
import {
  LogbookDamagedError,
  LogbookMissingError,
  type GuardedDriver,
} from '../platform/sqlite/guarded';
import type { TabLock } from '../platform/tabLock/types';
import type { DatabaseService } from '../storage/DatabaseService';
import type { LogbookRecorder } from '../storage/logbookRecorder';

const log = createLogger('logbook');

export type LogbookState =
  | { kind: 'ok' }
  /** Another tab or window holds the database. */
  | { kind: 'elsewhere' }
  /** This tab handed the database to another one. */
  | { kind: 'moved' }
  /** The database is empty where the record says a logbook was. */
  | { kind: 'missing'; record: LogbookRecord | null; kept: readonly KeptFile[] }
  /** The file fails SQLite's check, or cannot be read at all. */
  | { kind: 'damaged'; problems: readonly string[] };

export class LogbookGuard {
  private lockHeld = false;
  private movedListeners = new Set<() => void>();
  private kept: KeptFile[] = [];
  /** This page let its files go and must load again to open the database. */
  private mustReload = false;

  constructor(
    readonly driver: GuardedDriver,
    readonly recorder: LogbookRecorder,
    readonly lock: TabLock,
    readonly files: LogbookFiles,
    /** Where a backup of what is left of a damaged logbook is written. */
    readonly backupFiles: FilesAdapter,
    private readonly database: () => DatabaseService,
  ) {}

  /** Called when this tab has let the database go to another one. */
  /** Whether this tab holds the logbook's database now (its tab lock). */
  holdsDatabase(): boolean {
    return this.lockHeld;
  }

  onMoved(listener: () => void): () => void {
    this.movedListeners.add(listener);
    return () => this.movedListeners.delete(listener);
  }

  /** Another tab asked for the database: close it here, then the lock passes on. */
  private letGo = async (): Promise<void> => {
    this.lockHeld = false;
    this.recorder.disable();
    await this.recorder.refresh();
    try {
      await this.database().close();
      this.mustReload = await this.files.releaseAfterClose();
    } finally {
      for (const listener of [...this.movedListeners]) listener();
    }
  };

  /** Asks the other tab to let go and waits for the lock. */
  async takeOver(): Promise<void> {
    if (this.mustReload) {
      this.files.reloadToTakeOver();
      return new Promise<void>(() => undefined);
    }
    await this.lock.takeOver(this.letGo);
    this.lockHeld = true;
  }

  /** Opens the logbook as far as it safely can. Other failures are passed on. */
  async open(): Promise<LogbookState> {
    if (!this.lockHeld) {
      this.lockHeld = await this.lock.tryAcquire(this.letGo);
      if (!this.lockHeld) {
        log.warn('>>> The logbook is open in another tab or window');
        return { kind: 'elsewhere' };
      }
    }
    const record = await this.recorder.load();
    this.kept.push(...(await this.files.keepDamagedAside()));
    try {
      await this.database().initialize();
    } catch (error) {
      if (error instanceof LogbookMissingError) {
        log.error('>>> The logbook this device held is gone: nothing is created over it');
        const kept = this.kept.length > 0 ? this.kept : await this.files.keptAside();
        return { kind: 'missing', record, kept };
      }
      if (error instanceof LogbookDamagedError)
        return { kind: 'damaged', problems: error.problems };
      throw error;
    }
    return { kind: 'ok' };
  }

  /** The start has gone through: the record follows the logbook from now on. */
  started(): Promise<void> {
    return this.recorder.enable();
  }
}
