/**
 * A driver that looks at the logbook before the app may use it. Each open runs
 * `PRAGMA quick_check` and counts the tables the file held, and the open is refused:
 *
 * - with `LogbookDamagedError` when the check finds damage (or cannot read the file at all). The
 *   connection is kept (`damaged`), so that the rows still readable can be backed up and the raw
 *   file handed out; no statement of the app's start (schema repair, placeholder pack) writes to
 *   it. `allowDamaged()` lets the next open go through on that same connection.
 * - with `LogbookMissingError` when the file holds no table while `expectLogbook` says this
 *   device held a logbook: an empty or new file where one existed. The fresh file is closed
 *   untouched; `allowNew()` lets the next open create the tables.
 *
 * It also tells `onWrite` after every statement that may have changed the logbook, so a caller
 * can keep track of what the logbook holds.
 */
import { createLogger } from '../logger';
import type { SqlConnection, SqlDriver, SqlExecutor, SqlRow, SqlValue } from './types';

const log = createLogger('sqlite');

export class LogbookDamagedError extends Error {
  constructor(
    readonly problems: readonly string[],
    readonly connection: SqlConnection | null,
  ) {
    super(`The logbook file is damaged: ${problems.slice(0, 3).join('; ')}`);
    this.name = 'LogbookDamagedError';
  }
}

export class LogbookMissingError extends Error {
  constructor() {
    super('The logbook this device held could not be read: the database file is empty');
    this.name = 'LogbookMissingError';
  }
}

/** What the last open found. */
export interface OpenReport {
  /** Tables in the file before the app touched it; 0 for a new or empty file. */
  tablesAtOpen: number;
  /** "ok", or the problems `PRAGMA quick_check` listed. */
  check: readonly string[];
  /** How long the check took, in milliseconds. */
  checkMs: number;
  /** The journal mode SQLite reports for the connection. */
  journalMode: string;
}

export interface GuardOptions {
  /** Whether this device held a logbook before (see the logbook record). */
  expectLogbook: () => boolean;
  /** Called after each statement that may have changed the logbook. */
  onWrite?: () => void;
  /** Rows `quick_check` lists at most. */
  maxProblems?: number;
}

/** SQLite's words for a file it cannot read as a database. */
const DAMAGE = /malformed|not a database|corrupt|SQLITE_NOTADB|SQLITE_CORRUPT/i;

const READ_ONLY =
  /^\s*(SELECT|PRAGMA\s+(quick_check|integrity_check|journal_mode|user_version|table_info|index_list|cache_size|temp_store)\s*(\(|$|;))/i;

function watchWrites(conn: SqlConnection, onWrite: () => void): SqlConnection {
  const after = <T>(sql: string, result: Promise<T>): Promise<T> =>
    result.then((value) => {
      if (!READ_ONLY.test(sql)) onWrite();
      return value;
    });
  return {
    run: (sql: string, params?: readonly SqlValue[]) => after(sql, conn.run(sql, params)),
    get: <T = SqlRow>(sql: string, params?: readonly SqlValue[]) => conn.get<T>(sql, params),
    all: <T = SqlRow>(sql: string, params?: readonly SqlValue[]) => conn.all<T>(sql, params),
    exec: (sql: string) => after(sql, conn.exec(sql)),
    exclusiveTransaction: <T>(task: (tx: SqlExecutor) => Promise<T>) =>
      after('COMMIT', conn.exclusiveTransaction(task)),
    close: () => conn.close(),
    serialize: conn.serialize ? () => conn.serialize!() : undefined,
  };
}

export class GuardedDriver implements SqlDriver {
  /** The connection to a damaged file, kept open for the backup of what is left. */
  damaged: SqlConnection | null = null;
  lastOpen: OpenReport | null = null;
  private damagedAllowed = false;
  private newAllowed = false;

  constructor(
    private readonly driver: SqlDriver,
    private readonly options: GuardOptions,
  ) {}

  /** The next open uses the damaged file as it is. */
  allowDamaged(): void {
    this.damagedAllowed = true;
  }

  /** The next open may start a new logbook in the empty file. */
  allowNew(): void {
    this.newAllowed = true;
  }

  async open(name: string): Promise<SqlConnection> {
    if (this.damaged && this.damagedAllowed) {
      const conn = this.damaged;
      this.damaged = null;
      return this.watched(conn);
    }
    await this.closeDamaged();
    let conn: SqlConnection;
    try {
      conn = await this.driver.open(name);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // The connection's first settings already read the file: one that is no database fails.
      if (DAMAGE.test(message) || DAMAGE.test(String((error as { code?: unknown }).code))) {
        log.error('>>> The logbook file could not be opened:', error);
        throw new LogbookDamagedError([message], null);
      }
      throw error;
    }
    let report: OpenReport;
    try {
      report = await inspect(conn, this.options.maxProblems ?? 20);
    } catch (error) {
      // A file SQLite cannot read at all ("file is not a database") is damaged too.
      log.error('>>> The logbook file could not be checked:', error);
      const message = error instanceof Error ? error.message : String(error);
      if (this.damagedAllowed) return this.watched(conn);
      this.damaged = conn;
      throw new LogbookDamagedError([message], conn);
    }
    this.lastOpen = report;
    log.info(
      `>>> Logbook checked in ${report.checkMs.toFixed(0)} ms: ${report.check.join('; ')}; ` +
        `journal mode in force: ${report.journalMode}`,
    );
    if (!(report.check.length === 1 && report.check[0] === 'ok') && !this.damagedAllowed) {
      this.damaged = conn;
      throw new LogbookDamagedError(report.check, conn);
    }
    if (report.tablesAtOpen === 0 && this.options.expectLogbook() && !this.newAllowed) {
      await conn.close();
      throw new LogbookMissingError();
    }
    return this.watched(conn);
  }

  private watched(conn: SqlConnection): SqlConnection {
    const { onWrite } = this.options;
    return onWrite ? watchWrites(conn, onWrite) : conn;
  }

  private async closeDamaged(): Promise<void> {
    const conn = this.damaged;
    this.damaged = null;
    if (conn) await conn.close().catch(() => undefined);
  }
}

async function inspect(conn: SqlConnection, maxProblems: number): Promise<OpenReport> {
  const tables = await conn.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'",
  );
  const started = Date.now();
  // quick_check takes its row limit as its argument; the number is ours, never outside input.
  const rows = await conn.all<{ quick_check: string }>(
    `PRAGMA quick_check(${Math.max(1, Math.floor(maxProblems))})`,
  );
  const checkMs = Date.now() - started;
  const journal = await conn.get<{ journal_mode: string }>('PRAGMA journal_mode');
  return {
    tablesAtOpen: Number(tables?.n) || 0,
    check: rows.map((row) => String(Object.values(row)[0])),
    checkMs,
    journalMode: String(journal?.journal_mode ?? 'unknown'),
  };
}
