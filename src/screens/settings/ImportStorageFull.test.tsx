/*
 * Drives a failing import through the whole app and checks which alert the user gets, then checks
 * the rules behind that choice on their own. In the first group a fake database statement throws,
 * the Settings tab is opened, a sample file is picked and confirmed, and the last alert is read.
 * The second group passes error texts, byte counts and storage estimates straight to the helper
 * functions. `app` and `alertSpy` are shared by the helpers and the hooks, so the tests depend on
 * running one after another.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { advance, createTestApp, renderApp, type TestApp } from '../../app/testing';
import { logbookFileText, sampleLogbook } from '../../export/testing/logbookFile';
import { createPhoneStorageKeeper, createWebStorageKeeper } from '../../platform/storage';
import { createFakeStorageManager } from '../../platform/storage/testing';
import { LogbookKeeping } from '../../storage/logbookKeeping';
import { aboutMegabytes, importBytesNeeded, isStorageFull } from '../../storage/storageFull';

// `requireActual` is called inside the factory because jest lifts the mock above the imports,
// where no imported binding is ready yet.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('../../../app.json').expo },
}));

jest.useFakeTimers();

/** How the browser's database worker reports a write the quota stopped. */
const QUOTA_IO_ERROR = 'Error code 10: disk I/O error';

let app: TestApp;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  alertSpy.mockRestore();
  // The tests that call only the helper functions build no app, so `app` can still be undefined
  // here when they run on their own.
  await app?.dispose();
});

/**
 * Reads the newest `Alert.alert` call and throws when there was none, as the `!` checks nothing at
 * run time.
 */
const lastAlert = () => {
  const call = alertSpy.mock.calls.at(-1)!;
  return {
    title: call[0] as string,
    message: call[1] as string,
    buttons: call[2] as AlertButton[],
  };
};

/** Imports the sample file, its first reading insert failing with `failure`. */
async function importFailing(failure: string, keeping: LogbookKeeping) {
  app = createTestApp({
    sqlite: {
      beforeStatement: (sql) => {
        // Only inserts into `ir_tests` throw. Other statements go through, so the app starts as
        // usual and the failure comes once the import writes a reading.
        if (/INSERT INTO ir_tests/i.test(sql)) throw new Error(failure);
      },
    },
  });
  // Must be set before rendering, as the Settings screen takes `keeping` from the services.
  app.services.keeping = keeping;
  await renderApp(app);
  fireEvent.press(screen.getByLabelText('Settings tab'));
  await advance(100);
  app.picker.offer({
    name: 'battery-vexmora-2025-03-05.json',
    text: logbookFileText(sampleLogbook()),
  });
  fireEvent.press(screen.getByTestId('settings-import-data'));
  await advance(300);
  // The first alert is the summary that asks for consent. A refused file would show another title
  // and offer no Import button.
  expect(lastAlert().title).toBe('Import Data');
  const button = lastAlert().buttons.find((b) => b.text === 'Import')!;
  await act(async () => button.onPress?.());
  await advance(500);
}

/**
 * `free` is the number of bytes left: `webKeeping(100)` reports 5,000,000 used of 5,000,100.
 */
const webKeeping = (free: number) =>
  new LogbookKeeping(
    createWebStorageKeeper(createFakeStorageManager({ usage: 5_000_000, quota: 5_000_000 + free })),
  );

describe('an import the storage cannot hold', () => {
  test('a full browser storage is named, with the room the import needs', async () => {
    await importFailing(QUOTA_IO_ERROR, webKeeping(100));
    expect(lastAlert().title).toBe('Storage Full');
    expect(lastAlert().message).toMatch(
      /^The browser's storage for this app is full: this import needs about 1 MB\./,
    );
    expect(lastAlert().message).toContain('Nothing was changed.');
  });

  // Each case lacks one thing that "Storage Full" needs: a shortage of room, an error that storage
  // can cause, or an estimate to judge by. The keepings come as functions, so each is built inside
  // its own test.
  test.each([
    ['the same I/O error with room to spare', QUOTA_IO_ERROR, () => webKeeping(500_000_000)],
    ['another failure with the storage full', 'constraint failed', () => webKeeping(100)],
    [
      'an I/O error on the phone, which gives no estimate',
      QUOTA_IO_ERROR,
      () => new LogbookKeeping(createPhoneStorageKeeper()),
    ],
  ])('%s: the plain failure', async (_what, failure, keeping) => {
    await importFailing(failure, keeping());
    expect(lastAlert()).toMatchObject({
      title: 'Import Failed',
      message: 'Something went wrong while importing. Nothing was changed. Please try again.',
    });
  });
});

describe('telling a full storage apart', () => {
  // A known `fits` outweighs the figures: 5000 - 10 leaves 4990 for 1000 bytes, yet `fits: false`
  // means full. With `fits: null` the figures decide: 500 - 10 leaves 490, too little for 1000. A
  // message that names the quota or a full disk is enough without an estimate, a bare I/O error is
  // not, and a constraint error is not a storage matter even when nothing fits.
  test.each([
    ['disk I/O error', 1000, { fits: false, space: { usage: 10, quota: 5000 } }, true],
    ['disk I/O error', 1000, { fits: true, space: { usage: 10, quota: 500 } }, false],
    ['disk I/O error', 1000, { fits: null, space: { usage: 10, quota: 500 } }, true],
    ['disk I/O error', 1000, { fits: null, space: { usage: 10, quota: 5000 } }, false],
    ['QuotaExceededError: the quota has been exceeded', 10, { fits: null, space: null }, true],
    ['database or disk is full', 10, { fits: null, space: null }, true],
    ['disk I/O error', 10, { fits: null, space: null }, false],
    ['UNIQUE constraint failed', 1000, { fits: false, space: null }, false],
  ])('"%s", needing %d bytes with %j: %s', (message, needed, room, full) => {
    expect(isStorageFull(message, needed, room)).toBe(full);
  });

  test('the room an import needs grows with its readings; sizes in whole megabytes', () => {
    expect(importBytesNeeded({ packCount: 100, readingCount: 100_000 })).toBeGreaterThan(
      16_000_000,
    );
    expect(importBytesNeeded({ packCount: 100, readingCount: 100_000 })).toBeLessThan(18_000_000);
    expect(aboutMegabytes(16_900_000)).toBe('about 17 MB');
    // Even a few bytes read as 1 MB, so the alert does not ask for 0 MB.
    expect(aboutMegabytes(12)).toBe('about 1 MB');
  });
});
