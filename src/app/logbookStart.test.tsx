/**
 * The start through the logbook's guard on real SQLite files: a logbook gone from the device, a
 * damaged file, another tab holding the database, and the record that lets the app tell.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { Alert, type AlertButton } from 'react-native';

import { logbookFileText, sampleLogbook } from '../export/testing/logbookFile';
import type { TabLock } from '../platform/tabLock';
import { damagePages, leafPages, writeLogbookFile } from '../storage/testing';
import { advance, createTestApp, renderApp, type TestApp } from './testing';

// Time stands still until a test moves it, so a wait such as `advance(6000)` costs no real
// seconds.
jest.useFakeTimers();

let app: TestApp;
let alertSpy: jest.SpyInstance;
// The alert is silenced, so its recorded calls are the only trace of it; `answerAlert` finds the
// buttons there.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  alertSpy.mockRestore();
  await app.dispose();
});

/**
 * Months count from zero in `Date.UTC`, so this logbook was made on 5 January and last counted on
 * 1 December 2026. The screen must show its 20023 readings as "20,023".
 */
const RECORD = JSON.stringify({
  createdAt: Date.UTC(2026, 0, 5, 9, 0),
  updatedAt: Date.UTC(2026, 11, 1, 18, 30),
  packs: 48,
  readings: 20023,
});

/**
 * A file that does not exist gives an empty list, so both ways of losing the logbook can be held
 * to the same expectation. Opening read-only keeps the check itself from creating or changing
 * anything.
 */
function tablesIn(file: string): string[] {
  if (!fs.existsSync(file)) return [];
  const db = new Database(file, { readonly: true });
  try {
    return (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    ).map((row) => row.name);
  } finally {
    db.close();
  }
}

async function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await advance(300);
}

/** Presses `button` of the alert shown last. */
async function answerAlert(button: string) {
  // Index 2 is the third argument of `Alert.alert`, after the title and the message.
  const buttons = alertSpy.mock.calls.at(-1)?.[2] as AlertButton[];
  await act(async () => {
    // A label that matches no button is passed over silently by the optional calls, so a misspelt
    // one shows up only in the expectations that follow.
    buttons.find((b) => b.text === button)?.onPress?.();
  });
  await advance(300);
}

describe('a start that finds the logbook gone', () => {
  test.each([
    { where: 'an empty file', make: (dir: string) => fs.writeFileSync(dbFile(dir), '') },
    { where: 'no file at all', make: () => undefined },
  ])(
    'with $where where a logbook existed, nothing is seeded and the backup restores right there',
    async ({ make }) => {
      // The app is created first because the folder is its own, and the file is put there before
      // rendering, which is what runs the start.
      app = createTestApp({ guarded: { record: RECORD } });
      make(app.dir);
      await renderApp(app);

      expect(screen.getByText('The logbook on this device could not be read')).toBeTruthy();
      expect(screen.getByText(/held a logbook of 48 packs and 20,023 readings/)).toBeTruthy();
      expect(screen.queryByText('Home')).toBeNull();
      expect(app.alerts).toEqual([]);
      // No placeholder, no table: nothing was made over the lost logbook, and the record stands.
      expect(tablesIn(dbFile(app.dir))).toEqual([]);
      expect(app.records!.text).toBe(RECORD);

      // The file has to be waiting in the picker before the button is pressed, since the press is
      // what asks for it.
      app.picker.offer({ name: 'backup.json', text: logbookFileText(sampleLogbook()) });
      await press('Restore from a backup');
      expect(alertSpy.mock.calls.at(-1)?.[0]).toBe('Import Data');
      await answerAlert('Import');
      await advance(6000);

      expect(screen.getAllByText('Home').length).toBeGreaterThan(0);
      const ids = (await app.database.getAllBatteries()).map((b) => b.id);
      // Checked as a subset, so packs beyond those in the backup do not fail it; the record below
      // must then count whatever is really there.
      expect(ids).toEqual(expect.arrayContaining(sampleLogbook().map((p) => p.battery.id)));
      // The creation time outlives the loss and the restore, while the count moves from the old 48
      // to the packs now in the database.
      expect(JSON.parse(app.records!.text!)).toMatchObject({
        createdAt: JSON.parse(RECORD).createdAt,
        packs: ids.length,
      });
    },
  );

  test('without a record a new logbook starts as always, and the record then counts it', async () => {
    app = createTestApp({ guarded: { record: null } });
    await renderApp(app);

    expect(screen.getAllByText('Home').length).toBeGreaterThan(0);
    // A new logbook begins with one placeholder pack and no readings, hence 1 and 0.
    expect(JSON.parse(app.records!.text!)).toMatchObject({ packs: 1, readings: 0 });
  });

  test('"Start a new logbook" starts one, in the same file', async () => {
    app = createTestApp({ guarded: { record: RECORD } });
    await renderApp(app);
    await press('Start a new logbook');
    await advance(6000);
    expect(screen.getAllByText('Home').length).toBeGreaterThan(0);
    expect((await app.database.getAllBatteries()).map((b) => b.id)).toEqual(['1']);
  });
});

