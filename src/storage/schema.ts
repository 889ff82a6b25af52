/**
 * The database schema (version 10, kept in SQLite's user version) and the steps that bring an
 * older database to it. Every step is safe to run again on a database that already has it.
 */
import { createLogger } from '../platform/logger';
import type { SqlConnection, SqlExecutor } from '../platform/sqlite';
import { rebuildPackSummaries } from './packSummaryStore';

const log = createLogger('storage');

export const LATEST_DB_VERSION = 10;
export const DATABASE_NAME = 'BatteryVexmora.db';

/** The database clock in whole seconds since the Unix epoch. */
const NOW_SECONDS = "(CAST(strftime('%s', 'now') AS INTEGER))";

const BATTERIES_COLUMNS = `(
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  cells INTEGER NOT NULL,
  capacity INTEGER NOT NULL,
  chemistry TEXT DEFAULT 'LiPo',
  purchase_date TEXT,
  cycles INTEGER DEFAULT 0,
  health_score REAL DEFAULT 100,
  internal_resistance REAL,
  last_used INTEGER,
  notes TEXT,
  tag_uid TEXT,
  c_rating INTEGER,
  ir_epoch INTEGER,
  created_at INTEGER DEFAULT ${NOW_SECONDS}
)`;

const SESSIONS_COLUMNS = `(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  battery_id TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER,
  start_voltage REAL,
  end_voltage REAL,
  capacity_used INTEGER,
  max_current REAL,
  min_cell_voltage REAL,
  max_temperature REAL,
  health_score_change REAL,
  FOREIGN KEY (battery_id) REFERENCES batteries (id)
)`;

const MEASUREMENTS_COLUMNS = `(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id INTEGER NOT NULL,
  timestamp INTEGER NOT NULL,
  voltage_total REAL,
  voltage_cell_1 REAL,
  voltage_cell_2 REAL,
  voltage_cell_3 REAL,
  voltage_cell_4 REAL,
  voltage_cell_5 REAL,
  voltage_cell_6 REAL,
  current REAL,
  temperature REAL,
  FOREIGN KEY (session_id) REFERENCES sessions (id)
)`;

const EVENTS_COLUMNS = `(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  battery_id TEXT NOT NULL,
  session_id INTEGER,
  event_type TEXT NOT NULL,
  severity TEXT NOT NULL,
  message TEXT,
  timestamp INTEGER DEFAULT ${NOW_SECONDS},
  FOREIGN KEY (battery_id) REFERENCES batteries (id),
  FOREIGN KEY (session_id) REFERENCES sessions (id)
)`;

const IR_TESTS_COLUMNS = `(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  battery_id TEXT NOT NULL,
  tested_at INTEGER NOT NULL,
  cell_ir_json TEXT NOT NULL,
  ir_avg REAL NOT NULL,
  pack_voltage REAL,
  chemistry TEXT,
  test_current REAL,
  cell_count INTEGER,
  notes TEXT,
  ir_epoch INTEGER,
  fw_version TEXT,
  temperature TEXT
)`;

/** Small app preferences kept with the logbook (a list's sort, a sheet's paper size). */
const APP_SETTINGS_COLUMNS = `(
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at INTEGER DEFAULT ${NOW_SECONDS}
)`;

/** Every sticker code this phone has printed, so none is printed twice. */
const PRINTED_CODES_COLUMNS = `(
  code TEXT PRIMARY KEY,
  printed_at INTEGER NOT NULL,
  battery_id TEXT
)`;

/**
 * Per pack, the last live reading the board showed while the pack was bound for testing, with
 * the time since which its readings have shown it full (NULL when the last one did not).
 */
const LIVE_READINGS_COLUMNS = `(
  battery_id TEXT PRIMARY KEY,
  read_at INTEGER NOT NULL,
  cell_voltages_json TEXT NOT NULL,
  chemistry TEXT,
  full_since INTEGER
)`;

export const CREATE_BATTERIES_SQL = `CREATE TABLE IF NOT EXISTS batteries ${BATTERIES_COLUMNS}`;
export const CREATE_SESSIONS_SQL = `CREATE TABLE IF NOT EXISTS sessions ${SESSIONS_COLUMNS}`;
export const CREATE_MEASUREMENTS_SQL = `CREATE TABLE IF NOT EXISTS measurements ${MEASUREMENTS_COLUMNS}`;
export const CREATE_EVENTS_SQL = `CREATE TABLE IF NOT EXISTS events ${EVENTS_COLUMNS}`;
export const CREATE_IR_TESTS_SQL = `CREATE TABLE IF NOT EXISTS ir_tests ${IR_TESTS_COLUMNS}`;
/**
 * Per pack, what the Batteries list shows of it, worked out from its record and its readings
 * (`summarizePack`) and written in the same transaction as every change to either. `rules` is the
 * version of the rules it was worked out under; `drifting_cells` a JSON list of cell numbers.
 */
