import fs from 'fs';
import os from 'os';
import path from 'path';

import { addLogSink, type LogLine } from '../platform/logger';
import type { FilePicker, PickedFile } from '../platform/picker';
import { createMemoryFilePicker, type MemoryFilePicker } from '../platform/picker/testing';
import { createNodeSqliteDriver } from '../platform/sqlite/node';
import { DatabaseService } from '../storage/DatabaseService';
import { discardImport, prepareImport, runImport } from './importRun';
import { logbookFileObject, logbookFileText, sampleLogbook } from './testing/logbookFile';

let dir: string;
let database: DatabaseService;
let picker: MemoryFilePicker;
let logs: LogLine[];
let removeSink: () => void;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-import-run-'));
  database = new DatabaseService(createNodeSqliteDriver(dir));
  await database.initialize();
  await database.createDefaultBattery();
  // A phone with a logbook of its own: one pack, tested twice, with a sticker.
  await database.addBattery({ id: 'BAT_phone', name: 'Phone pack', cells: 6, capacity: 5000 });
  await database.recordIrTest({
    batteryId: 'BAT_phone',
    testedAt: 1_000,
    cellIr: [2, 2],
    irAvg: 2,
  });
  await database.recordIrTest({
    batteryId: 'BAT_phone',
    testedAt: 2_000,
    cellIr: [3, 3],
    irAvg: 3,
  });
  await database.setBatteryTagUid('BAT_phone', 'VX-000777');
  picker = createMemoryFilePicker();
  logs = [];
  removeSink = addLogSink((line) => logs.push(line));
});

