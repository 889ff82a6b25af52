/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { identifyByScan } from '../domain/tags';
import { createRecordingPrinter } from '../platform/print/recording';
import { createNodeSqliteDriver } from '../platform/sqlite/node';
import { DatabaseService } from '../storage/DatabaseService';
import { StickerPrintService } from './StickerPrintService';
import { buildStickerSheetHtml, LABEL_SHEETS } from './stickerSheet';
import { closeSheetReader, findChromium, readPrintedSheet } from './testing/printedSheet';

// Laying out and screenshotting full pages in Chromium takes a few seconds each.
jest.setTimeout(60_000);

afterAll(() => closeSheetReader());

// Reading a printed page back needs a Chromium. CI always installs one, and there a missing browser
// fails; on a developer's machine without one these cases are skipped, saying so.
const browserTest = findChromium() || process.env.CI ? test : test.skip;
if (browserTest === test.skip) {
  // eslint-disable-next-line no-console -- a note to whoever runs the suite
  console.warn(
    'No Chromium on PATH: the printed-sheet read-backs are skipped (set CHROMIUM_PATH).',
  );
}

/** 24 codes that test the reader: zeros, nines, and digits that differ in one place. */
const CODES = [
  'VX-000000',
  'VX-999999',
  'VX-123456',
  'VX-123457',
  'VX-654321',
  'VX-000001',
  'VX-100000',
  'VX-888888',
  'VX-808080',
  'VX-010101',
  'VX-555555',
  'VX-246810',
  'VX-135791',
  'VX-314159',
  'VX-271828',
  'VX-161803',
  'VX-424242',
  'VX-777777',
  'VX-090909',
  'VX-112358',
  'VX-999998',
  'VX-500005',
  'VX-004711',
  'VX-333333',
];

describe.each(['a4', 'letter'] as const)('the %s sheet, printed and read back', (paper) => {
  browserTest('24 stickers, every QR code decodes to the code printed under it', async () => {
    const html = await buildStickerSheetHtml(CODES, paper);
    const stickers = await readPrintedSheet(html, LABEL_SHEETS[paper].pageWidthMm);
    expect(stickers).toHaveLength(24);
    expect(stickers.map((s) => s.printed)).toEqual(CODES);
    expect(stickers.map((s) => s.decoded)).toEqual(CODES);
    for (const sticker of stickers) {
      expect(sticker.qrSideMm).toBeGreaterThanOrEqual(15);
      expect(sticker.fontPt).toBeGreaterThanOrEqual(10);
    }
  });
});

test('each label of a sheet stays inside the page, and no two overlap', () => {
  for (const sheet of Object.values(LABEL_SHEETS)) {
    expect(sheet.columns * sheet.rows).toBe(24);
    const right = sheet.leftMm + (sheet.columns - 1) * sheet.pitchXMm + sheet.labelWidthMm;
    const bottom = sheet.topMm + (sheet.rows - 1) * sheet.pitchYMm + sheet.labelHeightMm;
    expect(right).toBeLessThanOrEqual(sheet.pageWidthMm + 1e-9);
    expect(bottom).toBeLessThanOrEqual(sheet.pageHeightMm + 1e-9);
    expect(sheet.pitchXMm).toBeGreaterThanOrEqual(sheet.labelWidthMm);
    expect(sheet.pitchYMm).toBeGreaterThanOrEqual(sheet.labelHeightMm);
  }
});

browserTest('a sticker printed for a pack scans as that pack', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmora-sheet-'));
  const database = new DatabaseService(createNodeSqliteDriver(dir));
  try {
    await database.initialize();
    await database.addBattery({ id: 'p7', name: 'Quad 4S 1500', cells: 4, capacity: 1500 });
    const printer = createRecordingPrinter();
    const result = await new StickerPrintService(database, printer).printForPack(
      'p7',
      'a4',
      'print',
    );
    expect(result.status).toBe('sent');
    const [sticker] = await readPrintedSheet(printer.jobs[0].html, 210);
    expect(sticker.decoded).toMatch(/^VX-\d{6}$/);
    expect(sticker.decoded).toBe(sticker.printed);
    const found = await identifyByScan(database, sticker.decoded!);
    expect(found).toMatchObject({ kind: 'bind', battery: { id: 'p7', name: 'Quad 4S 1500' } });
  } finally {
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('a sheet started at a later label', () => {
  const placed = (html: string) =>
    [
      ...html.matchAll(
        /data-code="([^"]+)" data-label="(\d+)" style="left:([\d.]+)mm;top:([\d.]+)mm"/g,
      ),
    ].map((m) => [m[1], Number(m[2]), Number(m[3]), Number(m[4])]);

  test.each([
    // A4: 3 across, 70 × 37 mm from 0.5 mm down. Label 5 is row 2, column 2.
    [
      'a4',
      5,
      [
        ['VX-000001', 5, 70, 37.5],
        ['VX-000002', 6, 140, 37.5],
      ],
    ],
    // Letter: 4 across, 1.8125 in and 1.7 in apart. Label 24 is the last (6.21875 in, 9 in); the second code goes to label 1 of a new page.
    [
      'letter',
      24,
      [
        ['VX-000001', 24, 157.956, 228.6],
        ['VX-000002', 1, 19.844, 12.7],
      ],
    ],
  ] as const)('on %s from label %i the codes sit in those labels', async (paper, first, want) => {
    const html = await buildStickerSheetHtml(['VX-000001', 'VX-000002'], paper, first);
    expect(placed(html)).toEqual(want);
    expect(html.match(/<section class="page">/g)).toHaveLength(paper === 'letter' ? 2 : 1);
  });
});
