import fs from 'fs';
import os from 'os';
import path from 'path';

import { createNodeSqliteDriver } from '../platform/sqlite/node';
import { DatabaseService, LATEST_IR_TEST_PER_PACK_SQL } from './DatabaseService';
import type { NewIrReading } from './types';

/**
 * What the battery list reads besides the records, on a real SQLite file: every pack's latest
 * reading in one statement, and the preferences kept in `app_settings`.
 */

const NOW = 1_750_000_000_000;

let dir: string;
let clock: number;
let service: DatabaseService;
let statements: string[];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-overview-'));
  clock = NOW;
  statements = [];
  service = new DatabaseService(
    createNodeSqliteDriver(dir, { beforeStatement: (sql) => void statements.push(sql) }),
    () => clock,
  );
  await service.initialize();
  for (const id of ['a', 'b', 'c']) {
    await service.addBattery({ id, name: `Pack ${id}`, cells: 2, capacity: 2200 });
  }
  statements = [];
});

afterEach(async () => {
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const reading = (batteryId: string, testedAt: number, avg: number): NewIrReading => ({
  batteryId,
  testedAt,
  cellIr: [avg, avg],
  irAvg: avg,
  chemistry: 'LiPo',
  irEpoch: 2,
});

describe('the latest reading of every pack', () => {
  test('one statement: each pack its newest reading, a tie to the later row, none untested', async () => {
    await service.recordIrTest(reading('a', NOW - 2000, 3.0));
    await service.recordIrTest(reading('a', NOW, 3.5));
    // Two readings of the same moment: the one stored later is the latest, as in the history.
    await service.recordIrTest(reading('b', NOW - 500, 4.0));
    await service.recordIrTest(reading('b', NOW - 500, 4.2));
    // Stored after a's newest, but taken before it.
    await service.recordIrTest(reading('a', NOW - 1000, 9.9));
    statements = [];

    const latest = await service.getLatestIrTests();
    expect(statements).toEqual([LATEST_IR_TEST_PER_PACK_SQL]);
    expect([...latest.keys()].sort()).toEqual(['a', 'b']);
    expect(latest.get('a')?.irAvg).toBe(3.5);
    expect(latest.get('b')?.irAvg).toBe(4.2);
    expect(latest.get('a')).toEqual((await service.getIrTestsForBattery('a'))[0]);
    expect(latest.get('b')).toEqual((await service.getIrTestsForBattery('b'))[0]);
  });

  test('readings of a deleted pack are not read', async () => {
    await service.recordIrTest(reading('c', NOW, 3));
    await service.deleteBattery('c');
    expect((await service.getLatestIrTests()).has('c')).toBe(false);
  });

  test('the plan walks the history index once per pack and sorts nothing', async () => {
    const plan = await service.db!.all<{ detail: string }>(
      `EXPLAIN QUERY PLAN ${LATEST_IR_TEST_PER_PACK_SQL}`,
    );
    const details = plan.map((row) => row.detail);
    expect(details).toContainEqual(
      expect.stringContaining('USING COVERING INDEX idx_ir_tests_battery'),
    );
    expect(details.some((d) => /TEMP B-TREE/.test(d))).toBe(false);
    expect(details.some((d) => /^SCAN (ir_tests|t)\b/.test(d))).toBe(false);
  });
});

describe('preferences', () => {
  test('absent until set; set replaces; each key on its own; kept across a reopen', async () => {
    expect(await service.getSetting('battery-list.sort')).toBeNull();
    await service.setSetting('battery-list.sort', 'name');
    clock = NOW + 5000;
    await service.setSetting('battery-list.sort', 'last-used');
    await service.setSetting('battery-detail.cell-lines', 'on');
    expect(await service.getSetting('battery-list.sort')).toBe('last-used');
    const row = await service.db!.get<{ updated_at: number }>(
      'SELECT updated_at FROM app_settings WHERE key = ?',
      ['battery-list.sort'],
    );
    expect(row?.updated_at).toBe(Math.floor((NOW + 5000) / 1000));

    await service.close();
    await service.initialize();
    expect(await service.getSetting('battery-list.sort')).toBe('last-used');
    expect(await service.getSetting('battery-detail.cell-lines')).toBe('on');
  });

  test('a key or value with quotes is stored as given', async () => {
    const key = "x'); DROP TABLE batteries; --";
    await service.setSetting(key, "it's");
    expect(await service.getSetting(key)).toBe("it's");
    expect(await service.getAllBatteries()).toHaveLength(3);
  });

  test('fail with "Database not initialized" while no database is open', async () => {
    await service.close();
    await expect(service.getSetting('k')).rejects.toThrow('Database not initialized');
    await expect(service.setSetting('k', 'v')).rejects.toThrow('Database not initialized');
    await expect(service.getLatestIrTests()).rejects.toThrow('Database not initialized');
  });
});
