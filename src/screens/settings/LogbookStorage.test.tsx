/*
 * Renders the whole app on its Settings tab and checks the storage section: what it says about the
 * browser keeping the logbook, and how demo packs are removed. `openSettings` builds the app with
 * a web or phone storage keeper, seeds demo packs when asked, and opens the tab. The fake storage
 * manager and the alert spy are made anew for each test, so a test sets `storage.kept` first and
 * calls `openSettings` afterwards. Alerts do not appear; tests press their buttons by calling the
 * handlers that the spy recorded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { DEMO_PACKS, seedDemoPacks } from '../../app/demo';
import { advance, createTestApp, renderApp, type TestApp } from '../../app/testing';
import { createPhoneStorageKeeper, createWebStorageKeeper } from '../../platform/storage';
import { createFakeStorageManager, type FakeStorageManager } from '../../platform/storage/testing';
import { LogbookKeeping } from '../../storage/logbookKeeping';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('../../../app.json').expo },
}));

jest.useFakeTimers();

let app: TestApp;
let alertSpy: jest.SpyInstance;
let storage: FakeStorageManager;

beforeEach(() => {
  // The database stamps a pack's creation with the real clock: the demo's readings must be older.
  jest.setSystemTime(new Date());
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  storage = createFakeStorageManager({ usage: 17_250_000 });
});

afterEach(async () => {
  alertSpy.mockRestore();
  await app?.dispose();
});

async function openSettings({ web = true, demo = false } = {}) {
  app = createTestApp();
  app.services.keeping = new LogbookKeeping(
    web ? createWebStorageKeeper(storage) : createPhoneStorageKeeper(),
  );
  // Seeding happens before the first render and the database is closed again, so the app opens a
  // logbook that already holds the packs. The default battery stands for the user's own pack,
  // which the removal must leave alone.
  if (demo) {
    await app.database.initialize();
    await app.database.createDefaultBattery();
    await seedDemoPacks(app.database);
    await app.database.close();
  }
  await renderApp(app);
  fireEvent.press(screen.getByLabelText('Settings tab'));
  await advance(200);
}

/** The buttons of the latest alert, by their text. */
function alertButtons(): Record<string, { onPress?: () => void; style?: string }> {
  // With no alert yet, or one without buttons, the result is an empty record.
  const buttons = alertSpy.mock.calls.at(-1)?.[2] ?? [];
  return Object.fromEntries(buttons.map((b: { text: string }) => [b.text, b]));
}

describe('whether the browser keeps the logbook', () => {
  test.each([
    [false, 'The browser may clear it: back up your data'],
    [true, 'Kept by the browser'],
  ])('persisted %s: "%s", with the space used', async (kept, text) => {
    storage.kept = kept;
    await openSettings();
    const section = within(screen.getByTestId('settings-storage'));
    expect(section.getByRole('header', { name: 'STORAGE' })).toBeTruthy();
    // 17,250,000 bytes show as 17.3 MB, so this text counts a megabyte as 1,000,000 bytes.
    expect(section.getByLabelText(`${text}, 17.3 MB used on this device`)).toBeTruthy();
  });

  test('the answer to a request shows at once: "Kept by the browser" after the first pack', async () => {
    await openSettings();
    expect(screen.getByText('The browser may clear it: back up your data')).toBeTruthy();
    // The tab is not left and opened again here, so the new text has to come from the change
    // listener, not from a focus.
    await act(async () => {
      await app.services.keeping!.noteOwnData();
    });
    await advance(100);
    expect(screen.getByText('Kept by the browser')).toBeTruthy();
  });

  test('on the phone, which keeps its files: no storage section', async () => {
    // The phone alone does not hide the section: with demo packs in the logbook it would still
    // appear, holding just the removal row.
    await openSettings({ web: false });
    expect(screen.queryByTestId('settings-storage')).toBeNull();
  });
});

describe('Remove demo packs', () => {
  test('asks first; Cancel keeps them, Remove takes the demo packs out and the row goes', async () => {
    await openSettings({ web: false, demo: true });
    const row = screen.getByRole('button', {
      name: "Remove demo packs, The demo's 8 packs and their readings",
    });

    fireEvent.press(row);
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Remove demo packs',
      'The 8 packs the demo added are removed, with their readings. Your own packs and readings stay.',
      expect.any(Array),
    );
    expect(alertButtons().Cancel.style).toBe('cancel');
    expect(alertButtons().Remove.style).toBe('destructive');
    // Cancel carries no handler, so the optional call does nothing, and the count below shows that
    // opening the question removed nothing.
    alertButtons().Cancel.onPress?.();
    await advance(200);
    // The one extra pack is the default battery.
    expect((await app.database.getAllBatteries()).length).toBe(DEMO_PACKS.length + 1);

    // The row has to work a second time after a cancelled question.
    fireEvent.press(screen.getByTestId('settings-remove-demo'));
    await act(async () => alertButtons().Remove.onPress?.());
    await advance(500);
    expect(alertSpy).toHaveBeenLastCalledWith('Demo Packs Removed', 'Removed 8 packs.');
    // Just the default battery, with id 1, is left.
    expect((await app.database.getAllBatteries()).map((b) => b.id)).toEqual(['1']);
    expect(screen.queryByTestId('settings-remove-demo')).toBeNull();
  });

  test('a logbook without demo packs has no such row', async () => {
    await openSettings({ web: false });
    expect(screen.queryByText('Remove demo packs')).toBeNull();
  });
});
