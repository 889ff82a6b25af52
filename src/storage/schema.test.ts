import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { addLogSink, type LogLine } from '../platform/logger';
import type { SqlConnection, SqlDriver } from '../platform/sqlite';
import { createNodeSqliteDriver, type NodeSqliteOptions } from '../platform/sqlite/node';
import { DatabaseService } from './DatabaseService';
import { DATABASE_NAME, LATEST_DB_VERSION, MIGRATIONS } from './schema';

let dir: string;
let logs: LogLine[];
let removeSink: () => void;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-schema-'));
  logs = [];
  removeSink = addLogSink((line) => logs.push(line));
});

afterEach(() => {
  removeSink();
  fs.rmSync(dir, { recursive: true, force: true });
});

const dbFile = () => path.join(dir, DATABASE_NAME);

/** Starts the app's storage on the file, as start-up does, and closes it again. */
async function startOnce(options: NodeSqliteOptions = {}): Promise<void> {
  const service = new DatabaseService(createNodeSqliteDriver(dir, options));
  try {
    await service.initialize();
  } finally {
    await service.close();
  }
}

/** Leaves a database on disk the way an older version of the app would have. */
function writeFixture(sql: string, userVersion: number): void {
  const db = new Database(dbFile());
  db.exec(sql);
  db.pragma(`user_version = ${userVersion}`);
  db.close();
}

