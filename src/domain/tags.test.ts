import fs from 'fs';
import os from 'os';
import path from 'path';

import { createNodeSqliteDriver } from '../platform/sqlite/node';
import { DatabaseService } from '../storage/DatabaseService';
import { identifyByScan, isTagCode, normalizeTagCode, TAG_CODE_PATTERN } from './tags';

describe('tag code format', () => {
  test.each([
    [' vx-004711\n', 'VX-004711'],
    ['\tVX-000001  ', 'VX-000001'],
    ['https://example.com/x ', 'HTTPS://EXAMPLE.COM/X'],
    ['vx -123456', 'VX -123456'],
    ['', ''],
    ['   ', ''],
  ])('normalizeTagCode(%j) is %j', (text, normalized) => {
    expect(normalizeTagCode(text)).toBe(normalized);
  });

  test.each([
    ['VX-123456', true],
    ['VX-000000', true],
    ['VX-1234567', false],
    ['VX-12345', false],
    ['VX 123456', false],
    ['VX-12345A', false],
    ['XV-123456', false],
    ['vx-123456', false],
    ['VX-123456\n', false],
    [' VX-123456', false],
    ['VX-١٢٣٤٥٦', false],
    ['VX-１２３４５６', false],
    ['', false],
  ])('isTagCode(%j) is %s', (text, expected) => {
    expect(isTagCode(text)).toBe(expected);
    expect(TAG_CODE_PATTERN.test(text)).toBe(expected);
  });

  test('a code read with a line break is a tag code once normalised', () => {
    expect(isTagCode('VX-123456\n')).toBe(false);
    expect(isTagCode(normalizeTagCode('VX-123456\n'))).toBe(true);
  });
});

describe('identifyByScan', () => {
  let dir: string;
  let store: DatabaseService;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-tags-'));
    store = new DatabaseService(createNodeSqliteDriver(dir));
    await store.initialize();
    await store.addBattery({ id: 'BAT_1', name: 'Race 4S', cells: 4, capacity: 1500 });
  });

  afterEach(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['https://vexmora.example/manual', 'HTTPS://VEXMORA.EXAMPLE/MANUAL'],
    ['  hello world \n', 'HELLO WORLD'],
    ['VX-12345', 'VX-12345'],
    ['', ''],
  ])('%j is not a tag, reported as %j', async (scanned, code) => {
    await expect(identifyByScan(store, scanned)).resolves.toEqual({ kind: 'not-a-tag', code });
  });

  test('a free code is unassigned until a pack holds it, then binds that pack', async () => {
    await expect(identifyByScan(store, ' vx-004711\n')).resolves.toEqual({
      kind: 'unassigned',
      code: 'VX-004711',
    });

    await expect(store.setBatteryTagUid('BAT_1', 'VX-004711')).resolves.toMatchObject({ ok: true });

    const result = await identifyByScan(store, ' vx-004711\n');
    expect(result).toEqual({ kind: 'bind', battery: await store.getBattery('BAT_1') });
    expect(result.kind === 'bind' && result.battery.tag_uid).toBe('VX-004711');
  });

  test('a failed lookup is passed on unchanged', async () => {
    await store.close();
    await expect(identifyByScan(store, 'VX-000001')).rejects.toThrow('Database not initialized');
  });
});
