/*
 * Drives the pack report dialog through the whole rendered app: a pack is put in the database, its
 * detail screen opened, and the report shared or printed by pressing test IDs. Results are read
 * from the texts on screen and from the jobs recorded by the app's printer. Timers are faked, so
 * each step has to advance the clock before its outcome can be checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { advance, createTestApp, renderApp, type TestApp } from '../../app/testing';
import { RACE_4S } from '../batteryDetail/detailHarness';

// With faked timers nothing delayed happens by itself; `advance` moves the time on.
jest.useFakeTimers();

let app: TestApp;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  // Stubbed before each test so that an alert raised by the app opens nothing.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  alertSpy.mockRestore();
  // `app` is still unset if the first test fails before creating it, hence the optional call.
  await app?.dispose();
});

/**
 * Presses, then lets 200 ms pass by default; the steps that make a report pass 500 instead.
 */
async function tap(testID: string, wait = 200) {
  fireEvent.press(screen.getByTestId(testID));
  await advance(wait);
}

/**
 * The tab is opened first, then the nested route is reached by navigating directly, so no list row
 * has to be found and pressed.
 */
async function openDetail(batteryId: string) {
  fireEvent.press(screen.getByLabelText('Batteries tab'));
  await advance(100);
  act(() => {
    app.navigation.navigate('Tabs', {
      screen: 'Batteries',
      params: { screen: 'BatteryDetail', params: { batteryId } },
    });
  });
  await advance(300);
}

/**
 * A missing accessibility state counts as enabled; only an explicit `true` is disabled.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('Share a report of this pack', () => {
  test('the paper is asked for once and shared with the sticker sheet; the PDF is named after the pack', async () => {
    app = createTestApp();
    await renderApp(app);
    await app.database.addBattery(RACE_4S);
    await openDetail(RACE_4S.id);
    expect(screen.getByTestId('battery-share-report')).toBe(
      screen.getByLabelText('Share a report of this pack'),
    );
    await tap('battery-share-report');
    expect(screen.getByTestId('pack-report-title').props.children).toBe(
      'Share a report of this pack',
    );
    expect(screen.getByTestId('pack-report-intro').props.children).toBe(
      "A page about Race 4S for a buyer, a seller or a club's safety check: its health and why, its trend and chart, and every reading (a long history runs on over further pages).",
    );
    expect(screen.getByTestId('pack-report-paper-hint').props.children).toBe(
      'Choose your paper once; the sticker sheet and the report both use it.',
    );
    expect(disabled('pack-report-pdf')).toBe(true);
    // Pressed although disabled: without a paper no job may reach the printer.
    await tap('pack-report-pdf');
    expect(app.printer.jobs).toHaveLength(0);

    // Pages, not label sheets.
    expect(screen.getByTestId('sticker-paper-a4').props.accessibilityLabel).toBe(
      'A4: 210 × 297 mm',
    );
    expect(screen.getByTestId('sticker-paper-letter').props.accessibilityLabel).toBe(
      'Letter: 8.5 × 11 in',
    );
    expect(screen.queryByText(/labels/)).toBeNull();
    await tap('sticker-paper-letter');
    // The choice made in the report dialog must land in the sticker store, which is what makes the
    // two share it.
    expect(await app.stickers.getPaper()).toBe('letter');
    await tap('pack-report-pdf', 500);
    const [job] = app.printer.jobs;
    expect(job.kind).toBe('pdf');
    // Letter in points, at 72 to the inch: 8.5 × 72 = 612 and 11 × 72 = 792.
    expect(job.page).toEqual({ widthPt: 612, heightPt: 792 });
    expect(job.pdf?.fileName).toMatch(/^Race 4S report \d{4}-\d{2}-\d{2}\.pdf$/);
    expect(screen.getByTestId('pack-report-done-text').props.children).toBe(
      `Report ready to share: ${job.pdf?.fileName} (1 page).`,
    );
    await tap('pack-report-print', 500);
    // Jobs accumulate in order, so the print follows the earlier PDF.
    expect(app.printer.jobs.map((j) => j.kind)).toEqual(['pdf', 'print']);
    expect(screen.getByTestId('pack-report-done-text').props.children).toBe(
      'Report sent to the print screen (1 page).',
    );

    // Closed and opened again: the paper stands; Back is the close control.
    await tap('pack-report-close');
    expect(screen.queryByTestId('pack-report-modal')).toBeNull();
    await tap('battery-share-report');
    expect(screen.queryByTestId('pack-report-paper-hint')).toBeNull();
    expect(screen.getByTestId('sticker-paper-letter').props.accessibilityState.checked).toBe(true);
  });

  test('a failed print says so, and a device without sharing offers Print only', async () => {
    app = createTestApp();
    await renderApp(app);
    await app.database.addBattery(RACE_4S);
    // Storing a paper beforehand enables Print without a choice in the dialog.
    await app.stickers.setPaper('a4');
    app.printer.pdfAvailable = false;
    await openDetail(RACE_4S.id);
    await tap('battery-share-report');
    expect(screen.queryByTestId('pack-report-pdf')).toBeNull();
    app.printer.failNext = new Error('Printer offline');
    await tap('pack-report-print', 500);
    expect(screen.getByTestId('pack-report-error-text').props.children).toBe(
      'The report could not be made. Try again.',
    );
  });
});