const PACK_SUMMARIES_COLUMNS = `(
  battery_id TEXT PRIMARY KEY,
  rules INTEGER NOT NULL,
  reading_count INTEGER NOT NULL,
  largest_cell_count INTEGER NOT NULL,
  latest_reading_id INTEGER,
  last_tested_at INTEGER,
  health_status TEXT NOT NULL,
  drifting_cells TEXT NOT NULL
)`;

export const CREATE_APP_SETTINGS_SQL = `CREATE TABLE IF NOT EXISTS app_settings ${APP_SETTINGS_COLUMNS}`;
export const CREATE_PRINTED_CODES_SQL = `CREATE TABLE IF NOT EXISTS printed_codes ${PRINTED_CODES_COLUMNS}`;
export const CREATE_LIVE_READINGS_SQL = `CREATE TABLE IF NOT EXISTS live_readings ${LIVE_READINGS_COLUMNS}`;
export const CREATE_PACK_SUMMARIES_SQL = `CREATE TABLE IF NOT EXISTS pack_summaries ${PACK_SUMMARIES_COLUMNS}`;

/** Any number of packs may be without a sticker; no two may hold the same code. */
export const CREATE_IDX_BATTERIES_TAG_UID =
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_batteries_tag_uid ON batteries (tag_uid) WHERE tag_uid IS NOT NULL';
/** One pack's reading history in time order. */
export const CREATE_IDX_IR_TESTS_BATTERY =
  'CREATE INDEX IF NOT EXISTS idx_ir_tests_battery ON ir_tests (battery_id, tested_at)';

// Table and column names below are this file's own constants; values are always bound.

async function columnNames(db: SqlExecutor, table: string): Promise<string[]> {
  const rows = await db.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table]);
  return rows.map((row) => row.name);
}