/** Reads the file directly, outside the app. */
function readRaw<T>(read: (db: Database.Database) => T): T {
  const db = new Database(dbFile(), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const userVersion = () => readRaw((db) => db.pragma('user_version', { simple: true }));
const columns = (table: string) =>
  readRaw((db) =>
    (
      db.prepare('SELECT name, type FROM pragma_table_info(?)').all(table) as {
        name: string;
        type: string;
      }[]
    ).map((column) => `${column.name} ${column.type}`),
  );
const rows = (sql: string) => readRaw((db) => db.prepare(sql).all());
/** The catalogue: every table and index with its definition, internal ones included. */
const catalogue = () =>
  rows("SELECT type, name, sql FROM sqlite_master WHERE name <> 'android_metadata' ORDER BY name");
/** The versions of the migrations above `version`, in order. */
const migrationsAbove = (version: number) =>
  MIGRATIONS.map((migration) => migration.version).filter((v) => v > version);
const migrationsRun = () =>
  logs
    .map((line) => /^>>> Running migration (\d+)/.exec(line.message)?.[1])
    .filter(Boolean)
    .map(Number);

const CURRENT_COLUMNS: Record<string, string[]> = {
  batteries: [
    'id TEXT',
    'name TEXT',
    'cells INTEGER',
    'capacity INTEGER',
    'chemistry TEXT',
    'purchase_date TEXT',
    'cycles INTEGER',
    'health_score REAL',
    'internal_resistance REAL',
    'last_used INTEGER',
    'notes TEXT',
    'tag_uid TEXT',
    'c_rating INTEGER',
    'ir_epoch INTEGER',
    'created_at INTEGER',
  ],
  sessions: [
    'id INTEGER',
    'battery_id TEXT',
    'start_time INTEGER',
    'end_time INTEGER',
    'start_voltage REAL',
    'end_voltage REAL',
    'capacity_used INTEGER',
    'max_current REAL',
    'min_cell_voltage REAL',
    'max_temperature REAL',
    'health_score_change REAL',
  ],
  measurements: [
    'id INTEGER',
    'session_id INTEGER',
    'timestamp INTEGER',
    'voltage_total REAL',
    'voltage_cell_1 REAL',
    'voltage_cell_2 REAL',
    'voltage_cell_3 REAL',
    'voltage_cell_4 REAL',
    'voltage_cell_5 REAL',
    'voltage_cell_6 REAL',
    'current REAL',
    'temperature REAL',
  ],
  events: [
    'id INTEGER',
    'battery_id TEXT',
    'session_id INTEGER',
    'event_type TEXT',
    'severity TEXT',
    'message TEXT',
    'timestamp INTEGER',
  ],
  ir_tests: [
    'id INTEGER',
    'battery_id TEXT',
    'tested_at INTEGER',
    'cell_ir_json TEXT',
    'ir_avg REAL',
    'pack_voltage REAL',
    'chemistry TEXT',
    'test_current REAL',
    'cell_count INTEGER',
    'notes TEXT',
    'ir_epoch INTEGER',
    'fw_version TEXT',
    'temperature TEXT',
  ],
  app_settings: ['key TEXT', 'value TEXT', 'updated_at INTEGER'],
  printed_codes: ['code TEXT', 'printed_at INTEGER', 'battery_id TEXT'],
  live_readings: [
    'battery_id TEXT',
    'read_at INTEGER',
    'cell_voltages_json TEXT',
    'chemistry TEXT',
    'full_since INTEGER',
  ],
  pack_summaries: [
    'battery_id TEXT',
    'rules INTEGER',
    'reading_count INTEGER',
    'largest_cell_count INTEGER',
    'latest_reading_id INTEGER',
    'last_tested_at INTEGER',
    'health_status TEXT',
    'drifting_cells TEXT',
  ],
};

/** Columns of a migrated `batteries`: the three later columns come after the original ones. */
const MIGRATED_BATTERY_COLUMNS = [
  ...CURRENT_COLUMNS.batteries.filter((column) => !/^(tag_uid|c_rating|ir_epoch) /.test(column)),
  'tag_uid TEXT',
  'c_rating INTEGER',
  'ir_epoch INTEGER',
];

const NOW_SECONDS = "(CAST(strftime('%s', 'now') AS INTEGER))";

/** The tables as the app wrote them before the schema was versioned. */
const LEGACY_TABLES_SQL = `
  CREATE TABLE batteries (id TEXT PRIMARY KEY, name TEXT NOT NULL, cells INTEGER NOT NULL,
    capacity INTEGER NOT NULL, chemistry TEXT DEFAULT 'LiPo', purchase_date TEXT,
    cycles INTEGER DEFAULT 0, health_score REAL DEFAULT 100, internal_resistance REAL,
    last_used INTEGER, notes TEXT, created_at INTEGER DEFAULT ${NOW_SECONDS});
  CREATE TABLE sessions (id INTEGER PRIMARY KEY AUTOINCREMENT, battery_id INTEGER NOT NULL,
    start_time INTEGER NOT NULL, end_time INTEGER, start_voltage REAL, end_voltage REAL,
    capacity_used INTEGER, max_current REAL, min_cell_voltage REAL, max_temperature REAL,
    health_score_change REAL, FOREIGN KEY (battery_id) REFERENCES batteries (id));
  CREATE TABLE measurements (id INTEGER PRIMARY KEY AUTOINCREMENT, session_id INTEGER NOT NULL,
    timestamp INTEGER NOT NULL, voltage_total REAL, voltage_cell_1 REAL, voltage_cell_2 REAL,
    voltage_cell_3 REAL, voltage_cell_4 REAL, voltage_cell_5 REAL, voltage_cell_6 REAL,
    current REAL, temperature REAL, FOREIGN KEY (session_id) REFERENCES sessions (id));
  CREATE TABLE events (id INTEGER PRIMARY KEY AUTOINCREMENT, battery_id INTEGER NOT NULL,
    session_id INTEGER, event_type TEXT NOT NULL, severity TEXT NOT NULL, message TEXT,
    timestamp INTEGER DEFAULT ${NOW_SECONDS},
    FOREIGN KEY (battery_id) REFERENCES batteries (id),
    FOREIGN KEY (session_id) REFERENCES sessions (id));
`;

/** A logbook from before versioning: integer pack ids in sessions and events. */
const LEGACY_V0_SQL = `${LEGACY_TABLES_SQL}
  INSERT INTO batteries (id, name, cells, capacity, internal_resistance, last_used, created_at)
    VALUES ('1', 'Unknown Battery', 3, 2200, NULL, NULL, 1600000000),
           ('7', 'Race 4S', 4, 1500, 18.5, 1700000000000, 1600000100);
  INSERT INTO sessions (id, battery_id, start_time, end_time, start_voltage, end_voltage,
      capacity_used, max_current, min_cell_voltage, max_temperature)
    VALUES (1, 7, 1700000000000, 1700000600000, 16.8, 14.8, 400, 61.5, 3.61, 41),
           (2, 1, 1700000700000, NULL, 12.6, NULL, NULL, NULL, 4.2, NULL),
           (3, 7, 1700000800000, 1700000900000, 16.7, 15.1, 320, 48, 3.7, 38);
  -- The newest session was deleted: its id must not be handed out again.
  INSERT INTO sessions (id, battery_id, start_time) VALUES (9, 7, 1700001000000);
  DELETE FROM sessions WHERE id = 9;
  INSERT INTO measurements (session_id, timestamp, voltage_total, voltage_cell_1, voltage_cell_2,
      voltage_cell_3, current, temperature)
    VALUES (1, 1700000001000, 16.5, 4.1, 4.1, 4.2, 20.5, 30);
  INSERT INTO events (id, battery_id, session_id, event_type, severity, message, timestamp)
    VALUES (1, 7, 1, 'low_voltage', 'warning', 'Cell 3 sagged', 1700000300),
           (2, 1, NULL, 'note', 'info', NULL, 1700000400),
           (4, 7, 3, 'over_temp', 'critical', 'Pack hot', 1700000850);
`;

const LEGACY_SESSIONS = [
  [1, '7', 1700000000000, 1700000600000, 16.8, 14.8, 400, 61.5, 3.61, 41, null],
  [2, '1', 1700000700000, null, 12.6, null, null, null, 4.2, null, null],
  [3, '7', 1700000800000, 1700000900000, 16.7, 15.1, 320, 48, 3.7, 38, null],
];
const LEGACY_EVENTS = [
  [1, '7', 1, 'low_voltage', 'warning', 'Cell 3 sagged', 1700000300],
  [2, '1', null, 'note', 'info', null, 1700000400],
  [4, '7', 3, 'over_temp', 'critical', 'Pack hot', 1700000850],
];

/** Rows as plain value lists; pack ids compared as text whatever their stored type. */
const sessionRows = () =>
  readRaw((db) =>
    db
      .prepare(
        'SELECT id, CAST(battery_id AS TEXT), start_time, end_time, start_voltage, end_voltage, ' +
          'capacity_used, max_current, min_cell_voltage, max_temperature, health_score_change ' +
          'FROM sessions ORDER BY id',
      )
      .raw()
      .all(),
  );
const eventRows = () =>
  readRaw((db) =>
    db
      .prepare(
        'SELECT id, CAST(battery_id AS TEXT), session_id, event_type, severity, message, ' +
          'timestamp FROM events ORDER BY id',
      )
      .raw()
      .all(),
  );
const batteryIdTypes = (table: string) =>
  rows(`SELECT DISTINCT typeof(battery_id) AS t FROM ${table}`).map(
    (row) => (row as { t: string }).t,
  );

describe('fresh install', () => {
  test('creates every table, column and index at the latest version, with no rows', async () => {
    await startOnce();

    expect(userVersion()).toBe(LATEST_DB_VERSION);
    for (const [table, expected] of Object.entries(CURRENT_COLUMNS)) {
      expect({ table, columns: columns(table) }).toEqual({ table, columns: expected });
    }
    expect(
      rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map(
        (row) => (row as { name: string }).name,
      ),
    ).toEqual([
      'app_settings',
      'batteries',
      'events',
      'ir_tests',
      'live_readings',
      'measurements',
      'pack_summaries',
      'printed_codes',
      'sessions',
      'sqlite_sequence',
    ]);
    expect(
      rows(
        "SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL " +
          'ORDER BY name',
      ),
    ).toEqual([
      {
        name: 'idx_batteries_tag_uid',
        tbl_name: 'batteries',
        sql: expect.stringMatching(/^CREATE UNIQUE INDEX .*\(tag_uid\) WHERE tag_uid IS NOT NULL$/),
      },
      {
        name: 'idx_ir_tests_battery',
        tbl_name: 'ir_tests',
        sql: expect.stringMatching(/\(battery_id, tested_at\)$/),
      },
    ]);
    for (const table of Object.keys(CURRENT_COLUMNS)) {
      expect({ table, rows: rows(`SELECT * FROM ${table}`) }).toEqual({ table, rows: [] });
    }
    expect(migrationsRun()).toEqual([]);
  });

  test('a second start changes nothing', async () => {
    await startOnce();
    const before = catalogue();
    await startOnce();
    expect(catalogue()).toEqual(before);
    expect(userVersion()).toBe(LATEST_DB_VERSION);
  });

  test('the sticker index allows many packs without a code but not two with the same', async () => {
    await startOnce();
    const db = new Database(dbFile());
    try {
      const insert = db.prepare(
        'INSERT INTO batteries (id, name, cells, capacity, tag_uid) VALUES (?, ?, ?, ?, ?)',
      );
      insert.run('a', 'A', 3, 1000, null);
      insert.run('b', 'B', 3, 1000, null);
      insert.run('c', 'C', 3, 1000, 'VX-000001');
      expect(() => insert.run('d', 'D', 3, 1000, 'VX-000001')).toThrow(/UNIQUE/);
    } finally {
      db.close();
    }
  });
});

describe('legacy database from before versioning (user version 0)', () => {
  test('runs every migration and keeps every session and event with text pack ids', async () => {
    writeFixture(LEGACY_V0_SQL, 0);

    await startOnce();

    expect(migrationsRun()).toEqual(migrationsAbove(0));
    expect(userVersion()).toBe(LATEST_DB_VERSION);
    expect(sessionRows()).toEqual(LEGACY_SESSIONS);
    expect(eventRows()).toEqual(LEGACY_EVENTS);
    expect(batteryIdTypes('sessions')).toEqual(['text']);
    expect(batteryIdTypes('events')).toEqual(['text']);
    expect(columns('sessions')).toEqual(CURRENT_COLUMNS.sessions);
    expect(columns('events')).toEqual(CURRENT_COLUMNS.events);
    expect(columns('measurements')).toEqual(CURRENT_COLUMNS.measurements);
    expect(columns('ir_tests')).toEqual(CURRENT_COLUMNS.ir_tests);
    expect(columns('batteries')).toEqual(MIGRATED_BATTERY_COLUMNS);
    expect(rows('SELECT session_id, voltage_cell_3 FROM measurements')).toEqual([
      { session_id: 1, voltage_cell_3: 4.2 },
    ]);
    expect(rows("SELECT name FROM sqlite_master WHERE name LIKE 'idx_%' ORDER BY name")).toEqual([
      { name: 'idx_batteries_tag_uid' },
      { name: 'idx_ir_tests_battery' },
    ]);
    // Only the pack with a cached reading is put on the first measurement system.
    expect(rows('SELECT id, ir_epoch, tag_uid, c_rating FROM batteries ORDER BY id')).toEqual([
      { id: '1', ir_epoch: null, tag_uid: null, c_rating: null },
      { id: '7', ir_epoch: 1, tag_uid: null, c_rating: null },
    ]);
  });

  test('session and event ids are not reused after the rebuild', async () => {
    writeFixture(LEGACY_V0_SQL, 0);
    const service = new DatabaseService(createNodeSqliteDriver(dir));
    await service.initialize();
    try {
      expect(await service.startSession('7', 16.8, [4.2, 4.2, 4.2, 4.2])).toBe(10);
      await service.addEvent({ batteryId: '7', eventType: 'note', severity: 'info' });
      expect((await service.getRecentEvents('7', 1))[0].id).toBe(5);
      // A text id now finds the pack's old sessions.
      expect((await service.getSessionHistory('7')).map((session) => session.id)).toEqual([
        10, 3, 1,
      ]);
    } finally {
      await service.close();
    }
  });

  test('a crash at any statement of the upgrade loses no row, and the next start completes it', async () => {
    writeFixture(LEGACY_V0_SQL, 0);
    const fixture = fs.readFileSync(dbFile());

    // A clean upgrade, for the statement count and the state every interrupted one must reach.
    let statementCount = 0;
    await startOnce({ beforeStatement: () => void statementCount++ });
    const upgraded = { catalogue: catalogue(), batteries: rows('SELECT * FROM batteries') };
    expect(statementCount).toBeGreaterThan(20);

    for (let crashAt = 0; crashAt < statementCount; crashAt++) {
      fs.rmSync(dir, { recursive: true, force: true });
      fs.mkdirSync(dir);
      fs.writeFileSync(dbFile(), fixture);

      // From the chosen statement on, nothing runs any more (rollback included), as when the
      // process dies; closing the file then drops whatever was not committed.
      let issued = 0;
      await expect(
        startOnce({
          beforeStatement: () => {
            if (issued++ >= crashAt) throw new Error('process died');
          },
        }),
      ).rejects.toThrow('process died');

      const afterCrash = { crashAt, sessions: sessionRows(), events: eventRows() };
      expect(afterCrash).toEqual({ crashAt, sessions: LEGACY_SESSIONS, events: LEGACY_EVENTS });
      expect(userVersion() === 0 || userVersion() === LATEST_DB_VERSION).toBe(true);

      await startOnce();

      const restarted = {
        crashAt,
        version: userVersion(),
        sessions: sessionRows(),
        events: eventRows(),
        idTypes: [...batteryIdTypes('sessions'), ...batteryIdTypes('events')],
        catalogue: catalogue(),
        batteries: rows('SELECT * FROM batteries'),
      };
      expect(restarted).toEqual({
        crashAt,
        version: LATEST_DB_VERSION,
        sessions: LEGACY_SESSIONS,
        events: LEGACY_EVENTS,
        idTypes: ['text', 'text'],
        ...upgraded,
      });
    }
  });
});

describe('older versioned databases', () => {
  /** Version 3: stickers, C rating and the reading history, before measurement systems. */
  const V3_SQL = `
    CREATE TABLE batteries (id TEXT PRIMARY KEY, name TEXT NOT NULL, cells INTEGER NOT NULL,
      capacity INTEGER NOT NULL, chemistry TEXT DEFAULT 'LiPo', purchase_date TEXT,
      cycles INTEGER DEFAULT 0, health_score REAL DEFAULT 100, internal_resistance REAL,
      last_used INTEGER, notes TEXT, created_at INTEGER DEFAULT ${NOW_SECONDS},
      tag_uid TEXT, c_rating INTEGER);
    CREATE TABLE sessions (id INTEGER PRIMARY KEY AUTOINCREMENT, battery_id TEXT NOT NULL,
      start_time INTEGER NOT NULL, end_time INTEGER, start_voltage REAL, end_voltage REAL,
      capacity_used INTEGER, max_current REAL, min_cell_voltage REAL, max_temperature REAL,
      health_score_change REAL, FOREIGN KEY (battery_id) REFERENCES batteries (id));
    CREATE TABLE measurements (id INTEGER PRIMARY KEY AUTOINCREMENT, session_id INTEGER NOT NULL,
      timestamp INTEGER NOT NULL, voltage_total REAL, voltage_cell_1 REAL, voltage_cell_2 REAL,
      voltage_cell_3 REAL, voltage_cell_4 REAL, voltage_cell_5 REAL, voltage_cell_6 REAL,
      current REAL, temperature REAL);
    CREATE TABLE events (id INTEGER PRIMARY KEY AUTOINCREMENT, battery_id TEXT NOT NULL,
      session_id INTEGER, event_type TEXT NOT NULL, severity TEXT NOT NULL, message TEXT,
      timestamp INTEGER DEFAULT ${NOW_SECONDS});
    CREATE UNIQUE INDEX idx_batteries_tag_uid ON batteries (tag_uid) WHERE tag_uid IS NOT NULL;
    CREATE TABLE ir_tests (id INTEGER PRIMARY KEY AUTOINCREMENT, battery_id TEXT NOT NULL,
      tested_at INTEGER NOT NULL, cell_ir_json TEXT NOT NULL, ir_avg REAL NOT NULL,
      pack_voltage REAL, chemistry TEXT, test_current REAL, cell_count INTEGER, notes TEXT);
    CREATE INDEX idx_ir_tests_battery ON ir_tests (battery_id, tested_at);
    INSERT INTO batteries (id, name, cells, capacity, internal_resistance, last_used, tag_uid, c_rating)
      VALUES ('BAT_1', 'Tested', 4, 1300, 12.4, 1700000000000, 'VX-000042', 75),
             ('BAT_2', 'Untested', 6, 5000, NULL, NULL, NULL, NULL);
    INSERT INTO ir_tests (battery_id, tested_at, cell_ir_json, ir_avg, cell_count)
      VALUES ('BAT_1', 1690000000000, '[12,13,12.5,12]', 12.4, 4),
             ('BAT_1', 1700000000000, '[12.4,12.4,12.4,12.4]', 12.4, 4);
  `;

  test('version 3 runs migrations 4 and 5 only, putting old readings on epoch 1', async () => {
    writeFixture(V3_SQL, 3);

    await startOnce();

    expect(migrationsRun()).toEqual(migrationsAbove(3));
    expect(userVersion()).toBe(LATEST_DB_VERSION);
    expect(columns('ir_tests')).toEqual(CURRENT_COLUMNS.ir_tests);
    expect(columns('batteries')).toEqual(MIGRATED_BATTERY_COLUMNS);
    expect(rows('SELECT id, ir_epoch, fw_version, cell_ir_json FROM ir_tests ORDER BY id')).toEqual(
      [
        { id: 1, ir_epoch: 1, fw_version: null, cell_ir_json: '[12,13,12.5,12]' },
        { id: 2, ir_epoch: 1, fw_version: null, cell_ir_json: '[12.4,12.4,12.4,12.4]' },
      ],
    );
    expect(rows('SELECT id, ir_epoch, tag_uid, c_rating FROM batteries ORDER BY id')).toEqual([
      { id: 'BAT_1', ir_epoch: 1, tag_uid: 'VX-000042', c_rating: 75 },
      { id: 'BAT_2', ir_epoch: null, tag_uid: null, c_rating: null },
    ]);
  });

  test('version 7 runs the migrations from 8 on and loses nothing', async () => {
    // The previous release's file: everything of today's schema but the live readings table.
    await startOnce();
    const fresh = catalogue();
    const db = new Database(dbFile());
    db.exec(`
      DROP TABLE live_readings;
      DROP TABLE pack_summaries;
      INSERT INTO batteries (id, name, cells, capacity, chemistry, internal_resistance, last_used,
          tag_uid, c_rating, ir_epoch)
        VALUES ('BAT_9', 'Race 4S 2200', 4, 2200, 'LiPo', 3.1, 1700000000000, 'VX-000101', 60, 2);
      INSERT INTO ir_tests (battery_id, tested_at, cell_ir_json, ir_avg, ir_epoch, fw_version)
        VALUES ('BAT_9', 1700000000000, '[3,3.2]', 3.1, 2, '2.1.0');
      INSERT INTO sessions (battery_id, start_time) VALUES ('BAT_9', 1700000000000);
      INSERT INTO events (battery_id, event_type, severity, message, timestamp)
        VALUES ('BAT_9', 'note', 'info', 'Bought', 1700000000);
      INSERT INTO app_settings (key, value, updated_at) VALUES ('battery-list.sort', 'name', 1);
      INSERT INTO printed_codes (code, printed_at, battery_id) VALUES ('VX-000101', 5, 'BAT_9');
    `);
    db.pragma('user_version = 7');
    db.close();
    const kept = ['batteries', 'ir_tests', 'sessions', 'events', 'app_settings', 'printed_codes'];
    const before = kept.map((table) => ({ table, rows: rows(`SELECT * FROM ${table}`) }));
    logs = [];

    await startOnce();

    expect(migrationsRun()).toEqual(migrationsAbove(7));
    expect(userVersion()).toBe(LATEST_DB_VERSION);
    expect(kept.map((table) => ({ table, rows: rows(`SELECT * FROM ${table}`) }))).toEqual(before);
    expect(columns('live_readings')).toEqual(CURRENT_COLUMNS.live_readings);
    expect(rows('SELECT * FROM live_readings')).toEqual([]);
    expect(catalogue()).toEqual(fresh);

    // The upgraded file takes a pack's live reading at once.
    const service = new DatabaseService(createNodeSqliteDriver(dir));
    await service.initialize();
    try {
      await service.recordLiveReading({
        batteryId: 'BAT_9',
        readAt: 1700000100000,
        cellVoltages: [4.18, 4.18, 4.18, 4.18],
        chemistry: 'LiPo',
      });
      expect(await service.getLiveReadings()).toEqual([
        {
          batteryId: 'BAT_9',
          readAt: 1700000100000,
          cellVoltages: [4.18, 4.18, 4.18, 4.18],
          chemistry: 'LiPo',
          fullSince: 1700000100000,
        },
      ]);
    } finally {
      await service.close();
    }
  });

  test('version 8 (the file before summaries and reading temperatures) runs the migrations from 9 on and loses nothing', async () => {
    // Today's tables, with the reading history as version 8 wrote it: no temperature column.
    await startOnce();
    const fresh = catalogue();
    const db = new Database(dbFile());
    db.exec(`
      DROP TABLE ir_tests;
      CREATE TABLE ir_tests (id INTEGER PRIMARY KEY AUTOINCREMENT, battery_id TEXT NOT NULL,
        tested_at INTEGER NOT NULL, cell_ir_json TEXT NOT NULL, ir_avg REAL NOT NULL,
        pack_voltage REAL, chemistry TEXT, test_current REAL, cell_count INTEGER, notes TEXT,
        ir_epoch INTEGER, fw_version TEXT);
      CREATE INDEX idx_ir_tests_battery ON ir_tests (battery_id, tested_at);
      INSERT INTO batteries (id, name, cells, capacity, chemistry, internal_resistance, last_used,
          tag_uid, c_rating, ir_epoch)
        VALUES ('BAT_8', 'Winter 4S', 4, 2200, 'LiPo', 4.2, 1700000000000, 'VX-000108', 45, 2);
      INSERT INTO ir_tests (battery_id, tested_at, cell_ir_json, ir_avg, pack_voltage, chemistry,
          test_current, cell_count, notes, ir_epoch, fw_version)
        VALUES ('BAT_8', 1690000000000, '[3,3.2,3.1,3]', 3.08, 15.2, 'LiPo', 10, 4, NULL, 2, '2.1.0'),
               ('BAT_8', 1700000000000, '[4.1,4.3,4.2,4.2]', 4.2, 14.48, 'LiPo', 10, 4, 'flat', 2, '2.1.0');
      INSERT INTO sessions (battery_id, start_time) VALUES ('BAT_8', 1700000000000);
      INSERT INTO events (battery_id, event_type, severity, message, timestamp)
        VALUES ('BAT_8', 'note', 'info', 'Bought', 1700000000);
      INSERT INTO app_settings (key, value, updated_at) VALUES ('storage-reminder.days', '7', 1);
      INSERT INTO printed_codes (code, printed_at, battery_id) VALUES ('VX-000108', 5, 'BAT_8');
      INSERT INTO live_readings (battery_id, read_at, cell_voltages_json, chemistry, full_since)
        VALUES ('BAT_8', 1700000100000, '[4.18,4.18,4.18,4.18]', 'LiPo', 1700000100000);
    `);
    db.pragma('user_version = 8');
    db.close();
    const kept = [
      'batteries',
      'sessions',
      'events',
      'app_settings',
      'printed_codes',
      'live_readings',
    ];
    const before = kept.map((table) => ({ table, rows: rows(`SELECT * FROM ${table}`) }));
    const readingsBefore = rows('SELECT * FROM ir_tests ORDER BY id') as Record<string, unknown>[];
    logs = [];

    await startOnce();

    expect(migrationsRun()).toEqual(migrationsAbove(8));
    expect(userVersion()).toBe(LATEST_DB_VERSION);
    expect(kept.map((table) => ({ table, rows: rows(`SELECT * FROM ${table}`) }))).toEqual(before);
    // Every reading as it was, with nothing said about its temperature.
    expect(rows('SELECT * FROM ir_tests ORDER BY id')).toEqual(
      readingsBefore.map((row) => ({ ...row, temperature: null })),
    );
    expect(columns('ir_tests')).toEqual(CURRENT_COLUMNS.ir_tests);
    const names = (entries: unknown[]) => entries.map((entry) => (entry as { name: string }).name);
    expect(names(catalogue())).toEqual(names(fresh));

    // The upgraded file keeps a temperature said later, and reads it back with the reading.
    const service = new DatabaseService(createNodeSqliteDriver(dir));
    await service.initialize();
    try {
      const [newest, older] = await service.getIrTestsForBattery('BAT_8');
      expect(older.temperature).toBeUndefined();
      await expect(service.setReadingTemperature(newest.id, 'cold')).resolves.toBe(true);
      await expect(service.setReadingTemperature(older.id, 21.5)).resolves.toBe(true);
      await expect(service.setReadingTemperature(999, 'warm')).resolves.toBe(false);
      await expect(service.setReadingTemperature(older.id, 500)).rejects.toThrow(
        'Invalid reading temperature',
      );
      const read = await service.getIrTestsForBattery('BAT_8');
      expect(read.map((r) => [r.notes, r.temperature])).toEqual([
        ['flat', 'cold'],
        [null, 21.5],
      ]);
      await service.setReadingTemperature(newest.id, null);
      expect((await service.getIrTestsForBattery('BAT_8'))[0].temperature).toBeUndefined();
    } finally {
      await service.close();
    }
  });

  /** Version 5 as an earlier app wrote it: everything but the settings and printed-code tables. */
  const V5_SQL = `
    CREATE TABLE batteries (id TEXT PRIMARY KEY, name TEXT NOT NULL, cells INTEGER NOT NULL,
      capacity INTEGER NOT NULL, chemistry TEXT DEFAULT 'LiPo', purchase_date TEXT,
      cycles INTEGER DEFAULT 0, health_score REAL DEFAULT 100, internal_resistance REAL,
      last_used INTEGER, notes TEXT, tag_uid TEXT, c_rating INTEGER, ir_epoch INTEGER,
      created_at INTEGER DEFAULT ${NOW_SECONDS});
    CREATE TABLE sessions (id INTEGER PRIMARY KEY AUTOINCREMENT, battery_id TEXT NOT NULL,
      start_time INTEGER NOT NULL, end_time INTEGER, start_voltage REAL, end_voltage REAL,
      capacity_used INTEGER, max_current REAL, min_cell_voltage REAL, max_temperature REAL,
      health_score_change REAL, FOREIGN KEY (battery_id) REFERENCES batteries (id));
    CREATE TABLE measurements (id INTEGER PRIMARY KEY AUTOINCREMENT, session_id INTEGER NOT NULL,
      timestamp INTEGER NOT NULL, voltage_total REAL, voltage_cell_1 REAL, voltage_cell_2 REAL,
      voltage_cell_3 REAL, voltage_cell_4 REAL, voltage_cell_5 REAL, voltage_cell_6 REAL,
      current REAL, temperature REAL);
    CREATE TABLE events (id INTEGER PRIMARY KEY AUTOINCREMENT, battery_id TEXT NOT NULL,
      session_id INTEGER, event_type TEXT NOT NULL, severity TEXT NOT NULL, message TEXT,
      timestamp INTEGER DEFAULT ${NOW_SECONDS});
    CREATE UNIQUE INDEX idx_batteries_tag_uid ON batteries (tag_uid) WHERE tag_uid IS NOT NULL;
    CREATE TABLE ir_tests (id INTEGER PRIMARY KEY AUTOINCREMENT, battery_id TEXT NOT NULL,
      tested_at INTEGER NOT NULL, cell_ir_json TEXT NOT NULL, ir_avg REAL NOT NULL,
      pack_voltage REAL, chemistry TEXT, test_current REAL, cell_count INTEGER, notes TEXT,
      ir_epoch INTEGER, fw_version TEXT);
    CREATE INDEX idx_ir_tests_battery ON ir_tests (battery_id, tested_at);
    INSERT INTO batteries (id, name, cells, capacity, internal_resistance, ir_epoch)
      VALUES ('old', 'Old 3S', 3, 2200, 9.5, NULL);
    INSERT INTO ir_tests (battery_id, tested_at, cell_ir_json, ir_avg, ir_epoch)
      VALUES ('old', 1700000000000, '[9.5,9.5,9.5]', 9.5, NULL);
  `;

  test.each([
    ['batteries.c_rating', 'ALTER TABLE batteries DROP COLUMN c_rating'],
    ['batteries.ir_epoch', 'ALTER TABLE batteries DROP COLUMN ir_epoch'],
    ['ir_tests.fw_version', 'ALTER TABLE ir_tests DROP COLUMN fw_version'],
    ['the sticker index', 'DROP INDEX idx_batteries_tag_uid'],
  ])(
    'version 5 without %s runs the migrations from 6 on and gets it back before its version is raised',
    async (_, damage) => {
      writeFixture(
        `${V5_SQL}
${damage};`,
        5,
      );

      const service = new DatabaseService(createNodeSqliteDriver(dir));
      await service.initialize();
      try {
        // Adding a pack and a reading writes every column of both tables.
        await service.addBattery({
          id: 'new',
          name: 'New 4S',
          cells: 4,
          capacity: 1500,
          cRating: 75,
        });
        await service.recordIrTest({
          batteryId: 'new',
          testedAt: 1710000000000,
          cellIr: [3, 3.1, 3.2, 3],
          irAvg: 3.075,
          irEpoch: 2,
          fwVersion: '2.1.0',
        });
        expect(await service.setBatteryTagUid('new', 'VX-000007')).toMatchObject({ ok: true });
        expect(await service.setBatteryTagUid('old', 'VX-000007')).toMatchObject({ ok: false });
      } finally {
        await service.close();
      }

      expect(migrationsRun()).toEqual(migrationsAbove(5));
      expect(userVersion()).toBe(LATEST_DB_VERSION);
      for (const [table, expected] of Object.entries(CURRENT_COLUMNS)) {
        expect({ table, columns: columns(table).sort() }).toEqual({
          table,
          columns: [...expected].sort(),
        });
      }
      expect(
        rows(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
        ),
      ).toEqual([{ name: 'idx_batteries_tag_uid' }, { name: 'idx_ir_tests_battery' }]);
      // Migrations 4 and 5 did not run again: the old rows keep their empty systems.
      expect(rows("SELECT ir_epoch FROM ir_tests WHERE battery_id = 'old'")).toEqual([
        { ir_epoch: null },
      ]);
      expect(
        rows("SELECT id, c_rating, ir_epoch, tag_uid FROM batteries WHERE id = 'new'"),
      ).toEqual([{ id: 'new', c_rating: 75, ir_epoch: 2, tag_uid: 'VX-000007' }]);
    },
  );

  test('a new file in which the platform made a table of its own ends like a fresh install', async () => {
    await startOnce();
    const fresh = catalogue();
    fs.rmSync(dbFile());
    for (const extra of ['-wal', '-shm']) fs.rmSync(dbFile() + extra, { force: true });
    writeFixture('CREATE TABLE android_metadata (locale TEXT)', 0);
    logs = [];

    await startOnce();

    expect(migrationsRun()).toEqual(migrationsAbove(0));
    expect(userVersion()).toBe(LATEST_DB_VERSION);
    expect(catalogue()).toEqual(fresh);
  });
});

describe('current or newer database', () => {
  /** A version-5 database with one cached reading and one stored reading left on no epoch. */
  async function currentWithNullEpochs(): Promise<void> {
    await startOnce();
    const db = new Database(dbFile());
    db.exec(`
      INSERT INTO batteries (id, name, cells, capacity, internal_resistance) VALUES ('p', 'P', 3, 2200, 9.5);
      INSERT INTO ir_tests (battery_id, tested_at, cell_ir_json, ir_avg) VALUES ('p', 1, '[9.5]', 9.5);
    `);
    db.close();
  }

  test.each([
    ['batteries.ir_epoch', 'ALTER TABLE batteries DROP COLUMN ir_epoch'],
    ['batteries.c_rating', 'ALTER TABLE batteries DROP COLUMN c_rating'],
    ['ir_tests.fw_version', 'ALTER TABLE ir_tests DROP COLUMN fw_version'],
    ['the reading index', 'DROP INDEX idx_ir_tests_battery'],
    ['the events table', 'DROP TABLE events'],
    ['the live readings table', 'DROP TABLE live_readings'],
  ])(
    'version 5 without %s gets it back, with no backfill and no version change',
    async (_, damage) => {
      await currentWithNullEpochs();
      const intact = catalogue();
      const db = new Database(dbFile());
      db.exec(damage);
      db.close();
      expect(catalogue()).not.toEqual(intact);

      await startOnce();

      expect(migrationsRun()).toEqual([]);
      expect(userVersion()).toBe(LATEST_DB_VERSION);
      // A column added back goes to the end of its table; the set of columns is what counts.
      for (const [table, expected] of Object.entries(CURRENT_COLUMNS)) {
        expect({ table, columns: columns(table).sort() }).toEqual({
          table,
          columns: [...expected].sort(),
        });
      }
      expect(catalogue().map((entry) => (entry as { name: string }).name)).toEqual(
        intact.map((entry) => (entry as { name: string }).name),
      );
      expect(rows('SELECT ir_epoch FROM batteries')).toEqual([{ ir_epoch: null }]);
      expect(rows('SELECT ir_epoch FROM ir_tests')).toEqual([{ ir_epoch: null }]);
    },
  );

  test('a later version (a newer app) is opened as current and keeps its version', async () => {
    await currentWithNullEpochs();
    const db = new Database(dbFile());
    db.exec('ALTER TABLE ir_tests DROP COLUMN ir_epoch');
    db.pragma(`user_version = ${LATEST_DB_VERSION + 1}`);
    db.close();

    await startOnce();

    expect(migrationsRun()).toEqual([]);
    expect(userVersion()).toBe(LATEST_DB_VERSION + 1);
    expect(columns('ir_tests').sort()).toEqual([...CURRENT_COLUMNS.ir_tests].sort());
    expect(rows('SELECT ir_epoch FROM ir_tests')).toEqual([{ ir_epoch: null }]);
  });
});

describe('open and close', () => {
  test('a file that is not a database fails initialize with the database error, logged', async () => {
    fs.writeFileSync(dbFile(), 'this is not an SQLite file, just some text '.repeat(40));
    const service = new DatabaseService(createNodeSqliteDriver(dir));

    await expect(service.initialize()).rejects.toThrow(/not a database/);

    expect(
      logs.some((line) => line.level === 'error' && /initialization failed/.test(line.message)),
    ).toBe(true);
    await service.close();
  });

  test('a failing open is passed on and leaves the service closed', async () => {
    const failure = new Error('disk unavailable');
    const service = new DatabaseService({ open: () => Promise.reject(failure) });

    await expect(service.initialize()).rejects.toBe(failure);
    expect(service.db).toBeNull();
    await expect(service.getAllBatteries()).rejects.toThrow('Database not initialized');
  });

  /** A driver whose opens wait for `release`, keeping every connection it hands out. */
  function slowDriver() {
    const node = createNodeSqliteDriver(dir);
    const opened: SqlConnection[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const opening = new Promise<void>((resolve) => (reached = resolve));
    const driver: SqlDriver = {
      open: async (name) => {
        reached();
        await gate;
        const connection = await node.open(name);
        opened.push(connection);
        return connection;
      },
    };
    return { driver, opened, opening, release };
  }

  test('a close while the file is still opening leaves nothing open', async () => {
    const { driver, opened, opening, release } = slowDriver();
    const service = new DatabaseService(driver);

    const starting = service.initialize();
    await opening;
    await service.close();
    release();

    await expect(starting).rejects.toThrow('Database not initialized');
    expect(service.db).toBeNull();
    expect(opened).toHaveLength(1);
    await expect(opened[0].get('SELECT 1')).rejects.toThrow('Database connection is closed');
    await expect(service.getAllBatteries()).rejects.toThrow('Database not initialized');
  });

  test('of two starts at once only the later keeps its connection', async () => {
    const { driver, opened, release } = slowDriver();
    const service = new DatabaseService(driver);

    const first = service.initialize();
    const second = service.initialize();
    release();

    await expect(first).rejects.toThrow('Database not initialized');
    await expect(second).resolves.toBeUndefined();
    expect(opened).toHaveLength(2);
    expect(service.db).toBe(opened[1]);
    await expect(opened[0].get('SELECT 1')).rejects.toThrow('Database connection is closed');
    expect(userVersion()).toBe(LATEST_DB_VERSION);
    await service.close();
  });

  test('close twice is harmless, and initialize opens the database again', async () => {
    const service = new DatabaseService(createNodeSqliteDriver(dir));
    await service.initialize();
    await service.addBattery({ id: 'x', name: 'X', cells: 2, capacity: 450 });
    await service.close();
    await service.close();
    expect(service.db).toBeNull();
    await expect(service.getBattery('x')).rejects.toThrow('Database not initialized');

    await service.initialize();
    expect((await service.getBattery('x'))?.name).toBe('X');
    await service.close();
  });
});
