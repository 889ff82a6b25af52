/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cellDrift, driftSentence } from '../grading';
import { createRecordingPrinter, type RecordingPrinter } from '../platform/print/recording';
import { createNodeSqliteDriver } from '../platform/sqlite/node';
import { DatabaseService } from '../storage/DatabaseService';
import type { NewBattery, NewIrReading } from '../storage/types';
import { buildPackReport, reportFileName, safeFileStem } from './packReport';
import { PackReportService } from './PackReportService';
import { findChromium } from './testing/printedSheet';
import { contrastRatio, parseColor } from '../ui/testing/contrast';

// The long history test stores 500 readings one by one and another test starts a browser, which
// can pass Jest's default limit of five seconds a test.
jest.setTimeout(60_000);

/**
 * A plain 24 hours: readings are dated back from NOW in multiples of it, so six days back from
 * noon on Jan 2, 2027 prints as Dec 27, 2026.
 */
const DAY = 24 * 60 * 60 * 1000;
/** Jan 2, 2027, noon local. */
const NOW = new Date(2027, 0, 2, 12, 0).getTime();

let dir: string;
let database: DatabaseService;
let printer: RecordingPrinter;
let reports: PackReportService;

// A new directory, database and recording printer for each test, since tests store packs under the
// same id, switch the printer's settings and count its jobs. The database and the report service
// share the fixed NOW, which keeps the "Made" line and the file name the same on any day.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-report-'));
  database = new DatabaseService(createNodeSqliteDriver(dir), () => NOW);
  await database.initialize();
  printer = createRecordingPrinter();
  reports = new PackReportService(database, printer, { now: () => NOW });
});