async function addColumnIfMissing(
  db: SqlExecutor,
  table: string,
  column: string,
  type: string,
  present?: readonly string[],
): Promise<void> {
  const names = present ?? (await columnNames(db, table));
  if (!names.includes(column)) {
    await db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

/** Creates `batteries`, `sessions`, `measurements` and `events`, each only if missing. */
export async function createTables(db: SqlExecutor): Promise<void> {
  await db.exec(CREATE_BATTERIES_SQL);
  await db.exec(CREATE_SESSIONS_SQL);
  await db.exec(CREATE_MEASUREMENTS_SQL);
  await db.exec(CREATE_EVENTS_SQL);
}

/** Sticker codes on packs and the reading history table. */
export async function applyV2Schema(db: SqlExecutor): Promise<void> {
  await addColumnIfMissing(db, 'batteries', 'tag_uid', 'TEXT');
  await db.exec(CREATE_IDX_BATTERIES_TAG_UID);
  await db.exec(CREATE_IR_TESTS_SQL);
  await db.exec(CREATE_IDX_IR_TESTS_BATTERY);
}

/** The pack's continuous C rating. */
export async function applyV3Schema(db: SqlExecutor): Promise<void> {
  await addColumnIfMissing(db, 'batteries', 'c_rating', 'INTEGER');
}

/** Measurement system and firmware version of each reading. */
export async function applyV4Schema(db: SqlExecutor): Promise<void> {
  const present = await columnNames(db, 'ir_tests');
  await addColumnIfMissing(db, 'ir_tests', 'ir_epoch', 'INTEGER', present);
  await addColumnIfMissing(db, 'ir_tests', 'fw_version', 'TEXT', present);
}

/** Measurement system of the pack's cached latest reading. */
export async function applyV5Schema(db: SqlExecutor): Promise<void> {
  await addColumnIfMissing(db, 'batteries', 'ir_epoch', 'INTEGER');
}

/** The app's own preferences. */
export async function applyV6Schema(db: SqlExecutor): Promise<void> {
  await db.exec(CREATE_APP_SETTINGS_SQL);
}

/** The record of printed sticker codes. */
export async function applyV7Schema(db: SqlExecutor): Promise<void> {
  await db.exec(CREATE_PRINTED_CODES_SQL);
}

/** The last live reading of each pack. */
export async function applyV8Schema(db: SqlExecutor): Promise<void> {
  await db.exec(CREATE_LIVE_READINGS_SQL);
}

/** How warm each reading's pack was, as the owner said. */
export async function applyV10Schema(db: SqlExecutor): Promise<void> {
  await addColumnIfMissing(db, 'ir_tests', 'temperature', 'TEXT');
}

/**
 * The per-pack summaries of the Batteries list. A database that has lost the table gets it back
 * empty: a pack without a summary is worked out again when the list finds it missing.
 */
export async function applyV9Schema(db: SqlExecutor): Promise<void> {
  await db.exec(CREATE_PACK_SUMMARIES_SQL);
}

/**
 * Every schema step from 2 on, in order: on a database that claims a version, this puts back any
 * table, index or column that has gone missing, and adds nothing that is already there.
 */
export async function repairSchema(db: SqlExecutor): Promise<void> {
  await applyV2Schema(db);
  await applyV3Schema(db);
  await applyV4Schema(db);
  await applyV5Schema(db);
  await applyV6Schema(db);
  await applyV7Schema(db);
  await applyV8Schema(db);
  await applyV9Schema(db);
  await applyV10Schema(db);
}

/**
 * Rebuilds `sessions` or `events` with `battery_id` as TEXT (older databases held it as INTEGER),
 * copying every row across with its id kept and its `battery_id` written as text. The whole
 * rebuild is one transaction, so an interruption at any point leaves either the old table or the
 * new one, complete. A table already in the current form is left alone.
 */
async function rebuildWithTextBatteryId(
  db: SqlConnection,
  table: 'sessions' | 'events',
  columnsSql: string,
): Promise<void> {
  const scratch = `${table}_rebuild`;
  await db.exclusiveTransaction(async (tx) => {
    const old = await tx.all<{ name: string; type: string }>(
      'SELECT name, type FROM pragma_table_info(?)',
      [table],
    );
    const batteryId = old.find((column) => column.name === 'battery_id');
    if (old.length === 0 || batteryId?.type.toUpperCase() === 'TEXT') return;

    await tx.exec(`CREATE TABLE ${scratch} ${columnsSql}`);
    const current = await columnNames(tx, scratch);
    const copied = current.filter((name) => old.some((column) => column.name === name));
    const selected = copied.map((name) =>
      name === 'battery_id' ? 'CAST(battery_id AS TEXT)' : name,
    );
    await tx.run(
      `INSERT INTO ${scratch} (${copied.join(', ')}) SELECT ${selected.join(', ')} FROM ${table}`,
    );
    // Ids are never reused: carry the old table's high-water mark over, since dropping the
    // table forgets it and the copy only knows the highest id still present.
    const sequence = await tx.get<{ seq: number }>(
      'SELECT seq FROM sqlite_sequence WHERE name = ?',
      [table],
    );
    await tx.exec(`DROP TABLE ${table}`);
    await tx.exec(`ALTER TABLE ${scratch} RENAME TO ${table}`);
    if (sequence && sequence.seq > 0) {
      const raised = await tx.run('UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = ?', [
        sequence.seq,
        table,
      ]);
      if (raised.changes === 0) {
        await tx.run('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [
          table,
          sequence.seq,
        ]);
      }
    }
    log.info(`>>> Rebuilt ${table} with text battery ids`);
  });
}

export interface Migration {
  version: number;
  name: string;
  apply(db: SqlConnection): Promise<void>;
}

/** Every migration in order; `runMigrations` applies those above the stored version. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'battery_id INTEGER to TEXT on sessions and events',
    apply: async (db) => {
      await rebuildWithTextBatteryId(db, 'sessions', SESSIONS_COLUMNS);
      await rebuildWithTextBatteryId(db, 'events', EVENTS_COLUMNS);
    },
  },
  {
    version: 2,
    name: 'add ir_tests history table and batteries.tag_uid',
    apply: (db) => applyV2Schema(db),
  },
  {
    version: 3,
    name: 'add batteries.c_rating',
    apply: (db) => applyV3Schema(db),
  },
  {
    version: 4,
    name: 'add ir_tests.ir_epoch and ir_tests.fw_version, backfill existing rows to epoch 1',
    apply: async (db) => {
      await applyV4Schema(db);
      await db.run('UPDATE ir_tests SET ir_epoch = ? WHERE ir_epoch IS NULL', [1]);
    },
  },
  {
    version: 5,
    name: 'add batteries.ir_epoch and backfill cached readings to epoch 1',
    apply: async (db) => {
      await applyV5Schema(db);
      await db.run(
        'UPDATE batteries SET ir_epoch = ? WHERE ir_epoch IS NULL AND internal_resistance IS NOT NULL',
        [1],
      );
    },
  },
  {
    version: 6,
    name: 'add app_settings table',
    apply: (db) => applyV6Schema(db),
  },
  {
    version: 7,
    name: 'add printed_codes table',
    apply: (db) => applyV7Schema(db),
  },
  {
    version: 8,
    name: 'add live_readings table',
    apply: (db) => applyV8Schema(db),
  },
  {
    version: 9,
    name: 'add pack_summaries table, worked out from every pack and its readings',
    apply: async (db) => {
      // The summaries read the packs' and readings' columns of every earlier step: any one an
      // older file has lost is put back first.
      await repairSchema(db);
      await rebuildPackSummaries(db);
    },
  },
  {
    version: 10,
    name: 'add ir_tests.temperature',
    apply: (db) => applyV10Schema(db),
  },
];
