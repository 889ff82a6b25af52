import fs from 'fs';
import os from 'os';
import path from 'path';

import { addLogSink, type LogLine } from '../platform/logger';
import { createNodeSqliteDriver } from '../platform/sqlite/node';
import { DatabaseService } from './DatabaseService';
import type { NewIrReading } from './types';

const NOW = 1_750_000_000_000;
const DAY = 86_400_000;

let dir: string;
let clock: number;
let service: DatabaseService;
/** Every statement the service sends, in order. */
let statements: string[];
/** Makes the next statement matching the pattern fail without running. */
let failOn: RegExp | null;
let logs: LogLine[];
let removeSink: () => void;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-store-'));
  clock = NOW;
  statements = [];
  failOn = null;
  logs = [];
  removeSink = addLogSink((line) => logs.push(line));
  const driver = createNodeSqliteDriver(dir, {
    beforeStatement: (sql) => {
      statements.push(sql);
      if (failOn?.test(sql)) {
        failOn = null;
        throw new Error('disk I/O error');
      }
    },
  });
  service = new DatabaseService(driver, () => clock);
  await service.initialize();
  statements = [];
});

afterEach(async () => {
  await service.close();
  removeSink();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A statement straight on the open connection, for fixtures and for looking at raw columns. */
const sql = {
  run: (text: string, params: (string | number | null)[] = []) => service.db!.run(text, params),
  get: <T = Record<string, unknown>>(text: string, params: (string | number | null)[] = []) =>
    service.db!.get<T>(text, params),
  all: <T = Record<string, unknown>>(text: string, params: (string | number | null)[] = []) =>
    service.db!.all<T>(text, params),
};
const countOf = async (table: string) =>
  (await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
const pack = (id: string, name = id, extra = {}) =>
  service.addBattery({ id, name, cells: 4, capacity: 1500, ...extra });
const reading = (batteryId: string, testedAt: number, extra: Partial<NewIrReading> = {}) =>
  service.recordIrTest({ batteryId, testedAt, cellIr: [10, 11, 12], irAvg: 11, ...extra });
const errorLogged = (prefix: string) =>
  logs.some((line) => line.level === 'error' && line.message.startsWith(prefix));

describe('closed database', () => {
  const calls: [string, (s: DatabaseService) => Promise<unknown>][] = [
    ['getUserVersion', (s) => s.getUserVersion()],
    ['setUserVersion', (s) => s.setUserVersion(5)],
    ['anyTablesPresent', (s) => s.anyTablesPresent()],
    ['createTables', (s) => s.createTables()],
    ['runSchemaSetup', (s) => s.runSchemaSetup()],
    ['runMigrations', (s) => s.runMigrations(0)],
    ['createDefaultBattery', (s) => s.createDefaultBattery()],
    ['addBattery', (s) => s.addBattery({ id: 'a', name: 'A', cells: 1, capacity: 1 })],
    ['getBattery', (s) => s.getBattery('1')],
    ['getAllBatteries', (s) => s.getAllBatteries()],
    ['updateBattery', (s) => s.updateBattery('1', {})],
    ['getBatteryByTagUid', (s) => s.getBatteryByTagUid('VX-000001')],
    ['setBatteryTagUid', (s) => s.setBatteryTagUid('1', '')],
    ['clearBatteryTagUid', (s) => s.clearBatteryTagUid('1')],
    ['deleteBattery', (s) => s.deleteBattery('1')],
    ['recordIrTest', (s) => s.recordIrTest({ batteryId: '1', testedAt: 1, cellIr: [], irAvg: 1 })],
    ['getIrTestsForBattery', (s) => s.getIrTestsForBattery('1')],
    ['startSession', (s) => s.startSession('1', 12, [])],
    ['recordMeasurement', (s) => s.recordMeasurement(1, 12, [], 1, 20)],
    ['endSession', (s) => s.endSession(1, 11, 2)],
    ['getSession', (s) => s.getSession(1)],
    ['getSessionHistory', (s) => s.getSessionHistory('1')],
    ['getSessionMeasurements', (s) => s.getSessionMeasurements(1)],
    ['addEvent', (s) => s.addEvent({ batteryId: '1', eventType: 'x', severity: 'info' })],
    ['getRecentEvents', (s) => s.getRecentEvents()],
    ['getBatteryStats', (s) => s.getBatteryStats('1')],
    ['importBundle', (s) => s.importBundle({ packs: [] }, 'merge')],
    ['previewImport', (s) => s.previewImport({ packs: [] })],
  ];

  test.each(calls)('%s fails with "Database not initialized" before and after', async (_, call) => {
    const fresh = new DatabaseService(createNodeSqliteDriver(dir));
    await expect(call(fresh)).rejects.toThrow('Database not initialized');
    await fresh.initialize();
    await fresh.close();
    await expect(call(fresh)).rejects.toThrow('Database not initialized');
  });
});

describe('placeholder battery', () => {
  test('the first start leaves exactly the placeholder, with every column as intended', async () => {
    await service.createDefaultBattery();

    const all = await service.getAllBatteries();
    expect(all).toHaveLength(1);
    const placeholder = all[0];
    expect(Object.keys(placeholder)).toEqual([
      'id',
      'name',
      'cells',
      'capacity',
      'chemistry',
      'purchase_date',
      'cycles',
      'health_score',
      'internal_resistance',
      'last_used',
      'notes',
      'tag_uid',
      'c_rating',
      'ir_epoch',
      'created_at',
    ]);
    const nowSeconds = Math.floor(Date.now() / 1000);
    expect(placeholder).toEqual({
      id: '1',
      name: 'Unknown Battery',
      cells: 3,
      capacity: 2200,
      chemistry: 'LiPo',
      purchase_date: String(NOW),
      cycles: 0,
      health_score: 100,
      internal_resistance: null,
      last_used: null,
      notes: 'Placeholder battery - replace with actual battery profile',
      tag_uid: null,
      c_rating: null,
      ir_epoch: null,
      created_at: expect.any(Number),
    });
    expect(Math.abs(placeholder.created_at! - nowSeconds)).toBeLessThanOrEqual(2);
    expect(await sql.get('SELECT typeof(id) AS t FROM batteries')).toEqual({ t: 'text' });
  });

  test('is made again after its row went, and gets readings left behind back', async () => {
    await service.createDefaultBattery();
    await reading('1', NOW);
    // Earlier versions of the app deleted the pack's row and left its readings.
    await sql.run("DELETE FROM batteries WHERE id = '1'");
    expect(await service.getBattery('1')).toBeNull();

    await service.createDefaultBattery();

    expect((await service.getBattery('1'))?.name).toBe('Unknown Battery');
    expect(await service.getIrTestsForBattery('1')).toHaveLength(1);
  });

  test('is made when other packs exist but none with id 1, and never twice', async () => {
    await pack('BAT_9');
    await service.createDefaultBattery();
    await service.createDefaultBattery();
    expect((await service.getAllBatteries()).map((b) => b.id).sort()).toEqual(['1', 'BAT_9']);
  });

  test('a failure is logged and not passed on', async () => {
    failOn = /^INSERT INTO batteries/;
    await expect(service.createDefaultBattery()).resolves.toBeUndefined();
    expect(errorLogged('❌ Error creating default battery:')).toBe(true);
    expect(await service.getBattery('1')).toBeNull();
  });
});

describe('adding and reading packs', () => {
  test.each([
    [
      'nothing optional',
      {},
      { chemistry: 'LiPo', purchase_date: null, notes: null, c_rating: null },
    ],
    [
      'empty texts',
      { chemistry: '', purchaseDate: '', notes: '' },
      { chemistry: 'LiPo', purchase_date: null, notes: null, c_rating: null },
    ],
    [
      'every field',
      { chemistry: 'LiFe', purchaseDate: '2024-05-01', notes: 'Spare', cRating: 45 },
      { chemistry: 'LiFe', purchase_date: '2024-05-01', notes: 'Spare', c_rating: 45 },
    ],
    ['a C rating of zero', { cRating: 0 }, { c_rating: 0 }],
    ['a C rating without value', { cRating: null }, { c_rating: null }],
  ])('addBattery with %s', async (_, extra, stored) => {
    await pack('BAT_1', 'Race 4S', extra);
    expect(await service.getBattery('BAT_1')).toEqual(
      expect.objectContaining({
        id: 'BAT_1',
        name: 'Race 4S',
        cells: 4,
        capacity: 1500,
        cycles: 0,
        health_score: 100,
        last_used: null,
        tag_uid: null,
        ir_epoch: null,
        ...stored,
      }),
    );
  });

  test.each([
    ['a duplicate id', { id: 'BAT_1', name: 'Again', cells: 3, capacity: 1000 }, /UNIQUE/],
    ['no name', { id: 'BAT_2', cells: 3, capacity: 1000 }, /NOT NULL/],
    ['no cells', { id: 'BAT_2', name: 'X', capacity: 1000 }, /NOT NULL/],
    ['no capacity', { id: 'BAT_2', name: 'X', cells: 3 }, /NOT NULL/],
  ])('addBattery with %s fails and writes nothing', async (_, battery, error) => {
    await pack('BAT_1', 'First');
    await expect(service.addBattery(battery as never)).rejects.toThrow(error);
    expect(await service.getAllBatteries()).toEqual([
      expect.objectContaining({ id: 'BAT_1', name: 'First' }),
    ]);
  });

  test('SQL-looking text is stored and read back verbatim', async () => {
    const text = "'); DROP TABLE batteries;--";
    await service.addBattery({ id: text, name: text, cells: 3, capacity: 1000, notes: text });
    await service.updateBattery(text, { purchaseDate: text });

    expect(await service.getBattery(text)).toMatchObject({
      id: text,
      name: text,
      notes: text,
      purchase_date: text,
    });
    await expect(service.getBatteryByTagUid(text)).resolves.toBeNull();
    await expect(service.setBatteryTagUid(text, text)).resolves.toEqual({
      ok: false,
      reason: 'not_a_tag',
    });
    expect(await countOf('batteries')).toBe(1);
  });

  test('getBattery of an unknown id is nothing', async () => {
    expect(await service.getBattery('BAT_missing')).toBeNull();
  });

  test('the list puts recent packs first, then never-used packs in byte order of name', async () => {
    await pack('a', 'Week');
    await pack('b', 'zulu');
    await pack('c', 'Yesterday');
    await pack('d', 'Alpha');
    await pack('e', 'bravo');
    await pack('f', 'Same day B');
    await pack('g', 'Same day A');
    await reading('a', NOW - 7 * DAY);
    await reading('c', NOW - DAY);
    await reading('f', NOW - 3 * DAY);
    await reading('g', NOW - 3 * DAY);

    expect((await service.getAllBatteries()).map((b) => b.name)).toEqual([
      'Yesterday',
      'Same day A',
      'Same day B',
      'Week',
      'Alpha',
      'bravo',
      'zulu',
    ]);
  });
});

describe('updating packs', () => {
  beforeEach(async () => {
    await pack('BAT_1', 'Race 4S', {
      chemistry: 'LiPo',
      purchaseDate: '2024-01-02',
      notes: 'Old notes',
      cRating: 60,
    });
    await reading('BAT_1', NOW, { irEpoch: 2 });
    statements = [];
  });

  test.each([
    ['no field', {}],
    ['only absent fields', { name: undefined, notes: undefined }],
  ])('with %s runs no statement', async (_, changes) => {
    const before = await service.getBattery('BAT_1');
    statements = [];
    await service.updateBattery('BAT_1', changes);
    expect(statements).toEqual([]);
    expect(await service.getBattery('BAT_1')).toEqual(before);
  });

  test.each([
    ['notes without value', { notes: null }, { notes: null, name: 'Race 4S' }],
    ['empty notes', { notes: '' }, { notes: '' }],
    ['purchase date without value', { purchaseDate: null }, { purchase_date: null }],
    ['C rating zero', { cRating: 0 }, { c_rating: 0 }],
    ['C rating without value', { cRating: null }, { c_rating: null }],
    ['chemistry alone', { chemistry: 'LiPo HV' }, { chemistry: 'LiPo HV', notes: 'Old notes' }],
    [
      'the seven form fields',
      {
        name: 'Renamed',
        capacity: 1800,
        cells: 6,
        chemistry: 'LiFe',
        purchaseDate: '2025-03-04',
        cRating: 30,
        notes: 'New',
      },
      {
        name: 'Renamed',
        capacity: 1800,
        cells: 6,
        chemistry: 'LiFe',
        purchase_date: '2025-03-04',
        c_rating: 30,
        notes: 'New',
      },
    ],
    [
      'the counters',
      { cycles: 12, healthScore: 87.5, lastUsed: 5 },
      { cycles: 12, health_score: 87.5, last_used: 5 },
    ],
    [
      'a cached resistance, which keeps its measurement system',
      { internalResistance: 20.5 },
      { internal_resistance: 20.5, ir_epoch: 2 },
    ],
  ])('with %s writes only the present fields', async (_, changes, expected) => {
    const before = await service.getBattery('BAT_1');
    await service.updateBattery('BAT_1', changes);
    expect(await service.getBattery('BAT_1')).toEqual({ ...before, ...expected });
  });

  test('of an unknown id changes nothing and is no error', async () => {
    await expect(service.updateBattery('BAT_missing', { name: 'X' })).resolves.toBeUndefined();
    expect(await countOf('batteries')).toBe(1);
  });

  test('passes a database failure on', async () => {
    failOn = /^UPDATE batteries/;
    await expect(service.updateBattery('BAT_1', { name: 'X' })).rejects.toThrow('disk I/O error');
  });
});

describe('sticker codes', () => {
  beforeEach(async () => {
    await pack('A', 'Pack A');
    await pack('B', 'Pack B');
  });

  const tagOf = async (id: string) => (await service.getBattery(id))?.tag_uid;

  test('a code is stored normalised and found from any spelling', async () => {
    const result = await service.setBatteryTagUid('A', ' vx-000123');
    expect(result).toEqual({ ok: true, battery: await service.getBattery('A') });
    expect(await tagOf('A')).toBe('VX-000123');
    for (const spelling of ['VX-000123', 'vx-000123 ', '\nVx-000123\t']) {
      expect((await service.getBatteryByTagUid(spelling))?.id).toBe('A');
    }
    expect(await service.getBatteryByTagUid('VX-000124')).toBeNull();
  });

  test.each([
    ['', 'invalid'],
    ['   \n', 'invalid'],
    ['VX-12345', 'not_a_tag'],
    ['AB-123456', 'not_a_tag'],
    ['VX-1234567', 'not_a_tag'],
  ])('assigning %j is refused as %s and writes nothing', async (code, reason) => {
    await service.setBatteryTagUid('A', 'VX-000001');
    statements = [];
    await expect(service.setBatteryTagUid('A', code)).resolves.toEqual({ ok: false, reason });
    expect(statements.filter((s) => s.startsWith('UPDATE'))).toEqual([]);
    expect(await tagOf('A')).toBe('VX-000001');
  });

  test('assigning to a missing pack is refused', async () => {
    await expect(service.setBatteryTagUid('Z', 'VX-000001')).resolves.toEqual({
      ok: false,
      reason: 'no_such_battery',
    });
    expect(await service.getBatteryByTagUid('VX-000001')).toBeNull();
  });

  test('a code already on the pack succeeds without a write', async () => {
    await service.setBatteryTagUid('A', 'VX-000001');
    statements = [];
    const result = await service.setBatteryTagUid('A', 'vx-000001');
    expect(result).toEqual({ ok: true, battery: await service.getBattery('A') });
    expect(statements.filter((s) => s.startsWith('UPDATE'))).toEqual([]);
  });

  test('a code on another pack is refused as taken with that pack, and neither changes', async () => {
    await service.setBatteryTagUid('A', 'VX-000001');
    await service.setBatteryTagUid('B', 'VX-000002');
    const owner = await service.getBattery('A');

    await expect(service.setBatteryTagUid('B', 'VX-000001')).resolves.toEqual({
      ok: false,
      reason: 'taken',
      owner,
    });
    expect([await tagOf('A'), await tagOf('B')]).toEqual(['VX-000001', 'VX-000002']);
  });

  test('a new code replaces the old one, which is then free for another pack', async () => {
    await service.setBatteryTagUid('A', 'VX-000001');
    await service.setBatteryTagUid('A', 'VX-000002');
    expect(await tagOf('A')).toBe('VX-000002');
    await expect(service.setBatteryTagUid('B', 'VX-000001')).resolves.toMatchObject({ ok: true });
    expect(await tagOf('B')).toBe('VX-000001');
  });

  test('two assignments of one code racing each other: the second is told it is taken', async () => {
    const [first, second] = await Promise.all([
      service.setBatteryTagUid('A', 'VX-000777'),
      service.setBatteryTagUid('B', 'VX-000777'),
    ]);
    // Both passed their checks before either wrote; the unique index stopped the second write.
    expect(statements.filter((s) => s.startsWith('UPDATE batteries SET tag_uid'))).toHaveLength(2);
    expect(first).toEqual({ ok: true, battery: await service.getBattery('A') });
    expect(second).toEqual({ ok: false, reason: 'taken', owner: await service.getBattery('A') });
    expect(await tagOf('B')).toBeNull();
  });

  test('a failed write that no other pack explains is passed on', async () => {
    failOn = /^UPDATE batteries SET tag_uid/;
    await expect(service.setBatteryTagUid('A', 'VX-000001')).rejects.toThrow('disk I/O error');
    expect(await tagOf('A')).toBeNull();
  });

  test('clearing frees the code; clearing an unknown pack is no error', async () => {
    await service.setBatteryTagUid('A', 'VX-000001');
    await service.clearBatteryTagUid('A');
    await expect(service.clearBatteryTagUid('Z')).resolves.toBeUndefined();
    expect(await tagOf('A')).toBeNull();
    await expect(service.setBatteryTagUid('B', 'VX-000001')).resolves.toMatchObject({ ok: true });
  });

  test('any number of packs may be without a code', async () => {
    await pack('C');
    expect(
      await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM batteries WHERE tag_uid IS NULL'),
    ).toEqual({ n: 3 });
  });

  test('normalizeTagUid is the tag code normalising', () => {
    expect(DatabaseService.normalizeTagUid('  vx-000042\r\n')).toBe('VX-000042');
  });
});

describe('deleting packs', () => {
  beforeEach(async () => {
    await pack('A');
    await pack('B');
    await service.setBatteryTagUid('A', 'VX-000001');
    const session = await service.startSession('A', 16.8, [4.2, 4.2, 4.2, 4.2]);
    await service.recordMeasurement(session, 16.7, [4.2, 4.2, 4.2, 4.1], 10, 25);
    await service.addEvent({
      batteryId: 'A',
      sessionId: session,
      eventType: 'x',
      severity: 'info',
    });
    await service.startSession('B', 16.8, [4.2]);
    await service.addEvent({ batteryId: 'B', eventType: 'x', severity: 'info' });
    await reading('A', NOW);
    statements = [];
  });

  test('removes the pack with its readings, samples, sessions and events; other packs keep theirs', async () => {
    const sessionB = (await service.getSessionHistory('B'))[0].id;
    await service.recordMeasurement(sessionB, 16.7, [4.2], 10, 25);
    await reading('B', NOW);
    await service.deleteBattery('A');

    expect(await service.getBattery('A')).toBeNull();
    expect(await service.getSessionHistory('A')).toEqual([]);
    expect(await service.getRecentEvents('A')).toEqual([]);
    expect(await service.getIrTestsForBattery('A')).toEqual([]);
    expect(await sql.all('SELECT * FROM ir_tests WHERE battery_id = ?', ['A'])).toEqual([]);
    // Only B's sample is left.
    expect(await sql.all('SELECT session_id FROM measurements')).toEqual([
      { session_id: sessionB },
    ]);
    expect(await service.getIrTestsForBattery('B')).toHaveLength(1);
    expect(await service.getSessionHistory('B')).toHaveLength(1);
    expect(await service.getRecentEvents('B')).toHaveLength(1);
    // The sticker went with the row.
    await expect(service.setBatteryTagUid('B', 'VX-000001')).resolves.toMatchObject({ ok: true });
  });

  test.each(['measurements', 'ir_tests', 'events', 'sessions', 'batteries'])(
    'a failure at the delete from %s leaves the pack and all it holds in place',
    async (table) => {
      failOn = new RegExp(`^DELETE FROM ${table}`);
      await expect(service.deleteBattery('A')).rejects.toThrow('disk I/O error');
      expect(await service.getBattery('A')).not.toBeNull();
      expect(await service.getSessionHistory('A')).toHaveLength(1);
      expect(await service.getRecentEvents('A')).toHaveLength(1);
      expect(await service.getIrTestsForBattery('A')).toHaveLength(1);
      expect(await countOf('measurements')).toBe(1);
    },
  );
});

describe('IR readings', () => {
  beforeEach(async () => {
    await pack('BAT_1');
  });

  test('a reading is stored compactly, with its cell count worked out, and cached on the pack', async () => {
    await service.recordIrTest({
      batteryId: 'BAT_1',
      testedAt: NOW,
      cellIr: [12.5, 13.0, 12.8],
      irAvg: 12.77,
      packVoltage: 11.9,
      chemistry: 'LiPo',
      testCurrent: 3.2,
      irEpoch: 2,
      fwVersion: '1.4.0',
    });

    expect(await sql.all('SELECT * FROM ir_tests')).toEqual([
      {
        id: 1,
        battery_id: 'BAT_1',
        tested_at: NOW,
        cell_ir_json: '[12.5,13,12.8]',
        ir_avg: 12.77,
        pack_voltage: 11.9,
        chemistry: 'LiPo',
        test_current: 3.2,
        cell_count: 3,
        notes: null,
        ir_epoch: 2,
        fw_version: '1.4.0',
        temperature: null,
      },
    ]);
    expect(await service.getBattery('BAT_1')).toMatchObject({
      last_used: NOW,
      internal_resistance: 12.77,
      ir_epoch: 2,
    });
  });

  test.each([
    ['absent', {}],
    [
      'without values',
      {
        packVoltage: null,
        chemistry: null,
        testCurrent: null,
        notes: null,
        irEpoch: null,
        fwVersion: null,
        cellCount: null,
      },
    ],
  ])('optional fields %s are stored as NULL, cell count from the list', async (_, extra) => {
    await reading('BAT_1', NOW - DAY, { irEpoch: 3 });
    await service.recordIrTest({
      batteryId: 'BAT_1',
      testedAt: NOW,
      cellIr: [9, 9],
      irAvg: 9,
      ...extra,
    });

    const [latest] = await service.getIrTestsForBattery('BAT_1', { limit: 1 });
    expect(latest).toEqual({
      id: 2,
      batteryId: 'BAT_1',
      testedAt: NOW,
      cellIr: [9, 9],
      irAvg: 9,
      packVoltage: null,
      chemistry: null,
      testCurrent: null,
      cellCount: 2,
      notes: null,
      irEpoch: null,
      fwVersion: null,
    });
    // The pack's cached reading follows the latest one, measurement system included.
    expect(await service.getBattery('BAT_1')).toMatchObject({
      internal_resistance: 9,
      ir_epoch: null,
    });
  });

  test('a given cell count of 0 is kept', async () => {
    await reading('BAT_1', NOW, { cellCount: 0 });
    expect((await service.getIrTestsForBattery('BAT_1'))[0].cellCount).toBe(0);
  });

  test('a reading for an unknown pack is stored and creates no pack', async () => {
    await reading('BAT_gone', NOW);
    expect(await service.getIrTestsForBattery('BAT_gone')).toHaveLength(1);
    expect(await service.getBattery('BAT_gone')).toBeNull();
  });

  test('when the pack update fails neither write remains, and other statements are not caught up in it', async () => {
    const before = await service.getBattery('BAT_1');
    statements = [];
    failOn = /^UPDATE batteries SET last_used/;

    const recording = reading('BAT_1', NOW);
    // Issued while the reading is being stored: runs after the transaction, not inside it.
    const adding = pack('BAT_2');

    await expect(recording).rejects.toThrow('disk I/O error');
    await adding;
    expect(await countOf('ir_tests')).toBe(0);
    expect(await service.getBattery('BAT_1')).toEqual(before);
    expect(await service.getBattery('BAT_2')).not.toBeNull();
    const order = statements.map((text) => text.split(' (')[0]);
    expect(order.indexOf('INSERT INTO batteries')).toBeGreaterThan(order.indexOf('ROLLBACK'));
  });

  test('a reader never sees the reading without the cached value', async () => {
    const recording = reading('BAT_1', NOW, { irAvg: 14 });
    const [tests, battery] = await Promise.all([
      service.getIrTestsForBattery('BAT_1'),
      service.getBattery('BAT_1'),
      recording,
    ]);
    expect(tests).toHaveLength(1);
    expect(battery?.internal_resistance).toBe(14);
  });

  describe('history order and limit', () => {
    beforeEach(async () => {
      // ids 1..4; ids 2 and 3 share a time.
      await reading('BAT_1', NOW - 2 * DAY, { irAvg: 1 });
      await reading('BAT_1', NOW - DAY, { irAvg: 2 });
      await reading('BAT_1', NOW - DAY, { irAvg: 3 });
      await reading('BAT_1', NOW, { irAvg: 4 });
      await reading('OTHER', NOW, { irAvg: 99 });
    });

    test.each([
      ['omitted', undefined, [4, 3, 2, 1]],
      ['newest first', { order: 'desc' }, [4, 3, 2, 1]],
      ['any other order', { order: 'newest' }, [4, 3, 2, 1]],
      ['oldest first', { order: 'asc' }, [1, 2, 3, 4]],
      ['oldest first, limit 1', { order: 'asc', limit: 1 }, [1]],
      ['newest first, limit 2', { limit: 2 }, [4, 3]],
      ['oldest first, limit 3', { order: 'asc', limit: 3 }, [1, 2, 3]],
    ])('%s', async (_, options, ids) => {
      const tests = await service.getIrTestsForBattery('BAT_1', options);
      expect(tests.map((t) => t.id)).toEqual(ids);
      expect(tests.map((t) => t.irAvg)).toEqual(ids);
    });
  });

  test.each([
    ['not JSON', 'not json', []],
    ['null', 'null', []],
    ['false', 'false', []],
    ['zero', '0', []],
    ['the empty string', '""', []],
    ['an object', '{"a":1}', []],
    ['a number', '12.5', []],
    ['an empty text', '', []],
    ['an array with a gap', '[12,null,13]', [12, NaN, 13]],
    ['an array', '[12.5,13,12.8]', [12.5, 13, 12.8]],
  ])('stored cells as %s read back as %j, the row kept', async (_, json, cells) => {
    await sql.run(
      'INSERT INTO ir_tests (battery_id, tested_at, cell_ir_json, ir_avg, cell_count, ir_epoch) ' +
        'VALUES (?, ?, ?, ?, ?, ?)',
      ['BAT_1', NOW, json, 12.7, 3, 2],
    );
    expect(await service.getIrTestsForBattery('BAT_1')).toEqual([
      expect.objectContaining({ id: 1, cellIr: cells, irAvg: 12.7, cellCount: 3, irEpoch: 2 }),
    ]);
  });
});

describe('sessions', () => {
  beforeEach(async () => {
    await pack('BAT_1');
  });

  test('start stores the time, voltage and lowest given cell', async () => {
    const id = await service.startSession('BAT_1', 16.6, [4.15, 4.1, 4.2, 4.15]);
    const empty = await service.startSession('BAT_1', 12.6, []);

    expect(await service.getSession(id)).toEqual({
      id,
      battery_id: 'BAT_1',
      start_time: NOW,
      end_time: null,
      start_voltage: 16.6,
      end_voltage: null,
      capacity_used: null,
      max_current: null,
      min_cell_voltage: 4.1,
      max_temperature: null,
      health_score_change: null,
      measurements: [],
    });
    expect((await service.getSession(empty))?.min_cell_voltage).toBeNull();
  });

  test('a start that fails is logged and passed on', async () => {
    failOn = /^INSERT INTO sessions/;
    await expect(service.startSession('BAT_1', 12, [4])).rejects.toThrow('disk I/O error');
    expect(errorLogged('❌')).toBe(true);
  });

  test.each([
    ['two cells', [3.7, 3.8], [3.7, 3.8, 0, null, null, null]],
    ['three cells', [3.7, 3.8, 3.9], [3.7, 3.8, 3.9, null, null, null]],
    ['six cells', [3.71, 3.72, 3.73, 3.74, 3.75, 3.76], [3.71, 3.72, 3.73, 3.74, 3.75, 3.76]],
    ['four cells, some zero or not numbers', [0, NaN, 3.9, 0], [0, 0, 3.9, 0, null, null]],
    [
      'five cells, the fifth not a number',
      [3.7, 3.7, 3.7, 3.7, NaN],
      [3.7, 3.7, 3.7, 3.7, null, null],
    ],
    ['no cells', [], [0, 0, 0, null, null, null]],
  ])('a sample with %s', async (_, cells, stored) => {
    const id = await service.startSession('BAT_1', 16, [3.7]);
    await service.recordMeasurement(id, 15.2, cells, 12.5, 31);
    expect(await service.getSessionMeasurements(id)).toEqual([
      {
        id: 1,
        session_id: id,
        timestamp: NOW,
        voltage_total: 15.2,
        voltage_cell_1: stored[0],
        voltage_cell_2: stored[1],
        voltage_cell_3: stored[2],
        voltage_cell_4: stored[3],
        voltage_cell_5: stored[4],
        voltage_cell_6: stored[5],
        current: 12.5,
        temperature: 31,
      },
    ]);
  });

  test('a sample that cannot be stored is logged and dropped', async () => {
    failOn = /^INSERT INTO measurements/;
    await expect(service.recordMeasurement(1, 12, [4], 1, 20)).resolves.toBeUndefined();
    expect(errorLogged('❌ Error recording measurement:')).toBe(true);
    expect(await countOf('measurements')).toBe(0);
  });

  test('ending a session without samples stores the defaults and counts a cycle', async () => {
    const id = await service.startSession('BAT_1', 12.6, [4.2, 4.2, 4.2]);
    await service.endSession(id, 11.1, NOW + 60_000);

    expect(await service.getSession(id)).toMatchObject({
      end_time: NOW + 60_000,
      end_voltage: 11.1,
      capacity_used: 300,
      max_current: 0,
      min_cell_voltage: 0,
      max_temperature: 25,
    });
    expect(await service.getBattery('BAT_1')).toMatchObject({ cycles: 1, last_used: NOW + 60_000 });
  });

  test('ending a session takes the peaks of its samples, the lowest of cells 1 to 3', async () => {
    const id = await service.startSession('BAT_1', 16.8, [4.2, 4.2, 4.2, 4.2]);
    const samples: [number[], number, number][] = [
      [[4.1, 4.0, 4.05, 3.0], 20, 30],
      [[3.9, 3.95, 3.85, 3.1], 45.5, 38],
      [[3.8, 3.7, 3.75, 2.9], 30, 36],
    ];
    for (const [cells, current, temperature] of samples) {
      clock += 1000;
      await service.recordMeasurement(id, 15, cells, current, temperature);
    }
    await service.endSession(id, 14.8, NOW + 10_000);

    expect(await service.getSession(id)).toMatchObject({
      capacity_used: 400,
      max_current: 45.5,
      min_cell_voltage: 3.7,
      max_temperature: 38,
    });
    expect((await service.getSession(id))?.measurements.map((m) => m.timestamp)).toEqual([
      NOW + 1000,
      NOW + 2000,
      NOW + 3000,
    ]);
  });

  test.each([
    ['a half, rounded up', 12.5625, 12.5, 13],
    ['a negative half, rounded up', 12.5, 12.5625, -12],
    ['no start voltage', null, 0.0625, -12],
  ])('capacity used with %s', async (_, start, end, used) => {
    const id = await service.startSession('BAT_1', start as number, []);
    await service.endSession(id, end, NOW);
    expect((await service.getSession(id))?.capacity_used).toBe(used);
  });

  test('a pack whose cycle count was cleared counts from one', async () => {
    await service.updateBattery('BAT_1', { cycles: null });
    const id = await service.startSession('BAT_1', 12, []);
    await service.endSession(id, 11, NOW);
    expect((await service.getBattery('BAT_1'))?.cycles).toBe(1);
  });

  test('ending an unknown session fails before writing, logged', async () => {
    await expect(service.endSession(42, 11, NOW)).rejects.toThrow();
    expect(statements.filter((s) => s.startsWith('UPDATE'))).toEqual([]);
    expect(errorLogged('❌')).toBe(true);
  });

  test('getSession of an unknown id holds only the samples; a failure gives nothing, logged', async () => {
    expect(await service.getSession(42)).toEqual({ measurements: [] });
    failOn = /^SELECT \* FROM sessions/;
    expect(await service.getSession(42)).toBeNull();
    expect(errorLogged('❌')).toBe(true);
  });

  test('history lists the latest start first, 50 by default', async () => {
    for (let i = 0; i < 52; i++) {
      clock = NOW + i * 1000;
      await service.startSession('BAT_1', 12, []);
    }
    await service.startSession('OTHER', 12, []);

    const history = await service.getSessionHistory('BAT_1');
    expect(history).toHaveLength(50);
    expect(history[0].start_time).toBe(NOW + 51_000);
    expect(history[49].start_time).toBe(NOW + 2000);
    expect((await service.getSessionHistory('BAT_1', 2)).map((s) => s.id)).toEqual([52, 51]);
  });
});

describe('events and statistics', () => {
  test.each([
    ['absent', undefined, null],
    ['without value', null, null],
    ['zero', 0, null],
    ['given', 5, 5],
  ])('an event with its session %s stores session %s', async (_, sessionId, stored) => {
    await service.addEvent({
      batteryId: 'BAT_1',
      sessionId,
      eventType: 'low_voltage',
      severity: 'warning',
      message: 'Cell 2 low',
    });
    const [event] = await service.getRecentEvents('BAT_1');
    expect(event).toEqual({
      id: 1,
      battery_id: 'BAT_1',
      session_id: stored,
      event_type: 'low_voltage',
      severity: 'warning',
      message: 'Cell 2 low',
      timestamp: expect.any(Number),
    });
    expect(Math.abs(event.timestamp! - Date.now() / 1000)).toBeLessThan(3);
  });

  test('recent events: one pack or all, newest first, 20 by default', async () => {
    const insert = (batteryId: string, timestamp: number) =>
      sql.run(
        'INSERT INTO events (battery_id, event_type, severity, timestamp) VALUES (?, ?, ?, ?)',
        [batteryId, 'note', 'info', timestamp],
      );
    for (let i = 0; i < 25; i++) await insert(i % 2 ? 'A' : 'B', 1000 + i);
    await insert('A', 1024); // same second as the newest: added later, listed first

    const all = await service.getRecentEvents();
    expect(all).toHaveLength(20);
    expect(all.slice(0, 3).map((e) => [e.id, e.battery_id, e.timestamp])).toEqual([
      [26, 'A', 1024],
      [25, 'B', 1024],
      [24, 'A', 1023],
    ]);
    expect(await service.getRecentEvents('')).toEqual(all);
    expect((await service.getRecentEvents(undefined, 3)).map((e) => e.id)).toEqual([26, 25, 24]);
    const ofA = await service.getRecentEvents('A', 10);
    expect(ofA).toHaveLength(10);
    expect(ofA.every((e) => e.battery_id === 'A')).toBe(true);
  });

  test('statistics cover ended sessions only', async () => {
    await pack('BAT_1');
    expect(await service.getBatteryStats('BAT_1')).toEqual({
      total_sessions: 0,
      avg_capacity: null,
      peak_current: null,
      lowest_cell: null,
      avg_temp: null,
    });

    const ended: [number, number, [number[], number, number]][] = [
      [16.8, 14.8, [[3.8, 3.7, 3.75], 40, 35]],
      [16.8, 15.8, [[3.9, 3.95, 3.6], 55, 41]],
    ];
    for (const [start, end, [cells, current, temperature]] of ended) {
      const id = await service.startSession('BAT_1', start, cells);
      await service.recordMeasurement(id, end, cells, current, temperature);
      await service.endSession(id, end, NOW);
    }
    const open = await service.startSession('BAT_1', 16.8, [2.5]);
    await service.recordMeasurement(open, 12, [2.5, 2.5, 2.5], 99, 80);

    expect(await service.getBatteryStats('BAT_1')).toEqual({
      total_sessions: 2,
      avg_capacity: 300,
      peak_current: 55,
      lowest_cell: 3.6,
      avg_temp: 38,
    });
  });
});
