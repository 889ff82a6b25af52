import { act, fireEvent, screen, within } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { Alert, type AlertButton } from 'react-native';

import { advance, createTestApp, renderApp, type TestApp } from '../../app/testing';
import {
  logbookFileObject,
  logbookFileText,
  packRecord,
  readingRecord,
  sampleLogbook,
  type FilePack,
} from '../../export/testing/logbookFile';

// A build embeds app.json for expo-constants to read; Jest has no build, so the test hands the
// same file over.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('../../../app.json').expo },
}));

jest.useFakeTimers();

const FILE_NAME = 'battery-vexmora-2025-03-05.json';
const RED = 'BAT_1740000000000_abc123def';
const BLUE = 'BAT_1740000000001_zzz999yyy';

let app: TestApp;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  alertSpy.mockRestore();
  await app?.dispose();
});

async function openSettings(prepare?: (app: TestApp) => Promise<void>) {
  app = createTestApp();
  if (prepare) {
    await app.database.initialize();
    await prepare(app);
    await app.database.close();
  }
  const view = await renderApp(app);
  fireEvent.press(screen.getByLabelText('Settings tab'));
  await advance(100);
  return view;
}

async function tapImport() {
  fireEvent.press(screen.getByTestId('settings-import-data'));
  await advance(200);
}

/** The alert shown last: title, message and buttons. */
function lastAlert() {
  const call = alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
  return {
    title: call[0] as string,
    message: call[1] as string,
    buttons: call[2] as AlertButton[] | undefined,
  };
}

async function press(buttonText: string) {
  const button = lastAlert().buttons?.find((b) => b.text === buttonText);
  if (!button) throw new Error(`no "${buttonText}" button on the last alert`);
  await act(async () => button.onPress?.());
  await advance(200);
}

async function rowCounts() {
  const count = async (table: string) =>
    (await app.database.db!.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
  return { packs: await count('batteries'), readings: await count('ir_tests') };
}

test('Import Data and Back Up Data follow Export Data under Data Management', async () => {
  await openSettings();
  const data = within(screen.getByTestId('settings-data'));
  expect(data.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
    'Export Data, Save your battery data to file',
    'Import Data, Restore from a Back Up Data file (JSON)',
    'Back Up Data, Save a file to restore later',
    'Print QR Stickers, A sheet of new codes for your packs',
  ]);
  // The CSV that Export Data writes is refused: the row names the file it takes.
  expect(screen.getByTestId('settings-import-data').props.accessibilityHint).toBe(
    'Picks a Back Up Data file (JSON), shows what it holds and adds the packs and readings missing here',
  );
});

