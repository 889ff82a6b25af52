import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { advance, createTestApp, renderApp, type TestApp } from '../../app/testing';
import type { StickerPrintOptions } from '../../print';
import { RACE_4S } from '../batteryDetail/detailHarness';

jest.useFakeTimers();

let app: TestApp;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  alertSpy.mockRestore();
  await app?.dispose();
});

const codesIn = (html: string) => [...html.matchAll(/data-code="(VX-\d{6})"/g)].map((m) => m[1]);

async function start(stickers?: StickerPrintOptions) {
  app = createTestApp({ stickers });
  await renderApp(app);
}

async function tap(testID: string, wait = 200) {
  fireEvent.press(screen.getByTestId(testID));
  await advance(wait);
}

async function openFromSettings() {
  fireEvent.press(screen.getByLabelText('Settings tab'));
  await advance(100);
  await tap('settings-print-stickers');
}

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

const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('Print QR Stickers in Settings', () => {
  test('the row opens the sheet; the paper is chosen once, then 24 new codes are printed', async () => {
    await start();
    fireEvent.press(screen.getByLabelText('Settings tab'));
    await advance(100);
    expect(screen.getByText('Print QR Stickers')).toBeTruthy();
    expect(screen.getByText('A sheet of new codes for your packs')).toBeTruthy();
    await tap('settings-print-stickers');

    expect(screen.getByTestId('sticker-print-title').props.children).toBe('Print QR Stickers');
    expect(screen.getByTestId('sticker-paper-hint')).toBeTruthy();
    expect(disabled('sticker-print-run')).toBe(true);
    await tap('sticker-print-run');
    expect(app.printer.jobs).toHaveLength(0);

    await tap('sticker-paper-letter');
    expect(await app.stickers.getPaper()).toBe('letter');
    await tap('sticker-print-run', 500);

    expect(app.printer.jobs).toHaveLength(1);
    const [job] = app.printer.jobs;
    expect(job.kind).toBe('print');
    expect(job.page).toEqual({ widthPt: 612, heightPt: 792 });
    const codes = codesIn(job.html);
    expect(codes).toHaveLength(24);
    expect(new Set(codes).size).toBe(24);
    // The print screen cannot say whether the sheet came out, so the modal does not claim it.
    expect(screen.getByTestId('sticker-print-done-text').props.children).toBe(
      '24 new codes sent to the print screen.',
    );
    expect(screen.getByTestId('print-screen-hint').props.children).toBe(
      'In the print screen, choose Letter paper and 100% scale.',
    );
    expect((await app.database.getPrintedStickerCodes()).map((row) => row.code)).toEqual(codes);

    // Closed and opened again: the choice stands, and "Save as PDF" shares the same kind of sheet.
    await tap('sticker-print-close');
    expect(screen.queryByTestId('sticker-print-modal')).toBeNull();
    await tap('settings-print-stickers');
    expect(screen.queryByTestId('sticker-paper-hint')).toBeNull();
    expect(screen.getByTestId('sticker-paper-letter').props.accessibilityState.checked).toBe(true);
    await tap('sticker-print-pdf', 500);
    expect(app.printer.jobs.map((j) => j.kind)).toEqual(['print', 'pdf']);
    expect(codesIn(app.printer.jobs[1].html).some((code) => codes.includes(code))).toBe(false);
    expect(screen.getByTestId('sticker-print-done-text').props.children).toBe(
      '24 new codes saved as a PDF.',
    );
  });

  test('a double tap on Print prints one sheet', async () => {
    await start();
    await app.stickers.setPaper('a4');
    await openFromSettings();
    // Both taps land before the screen has redrawn the button as busy.
    const button = screen.getByTestId('sticker-print-run');
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await advance(500);
    expect(app.printer.jobs).toHaveLength(1);
    expect(await app.database.getPrintedStickerCodes()).toHaveLength(24);
  });

  test('when the codes run out, the sheet is refused with a clear message', async () => {
    // Thirty codes in all: one sheet fits, a second does not.
    await start({ space: { size: 30 } });
    await app.stickers.setPaper('a4');
    await openFromSettings();
    await tap('sticker-print-run', 500);
    await tap('sticker-print-run', 500);
    expect(app.printer.jobs).toHaveLength(1);
    expect(screen.getByTestId('sticker-print-error-text').props.children).toBe(
      'No new codes are left: every sticker code is held by a pack or has already been printed on this phone.',
    );
  });

  test('a failed print says so', async () => {
    await start();
    await app.stickers.setPaper('a4');
    await openFromSettings();
    app.printer.failNext = new Error('Printer offline');
    await tap('sticker-print-run', 500);
    expect(screen.getByTestId('sticker-print-error-text').props.children).toBe(
      'Printing failed. Try again.',
    );
  });
});