describe('a start that finds the file damaged', () => {
  test('says so, shares the raw file, backs up what is left, and opens it as it is on request', async () => {
    // The counts agree with the file written below: 5 packs of 300 readings make 1500.
    const record = JSON.stringify({ ...JSON.parse(RECORD), packs: 5, readings: 1500 });
    app = createTestApp({ guarded: { record } });
    const file = await writeLogbookFile(app.dir, { packs: 5, readingsPerPack: 300 });
    const { pages, pageSize } = leafPages(file, 'ir_tests');
    // Only leaf pages of `ir_tests` are spoilt, so readings are lost while all 5 packs stay
    // readable, as the message must say.
    damagePages(file, pages.slice(4, 6), pageSize);
    // Taken after the damage and before the start, so the comparison below shows that the start
    // itself left the file untouched.
    const before = fs.readFileSync(file);
    await renderApp(app);

    expect(screen.getByText('The logbook file is damaged')).toBeTruthy();
    expect(screen.queryByText('Home')).toBeNull();
    expect(fs.readFileSync(file).equals(before)).toBe(true);

    await press('Share the logbook file');
    expect(app.logbookFiles!.given).toHaveLength(1);
    const given = fs.readFileSync(app.logbookFiles!.given[0]);
    // Every SQLite 3 database file begins with these 16 bytes, the closing NUL included.
    expect(given.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');
    expect(given.length).toBe(before.length);

    await press('Back Up Data');
    await advance(2000);
    expect(app.shareSheet.shares).toHaveLength(1);
    const [title, message] = alertSpy.mock.calls.at(-1) as [string, string];
    expect(title).toBe('Backup of a Damaged Logbook');
    const [, saved, lost] =
      /5 packs and ([\d,]+) readings\. 0 packs and ([\d,]+) readings could not be read/.exec(
        message,
      )!;
    expect(Number(lost.replace(',', ''))).toBeGreaterThan(0);
    // What was saved and what was lost must add up to the 1500 written, so no reading goes
    // unreported. Removing one comma is enough for numbers below a million.
    expect(Number(saved.replace(',', '')) + Number(lost.replace(',', ''))).toBe(1500);

    await press('Open the logbook as it is');
    await advance(6000);
    expect(screen.getAllByText('Home').length).toBeGreaterThan(0);
    // The record still says what the logbook held before the damage was found... until it opens.
    expect(JSON.parse(app.records!.text!).packs).toBeGreaterThanOrEqual(5);
  });
});

describe('another tab holds the database', () => {
  // Stands in for the other tab: while `holder.free` is false the lock is refused, and `takeOver`
  // frees it at once. Both ways of getting the lock keep the app's let-go callback, so
  // `askToLetGo` may be called only after the app holds the lock.
  function fakeLock(holder: { free: boolean }) {
    let letGoAsked: (() => Promise<void>) | null = null;
    const lock: TabLock = {
      tryAcquire: async (letGo) => {
        if (!holder.free) return false;
        letGoAsked = letGo;
        return true;
      },
      takeOver: async (letGo) => {
        holder.free = true;
        letGoAsked = letGo;
      },
    };
    return { lock, askToLetGo: () => letGoAsked!() };
  }

  test('the second says so and takes it over with "Use it here"; the first says where it went', async () => {
    const holder = { free: false };
    const { lock, askToLetGo } = fakeLock(holder);
    app = createTestApp({ guarded: { record: null, lock } });
    await renderApp(app);

    expect(screen.getByText('Battery Vexmora is open in another tab or window')).toBeTruthy();
    expect(screen.queryByText('Initialization Error')).toBeNull();
    expect(app.alerts).toEqual([]);
    // A refused lock ends the guard's `open` before the database is touched.
    expect(app.database.db).toBeNull();

    await press('Use it here');
    await advance(6000);
    expect(screen.getAllByText('Home').length).toBeGreaterThan(0);

    // Now another tab asks for it.
    await act(async () => {
      // Runs the guard's own let-go, which closes the database and then tells its listeners; the
      // new screen and the rejected query below are its two results.
      await askToLetGo();
    });
    await advance(300);
    expect(screen.getByText('Battery Vexmora is now open in another tab or window')).toBeTruthy();
    await expect(app.database.getAllBatteries()).rejects.toThrow('Database not initialized');
  });
});

/**
 * A function declaration is hoisted, so the test table above can use it.
 */
function dbFile(dir: string) {
  return path.join(dir, 'BatteryVexmora.db');
}