describe('a good file', () => {
  test('shows its summary before anything is written, then imports on "Import" and shows the result', async () => {
    await openSettings(async (a) => {
      await a.database.addBattery({
        id: BLUE,
        name: 'Blue on the phone',
        cells: 3,
        capacity: 2200,
      });
    });
    app.picker.offer({ name: FILE_NAME, text: logbookFileText(sampleLogbook()) });
    const before = await rowCounts();
    await tapImport();

    expect(lastAlert()).toEqual({
      title: 'Import Data',
      message:
        '3 packs, 3 readings; 1 pack is already on this phone\n\n' +
        'Packs already on this phone keep their details here; only readings they lack are added.',
      buttons: [
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        expect.objectContaining({ text: 'Import', style: 'destructive' }),
      ],
    });
    expect(await rowCounts()).toEqual(before);

    await press('Import');
    expect(alertSpy).toHaveBeenCalledTimes(2);
    expect(lastAlert()).toEqual({
      title: 'Import Complete',
      message: 'Added 2 packs and 3 readings.\n\n1 pack already on this phone was kept as it was.',
      buttons: undefined,
    });

    // The packs are there with their history; the pack on both sides keeps the phone's name.
    const names = (await app.database.getAllBatteries()).map((b) => b.name);
    expect(names).toEqual(['Red 4S', 'Blue on the phone', 'Spare 2S', 'Unknown Battery']);
    expect((await app.database.getIrTestsForBattery(RED)).map((t) => t.irAvg)).toEqual([3.5, 3.1]);
    expect((await app.database.getIrTestsForBattery(BLUE)).map((t) => t.irAvg)).toEqual([5.5]);
    expect((await app.database.getBattery(RED))!.tag_uid).toBe('VX-000123');
  });

  test('a large file shows how far it has been read, while checked and while imported', async () => {
    await openSettings();
    const MiB = 1024 * 1024;
    const text = logbookFileText(sampleLogbook());
    // Blanks after the logbook keep it valid and make it 3 MiB: three pieces of a slow drive.
    app.picker.offer({
      name: FILE_NAME,
      text: text + ' '.repeat(3 * MiB - text.length),
      pieceDelayMs: 1000,
    });
    const progress = () => screen.queryByTestId('settings-import-progress');
    fireEvent.press(screen.getByTestId('settings-import-data'));
    await advance(100);
    expect(progress()).toHaveTextContent('Checking the file\u2026 0% (0.0 of 3.0 MB)');
    await advance(1000);
    expect(progress()).toHaveTextContent('Checking the file\u2026 33% (1.0 of 3.0 MB)');
    await advance(2000);
    expect(lastAlert().title).toBe('Import Data');
    expect(progress()).toBeNull();

    const button = lastAlert().buttons!.find((b) => b.text === 'Import')!;
    await act(async () => button.onPress?.());
    await advance(1100);
    expect(progress()).toHaveTextContent('Importing\u2026 33% (1.0 of 3.0 MB)');
    await advance(2500);
    expect(lastAlert().title).toBe('Import Complete');
    expect(progress()).toBeNull();
  });

  test('"Cancel" on the summary writes nothing and shows nothing more', async () => {
    await openSettings();
    app.picker.offer({ name: FILE_NAME, text: logbookFileText(sampleLogbook()) });
    const before = await rowCounts();
    await tapImport();
    await press('Cancel');
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(await rowCounts()).toEqual(before);
  });

  test('the same file a second time adds nothing and says so', async () => {
    await openSettings();
    for (let round = 0; round < 2; round++) {
      app.picker.offer({ name: FILE_NAME, text: logbookFileText(sampleLogbook()) });
      await tapImport();
      await press('Import');
    }
    expect(alertSpy.mock.calls[2][1]).toBe(
      '3 packs, 3 readings; 3 packs are already on this phone\n\n' +
        'Packs already on this phone keep their details here; only readings they lack are added.',
    );
    expect(lastAlert()).toMatchObject({
      title: 'Import Complete',
      message:
        'Added 0 packs and 0 readings.\n\n3 packs already on this phone were kept as they were.' +
        '\n\n3 readings already on this phone were skipped.',
    });
    expect(await rowCounts()).toEqual({ packs: 4, readings: 3 });
  });

  test('a sticker another pack holds here is named in the result', async () => {
    await openSettings(async (a) => {
      await a.database.addBattery({
        id: 'BAT_phone',
        name: 'Phone pack',
        cells: 4,
        capacity: 1500,
      });
      await a.database.setBatteryTagUid('BAT_phone', 'VX-000123');
    });
    app.picker.offer({ name: FILE_NAME, text: logbookFileText(sampleLogbook()) });
    await tapImport();
    await press('Import');
    expect(lastAlert().message).toBe(
      'Added 3 packs and 3 readings.\n\n' +
        'Red 4S came in without sticker VX-000123, which Phone pack holds here.',
    );
    expect((await app.database.getBatteryByTagUid('VX-000123'))!.id).toBe('BAT_phone');
  });
});

