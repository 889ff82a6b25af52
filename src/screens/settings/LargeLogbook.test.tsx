import { act, fireEvent, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import { Alert } from 'react-native';

import { advance, createTestApp, renderApp, type TestApp } from '../../app/testing';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('../../../app.json').expo },
}));

jest.useFakeTimers();

let app: TestApp;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  jest.setSystemTime(new Date(2031, 5, 15, 10, 30));
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  alertSpy.mockRestore();
  await app?.dispose();
});

/** `count` readings of the placeholder pack, written in one statement. */
async function seedReadings(a: TestApp, count: number) {
  await a.database.initialize();
  await a.database.createDefaultBattery();
  await a.database.db!.run(
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      "INSERT INTO ir_tests (battery_id, tested_at, cell_ir_json, ir_avg) SELECT '1', i, '[3.5,3.6]', 3.55 FROM n",
    [count],
  );
  await a.database.close();
}

async function openSettings() {
  await renderApp(app);
  fireEvent.press(screen.getByLabelText('Settings tab'));
  await advance(100);
}

const cacheFiles = () => (fs.existsSync(app.files.dir) ? fs.readdirSync(app.files.dir) : []);

describe('a logbook larger than a backup restores', () => {
  test('Back Up says so before writing anything', async () => {
    app = createTestApp();
    await seedReadings(app, 500_001);
    await openSettings();

    fireEvent.press(screen.getByTestId('settings-backup-data'));
    await advance(500);
    expect(alertSpy).toHaveBeenCalledWith(
      'Logbook Too Large to Back Up',
      'This logbook holds 500,001 readings; a backup restores at most 500,000. No backup was ' +
        'written. Export Data still saves every reading as CSV.',
    );
    expect(cacheFiles()).toEqual([]);
    expect(app.shareSheet.shares).toEqual([]);
  }, 60_000);
});

describe('export progress', () => {
  test('a large logbook shows how far the export has got, and the line goes when it ends', async () => {
    let release: (() => void) | null = null;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    app = createTestApp({
      sqlite: {
        // Holds the export at its second page of readings.
        beforeStatement: (sql) => (sql.includes('(tested_at, id) < (?, ?)') ? held : undefined),
      },
    });
    await seedReadings(app, 12_000);
    await openSettings();
    expect(screen.queryByTestId('settings-export-progress')).toBeNull();

    fireEvent.press(screen.getByTestId('settings-export-data'));
    await advance(200);
    expect(screen.getByTestId('settings-export-progress')).toHaveTextContent(
      'Exporting\u2026 8% (1,000 of 12,000 readings)',
    );

    await act(async () => release!());
    await advance(500);
    expect(screen.queryByTestId('settings-export-progress')).toBeNull();
    expect(app.shareSheet.shares).toHaveLength(1);
    expect(alertSpy).not.toHaveBeenCalled();
  }, 60_000);

  test('a small logbook exports without a progress line', async () => {
    app = createTestApp();
    await seedReadings(app, 50);
    await openSettings();
    fireEvent.press(screen.getByTestId('settings-export-data'));
    expect(screen.queryByTestId('settings-export-progress')).toBeNull();
    await advance(300);
    expect(screen.queryByTestId('settings-export-progress')).toBeNull();
    expect(app.shareSheet.shares).toHaveLength(1);
  });
});