// The mock is lifted here as well, so a load test that fails half-way cannot leave later tests
// with a report maker that throws. The database closes before its directory is deleted.
afterEach(async () => {
  jest.dontMock('./packReport');
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The capacity matters to the expected texts: 2200 mAh is graded on the 2000-3500mAh bands that
 * the "Why" sentences name.
 */
const SPORT: NewBattery = {
  id: 'sport',
  name: 'Sport 3S 2200',
  cells: 3,
  capacity: 2200,
  chemistry: 'LiPo',
  cRating: 35,
  purchaseDate: '2025-03-01',
  notes: 'Bought used at the club swap.',
};

/**
 * The average is the mean of the given cells, so it cannot disagree with them: 3.1, 12.0 and 3.3
 * give 18.4 / 3, printed as 6.1. `extra` is spread last and may replace any field, as the tests do
 * with the measurement system and the chemistry.
 */
function reading(daysAgo: number, cells: number[], extra: Partial<NewIrReading> = {}) {
  return {
    batteryId: SPORT.id,
    testedAt: NOW - daysAgo * DAY,
    cellIr: cells,
    irAvg: cells.reduce((a, b) => a + b, 0) / cells.length,
    chemistry: 'LiPo',
    irEpoch: 2,
    ...extra,
  };
}

/** Stores the pack and readings, and makes its report as the app does. */
async function report(
  pack: NewBattery,
  readings: NewIrReading[] = [],
  paper: 'a4' | 'letter' = 'a4',
) {
  // The pack and its readings are stored and then read back, so the report is built from what the
  // database returns, not from the test's own objects. Each reading takes the id of the pack
  // passed in, which lets `reading` serve packs other than SPORT.
  await database.addBattery(pack);
  for (const r of readings) await database.recordIrTest({ ...r, batteryId: pack.id });
  const stored = await database.getBattery(pack.id);
  const all = await database.getIrTestsForBattery(pack.id);
  return {
    ...(await buildPackReport({ record: stored!, readings: all, paper, madeAt: NOW })),
    readings: all,
    record: stored!,
  };
}

/** The document's visible text, tags dropped and entities read back. */
const textOf = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/g, '')
    .replace(/<title>[\s\S]*?<\/title>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
/**
 * Counts body rows: they open with a style attribute that holds their height, while the header row
 * is a bare tr and does not match. No match gives null, counted as 0.
 */
const rowsIn = (html: string) => html.match(/<tr style=/g)?.length ?? 0;

describe('the report of a small pack', () => {
  test('no readings: one page with the record, "Not Tested Yet", and no chart or table', async () => {
    const { html, pages } = await report(SPORT);
    const text = textOf(html);
    expect(pages).toBe(1);
    expect(text).toContain('Sport 3S 2200');
    expect(text).toContain('3S 2200mAh LiPo · 35C · 9.0V - 12.6V');
    expect(text).toContain('Sticker code None');
    expect(text).toContain('No sticker assigned');
    expect(text).toContain('Purchase date 2025-03-01');
    expect(text).toContain('Notes Bought used at the club swap.');
    expect(text).toContain('Health Not Tested Yet Why No IR reading yet.');
    expect(text).toContain('No IR tests yet');
    expect(text).toContain('Made Jan 2, 2027 12:00 PM with Battery Vexmora');
    expect(text).toContain('Page 1 of 1');
    // The opening tags are searched, not the bare words, because the document's stylesheet names
    // both the chart class and the table even when neither is drawn.
    expect(html).not.toContain('<svg class="chart"');
    expect(html).not.toContain('<table');
  });

  test('one reading: its grade and the cell that decides it, one row, no chart', async () => {
    const { html, pages } = await report({ ...SPORT, notes: null }, [reading(6, [3.1, 12.0, 3.3])]);
    const text = textOf(html);
    expect(pages).toBe(1);
    expect(text).toContain(
      'Health Consider Retiring Why Cell 2 decides it: 12.0 mOhm, Consider Retiring on the 2000-3500mAh bands. Average 6.1 mOhm, Fair on the same bands.',
    );
    expect(text).toContain('Latest reading Dec 27, 2026 12:00 PM');
    expect(text).not.toContain('Notes');
    expect(text).toContain('Readings (1)');
    expect(text).toContain('Dec 27, 2026 12:00 PM 3.1 · 12.0 · 3.3 6.1 mOhm Consider Retiring');
    expect(rowsIn(html)).toBe(1);
    expect(html).not.toContain('<svg class="chart"');
  });

  // LiFe with no C rating has no bands to grade on, so `gradeReason` returns the withheld text
  // before it looks at any cell.
  test('a withheld reading: "Not Graded" with its reason, and the row says so', async () => {
    const life = { ...SPORT, chemistry: 'LiFe', cRating: null };
    const { html } = await report(life, [reading(1, [30, 32, 31], { chemistry: 'LiFe' })]);
    const text = textOf(html);
    expect(text).toContain(
      "Health Not Graded Why Not graded. LiFe grading depends on the discharge class. Add this battery's maximum continuous C rating to its record to grade this reading.",
    );
    // Only the grade is withheld: the cells and their average, 93 / 3 = 31.0, still print.
    expect(text).toContain('30.0 · 32.0 · 31.0 31.0 mOhm Not Graded');
  });

  test('two measurement systems: the chart of the newest one, the note, and every reading listed', async () => {
    const { html, readings } = await report(SPORT, [
      reading(90, [5.0, 5.1, 5.2], { irEpoch: 1 }),
      reading(60, [5.2, 5.3, 5.4], { irEpoch: 1 }),
      reading(30, [6.0, 6.1, 6.3]),
      reading(2, [6.2, 6.3, 6.5]),
    ]);
    const text = textOf(html);
    expect(text).toContain(
      'This chart shows 2 readings. A different measurement system produced 2 earlier readings. The systems do not compare, so the chart does not show them together. The list below shows every reading.',
    );
    // The rows come from the full list of readings, while the chart draws just the comparison
    // group, so four rows stand beside two dots.
    expect(rowsIn(html)).toBe(4);
    // The chart has the two readings of system 2 only, over the pack's bands.
    const chart = html.match(/<svg class="chart"[\s\S]*?<\/svg>/)![0];
    expect(chart.match(/<circle /g)).toHaveLength(2);
    // The label's numbers follow from the two newest readings: 18.4 / 3 is 6.1 on Dec 3, 30 days
    // before NOW, and 19.0 / 3 is 6.3 on Dec 31.
    expect(chart).toContain(
      'aria-label="Average IR over time, 2 readings, from 6.1 mOhm on Dec 3 to 6.3 mOhm on Dec 31"',
    );
    expect(chart).toContain('data-band="Fair"');
    expect(text).toContain('Average IR over time (mOhm)');
    expect(readings).toHaveLength(4);
  });

  test('the trend and drift sentences are the ones the pack screen shows', async () => {
    // `average` is the middle cell's value, not the stored mean. From the sixth reading on, cell 3
    // gets its index added and pulls away: 8.4 + 0.2 + 5 = 13.6, then 14.9, then 16.4. That jump
    // gives both the trend and the drift sentence a cell to name.
    const sport = [210, 180, 150, 120, 90, 60, 32, 6].map((days, i) => {
      const average = [6.1, 6.5, 6.8, 7.4, 7.8, 8.4, 8.7, 9.2][i];
      return reading(days, [average - 0.1, average, average + 0.2 + (i > 4 ? i : 0)]);
    });
    const { html, record, readings } = await report(SPORT, sport);
    // Cell 3 decides the health word, so the sentence follows it rather than the average.
    const trend = 'Cell 3 rising about 1.5 mOhm a month: it is already past the Retire line.';
    const drift = driftSentence(cellDrift(readings));
    // This check also fails when there is no drift sentence at all, so the search for it in the
    // report below compares real text.
    expect(drift).toMatch(/^Cell 3 is ageing faster than the others/);
    expect(textOf(html)).toContain(trend);
    expect(textOf(html)).toContain(drift);
    expect(record.name).toBe('Sport 3S 2200');
  });
});

describe('the grade words in print', () => {
  const WHITE = parseColor('#FFFFFF')!;
  /** Every colour the report writes text in: style colours and the chart's text fills. */
  const textColours = (html: string) => [
    ...[...html.matchAll(/style="[^"]*color:\s*(#[0-9a-f]{3,6})/gi)].map((m) => m[1]),
    ...[...html.matchAll(/<text[^>]*fill="(#[0-9a-f]{3,6})"/gi)].map((m) => m[1]),
  ];

  test.each([
    ['a healthy', [2.0, 2.1, 2.2]],
    ['a fair', [2.0, 6.5, 2.2]],
    ['an aging', [2.0, 9.5, 2.2]],
    ['a retiring', [3.1, 12.0, 3.3]],
  ])(
    "%s pack: its word, its rows and the chart's band labels read 4.5:1 on the paper",
    async (_word, cells) => {
      // Four readings climb to the case's own cells: the factors run 0.85, 0.90, 0.95 and 1.00, so
      // the newest reading, a day old, holds the values unscaled and decides the health word. For
      // 12.0 that is 10.2, 10.8, 11.4 and 12.0. Several readings are needed for the chart and its
      // band labels to be drawn.
      const history = [30, 20, 10, 1].map((d, i) =>
        reading(
          d,
          cells.map((c) => c * (0.85 + i * 0.05)),
        ),
      );
      const { html } = await report(SPORT, history);
      const colours = textColours(html);
      // Guards against a pattern that stops matching, since an empty list would pass the contrast
      // check. The four grade cells and the health word already make five colours.
      expect(colours.length).toBeGreaterThan(4);
      const faint = colours.filter((c) => contrastRatio(parseColor(c)!, WHITE) < 4.5);
      expect(faint).toEqual([]);
    },
  );
});

describe('a long history', () => {
  test('500 readings run on over further pages, each with the table header, every row once', async () => {
    // Every tenth reading has eight cells and the others three, so the list mixes cell counts as
    // well as running over many pages.
    const many = Array.from({ length: 500 }, (_, i) =>
      reading(i * 2, i % 10 === 0 ? [6, 6.1, 6.2, 6.3, 6.4, 6.5, 6.6, 6.7] : [6, 6.1, 6.2]),
    );
    const { html, pages } = await report({ ...SPORT, cells: 8 }, many);
    const sections = html.match(/<section class="page/g)!;
    // A one-line row is planned at 4.6 + 1.6 = 6.2 mm, and a further A4 page has 297 - 28 - 8 - 4
    // - 14 - 7 = 236 mm for rows. At most 38 fit, so 500 readings need well over ten pages.
    expect(pages).toBeGreaterThanOrEqual(10);
    expect(sections).toHaveLength(pages);
    // The header count equals the page count because the first page also has room for some rows; a
    // first page filled by its other blocks would print the title without a table.
    expect(html.match(/<thead>/g)).toHaveLength(pages);
    expect(html.match(/readings, continued/g)).toHaveLength(pages - 1);
    expect(rowsIn(html)).toBe(500);
    expect(textOf(html)).toContain(`Page ${pages} of ${pages}`);
  });

  // Runs while the tests are being collected, because the choice between running and skipping must
  // be made before any test starts. A missing pdfinfo makes the call throw, which counts as no
  // tools.
  const pdfTools = (() => {
    try {
      execFileSync('pdfinfo', ['-v'], { stdio: 'ignore' });
      return !!findChromium();
    } catch {
      return false;
    }
  })();
  // Under CI the test runs even when the tools are not found, so a missing tool shows as a failure
  // there and not as a silent skip.
  const printTest = pdfTools || process.env.CI ? test : test.skip;

  printTest.each(['a4', 'letter'] as const)(
    'printed by Chromium on %s, the PDF has the pages the report counts',
    async (paper) => {
      const { chromium } = await import('playwright-core');
      // The eight-cell rows are two lines tall here: eight values of four characters and seven
      // separators of three make 53 characters, while an A4 line is planned at 48 (182 x 0.44 x
      // 0.6, rounded down). The browser's paging is thus compared with rows of unequal height.
      const many = Array.from({ length: 500 }, (_, i) =>
        reading(i, i % 7 === 0 ? [12.5, 12.1, 12.2, 12.3, 12.4, 12.5, 12.6, 12.7] : [6, 6.1, 6.2]),
      );
      const { html, pages } = await report({ ...SPORT, cells: 8 }, many, paper);
      const browser = await chromium.launch({ executablePath: findChromium()! });
      try {
        const page = await browser.newPage();
        await page.setContent(html);
        const file = path.join(dir, 'report.pdf');
        // `preferCSSPageSize` makes Chromium take the size from the document's page rule; without
        // it the PDF would use Chromium's default format whatever paper the report was laid out
        // for.
        fs.writeFileSync(file, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
        const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
        // A page block that came out taller than the paper would spill onto an extra sheet, and
        // this count would then exceed the report's own.
        expect(Number(/Pages:\s+(\d+)/.exec(info)![1])).toBe(pages);
      } finally {
        await browser.close();
      }
    },
  );
});

describe('texts a user typed', () => {
  test('print as text: no element, no script, no attribute breaks out', async () => {
    const hostile = {
      ...SPORT,
      name: '<img src=x onerror=alert(1)>',
      notes: '</style><script>alert(2)</script> & "quoted" \'too\'',
      purchaseDate: '<b>2025</b>',
    };
    const { html, fileName } = await report(hostile, [reading(1, [6, 6.1, 6.2])]);
    // The bold tag is matched with its closing bracket, since the document's own body and br tags
    // begin with the same letters.
    expect(html).not.toMatch(/<img|<script|<b>/i);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('<title>&lt;img src=x onerror=alert(1)&gt;: pack report</title>');
    // `textOf` drops tags before it reads entities back, so typed markup is found here only if it
    // was escaped; a real tag would have vanished.
    expect(textOf(html)).toContain('</style><script>alert(2)</script> & "quoted" \'too\'');
    expect(textOf(html)).toContain('Purchase date <b>2025</b>');
    expect(fileName).toBe('img src=x onerror=alert(1) report 2027-01-02.pdf');
  });

  // The cases follow the cleaning steps in order. In "../../etc/passwd" the slashes turn to
  // blanks, then leading dots and blanks go, which leaves "etc passwd". The length is cut by code
  // points, so 60 battery signs survive whole although each takes two UTF-16 units. Device names
  // get the prefix last, after trimming.
  test.each([
    ['Sport 3S 2200', 'Sport 3S 2200'],
    ['../../etc/passwd', 'etc passwd'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a b c d e f g h i j'],
    ['  ...hidden.  ', 'hidden'],
    ['CON', 'Battery CON'],
    ['nul', 'Battery nul'],
    ['\u202Egpj.exe', 'gpj.exe'],
    ['line\nbreak\ttab', 'line break tab'],
    ['', 'Battery'],
    ['///', 'Battery'],
    ['Ü'.repeat(80), 'Ü'.repeat(60)],
    ['🔋'.repeat(70), '🔋'.repeat(60)],
  ])('the file stem of %j is %j', (name, stem) => {
    expect(safeFileStem(name)).toBe(stem);
  });

  test('the file is named after the pack and the local date', () => {
    // NOW is built from local date parts and the name prints the local date, so the expected day
    // holds in any time zone.
    expect(reportFileName('Sport 3S 2200', NOW)).toBe('Sport 3S 2200 report 2027-01-02.pdf');
  });
});

describe('sharing and printing the report', () => {
  test('"Share as PDF" names the file after the pack; Print sends the same document', async () => {
    await database.addBattery(SPORT);
    await database.recordIrTest(reading(1, [6, 6.1, 6.2]));
    expect(await reports.share(SPORT.id, 'letter', 'pdf')).toEqual({
      status: 'done',
      pages: 1,
      fileName: 'Sport 3S 2200 report 2027-01-02.pdf',
      confirmed: true,
    });
    // The print screen was shown; whether a page came out the platform cannot say.
    expect(await reports.share(SPORT.id, 'a4', 'print')).toMatchObject({
      status: 'done',
      confirmed: false,
    });
    // Jobs are recorded in the order of the calls, the PDF first.
    const [pdf, print] = printer.jobs;
    expect(pdf.kind).toBe('pdf');
    // Letter in points: 8.5 x 11 inches at 72 points an inch. A4 below is 210 x 297 mm rounded to
    // whole points.
    expect(pdf.page).toEqual({ widthPt: 612, heightPt: 792 });
    expect(pdf.pdf).toEqual({
      fileName: 'Sport 3S 2200 report 2027-01-02.pdf',
      dialogTitle: 'Share report',
    });
    expect(pdf.html).toContain('size: letter portrait');
    expect(print.kind).toBe('print');
    expect(print.page).toEqual({ widthPt: 595, heightPt: 842 });
    expect(textOf(print.html)).toContain('Sport 3S 2200');
  });

  test('a pack that is gone, a device that cannot share, and a print that fails', async () => {
    expect(await reports.share('gone', 'a4', 'print')).toEqual({ status: 'gone' });
    // The pack is stored from here on, so the two results that follow depend on the printer and
    // not on a missing pack.
    await database.addBattery(SPORT);
    printer.pdfAvailable = false;
    expect(await reports.share(SPORT.id, 'a4', 'pdf')).toEqual({ status: 'unavailable' });
    printer.failNext = new Error('Printer offline');
    expect(await reports.share(SPORT.id, 'a4', 'print')).toEqual({
      status: 'error',
      message: 'Printer offline',
    });
  });

  test('when the report maker cannot load, an error; the next try loads it', async () => {
    await database.addBattery(SPORT);
    // `doMock` is not hoisted as `jest.mock` is, so it takes effect from this point and the import
    // at the top of the file keeps the real module. The service meets the throwing one when it
    // loads the report maker on demand.
    jest.doMock('./packReport', () => {
      throw new Error('Loading module packReport.js failed. (error: offline)');
    });
    expect(await reports.share(SPORT.id, 'a4', 'print')).toEqual({
      status: 'error',
      message: 'Loading module packReport.js failed. (error: offline)',
    });
    // The load fails before anything is sent, so the printer has no job.
    expect(printer.jobs).toHaveLength(0);
    jest.dontMock('./packReport');
    expect(await reports.share(SPORT.id, 'a4', 'print')).toMatchObject({ status: 'done' });
  });
});

// Cells of 9.1, 9.4 and 9.2 all fall in Aging. `gradeReason` starts with cell 1, moves to cell 2
// because 9.4 is higher, and stays there at 9.2. The average is 27.7 / 3, printed as 9.2.
test('of the cells in the worst class, the highest decides the grade', async () => {
  const { html } = await report(SPORT, [reading(1, [9.1, 9.4, 9.2])]);
  expect(textOf(html)).toContain(
    'Health Aging Why Cell 2 decides it: 9.4 mOhm, Aging on the 2000-3500mAh bands. Average 9.2 mOhm, Aging on the same bands.',
  );
});

describe('one vocabulary for the health word, the average and the chart', () => {
  /** 3500-6000 mAh LiPo: fair from 5, aging from 7, retire from 10 mOhm a cell. */
  const BIG: NewBattery = { ...SPORT, id: 'big', name: 'Big 3S', capacity: 5000 };

  test('the average is named by the word its band line gives it, not by a second scale', async () => {
    // The newest average is 21.9 / 3 = 7.3, past the 7 mOhm line, so the average and cell 1 are
    // both called Aging although cell 2, at 6.6, is still Fair.
    const { html } = await report(BIG, [reading(3, [6.2, 6.3, 6.4]), reading(1, [8.0, 6.6, 7.3])]);
    const text = textOf(html);
    expect(text).toContain(
      'Health Aging Why Cell 1 decides it: 8.0 mOhm, Aging on the 3500-6000mAh bands. Average 7.3 mOhm, Aging on the same bands.',
    );
    expect(text).not.toMatch(/\((excellent|good|fair|poor)\)/);
    // The chart says what its line and its dashed lines show.
    expect(text).toContain(
      'Line and dots: the average of the cells. Dashed lines: where a cell turns Fair, Aging or Retire. The health word follows the highest cell',
    );
  });

  test("a point takes the colour its average has on the band lines, not the highest cell's", async () => {
    // Cell 1 is aging (7.5), the average (5.8) fair: the dot sits between Fair and Aging.
    const { html } = await report(BIG, [reading(3, [4, 4.2, 4.1]), reading(1, [7.5, 5, 5])]);
    // The fills come in drawing order, oldest reading first: an average of 4.1 lies under the Fair
    // line at 5, and 17.5 / 3 = 5.8 lies between 5 and 7.
    const fills = [...html.matchAll(/<circle [^>]*fill="([^"]+)"/g)].map((m) => m[1]);
    // Healthy and Fair in their deeper printed shades.
    expect(fills).toEqual(['#367D39', '#537828']);
  });
});
