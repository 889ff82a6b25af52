/**
 * The app's storage service: one SQLite database holding the packs, their IR reading history,
 * use sessions with their samples, and pack events. One instance lives as long as the app;
 * `src/app` creates it with the platform's driver.
 *
 * Every operation but `initialize` and `close` fails with "Database not initialized" while no
 * database is open. Values always go to SQLite as bound parameters.
 */
import type { ReadingTemperature } from '../domain/readingTemperature';
import { normalizeTagCode } from '../domain/tags';
import { createLogger } from '../platform/logger';
import type { SqlConnection, SqlDriver, SqlExecutor } from '../platform/sqlite';
import {
  bundleCounts,
  importLogbook,
  LogbookImporter,
  previewLogbookImport,
  type ReadingIdSpan,
} from './logbookImport';
import {
  readLiveReading,
  readLiveReadings,
  readPackMakeup,
  writeLiveReading,
  type LiveReadingRecord,
  type NewLiveReading,
  type PackMakeup,
} from './liveReadings';
import { PackStore } from './packStore';
import {
  readPackSummaries,
  refreshPackSummaries,
  refreshPackSummary,
  type StoredPackSummary,
} from './packSummaryStore';
import { ReadingStore } from './readingStore';
import { SessionStore } from './sessionStore';
import { SettingsStore } from './settingsStore';
import {
  printedStickerCodes,
  reserveStickerCodes,
  type PrintedStickerCode,
  type ReserveCodesOptions,
} from './printedCodes';
import type { CodeDraw } from '../domain/stickerCodes';
import { readStickerPaper, writeStickerPaper, type StickerPaper } from './stickerPaper';
import {
  applyV2Schema,
  applyV3Schema,
  applyV4Schema,
  applyV5Schema,
  createTables,
  DATABASE_NAME,
  LATEST_DB_VERSION,
  MIGRATIONS,
  repairSchema,
  type Migration,
} from './schema';
import type {
  BatteryChanges,
  BatteryRecord,
  BatteryStats,
  EventRecord,
  ImportBundle,
  ImportMode,
  ImportPack,
  ImportReadings,
  ImportPreview,
  ImportResult,
  IrHistoryOptions,
  IrTestCursor,
  IrTestRecord,
  MeasurementRecord,
  NewBattery,
  NewEvent,
  NewIrReading,
  PackReadingCount,
  SessionRecord,
  SessionWithMeasurements,
  TagAssignmentResult,
} from './types';

export {
  IR_HISTORY_NEWEST_FIRST_SQL,
  IR_HISTORY_OLDEST_FIRST_SQL,
  LATEST_IR_TEST_PER_PACK_SQL,
  PACKS_PER_HISTORY_READ,
} from './readingStore';

const log = createLogger('storage');

const NOT_INITIALIZED = 'Database not initialized';

export class DatabaseService {
  /** The open connection; null before `initialize` and after `close`. */
  db: SqlConnection | null = null;

  static readonly MIGRATIONS: readonly Migration[] = MIGRATIONS;

  /** The app's preferences, in `app_settings`. */
  readonly settings: SettingsStore;

  /** Use sessions, their samples and pack events. */
  private readonly sessions: SessionStore;

  /** The packs' rows and their sticker codes. */
  private readonly packs: PackStore;

  /** The IR readings and the reads over them. */
  private readonly readings: ReadingStore;

  /**
   * Bumped by every `initialize` and `close`: a connection that finishes opening after a later
   * call has been made is closed again instead of being kept.
   */
  private lifecycle = 0;

  constructor(
    private readonly driver: SqlDriver,
    /** Wall clock in epoch milliseconds. */
    private readonly now: () => number = Date.now,
  ) {
    this.settings = new SettingsStore(() => this.conn(), now);
    this.sessions = new SessionStore(() => this.conn(), now);
    this.packs = new PackStore(() => this.conn(), now);
    this.readings = new ReadingStore(() => this.conn());
  }

  static applyV2Schema(db: SqlExecutor): Promise<void> {
    return applyV2Schema(db);
  }

  static applyV3Schema(db: SqlExecutor): Promise<void> {
    return applyV3Schema(db);
  }

  static applyV4Schema(db: SqlExecutor): Promise<void> {
    return applyV4Schema(db);
  }

  static applyV5Schema(db: SqlExecutor): Promise<void> {
    return applyV5Schema(db);
  }

  /** Same as `normalizeTagCode`: blanks at both ends removed, upper-cased. */
  static normalizeTagUid(code: string): string {
    return normalizeTagCode(code);
  }

  /**
   * The open connection, checked before each statement, so an operation still running when the
   * database is closed stops with "Database not initialized" at its next statement.
   */
  private conn(): SqlConnection {
    if (!this.db) throw new Error(NOT_INITIALIZED);
    return this.db;
  }

