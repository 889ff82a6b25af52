/*
 * Tests sticker printing end to end: a real SQLite file in a temporary folder, the real database
 * service, and a printer that records its jobs instead of printing. Tests read the codes back from
 * the recorded HTML and compare them with the service's result and with the database's list of
 * printed codes. Small code spaces make running out of codes quick to reach. A restart closes the
 * database and builds everything anew over the same file, so what a test still finds afterwards
 * must have been stored there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { identifyByScan } from '../domain/tags';
import { createRecordingPrinter, type RecordingPrinter } from '../platform/print/recording';
import { createNodeSqliteDriver } from '../platform/sqlite/node';
import { DatabaseService } from '../storage/DatabaseService';
import { StickerPrintService, type StickerPrintOptions } from './StickerPrintService';

/**
 * One fixed time for both the database and the service, so a stored print time can be compared
 * exactly.
 */
const NOW = 1_750_000_000_000;

let dir: string;
let database: DatabaseService;
/**
 * Replaced, like `database`, by each start: after a restart its job list is empty again, so job
 * counts cover the time since the last start.
 */
let printer: RecordingPrinter;

/** The phone as it starts: the database file in `dir`, a fresh service over it. */
async function start(options: StickerPrintOptions = {}): Promise<StickerPrintService> {
  database = new DatabaseService(createNodeSqliteDriver(dir), () => NOW);
  await database.initialize();
  printer = createRecordingPrinter();
  // The options are spread last, so a test can replace the clock as well as set the code space.
  return new StickerPrintService(database, printer, { now: () => NOW, ...options });
}

/** The phone stopped and started again on the same file. */
async function restart(options: StickerPrintOptions = {}): Promise<StickerPrintService> {
  // Closed before the same file is opened again; `start` then overwrites `database`, and the old
  // connection could no longer be reached to close it.
  await database.close();
  return start(options);
}

/**
 * Reads the codes in page order from the `data-code` attributes, so the sheet's markup must keep
 * that attribute and the six-digit form.
 */
const codesIn = (html: string) => [...html.matchAll(/data-code="(VX-\d{6})"/g)].map((m) => m[1]);

beforeEach(() => {
  // A folder of its own for each test, since printed codes stay in the file and would use up the
  // next test's space.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-stickers-'));
});

