import { act, fireEvent, screen, within } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { Alert } from 'react-native';

import { advance, createTestApp, renderApp, type TestApp } from '../../app/testing';
import { addLogSink, type LogLine } from '../../platform/logger';

// A build embeds app.json for expo-constants to read; Jest has no build, so the test hands the
// same file over.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('../../../app.json').expo },
}));

jest.useFakeTimers();

const CLOCK = new Date(2031, 5, 15, 10, 30);
const HEADER_ONLY =
  'battery_id,battery_name,capacity_mah,battery_chemistry,reading_chemistry,cells,tested_at,' +
  'test_current_a,ir_avg_mohm,ir_epoch,fw_version';

let app: TestApp;
let alertSpy: jest.SpyInstance;
let logLines: LogLine[];
let removeSink: () => void;

beforeEach(() => {
  jest.setSystemTime(CLOCK);
  logLines = [];
  removeSink = addLogSink((line) => logLines.push(line));
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  removeSink();
  alertSpy.mockRestore();
  await app?.dispose();
});

async function openSettings(prepare?: (app: TestApp) => void | Promise<void>) {
  app = createTestApp();
  await prepare?.(app);
  const view = await renderApp(app);
  fireEvent.press(screen.getByLabelText('Settings tab'));
  await advance(100);
  return view;
}

async function tap(testID: string, wait = 200) {
  fireEvent.press(screen.getByTestId(testID));
  await advance(wait);
}

/** The part of a rendered node the manual test walks (native screens and their header config). */
interface HostNode {
  type: unknown;
  props: Record<string, unknown>;
  findAll(predicate: (node: HostNode) => boolean, options?: { deep?: boolean }): HostNode[];
}

const cacheFiles = () => (fs.existsSync(app.files.dir) ? fs.readdirSync(app.files.dir) : []);

describe('the page', () => {
  test('header, capital section titles, the two threshold values, and every action row', async () => {
    await openSettings();

    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    for (const title of ['ALERT THRESHOLDS', 'DATA MANAGEMENT', 'ABOUT']) {
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
    }

    const thresholds = within(screen.getByTestId('settings-thresholds'));
    expect(thresholds.getByLabelText('Low Voltage Warning, Per cell voltage, 3.50V')).toBeTruthy();
    expect(thresholds.getByLabelText('Cell Imbalance, Maximum delta, 100mV')).toBeTruthy();
    // Display only: neither is a control.
    expect(thresholds.queryAllByRole('button')).toEqual([]);

    const data = within(screen.getByTestId('settings-data'));
    expect(
      data.getByRole('button', { name: 'Export Data, Save your battery data to file' }),
    ).toBeTruthy();
    const about = within(screen.getByTestId('settings-about-section'));
    expect(about.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
      'About Battery Vexmora, Version and information',
      'User Manual, View documentation',
      'Support, Get help and contact us',
    ]);
  });

  test('the footer shows the version and the year of the phone clock with the firm', async () => {
    await openSettings();
    const footer = within(screen.getByTestId('settings-footer'));
    expect(footer.getByText('Battery Vexmora v1.0.0')).toBeTruthy();
    expect(footer.getByText('2031 Pelmarsh')).toBeTruthy();
  });

  test('the threshold rows stay 3.50V and 100mV whatever chemistry the packs are', async () => {
    await openSettings(async (a) => {
      await a.database.initialize();
      await a.database.addBattery({
        id: 'BAT_life',
        name: 'LiFe 4S',
        cells: 4,
        capacity: 2500,
        chemistry: 'LiFe',
      });
      await a.database.close();
    });
    expect(screen.getByText('3.50V')).toBeTruthy();
    expect(screen.getByText('100mV')).toBeTruthy();
  });
});