  // ---- Lifecycle and schema ----------------------------------------------------------------

  /** Opens "BatteryVexmora.db" and brings its schema to the current version. */
  async initialize(): Promise<void> {
    const attempt = ++this.lifecycle;
    try {
      // A second start must not leave two connections to the same file.
      await this.closeConnection();
      const db = await this.driver.open(DATABASE_NAME);
      if (attempt !== this.lifecycle) {
        // Closed (or started again) while the file was opening: this connection is nobody's.
        await db.close();
        throw new Error(NOT_INITIALIZED);
      }
      this.db = db;
      // References between tables are declarative only: a pack's row is deleted before its
      // sessions and events, and migrations rebuild tables that others refer to. Some SQLite
      // builds (better-sqlite3's among them) switch enforcement on by default.
      await this.db.exec('PRAGMA foreign_keys = OFF');
      await this.runSchemaSetup();
      log.info('>>> Database initialized');
    } catch (error) {
      log.error('❌ Database initialization failed:', error);
      throw error;
    }
  }

  async close(): Promise<void> {
    this.lifecycle++;
    await this.closeConnection();
  }

  private async closeConnection(): Promise<void> {
    const db = this.db;
    if (!db) return;
    this.db = null;
    await db.close();
  }

  /**
   * Current or newer: repair whatever is missing, no backfill, version untouched. Older with
   * tables: migrate from the stored version, then repair as a current one is, since the
   * migrations above a version trust everything at or below it to be in place. Empty: create
   * everything. The version is written last, so an interrupted upgrade starts again from the
   * version still stored.
   */
  async runSchemaSetup(): Promise<void> {
    const version = await this.getUserVersion();
    if (version >= LATEST_DB_VERSION) {
      await this.createTables();
      await repairSchema(this.conn());
      return;
    }
    if (await this.anyTablesPresent()) {
      log.info(`>>> Upgrading database from version ${version}`);
      await this.createTables();
      await this.runMigrations(version);
      await repairSchema(this.conn());
    } else {
      log.info('>>> Creating database');
      await this.createTables();
      await repairSchema(this.conn());
    }
    await this.setUserVersion(LATEST_DB_VERSION);
  }

  async getUserVersion(): Promise<number> {
    const row = await this.conn().get<{ user_version: number }>('PRAGMA user_version');
    return Number(row?.user_version) || 0;
  }

