/**
 * Keeps the logbook record (see `LogbookRecordStore`) up to date: after start-up, and a short
 * while after writes, at most once per `intervalMs`, so a burst of writes (an import, a test's
 * save) costs one count. Counting is two `COUNT(*)` reads.
 *
 * It writes nothing until `enable` is called, which start-up does only once it has found the
 * logbook readable: a start that found the logbook gone or damaged leaves the record saying what
 * the logbook held.
 */
import type { LogbookRecord, LogbookRecordStore } from '../platform/logbookRecord/types';
import { createLogger } from '../platform/logger';
import type { SqlExecutor } from '../platform/sqlite/types';

const log = createLogger('logbook');

export const RECORD_INTERVAL_MS = 5_000;

export async function countLogbook(db: SqlExecutor): Promise<{ packs: number; readings: number }> {
  const packs = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM batteries');
  const readings = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM ir_tests');
  return { packs: Number(packs?.n) || 0, readings: Number(readings?.n) || 0 };
}

export class LogbookRecorder {
  private record: LogbookRecord | null = null;
  private loaded = false;
  private enabled = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastWrite = -Infinity;

  constructor(
    private readonly store: LogbookRecordStore,
    /** The open logbook, or null while none is. */
    private readonly db: () => SqlExecutor | null,
    private readonly now: () => number = Date.now,
    private readonly intervalMs: number = RECORD_INTERVAL_MS,
  ) {}

  /** Reads the kept record; start-up calls it before the database opens. */
  async load(): Promise<LogbookRecord | null> {
    this.record = await this.store.read();
    this.loaded = true;
    return this.record;
  }

  /** Whether this device has held a logbook (as far as the loaded record tells). */
  logbookExisted(): boolean {
    return this.loaded && this.record !== null;
  }

  current(): LogbookRecord | null {
    return this.record;
  }

  /** From now on the record follows the logbook; brings it up to date at once. */
  async enable(): Promise<void> {
    this.enabled = true;
    await this.refresh();
  }

  /** Stops following (the database is closed or was handed to another tab). */
  disable(): void {
    this.enabled = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A write happened: counts again soon, once for a burst of writes. */
  noteWrite(): void {
    if (!this.enabled || this.timer) return;
    const wait = Math.max(0, this.lastWrite + this.intervalMs - this.now());
    this.timer = setTimeout(
      () => {
        this.timer = null;
        void this.refresh();
      },
      Math.max(wait, 250),
    );
  }

  /** Counts the logbook now and keeps the record. Never rejects. */
  async refresh(): Promise<void> {
    const db = this.db();
    if (!this.enabled || !db) return;
    try {
      const counts = await countLogbook(db);
      const at = this.now();
      const next: LogbookRecord = {
        createdAt: this.record?.createdAt ?? at,
        updatedAt: at,
        ...counts,
      };
      if (!this.enabled) return;
      await this.store.write(next);
      this.record = next;
      this.lastWrite = at;
    } catch (error) {
      log.warn('>>> The logbook record could not be brought up to date:', error);
    }
  }
}