describe('files that are not imported', () => {
  test('a CSV export is refused unread, with what to pick instead', async () => {
    await openSettings();
    app.picker.offer({ name: 'battery-vexmora-2025-03-05.csv', text: 'battery_id,battery_name' });
    await tapImport();
    expect(lastAlert()).toMatchObject({
      title: 'CSV Cannot Be Imported',
      message: 'This is a CSV export. Only the JSON export can be imported.',
    });
    expect(app.picker.readCount).toBe(0);
  });

  test('a file with bad readings names the first problems and counts the rest; nothing is written', async () => {
    await openSettings();
    const file = logbookFileObject(sampleLogbook()) as Record<string, any>;
    for (const test of file.batteries[0].tests) test.irAvg = 'n/a';
    file.batteries[1].tests[0].testedAt = null;
    file.batteries[1].name = 7;
    file.batteries[2].cells = '2';
    file.meta.exportedAt = 5;
    app.picker.offer({ name: 'logbook.json', text: JSON.stringify(file) });
    const before = await rowCounts();
    await tapImport();
    expect(lastAlert()).toMatchObject({
      title: 'Cannot Import File',
      message:
        'logbook.json cannot be imported:\n\n' +
        'meta.exportedAt: expected text\n' +
        'batteries[0].tests[0].irAvg: expected a number\n' +
        'batteries[0].tests[1].irAvg: expected a number\n' +
        'batteries[1].name: expected text\n' +
        'batteries[1].tests[0].testedAt: expected a number\n' +
        'and 1 more problem',
    });
    expect(await rowCounts()).toEqual(before);
  });

  test('a file full of faulty readings is refused with its first problems, and says there may be more', async () => {
    await openSettings();
    const file = logbookFileObject(sampleLogbook()) as Record<string, any>;
    file.batteries[0].tests = new Array(40_000).fill({});
    file.batteries[0].test_count = 40_000;
    file.meta.totalTests = 40_001;
    app.picker.offer({ name: 'logbook.json', text: JSON.stringify(file) });
    const before = await rowCounts();
    await tapImport();
    expect(lastAlert()).toMatchObject({
      title: 'Cannot Import File',
      message:
        'logbook.json cannot be imported:\n\n' +
        'batteries[0].tests[0].id: missing\n' +
        'batteries[0].tests[0].batteryId: missing\n' +
        'batteries[0].tests[0].testedAt: missing\n' +
        'batteries[0].tests[0].cellIr: missing\n' +
        'batteries[0].tests[0].irAvg: missing\n' +
        'and at least 995 more problems',
    });
    expect(await rowCounts()).toEqual(before);
    expect(app.picker.unreleased).toBe(0);
  });

  test('backing out of the picker shows nothing', async () => {
    await openSettings();
    await tapImport();
    expect(app.picker.pickCount).toBe(1);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('a second tap while an import is going opens no second picker', async () => {
    await openSettings();
    app.picker.offer({ name: FILE_NAME, text: logbookFileText(sampleLogbook()) });
    fireEvent.press(screen.getByTestId('settings-import-data'));
    fireEvent.press(screen.getByTestId('settings-import-data'));
    await advance(200);
    // The summary is still open: the import is still going.
    await tapImport();
    expect(app.picker.pickCount).toBe(1);
    await press('Cancel');
    await tapImport();
    expect(app.picker.pickCount).toBe(2);
  });

  test('a failing import says that nothing was changed', async () => {
    await openSettings();
    app.picker.offer({ name: FILE_NAME, text: logbookFileText(sampleLogbook()) });
    await tapImport();
    const before = await rowCounts();
    await app.database.db!.exec(
      "CREATE TRIGGER refuse_readings BEFORE INSERT ON ir_tests BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await press('Import');
    expect(lastAlert()).toMatchObject({
      title: 'Import Failed',
      message: 'Something went wrong while importing. Nothing was changed. Please try again.',
    });
    expect(await rowCounts()).toEqual(before);
  });
});

describe('when the import cannot load', () => {
  // The web build loads the import's reader on the first import; here it cannot be fetched.
  beforeEach(() => {
    jest.doMock('../../export/importRun', () => {
      throw new Error('Loading module importRun.js failed. (error: offline)');
    });
  });
  afterEach(() => {
    jest.dontMock('../../export/importRun');
  });

  test('a picked file is let go, the import is reported failed, and the next tap imports', async () => {
    await openSettings();
    const before = await rowCounts();
    app.picker.offer({ name: FILE_NAME, text: logbookFileText(sampleLogbook()) });
    await tapImport();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(lastAlert()).toMatchObject({
      title: 'Import Failed',
      message: 'Something went wrong while importing. Nothing was changed. Please try again.',
    });
    expect(app.picker.unreleased).toBe(0);
    expect(await rowCounts()).toEqual(before);

    jest.dontMock('../../export/importRun');
    app.picker.offer({ name: FILE_NAME, text: logbookFileText(sampleLogbook()) });
    await tapImport();
    expect(lastAlert().title).toBe('Import Data');
    await press('Import');
    expect(lastAlert().message).toMatch(/^Added 3 packs and 3 readings\./);
  });

  test('backing out of the picker shows nothing', async () => {
    await openSettings();
    await tapImport();
    expect(app.picker.pickCount).toBe(1);
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('moving to a new phone', () => {
  test('Back Up Data shares a JSON file that Import Data on an empty phone brings back whole', async () => {
    await openSettings(async (a) => {
      await a.database.addBattery({ id: RED, name: 'Red 4S', cells: 4, capacity: 2200 });
      await a.database.recordIrTest({
        batteryId: RED,
        testedAt: 1_740_000_000_000,
        cellIr: [3.1, 3.3, 3.2, 3.4],
        irAvg: 3.25,
        chemistry: 'LiPo',
        irEpoch: 2,
      });
    });
    fireEvent.press(screen.getByTestId('settings-backup-data'));
    await advance(200);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(app.shareSheet.shares).toEqual([
      {
        uri: expect.stringMatching(/battery-vexmora-\d{4}-\d{2}-\d{2}\.json$/),
        options: expect.objectContaining({ mimeType: 'application/json' }),
      },
    ]);
    const fileName = app.shareSheet.shares[0].uri.split('/').pop()!;
    const text = fs.readFileSync(path.join(app.files.dir, fileName), 'utf8');
    const before = await app.database.getIrTestsForBattery(RED);
    await app.dispose();

    await openSettings();
    app.picker.offer({ name: fileName, text });
    await tapImport();
    // The new phone's placeholder pack is as start-up made it: the file's pack "1" takes its place.
    expect(lastAlert().message).toBe('2 packs, 1 reading');
    await press('Import');
    expect(lastAlert().title).toBe('Import Complete');
    expect((await app.database.getBattery(RED))!.name).toBe('Red 4S');
    expect(await app.database.getIrTestsForBattery(RED)).toEqual(before);
  });

  test("a backup holding the old phone's unused placeholder counts only real packs, and the same file again adds nothing", async () => {
    // The old phone: its untouched placeholder "1" and the user's two packs, backed up.
    await openSettings(async (a) => {
      await a.database.addBattery({ id: RED, name: 'Red 4S', cells: 4, capacity: 2200 });
      await a.database.addBattery({ id: BLUE, name: 'Blue 3S', cells: 3, capacity: 1300 });
      await a.database.recordIrTest({
        batteryId: RED,
        testedAt: 1_740_000_000_000,
        cellIr: [3.1, 3.3, 3.2, 3.4],
        irAvg: 3.25,
        chemistry: 'LiPo',
        irEpoch: 2,
      });
    });
    expect((await app.database.getBattery('1'))!.name).toBe('Unknown Battery');
    fireEvent.press(screen.getByTestId('settings-backup-data'));
    await advance(200);
    const fileName = app.shareSheet.shares[0].uri.split('/').pop()!;
    const text = fs.readFileSync(path.join(app.files.dir, fileName), 'utf8');
    await app.dispose();

    // A new phone, with its own untouched placeholder.
    await openSettings();
    const listed = async () => (await app.database.getAllBatteries()).map((b) => b.name).sort();
    app.picker.offer({ name: fileName, text });
    await tapImport();
    await press('Import');
    expect(lastAlert()).toMatchObject({
      title: 'Import Complete',
      message: 'Added 2 packs and 1 reading.',
    });
    const after = await listed();
    expect(after).toEqual(['Blue 3S', 'Red 4S', 'Unknown Battery']);

    // The same file once more: the list does not change, and the result says nothing was added.
    app.picker.offer({ name: fileName, text });
    await tapImport();
    await press('Import');
    expect(lastAlert().message).toMatch(/^Added 0 packs and 0 readings\./);
    expect(await listed()).toEqual(after);
  });

  /** The old phone's backup: its pack "1", renamed and tested by its owner, and one more. */
  const oldPhoneBackup = (): FilePack[] => [
    {
      battery: packRecord({
        id: '1',
        name: 'Red 4S',
        cells: 4,
        capacity: 1800,
        notes: 'Club field pack',
        tag_uid: 'VX-000042',
        last_used: 1_740_000_000_000,
        internal_resistance: 3.25,
        ir_epoch: 2,
      }),
      tests: [readingRecord({ id: 1, batteryId: '1', testedAt: 1_740_000_000_000 })],
    },
    ...sampleLogbook().slice(2),
  ];

  test('a backup holding pack "1" brings it back whole onto a fresh phone, over the untouched placeholder', async () => {
    // A fresh phone: the real start-up has made the placeholder pack, nothing else.
    await openSettings();
    expect((await app.database.getAllBatteries()).map((b) => [b.id, b.name])).toEqual([
      ['1', 'Unknown Battery'],
    ]);
    app.picker.offer({ name: FILE_NAME, text: logbookFileText(oldPhoneBackup()) });
    await tapImport();
    expect(lastAlert().message).toBe('2 packs, 1 reading');
    await press('Import');
    expect(lastAlert()).toMatchObject({
      title: 'Import Complete',
      message: 'Added 2 packs and 1 reading.',
    });
    expect(await app.database.getBattery('1')).toMatchObject({
      name: 'Red 4S',
      cells: 4,
      capacity: 1800,
      notes: 'Club field pack',
      tag_uid: 'VX-000042',
      last_used: 1_740_000_000_000,
    });
    expect((await app.database.getIrTestsForBattery('1')).map((t) => t.irAvg)).toEqual([3.25]);
  });

  test.each<[string, (app: TestApp) => Promise<void>]>([
    ['renamed', (a) => a.database.updateBattery('1', { name: 'My 3S' })],
    ['given a C rating', (a) => a.database.updateBattery('1', { cRating: 30 })],
    [
      'tested on',
      (a) => a.database.recordIrTest({ batteryId: '1', testedAt: 5, cellIr: [2], irAvg: 2 }),
    ],
    ['given a sticker', async (a) => void (await a.database.setBatteryTagUid('1', 'VX-000099'))],
  ])('a placeholder the user has %s is kept as it is', async (_how, touch) => {
    await openSettings(async (a) => {
      await a.database.createDefaultBattery();
      await touch(a);
    });
    const before = await app.database.getBattery('1');
    app.picker.offer({ name: FILE_NAME, text: logbookFileText(oldPhoneBackup()) });
    await tapImport();
    expect(lastAlert().message).toMatch(/^2 packs, 1 reading; 1 pack is already on this phone/);
    await press('Import');
    expect(lastAlert().message).toMatch(/1 pack already on this phone was kept as it was\.$/);
    // The phone's record stands; only the file's reading is added to it.
    const { name, cells, capacity, notes, tag_uid, c_rating, purchase_date } = before!;
    expect(await app.database.getBattery('1')).toMatchObject({
      name,
      cells,
      capacity,
      notes,
      tag_uid,
      c_rating,
      purchase_date,
    });
  });
});
