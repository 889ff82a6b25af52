import * as fc from 'fast-check';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { readFirmwareInfo } from '../board/frames';
import { storableText } from '../domain';
import { createNodeSqliteDriver } from '../platform/sqlite/node';
import { EMPTY_FORM, newBatteryFromForm } from '../screens/batteryForm/formValues';
import { DatabaseService } from '../storage/DatabaseService';
import { ExportService } from './ExportService';
import { toJson } from './formats';
import { parseExportJson } from './importJson';
import { isStorableText } from './importSchema';

/**
 * A backup refuses texts with control characters or broken Unicode, so the app must never store
 * one: what a user pastes into the form and what the board reports are kept to what a backup
 * carries, and the phone's own backup always restores.
 */

const noFiles = {
  openCacheFile: async () => {
    throw new Error('not used');
  },
  writeCacheFile: async () => {
    throw new Error('not used');
  },
  isSharingAvailable: async () => false,
  shareFile: async () => undefined,
};

describe('storableText', () => {
  test.each([
    ['a NUL before a formula', '\u0000=1+1', '=1+1'],
    ['a bell and an escape', 'Race\u0007 4S\u001b', 'Race 4S'],
    ['a C1 control', 'Heli\u0085 6S', 'Heli 6S'],
    ['an emoji cut in half by a length limit', 'Quad \ud83d', 'Quad '],
    ['a trailing half alone', '\ude00 Glider', ' Glider'],
    ['tabs and line breaks stay', 'a\tb\nc\r\nd', 'a\tb\nc\r\nd'],
    ['a whole emoji and U+FEFF stay', 'Sport \ud83d\ude80 \ufeff', 'Sport \ud83d\ude80 \ufeff'],
  ])('%s', (_case, input, kept) => {
    expect(storableText(input)).toBe(kept);
  });

  test('whatever comes in, the result is text a backup restores', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (input) => {
        expect(isStorableText(storableText(input), 1000)).toBe(true);
      }),
    );
  });
});

test('a pack typed with pasted control characters and a reading from odd firmware back up and restore', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-storable-'));
  const [phoneDir, freshDir] = ['phone', 'fresh'].map((name) => path.join(dir, name));
  fs.mkdirSync(phoneDir);
  fs.mkdirSync(freshDir);
  const phone = new DatabaseService(createNodeSqliteDriver(phoneDir));
  const fresh = new DatabaseService(createNodeSqliteDriver(freshDir));
  try {
    await phone.initialize();
    await phone.addBattery(
      newBatteryFromForm('BAT_1', {
        ...EMPTY_FORM,
        name: 'Race\u0000 4S \ud83d',
        notes: 'Swapped\u0007 at the club',
        cells: 4,
        capacity: '2200',
      }),
    );
    const { fwVersion } = readFirmwareInfo({ fw: '1.4\u0000-beta' });
    await phone.recordIrTest({
      batteryId: 'BAT_1',
      testedAt: 1_750_000_000_000,
      cellIr: [3, 3, 3, 3],
      irAvg: 3,
      fwVersion,
    });

    const backup = toJson(await new ExportService(phone, noFiles).buildExportBundle());
    const parsed = parseExportJson(backup);
    if (!parsed.ok) throw new Error(`refused: ${parsed.problems.join('; ')}`);
    await fresh.initialize();
    await fresh.importBundle(parsed.bundle, 'merge');
    const pack = await fresh.getBattery('BAT_1');
    expect(pack).toMatchObject({ name: 'Race 4S', notes: 'Swapped at the club' });
    const [reading] = await fresh.getIrTestsForBattery('BAT_1');
    expect(reading.fwVersion).toBe('1.4-beta');
  } finally {
    await phone.close();
    await fresh.close().catch(() => undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