describe('Print a sticker for this pack', () => {
  test('the new code is assigned with the usual banner, and the printed sticker carries it', async () => {
    await start();
    await app.database.addBattery(RACE_4S);
    await app.stickers.setPaper('a4');
    await openDetail(RACE_4S.id);
    expect(screen.getByTestId('sticker-assign')).toBeTruthy();
    const offer = screen.getByTestId('sticker-print');
    expect(screen.getByLabelText('Print a sticker for this pack')).toBe(offer);

    await tap('sticker-print');
    expect(screen.getByTestId('sticker-print-title').props.children).toBe(
      'Print a sticker for this pack',
    );
    await tap('sticker-print-run', 500);

    const stored = await app.database.getBattery(RACE_4S.id);
    const code = stored!.tag_uid!;
    expect(code).toMatch(/^VX-\d{6}$/);
    expect(codesIn(app.printer.jobs[0].html)).toEqual([code]);
    // The print screen cannot say whether the sticker came out: the modal asks.
    expect(screen.getByTestId('sticker-print-done-text').props.children).toBe(
      `Sticker ${code} is now Race 4S's code and was sent to the print screen.`,
    );
    expect(
      within(screen.getByTestId('sticker-print-question')).getByText('Did the sticker print?'),
    ).toBeTruthy();
    expect(screen.queryByTestId('sticker-print-run')).toBeNull();

    // "Print it again" prints the same code; no new code is drawn or recorded.
    await tap('sticker-print-again', 500);
    expect(app.printer.jobs.map((job) => codesIn(job.html))).toEqual([[code], [code]]);
    expect((await app.database.getPrintedStickerCodes()).map((row) => row.code)).toEqual([code]);
    expect(screen.getByTestId('sticker-print-done-text').props.children).toBe(
      `Sticker ${code} sent to the print screen again.`,
    );
    expect(screen.getByTestId('sticker-print-question')).toBeTruthy();

    await tap('sticker-print-confirmed', 300);
    expect(screen.queryByTestId('sticker-print-modal')).toBeNull();
    expect(screen.getByTestId('sticker-code').props.children).toBe(code);
    expect(screen.getByTestId('sticker-message-text').props.children).toBe(
      `Sticker ${code} assigned`,
    );
    await advance(2600);
    expect(screen.queryByTestId('sticker-message')).toBeNull();
  });

  test('a printer that knows the sticker printed closes the modal at once', async () => {
    await start();
    await app.database.addBattery(RACE_4S);
    await app.stickers.setPaper('a4');
    await openDetail(RACE_4S.id);
    app.printer.outcome = 'printed';
    await tap('sticker-print');
    await tap('sticker-print-run', 500);
    expect(screen.queryByTestId('sticker-print-modal')).toBeNull();
    const code = (await app.database.getBattery(RACE_4S.id))!.tag_uid!;
    expect(screen.getByTestId('sticker-code').props.children).toBe(code);
  });

  test('a failed print leaves the assigned code on the pack and says how to go on', async () => {
    await start();
    await app.database.addBattery(RACE_4S);
    await app.stickers.setPaper('a4');
    await openDetail(RACE_4S.id);
    await tap('sticker-print');
    app.printer.failNext = new Error('Printer offline');
    await tap('sticker-print-run', 500);
    const code = (await app.database.getBattery(RACE_4S.id))!.tag_uid!;
    expect(code).toMatch(/^VX-\d{6}$/);
    expect(screen.getByTestId('sticker-print-error-text').props.children).toBe(
      `Sticker ${code} is assigned, but printing failed. Print again for a new code.`,
    );
  });
  test('a print that ends after the modal was closed leaves the one opened since alone', async () => {
    await start();
    await app.database.addBattery(RACE_4S);
    await app.stickers.setPaper('a4');
    await openDetail(RACE_4S.id);
    let finish = () => undefined as void;
    const print = jest
      .spyOn(app.printer, 'print')
      .mockImplementationOnce(
        () => new Promise((resolve) => (finish = () => resolve('handed-over'))),
      );
    await tap('sticker-print');
    await tap('sticker-print-run', 500);
    expect(screen.getByTestId('sticker-print-busy')).toBeTruthy();

    // Closed while the print dialog is still up; the code is on the pack, so it offers a reprint.
    await tap('sticker-print-close', 300);
    await tap('sticker-reprint', 300);
    expect(screen.getByTestId('sticker-print-title').props.children).toBe(
      "Print this pack's sticker again",
    );
    await act(async () => finish());
    await advance(300);

    expect(screen.getByTestId('sticker-print-modal')).toBeTruthy();
    expect(screen.queryByTestId('sticker-print-done')).toBeNull();
    expect(screen.queryByTestId('sticker-print-busy')).toBeNull();
    print.mockRestore();
  });
});