  async setUserVersion(version: number): Promise<void> {
    const db = this.conn();
    // SQLite takes no bound parameter here, so only a checked 32-bit integer reaches the text.
    if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
      throw new Error(`Invalid database version: ${version}`);
    }
    await db.exec(`PRAGMA user_version = ${version}`);
  }

  async anyTablesPresent(): Promise<boolean> {
    const row = await this.conn().get('SELECT name FROM sqlite_master WHERE type = ? LIMIT 1', [
      'table',
    ]);
    return row !== null;
  }

  async createTables(): Promise<void> {
    await createTables(this.conn());
  }

  async runMigrations(storedVersion: number): Promise<void> {
    this.conn();
    for (const migration of MIGRATIONS) {
      if (migration.version <= storedVersion) continue;
      log.info(`>>> Running migration ${migration.version}: ${migration.name}`);
      await migration.apply(this.conn());
    }
  }

  // ---- Batteries ---------------------------------------------------------------------------

  /** Makes sure the placeholder pack (id 1) exists. Failures are logged, never passed on. */
  createDefaultBattery(): Promise<void> {
    return this.packs.createDefaultBattery();
  }

  /** Fails with the database's error for a duplicate id or a missing name, cells or capacity. */
  addBattery(battery: NewBattery): Promise<void> {
    return this.packs.addBattery(battery);
  }

  getBattery(id: string): Promise<BatteryRecord | null> {
    return this.packs.getBattery(id);
  }

  /** Most recently used first, never-used packs last; ties by name, byte order. */
  getAllBatteries(): Promise<BatteryRecord[]> {
    return this.packs.getAllBatteries();
  }

  /** Writes the fields present in `changes` (null clears a column); nothing when none is. */
  updateBattery(id: string, changes: BatteryChanges): Promise<void> {
    return this.packs.updateBattery(id, changes);
  }

  getBatteryByTagUid(code: string): Promise<BatteryRecord | null> {
    return this.packs.getBatteryByTagUid(code);
  }

  /**
   * Assigns a sticker code to a pack, replacing (and freeing) any code it held. Refusals come
   * back as results; the unique index settles a race with another assignment of the same code.
   */
  setBatteryTagUid(id: string, code: string): Promise<TagAssignmentResult> {
    return this.packs.setBatteryTagUid(id, code);
  }

  clearBatteryTagUid(id: string): Promise<void> {
    return this.packs.clearBatteryTagUid(id);
  }

  /**
   * Deletes the pack with everything filed under it, as the confirmation tells the user: its IR
   * readings, its sessions' samples, its sessions and its events, in one exclusive transaction, so
   * a failure leaves the pack whole and nothing is left behind hidden and unreachable. The record
   * of printed sticker codes is kept (a code is never printed twice).
   */
  deleteBattery(id: string): Promise<void> {
    return this.packs.deleteBattery(id);
  }

  // ---- IR readings -------------------------------------------------------------------------

  /**
   * Stores a reading and makes it the pack's cached latest reading, as one exclusive transaction:
   * both writes happen or neither does, and no other statement of the app runs in between.
   */
  recordIrTest(reading: NewIrReading): Promise<void> {
    return this.readings.recordIrTest(reading);
  }

  /**
   * Keeps how warm the pack was when reading `readingId` was taken (null: nothing said). True
   * when the reading exists.
   */
  setReadingTemperature(
    readingId: number,
    temperature: ReadingTemperature | null,
  ): Promise<boolean> {
    return this.readings.setReadingTemperature(readingId, temperature);
  }

  /** The pack's readings by time (then id), newest first unless `order` is "asc". */
  getIrTestsForBattery(batteryId: string, options: IrHistoryOptions = {}): Promise<IrTestRecord[]> {
    return this.readings.getIrTestsForBattery(batteryId, options);
  }

  /**
   * Every pack's latest reading (by time, then id), keyed by pack id; packs never tested have no
   * entry. One statement, whatever the number of packs.
   */
  getLatestIrTests(): Promise<Map<string, IrTestRecord>> {
    return this.readings.getLatestIrTests();
  }

  // ---- The list's per-pack summaries (packSummaryStore.ts) ---------------------------------

  /** Every pack's summary by pack id: one row a pack, whatever its number of readings. */
  async getPackSummaries(): Promise<Map<string, StoredPackSummary>> {
    return readPackSummaries(this.conn());
  }

  /** Works these packs' summaries out again from their readings, one transaction a pack. */
  async refreshPackSummaries(batteryIds: readonly string[]): Promise<void> {
    await refreshPackSummaries(this.conn(), batteryIds);
  }

  /** For the storage's writes: the pack's summary worked out again inside their transaction. */
  refreshPackSummary(tx: SqlExecutor, batteryId: string): Promise<void> {
    return refreshPackSummary(tx, batteryId);
  }

  // ---- Live readings (liveReadings.ts) -----------------------------------------------------

  /**
   * Keeps a live reading as the pack's last one, in one exclusive transaction with the read of
   * the one it replaces; returns what is kept.
   */
  async recordLiveReading(reading: NewLiveReading): Promise<LiveReadingRecord> {
    return this.conn().exclusiveTransaction((tx) => writeLiveReading(tx, reading));
  }

  async getLiveReading(batteryId: string): Promise<LiveReadingRecord | null> {
    return readLiveReading(this.conn(), batteryId);
  }

  /** The pack's cell count and chemistry, which its live readings are checked against. */
  async getPackMakeup(batteryId: string): Promise<PackMakeup | null> {
    return readPackMakeup(this.conn(), batteryId);
  }

  /** Every existing pack's last live reading. */
  async getLiveReadings(): Promise<LiveReadingRecord[]> {
    return readLiveReadings(this.conn());
  }

  // ---- Preferences -------------------------------------------------------------------------

  /** The stored text of a preference, or null when it was never set. */
  async getSetting(key: string): Promise<string | null> {
    return this.settings.get(key);
  }

  async setSetting(key: string, value: string): Promise<void> {
    await this.settings.set(key, value);
  }

  /**
   * One page of the pack's readings, newest first (the order of `getIrTestsForBattery`): the
   * first `limit` readings, or those after `after` (the last reading of the page before).
   */
  getIrTestPage(
    batteryId: string,
    after: IrTestCursor | null,
    limit: number,
  ): Promise<IrTestRecord[]> {
    return this.readings.getIrTestPage(batteryId, after, limit);
  }

  /**
   * The readings of up to `PACKS_PER_HISTORY_READ` packs in one read, in no order of packs, each
   * pack's readings newest first (the order of `getIrTestsForBattery`). For a caller that knows
   * the packs hold few readings: nothing limits how many come back.
   */
  getIrTestsOfPacks(batteryIds: readonly string[]): Promise<IrTestRecord[]> {
    return this.readings.getIrTestsOfPacks(batteryIds);
  }

  /** Every pack id that has readings, with their number and the longest per-cell list. */
  getReadingCounts(): Promise<PackReadingCount[]> {
    return this.readings.getReadingCounts();
  }

  // ---- Logbook import ----------------------------------------------------------------------

  /**
   * Adds a logbook read from a file: the packs this phone lacks, and the readings it lacks, in
   * one exclusive transaction, so a failure leaves the database as it was. See logbookImport.ts
   * for the rules.
   */
  async importBundle(bundle: ImportBundle, mode: ImportMode = 'merge'): Promise<ImportResult> {
    return this.conn().exclusiveTransaction((tx) => importLogbook(tx, bundle, mode));
  }

  /**
   * The same as `importBundle` for a file read as it is imported: `read` hands over each pack in
   * file order through `add`, and the transaction commits only when it resolves. `span` covers
   * every reading id of the file, as counted when it was checked.
   */
  async importPacks(
    span: ReadingIdSpan | null,
    read: (
      add: (pack: ImportPack) => Promise<void>,
      addReadings: (readings: ImportReadings) => Promise<void>,
    ) => Promise<void>,
    mode: ImportMode = 'merge',
  ): Promise<ImportResult> {
    const db = this.conn();
    return db.exclusiveTransaction(async (tx) => {
      const importer = new LogbookImporter(tx, mode);
      await importer.begin(span);
      await read(
        (pack) => importer.addPack(pack),
        (readings) => importer.addReadings(readings),
      );
      return importer.finish();
    });
  }

  /**
   * What an import would find: the file's counts and how many of its packs are here (the
   * untouched placeholder pack counts as not here). Takes a bundle or a checked file's counts.
   */
  async previewImport(
    file: ImportBundle | { packIds: readonly string[]; readingCount: number },
  ): Promise<ImportPreview> {
    const db = this.conn();
    return previewLogbookImport(db, 'packs' in file ? bundleCounts(file) : file);
  }

  // ---- Printed stickers ---------------------------------------------------------------------

  /**
   * Draws new sticker codes that no pack holds and this phone never printed, and records them as
   * printed, in one exclusive transaction. A space with too few free codes is refused as "full".
   */
  async reserveStickerCodes(
    options: Omit<ReserveCodesOptions, 'printedAt'> & { printedAt?: number },
  ): Promise<CodeDraw> {
    const printedAt = options.printedAt ?? this.now();
    return this.conn().exclusiveTransaction((tx) =>
      reserveStickerCodes(tx, { ...options, printedAt }),
    );
  }

  /** Every code this phone has printed, oldest first. */
  async getPrintedStickerCodes(): Promise<PrintedStickerCode[]> {
    return printedStickerCodes(this.conn());
  }

  /** The paper the sticker sheet was last printed on, or null before the first choice. */
  async getStickerPaper(): Promise<StickerPaper | null> {
    return readStickerPaper(this.conn());
  }

  async setStickerPaper(paper: StickerPaper): Promise<void> {
    await writeStickerPaper(this.conn(), paper, this.now());
  }

  // ---- Sessions, events and statistics (sessionStore.ts) -----------------------------------

  startSession(
    batteryId: string,
    startVoltage: number,
    cellVoltages: readonly number[],
  ): Promise<number> {
    return this.sessions.startSession(batteryId, startVoltage, cellVoltages);
  }

  recordMeasurement(
    sessionId: number,
    voltageTotal: number | null,
    cellVoltages: readonly number[],
    current: number | null,
    temperature: number | null,
  ): Promise<void> {
    return this.sessions.recordMeasurement(
      sessionId,
      voltageTotal,
      cellVoltages,
      current,
      temperature,
    );
  }

  endSession(sessionId: number, endVoltage: number, endTime: number): Promise<void> {
    return this.sessions.endSession(sessionId, endVoltage, endTime);
  }

  getSession(sessionId: number): Promise<SessionWithMeasurements | null> {
    return this.sessions.getSession(sessionId);
  }

  getSessionHistory(batteryId: string, limit?: number): Promise<SessionRecord[]> {
    return this.sessions.getSessionHistory(batteryId, limit);
  }

  getSessionMeasurements(sessionId: number): Promise<MeasurementRecord[]> {
    return this.sessions.getSessionMeasurements(sessionId);
  }

  addEvent(event: NewEvent): Promise<void> {
    return this.sessions.addEvent(event);
  }

  getRecentEvents(batteryId?: string | null, limit?: number): Promise<EventRecord[]> {
    return this.sessions.getRecentEvents(batteryId, limit);
  }

  getBatteryStats(batteryId: string): Promise<BatteryStats> {
    return this.sessions.getBatteryStats(batteryId);
  }
}