afterEach(async () => {
  removeSink();
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Every row of every table, every column. */
async function everyRow() {
  const tables = ['batteries', 'ir_tests', 'sessions', 'measurements', 'events', 'sqlite_sequence'];
  const rows: Record<string, unknown[]> = {};
  for (const table of tables) {
    rows[table] = await database.db!.all(`SELECT * FROM ${table} ORDER BY rowid`);
  }
  return rows;
}

const sampleText = logbookFileText(sampleLogbook());

describe('refused files leave the database as it was, row by row', () => {
  const oneBadReading = () => {
    const file = logbookFileObject(sampleLogbook()) as Record<string, any>;
    file.batteries[0].tests[1].irAvg = 'n/a';
    return JSON.stringify(file, null, 2);
  };
  test.each<[string, () => string, string, string]>([
    [
      'a file cut off half way',
      () => sampleText.slice(0, sampleText.length / 2),
      'not-json',
      'The file is not valid JSON: it may be cut off or damaged.',
    ],
    [
      'a file with one bad reading',
      oneBadReading,
      'invalid',
      'batteries[0].tests[1].irAvg: expected a number',
    ],
    [
      'a file of schema version 4',
      () => logbookFileText(sampleLogbook(), 4),
      'newer-version',
      'schemaVersion 4 is newer than this app reads',
    ],
    [
      'a file whose one text runs on for 20 MB',
      () => {
        const [head, tail] = sampleText.split('"Red 4S"');
        return head + '"Red 4S' + ' '.repeat(20 * 1024 * 1024) + '"' + tail;
      },
      'too-large',
      'The file holds an entry longer than a logbook export can have.',
    ],
  ])('%s', async (_name, makeText, reason, message) => {
    const before = await everyRow();
    // No size from the platform: the text itself is checked.
    picker.offer({ name: 'battery-vexmora-2025-03-05.json', text: makeText(), size: null });
    const prepared = await prepareImport(picker, database);
    expect(prepared).toEqual({
      status: 'refused',
      fileName: 'battery-vexmora-2025-03-05.json',
      reason,
      problems: [message],
      problemCount: 1,
      countComplete: true,
    });
    expect(await everyRow()).toEqual(before);
  });
});

describe('before the text is read', () => {
  test('a file the platform reports as over 500 MB is refused unread', async () => {
    picker.offer({ name: 'big.json', text: sampleText, size: 501 * 1024 * 1024 });
    const prepared = await prepareImport(picker, database);
    expect(prepared).toMatchObject({
      status: 'refused',
      reason: 'too-large',
      problems: ['The file is larger than 500 MB, more than this app can import.'],
    });
    expect(picker.readCount).toBe(0);
  });

  test.each([
    ['named .csv', { name: 'battery-vexmora-2025-03-05.CSV', mimeType: null }],
    ['typed text/csv', { name: 'export', mimeType: 'text/csv' }],
  ])('a CSV file %s is refused unread, with a word on which file to pick', async (_, file) => {
    picker.offer({ ...file, text: 'battery_id,battery_name' });
    const prepared = await prepareImport(picker, database);
    expect(prepared).toMatchObject({
      status: 'refused',
      reason: 'csv',
      problems: ['This is a CSV export. Only the JSON export can be imported.'],
    });
    expect(picker.readCount).toBe(0);
  });

  test('a CSV export under another name is known by its header once read', async () => {
    picker.offer({ name: 'backup.json', text: 'battery_id,battery_name,capacity_mah\r\n1,A,2' });
    expect(await prepareImport(picker, database)).toMatchObject({
      status: 'refused',
      reason: 'csv',
    });
  });

  test('backing out of the picker is no import and no failure', async () => {
    expect(await prepareImport(picker, database)).toEqual({ status: 'cancelled' });
  });

  test('a picker that cannot open is an error result, logged', async () => {
    picker.failNext(new Error('No activity found to handle Intent'));
    expect(await prepareImport(picker, database)).toEqual({
      status: 'error',
      message: 'No activity found to handle Intent',
    });
    expect(
      logs.some((line) => line.level === 'error' && line.message.startsWith('>>> Import failed:')),
    ).toBe(true);
  });
});

describe('a good file', () => {
  test('is counted first without writing, then imported', async () => {
    const before = await everyRow();
    picker.offer({ name: 'battery-vexmora-2025-03-05.json', text: sampleText });
    const prepared = await prepareImport(picker, database);
    expect(prepared).toMatchObject({
      status: 'ready',
      fileName: 'battery-vexmora-2025-03-05.json',
      preview: { packCount: 3, readingCount: 3, packsPresent: 0 },
    });
    expect(await everyRow()).toEqual(before);
    if (prepared.status !== 'ready') return;

    const outcome = await runImport(database, prepared);
    expect(outcome).toEqual({
      status: 'imported',
      result: {
        packsAdded: 3,
        packsKept: 0,
        readingsAdded: 3,
        readingsSkipped: 0,
        stickerConflicts: [],
      },
    });
    expect((await database.getAllBatteries()).map((b) => b.name)).toEqual([
      'Red 4S',
      'Blue 3S',
      'Phone pack',
      'Spare 2S',
      'Unknown Battery',
    ]);
  });

  test('a database that fails during the import gives an error result and keeps every row', async () => {
    picker.offer({ name: 'logbook.json', text: sampleText });
    const prepared = await prepareImport(picker, database);
    if (prepared.status !== 'ready') throw new Error('expected a ready file');
    const before = await everyRow();
    await database.db!.exec(
      "CREATE TRIGGER refuse_readings BEFORE INSERT ON ir_tests BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const outcome = await runImport(database, prepared);
    await database.db!.exec('DROP TRIGGER refuse_readings');
    expect(outcome).toEqual({ status: 'error', message: 'disk full' });
    expect(await everyRow()).toEqual(before);
  });
});

describe('the picked file is let go when the import ends, whatever the outcome', () => {
  const badText = sampleText.replace('"cells": 4', '"cells": "4"');
  test.each<[string, () => Promise<void>]>([
    [
      'refused for a problem',
      async () => {
        picker.offer({ name: 'a.json', text: badText });
        expect((await prepareImport(picker, database)).status).toBe('refused');
      },
    ],
    [
      'refused unread as too large',
      async () => {
        picker.offer({ name: 'a.json', text: sampleText, size: 600 * 1024 * 1024 });
        expect((await prepareImport(picker, database)).status).toBe('refused');
      },
    ],
    [
      'refused unread as CSV',
      async () => {
        picker.offer({ name: 'a.csv', text: 'battery_id' });
        expect((await prepareImport(picker, database)).status).toBe('refused');
      },
    ],
    [
      'an error while counting',
      async () => {
        picker.offer({ name: 'a.json', text: sampleText });
        await database.close();
        expect((await prepareImport(picker, database)).status).toBe('error');
        await database.initialize();
      },
    ],
    [
      'declined on the summary',
      async () => {
        picker.offer({ name: 'a.json', text: sampleText });
        const prepared = await prepareImport(picker, database);
        expect(prepared.status).toBe('ready');
        expect(picker.unreleased).toBe(1);
        await discardImport(prepared);
      },
    ],
    [
      'imported',
      async () => {
        picker.offer({ name: 'a.json', text: sampleText });
        const prepared = await prepareImport(picker, database);
        if (prepared.status !== 'ready') throw new Error('expected a ready file');
        expect((await runImport(database, prepared)).status).toBe('imported');
      },
    ],
    [
      'a failed import',
      async () => {
        picker.offer({ name: 'a.json', text: sampleText });
        const prepared = await prepareImport(picker, database);
        if (prepared.status !== 'ready') throw new Error('expected a ready file');
        await database.db!.exec(
          "CREATE TRIGGER refuse_readings BEFORE INSERT ON ir_tests BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        );
        expect((await runImport(database, prepared)).status).toBe('error');
      },
    ],
  ])('%s', async (_name, run) => {
    await run();
    expect(picker.unreleased).toBe(0);
  });
});

describe('read twice', () => {
  /** A file whose text is `first` when checked and `then` on every later read. */
  function changingFile(first: string, then: string): FilePicker {
    let reads = 0;
    const file: PickedFile = {
      name: 'a.json',
      size: null,
      mimeType: null,
      async *pieces() {
        yield new TextEncoder().encode(reads++ === 0 ? first : then);
      },
      release: async () => undefined,
    };
    return { pickTextFile: async () => file };
  }

  /** The sample with one more reading, filed under the pack that had none. */
  const withOneMore = () => {
    const file = logbookFileObject(sampleLogbook()) as Record<string, any>;
    const spare = file.batteries[2];
    spare.tests = [{ ...file.batteries[1].tests[0], id: 9, batteryId: spare.id }];
    spare.test_count = 1;
    file.meta.totalTests = 4;
    return JSON.stringify(file);
  };

  test.each<[string, () => string]>([
    ['holds one reading more', withOneMore],
    ['has turned bad', () => sampleText.replace('"cells": 2', '"cells": "2"')],
  ])('a file that %s when read again writes nothing', async (_name, later) => {
    const prepared = await prepareImport(changingFile(sampleText, later()), database);
    if (prepared.status !== 'ready') throw new Error('expected a ready file');
    const before = await everyRow();
    expect(await runImport(database, prepared)).toMatchObject({ status: 'error' });
    expect(await everyRow()).toEqual(before);
  });
});