describe('Export Data', () => {
  test('with only packs without readings: a header-only CSV is shared and no alert follows', async () => {
    await openSettings();
    await tap('settings-export-data');

    expect(app.shareSheet.shares).toEqual([
      {
        uri: expect.stringContaining('battery-vexmora-2031-06-15.csv'),
        options: {
          mimeType: 'text/csv',
          typeIdentifier: 'public.comma-separated-values-text',
          dialogTitle: 'Battery Vexmora Export',
        },
      },
    ]);
    expect(
      fs.readFileSync(path.join(app.files.dir, 'battery-vexmora-2031-06-15.csv'), 'utf8'),
    ).toBe(HEADER_ONLY);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('the share sheet stays open as long as the user keeps it; still no alert after it returns', async () => {
    await openSettings();
    app.shareSheet.holdOpen = true;
    await tap('settings-export-data');
    expect(app.shareSheet.shares).toHaveLength(1);

    await act(async () => app.shareSheet.close());
    await advance(100);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('one export at a time: taps while a run is in the share sheet are ignored, with no alert', async () => {
    await openSettings();
    app.shareSheet.holdOpen = true;
    await tap('settings-export-data');
    // A double tap, and Back Up Data, while the sheet is open.
    await tap('settings-export-data');
    await tap('settings-backup-data');
    expect(app.shareSheet.shares.map((share) => share.options.mimeType)).toEqual(['text/csv']);
    expect(alertSpy).not.toHaveBeenCalled();

    await act(async () => app.shareSheet.close());
    await advance(100);
    expect(alertSpy).not.toHaveBeenCalled();
    // Once it has returned, the next tap runs.
    await tap('settings-backup-data');
    expect(app.shareSheet.shares.map((share) => share.options.mimeType)).toEqual([
      'text/csv',
      'application/json',
    ]);
    await act(async () => app.shareSheet.close());
    await advance(100);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('a run that fails frees Export for the next tap', async () => {
    await openSettings();
    app.shareSheet.failNext = new Error('No activity found to handle Intent');
    await tap('settings-export-data');
    expect(alertSpy).toHaveBeenCalledWith(
      'Export Failed',
      'Something went wrong while exporting. Please try again.',
    );
    await tap('settings-export-data');
    expect(app.shareSheet.shares).toHaveLength(2);
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });

  test("the test share sheet refuses a second share while one is open, as Android's does", async () => {
    app = createTestApp();
    app.shareSheet.holdOpen = true;
    const options = { mimeType: 'text/csv', typeIdentifier: 'public.text', dialogTitle: 'Share' };
    const first = app.shareSheet.share('file:///a.csv', options);
    await expect(app.shareSheet.share('file:///b.csv', options)).rejects.toThrow(
      'Another share request is being processed now.',
    );
    app.shareSheet.close();
    await first;
    expect(app.shareSheet.shares.map((share) => share.uri)).toEqual(['file:///a.csv']);
  });

  test.each([
    {
      result: 'empty (every pack deleted)',
      prepare: (a: TestApp) => a.database.deleteBattery('1'),
      title: 'Nothing to Export',
      message: 'Add a battery and run an IR test first, then export.',
      fileWritten: false,
    },
    {
      result: 'unavailable (no share sheet)',
      prepare: (a: TestApp) => {
        a.shareSheet.available = false;
      },
      title: 'Sharing Unavailable',
      message:
        'The export file was saved to app storage but sharing is not available on this device.',
      fileWritten: true,
    },
    {
      result: 'error (the share sheet fails)',
      prepare: (a: TestApp) => {
        a.shareSheet.failNext = new Error('No activity found to handle Intent');
      },
      title: 'Export Failed',
      message: 'Something went wrong while exporting. Please try again.',
      fileWritten: true,
      logged: 'No activity found to handle Intent',
    },
    {
      result: 'error (the database is gone)',
      prepare: (a: TestApp) => a.database.close(),
      title: 'Export Failed',
      message: 'Something went wrong while exporting. Please try again.',
      fileWritten: false,
      logged: 'Database not initialized',
    },
  ])('$result shows "$title"', async ({ prepare, title, message, fileWritten, logged }) => {
    await openSettings();
    await act(async () => {
      await prepare(app);
    });
    await tap('settings-export-data');

    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith(title, message);
    expect(cacheFiles()).toEqual(fileWritten ? ['battery-vexmora-2031-06-15.csv'] : []);
    const failures = logLines.filter((line) => line.message === '>>> Export failed:');
    // The failure's own message goes to the log only, never to the user.
    expect(failures.map((line) => line.details)).toEqual(logged ? [[logged]] : []);
  });

  test('a run that ends after the app has gone shows no alert', async () => {
    const view = await openSettings();
    app.shareSheet.holdOpen = true;
    await tap('settings-export-data');
    expect(app.shareSheet.shares).toHaveLength(1);

    view.unmount();
    await act(async () => app.shareSheet.close(new Error('Activity destroyed')));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('About', () => {
  test('About shows its three paragraphs with one OK button', async () => {
    await openSettings();
    await tap('settings-about');
    expect(alertSpy).toHaveBeenCalledWith(
      'Battery Vexmora',
      'Version 1.0.0\n\nDeveloped for Pelmarsh\n\nSmart LiPo battery monitoring and health tracking system.',
      [{ text: 'OK' }],
    );
  });

  test('Support shows the contact address set under expo.extra in app.json', async () => {
    const appJson = JSON.parse(fs.readFileSync(path.join(__dirname, '../../../app.json'), 'utf8'));
    expect(appJson.expo.extra.supportContact).toBe('support@example.com');

    await openSettings();
    await tap('settings-support');
    expect(alertSpy).toHaveBeenCalledWith('Support', 'Contact: support@example.com');
  });

  test('User Manual opens the manual on the Settings stack, under its title', async () => {
    await openSettings();
    await tap('settings-user-manual', 500);

    const root = screen.UNSAFE_root as HostNode;
    const ofType = (node: HostNode, type: string) => node.type === type;
    const titles = root.findAll(
      (node) => ofType(node, 'RNSScreenStackHeaderConfig') && node.props.title === 'User Manual',
    );
    expect(titles).toHaveLength(1);
    // The manual is the top screen of the tab's stack, with Settings beneath it. The innermost
    // stack holding the Settings screen is the tab's own.
    const stacks = root.findAll(
      (node) =>
        ofType(node, 'RNSScreenStack') &&
        node.findAll((child) => child.props.testID === 'settings-screen').length > 0,
    );
    const stack = stacks[stacks.length - 1];
    const screens = stack.findAll((node) => ofType(node, 'RNSScreen'), { deep: false });
    expect(screens).toHaveLength(2);
    const holdsSettings = (node: HostNode) =>
      node.findAll((child) => child.props.testID === 'settings-screen').length > 0;
    expect(screens.map(holdsSettings)).toEqual([true, false]);
  });
});