afterEach(async () => {
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('new sticker codes', () => {
  test('never a code a pack holds or one printed before, across restarts, until the space is full', async () => {
    // Eight codes in all; two are on packs.
    const space = { size: 8 };
    let stickers = await start({ space });
    await database.addBattery({ id: 'a', name: 'Race 4S', cells: 4, capacity: 2200 });
    await database.addBattery({ id: 'b', name: 'Heli 6S', cells: 6, capacity: 5000 });
    await database.setBatteryTagUid('a', 'VX-000001');
    // Lower case and a trailing space: a pack's code need not be stored in the exact form the
    // sheet prints.
    await database.setBatteryTagUid('b', 'vx-000004 ');

    const first = await stickers.printSheet('a4', 'print', 3);
    if (first.status !== 'sent') throw new Error(first.status);
    // Equal as lists, so the result names the codes in the order they stand on the sheet.
    expect(codesIn(printer.jobs[0].html)).toEqual(first.codes);

    stickers = await restart({ space });
    const forPack = await stickers.printForPack('b', 'a4', 'print');
    if (forPack.status !== 'sent') throw new Error(forPack.status);
    // The pack's old code is free of it now, but it is a code that came with the board: it is not
    // one this phone printed, so it may come up again; the printed ones never do.
    stickers = await restart({ space });
    const second = await stickers.printSheet('letter', 'print', 2);
    if (second.status !== 'sent') throw new Error(second.status);

    const printed = [...first.codes, ...forPack.codes, ...second.codes];
    // Three for the first sheet, one for pack b and two for the second sheet: six different codes
    // out of eight.
    expect(new Set(printed).size).toBe(6);
    expect(printed).not.toContain('VX-000001');
    // The stored list keeps print order across both restarts, with the sheet codes and the pack's
    // code in one sequence.
    expect((await database.getPrintedStickerCodes()).map((row) => row.code)).toEqual(printed);

    // One code is left: the one of the eight neither on pack a nor printed.
    const left = Array.from({ length: 8 }, (_, i) => `VX-00000${i}`).filter(
      (code) => code !== 'VX-000001' && !printed.includes(code),
    );
    expect(left).toHaveLength(1);
    stickers = await restart({ space });
    // Two are asked for and one is free: the sheet is refused whole, and the free code is not
    // spent, as the next call still gets it.
    expect(await stickers.printSheet('a4', 'print', 2)).toEqual({ status: 'full', free: 1 });
    const last = await stickers.printSheet('a4', 'print', 1);
    expect(last).toEqual({ status: 'sent', codes: left, confirmed: false });
    expect(await stickers.printSheet('a4', 'print', 1)).toEqual({ status: 'full', free: 0 });
    // The last restart brought a new printer, so this counts one sent sheet; the two "full"
    // answers printed nothing.
    expect(printer.jobs).toHaveLength(1);
  });

  test('a code printed for a pack and later cleared from it is never printed again', async () => {
    const space = { size: 2 };
    let stickers = await start({ space });
    await database.addBattery({ id: 'a', name: 'Race 4S', cells: 4, capacity: 2200 });
    const result = await stickers.printForPack('a', 'a4', 'print');
    if (result.status !== 'sent') throw new Error(result.status);
    // Once cleared, the code is on no pack, so just the list of printed codes can keep it out.
    // With a space of two, the next sheet must get the other code and the one after it finds none
    // free.
    await database.clearBatteryTagUid('a');
    stickers = await restart({ space });
    const other = await stickers.printSheet('a4', 'print', 1);
    if (other.status !== 'sent') throw new Error(other.status);
    expect(other.codes).not.toEqual(result.codes);
    expect(await stickers.printSheet('a4', 'print', 1)).toEqual({ status: 'full', free: 0 });
  });

  test('24 codes a sheet by default, from the whole code space', async () => {
    const stickers = await start();
    const result = await stickers.printSheet('a4', 'print');
    if (result.status !== 'sent') throw new Error(result.status);
    expect(result.codes).toHaveLength(24);
    expect(new Set(result.codes).size).toBe(24);
    // A4 in points, at 72 to the inch: 210 mm is about 595 and 297 mm about 842.
    expect(printer.jobs[0].page).toEqual({ widthPt: 595, heightPt: 842 });
  });
});

describe('a sticker for one pack', () => {
  test('the code is assigned before the sticker is printed, and the scan finds the pack', async () => {
    const stickers = await start();
    await database.addBattery({ id: 'a', name: 'Race 4S', cells: 4, capacity: 2200 });
    const order: string[] = [];
    // Kept so the wrapper can still record the job. It is called without its object, so the
    // recorder's `print` must not depend on `this`.
    const print = printer.print;
    printer.print = async (html, page) => {
      // Reads the pack from the database at the moment of printing; if the code were assigned
      // later, this entry would not show it.
      order.push(`print ${(await database.getBattery('a'))?.tag_uid}`);
      return print(html, page);
    };
    const result = await stickers.printForPack('a', 'letter', 'print', (assignment) =>
      order.push(`assigned ${assignment.battery.tag_uid}`),
    );
    if (result.status !== 'sent') throw new Error(result.status);
    const [code] = result.codes;
    expect(order).toEqual([`assigned ${code}`, `print ${code}`]);
    expect(codesIn(printer.jobs[0].html)).toEqual([code]);
    expect(printer.jobs[0].page).toEqual({ widthPt: 612, heightPt: 792 });
    // The printed code is stored with the pack it was made for and the service's clock time.
    expect((await database.getPrintedStickerCodes())[0]).toEqual({
      code,
      printedAt: NOW,
      batteryId: 'a',
    });
    const found = await identifyByScan(database, code);
    // Any other kind of result makes the expression false, which fails the comparison; the check
    // also narrows the type so `battery` can be read.
    expect(found.kind === 'bind' && found.battery.id).toBe('a');
  });

  test('a pack that is gone gets no code and nothing is printed', async () => {
    const stickers = await start();
    const result = await stickers.printForPack('gone', 'a4', 'print');
    expect(result).toEqual({
      status: 'refused',
      assignment: { ok: false, reason: 'no_such_battery' },
    });
    expect(printer.jobs).toHaveLength(0);
  });
});

describe('a pack whose sticker fell off', () => {
  test('its own code prints again, nothing is recorded, and new codes still never repeat', async () => {
    // Three codes: one goes to the pack, and the sheet of two at the end can be filled only if the
    // reprints used up none.
    const space = { size: 3 };
    let stickers = await start({ space });
    await database.addBattery({ id: 'a', name: 'Race 4S', cells: 4, capacity: 2200 });
    const first = await stickers.printForPack('a', 'a4', 'print');
    if (first.status !== 'sent') throw new Error(first.status);
    const [code] = first.codes;

    stickers = await restart({ space });
    expect(await stickers.reprintForPack('a', 'a4', 'print')).toEqual({
      status: 'sent',
      codes: [code],
      confirmed: false,
    });
    // The reprint takes another paper, a PDF and a later label, yet the code stays the same. A PDF
    // counts as confirmed, where the plain print above does not.
    expect(await stickers.reprintForPack('a', 'letter', 'pdf', 7)).toEqual({
      status: 'sent',
      codes: [code],
      confirmed: true,
    });
    expect(printer.jobs.map((job) => [job.kind, codesIn(job.html)])).toEqual([
      ['print', [code]],
      ['pdf', [code]],
    ]);
    expect((await database.getBattery('a'))!.tag_uid).toBe(code);
    // Still one entry after three jobs with this code, the first print and two reprints.
    expect((await database.getPrintedStickerCodes()).map((row) => row.code)).toEqual([code]);
    // The two codes left are the only new ones; the pack's code is not among them.
    const sheet = await stickers.printSheet('a4', 'print', 2);
    if (sheet.status !== 'sent') throw new Error(sheet.status);
    expect(sheet.codes).not.toContain(code);
  });

  test.each([
    ['a pack without a code', 'a'],
    ['a pack that is gone', 'gone'],
  ])('%s: nothing to print again', async (_, id) => {
    const stickers = await start();
    await database.addBattery({ id: 'a', name: 'Race 4S', cells: 4, capacity: 2200 });
    // A missing pack gets the same answer as a pack without a code; no new code is made up for
    // either.
    expect(await stickers.reprintForPack(id, 'a4', 'print')).toEqual({ status: 'no-code' });
    expect(printer.jobs).toHaveLength(0);
  });
});

describe('a sheet started at a later label', () => {
  // Expects `data-label` right after `data-code` in the markup; with the two apart the list would
  // come back empty.
  const labelsIn = (html: string) =>
    [...html.matchAll(/data-code="(VX-\d{6})" data-label="(\d+)"/g)].map((m) => Number(m[2]));

  test('the new codes fill the sheet from that label; the labels before it stay blank', async () => {
    const stickers = await start();
    // Without a count the sheet is filled to its end: labels 5 to 24, so 24 - 5 + 1 = 20 codes.
    const result = await stickers.printSheet('a4', 'print', undefined, 5);
    if (result.status !== 'sent') throw new Error(result.status);
    expect(result.codes).toHaveLength(20);
    expect(labelsIn(printer.jobs[0].html)).toEqual(Array.from({ length: 20 }, (_, i) => i + 5));
    expect(await database.getPrintedStickerCodes()).toHaveLength(20);
  });

  test('one sticker for a pack lands on the chosen label', async () => {
    const stickers = await start();
    await database.addBattery({ id: 'a', name: 'Race 4S', cells: 4, capacity: 2200 });
    // The undefined argument is the assignment callback, left out here; 24 is the last label of
    // the sheet.
    const result = await stickers.printForPack('a', 'letter', 'print', undefined, 24);
    if (result.status !== 'sent') throw new Error(result.status);
    expect(labelsIn(printer.jobs[0].html)).toEqual([24]);
  });

  // Labels are whole numbers from 1 to 24: 0 and 25 lie just outside, 2.5 is not whole, and NaN
  // would slip through a check made of plain `<` and `>` comparisons.
  test.each([0, 25, 2.5, NaN])('label %p is refused before any code is spent', async (label) => {
    const stickers = await start();
    const result = await stickers.printSheet('a4', 'print', undefined, label);
    expect(result).toMatchObject({ status: 'error', codes: [] });
    expect(await database.getPrintedStickerCodes()).toHaveLength(0);
    expect(printer.jobs).toHaveLength(0);
  });
});

describe('printing', () => {
  test('"Save as PDF" writes the same sheet, and is refused where the device cannot share', async () => {
    const stickers = await start();
    const result = await stickers.printSheet('a4', 'pdf', 2);
    if (result.status !== 'sent') throw new Error(result.status);
    expect(printer.jobs.map((job) => job.kind)).toEqual(['pdf']);
    expect(codesIn(printer.jobs[0].html)).toEqual(result.codes);

    printer.pdfAvailable = false;
    expect(await stickers.printSheet('a4', 'pdf', 2)).toEqual({ status: 'unavailable' });
    // Still the two codes of the first PDF: the unavailable one is turned down before codes are
    // taken.
    expect(await database.getPrintedStickerCodes()).toHaveLength(2);
  });

  test.each<[string, 'printed' | 'handed-over', boolean]>([
    [
      'a printer that cannot tell (the phone, a browser) leaves the print unconfirmed',
      'handed-over',
      false,
    ],
    ['a printer that knows confirms it', 'printed', true],
  ])('%s', async (_case, outcome, confirmed) => {
    const stickers = await start();
    printer.outcome = outcome;
    // The entries are awaited in turn, a sheet and then a pack's sticker, because both ways of
    // printing must pass the printer's outcome on.
    const results = [
      await stickers.printSheet('a4', 'print', 2),
      await database
        .addBattery({ id: 'r', name: 'Red', cells: 3, capacity: 1300 })
        .then(() => stickers.printForPack('r', 'a4', 'print')),
    ];
    for (const result of results) expect(result).toMatchObject({ status: 'sent', confirmed });
  });

  test('a print that fails reports the error, and its codes stay spent', async () => {
    // Three codes: the failed sheet spends two, so exactly one is left for the next. Were the two
    // given back, the next sheet could repeat one of them.
    const stickers = await start({ space: { size: 3 } });
    printer.failNext = new Error('Printer offline');
    const failed = await stickers.printSheet('a4', 'print', 2);
    expect(failed).toMatchObject({ status: 'error', message: 'Printer offline' });
    const next = await stickers.printSheet('a4', 'print', 1);
    // Narrows both results so that `codes` can be read, and stops the test here if either went the
    // other way.
    if (next.status !== 'sent' || failed.status !== 'error') throw new Error('unexpected');
    expect(failed.codes).toHaveLength(2);
    expect(failed.codes).not.toContain(next.codes[0]);
  });

  describe('when the sheet maker cannot load', () => {
    // The web build loads the sheet's layouts and QR maker on the first print; here it cannot.
    beforeEach(() => {
      // Unlike `jest.mock`, `doMock` is not hoisted: it affects modules loaded after this call,
      // which works here because the service loads the sheet maker when it prints.
      jest.doMock('./stickerSheet', () => {
        throw new Error('Loading module stickerSheet.js failed. (error: offline)');
      });
    });
    afterEach(() => {
      // Also undone here, so a test that fails before its own `dontMock` does not leave the broken
      // module to later tests.
      jest.dontMock('./stickerSheet');
    });

    test.each<[string, (stickers: StickerPrintService) => Promise<unknown>]>([
      ['a sheet', (stickers) => stickers.printSheet('a4', 'print', 2)],
      ['a pack', (stickers) => stickers.printForPack('a', 'a4', 'print')],
    ])('%s: an error, no code spent or given, and the next print works', async (_, print) => {
      const stickers = await start({ space: { size: 3 } });
      await database.addBattery({ id: 'a', name: 'Race 4S', cells: 4, capacity: 2200 });
      expect(await print(stickers)).toEqual({
        status: 'error',
        message: 'Loading module stickerSheet.js failed. (error: offline)',
        codes: [],
      });
      expect(await database.getPrintedStickerCodes()).toEqual([]);
      // For the pack case this fixes the order: the sheet maker must load before a code is
      // assigned, or a failed load would leave the pack with a code that was never printed.
      expect((await database.getBattery('a'))!.tag_uid).toBeNull();
      expect(printer.jobs).toHaveLength(0);

      // The same service instance prints again, so a failed load must not be remembered; the next
      // print has to import the module anew.
      jest.dontMock('./stickerSheet');
      expect(await print(stickers)).toMatchObject({ status: 'sent' });
      expect(printer.jobs).toHaveLength(1);
    });
  });

  test('the paper is chosen once and remembered across restarts', async () => {
    let stickers = await start();
    // Null until a paper is chosen, which lets a caller tell "not asked yet" from a choice.
    expect(await stickers.getPaper()).toBeNull();
    await stickers.setPaper('letter');
    stickers = await restart();
    expect(await stickers.getPaper()).toBe('letter');
    // The second choice replaces the first, and the restart after each shows that the value is
    // read from the file, not from memory.
    await stickers.setPaper('a4');
    stickers = await restart();
    expect(await stickers.getPaper()).toBe('a4');
  });
});