describe("Print this pack's sticker again", () => {
  test('a pack with a code prints that code again, records nothing new and keeps the code', async () => {
    await start();
    await app.database.addBattery(RACE_4S);
    await app.database.setBatteryTagUid(RACE_4S.id, 'VX-004711');
    await app.stickers.setPaper('a4');
    await openDetail(RACE_4S.id);
    expect(screen.queryByTestId('sticker-print')).toBeNull();
    expect(screen.getByTestId('sticker-reprint')).toBe(
      screen.getByLabelText("Print this pack's sticker again"),
    );

    await tap('sticker-reprint');
    expect(screen.getByTestId('sticker-print-title').props.children).toBe(
      "Print this pack's sticker again",
    );
    expect(screen.getByTestId('sticker-print-intro').props.children).toBe(
      'The code Race 4S holds, VX-004711, is printed again as one sticker. The pack keeps its code.',
    );
    await tap('sticker-print-run', 500);
    expect(app.printer.jobs.map((job) => codesIn(job.html))).toEqual([['VX-004711']]);
    expect(screen.getByTestId('sticker-print-done-text').props.children).toBe(
      'Sticker VX-004711 sent to the print screen again.',
    );
    expect(await app.database.getPrintedStickerCodes()).toEqual([]);
    expect((await app.database.getBattery(RACE_4S.id))!.tag_uid).toBe('VX-004711');

    // The offer of a new code is still the one for a pack without a sticker.
    await tap('sticker-print-close');
    await app.database.clearBatteryTagUid(RACE_4S.id);
    await openDetail(RACE_4S.id);
    expect(screen.queryByTestId('sticker-reprint')).toBeNull();
    expect(screen.getByTestId('sticker-print')).toBeTruthy();
  });
});

describe('the first label of the sheet', () => {
  const labelsIn = (html: string) =>
    [...html.matchAll(/data-label="(\d+)"/g)].map((m) => Number(m[1]));

  test('a sheet started at label 5 fills the 20 labels left; the choice says so', async () => {
    await start();
    await app.stickers.setPaper('a4');
    await openFromSettings();
    expect(screen.getByTestId('sticker-first-label-text').props.children).toBe(
      'Printing starts at the first label.',
    );
    expect(screen.getByTestId('sticker-first-label-1').props.accessibilityState.checked).toBe(true);
    expect(screen.getByLabelText('Start at label 5, row 2, column 2')).toBe(
      screen.getByTestId('sticker-first-label-5'),
    );
    await tap('sticker-first-label-2');
    expect(screen.getByTestId('sticker-first-label-text').props.children).toBe(
      'Label 1 is left blank: 23 new codes fill the rest of the sheet.',
    );
    await tap('sticker-first-label-5');
    expect(screen.getByTestId('sticker-first-label-text').props.children).toBe(
      'Labels 1 to 4 are left blank: 20 new codes fill the rest of the sheet.',
    );
    await tap('sticker-print-run', 500);
    expect(labelsIn(app.printer.jobs[0].html)).toEqual(Array.from({ length: 20 }, (_, i) => i + 5));
    expect(screen.getByTestId('sticker-print-done-text').props.children).toBe(
      '20 new codes sent to the print screen.',
    );
  });

  test('one sticker for a pack prints on the label chosen, on the paper the sheet has', async () => {
    await start();
    await app.database.addBattery(RACE_4S);
    await app.stickers.setPaper('letter');
    await openDetail(RACE_4S.id);
    await tap('sticker-print');
    // Letter has four labels across: label 7 is row 2, column 3.
    expect(screen.getByLabelText('Start at label 7, row 2, column 3')).toBeTruthy();
    expect(screen.queryByTestId('sticker-first-label-25')).toBeNull();
    await tap('sticker-first-label-7');
    expect(screen.getByTestId('sticker-first-label-text').props.children).toBe(
      'Labels 1 to 6 are left blank: the sticker prints on label 7.',
    );
    await tap('sticker-print-run', 500);
    expect(labelsIn(app.printer.jobs[0].html)).toEqual([7]);
  });
});
