/**
 * The storage service of a platform that may clear the logbook by itself (a browser): every write
 * that puts the user's own data into it (a pack added, a reading saved, an import that added
 * something) tells `LogbookKeeping`, which asks once a session for the logbook to be kept. A
 * reading that cannot be saved because the storage is full fails with `StorageFullError`.
 */
import type { SqlDriver } from '../platform/sqlite';
import { DatabaseService } from './DatabaseService';
import type { LogbookKeeping } from './logbookKeeping';
import type { ReadingIdSpan } from './logbookImport';
import { isStorageFull, SMALL_WRITE_BYTES, StorageFullError } from './storageFull';
import type {
  ImportBundle,
  ImportMode,
  ImportPack,
  ImportReadings,
  ImportResult,
  NewBattery,
  NewIrReading,
} from './types';

export class KeptDatabaseService extends DatabaseService {
  /** Above zero while writes that are not the user's run (the demo's own packs). */
  private quiet = 0;

  constructor(
    driver: SqlDriver,
    readonly keeping: LogbookKeeping,
    now?: () => number,
  ) {
    super(driver, now);
  }

  /** Runs `work` without counting its writes as the user's. */
  protected async quietly<T>(work: () => Promise<T>): Promise<T> {
    this.quiet += 1;
    try {
      return await work();
    } finally {
      this.quiet -= 1;
    }
  }

  private ownData(): void {
    if (this.quiet === 0) void this.keeping.noteOwnData();
  }

  private imported(result: ImportResult): ImportResult {
    if (result.packsAdded > 0 || result.readingsAdded > 0) this.ownData();
    return result;
  }

  override async addBattery(battery: NewBattery): Promise<void> {
    await super.addBattery(battery);
    this.ownData();
  }

  override async recordIrTest(reading: NewIrReading): Promise<void> {
    try {
      await super.recordIrTest(reading);
    } catch (error) {
      throw await this.explained(error);
    }
    this.ownData();
  }

  /** A small write's failure, as `StorageFullError` when the storage has no room left for it. */
  private async explained(error: unknown): Promise<unknown> {
    const message = error instanceof Error ? error.message : String(error);
    const room = await this.keeping
      .room(SMALL_WRITE_BYTES)
      .catch(() => ({ fits: null, space: null }));
    return isStorageFull(message, SMALL_WRITE_BYTES, room) ? new StorageFullError(error) : error;
  }

  override async importBundle(bundle: ImportBundle, mode?: ImportMode): Promise<ImportResult> {
    return this.imported(await super.importBundle(bundle, mode));
  }

  override async importPacks(
    span: ReadingIdSpan | null,
    read: (
      add: (pack: ImportPack) => Promise<void>,
      addReadings: (readings: ImportReadings) => Promise<void>,
    ) => Promise<void>,
    mode?: ImportMode,
  ): Promise<ImportResult> {
    return this.imported(await super.importPacks(span, read, mode));
  }
}
