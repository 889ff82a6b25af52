/**
 * The printable sheet of QR stickers: one HTML document, printed as it is by the phone's print
 * dialog, written to a PDF, or printed by the browser in the web demo. Each sticker is the QR code
 * of its tag code (made by the `qrcode` library as SVG) with the code written under it.
 *
 * Layouts, 24 stickers a page, matching common label sheets:
 * - A4: 3 columns × 8 rows of 70 × 37 mm labels edge to edge, 0.5 mm top and bottom
 *   (Avery Zweckform 3474 and its equivalents).
 * - Letter: 4 columns × 6 rows of 1.5 × 1.5 in square labels, 0.5 in top margin, 0.78125 in side
 *   margins, 1.8125 in across and 1.7 in down from one label to the next (Avery 22805 and its
 *   equivalents).
 * Every sticker is centred in its label, so a sheet a little off in the printer still puts each
 * code well inside its label.
 */
import type { StickerPaper } from '../storage/stickerPaper';
import { escapeHtml, htmlDocument, pageStyles } from './html';
import { inch, LABEL_GRIDS, mm, PAPER_SIZES } from './paper';
import { QR_SIDE_MM } from './qr';

export { printPageOf } from './paper';
export { QR_ERROR_CORRECTION, QR_QUIET_MODULES, QR_SIDE_MM } from './qr';

/** The QR code of a tag code as SVG (the maker is loaded on first use). */
export async function stickerQrSvg(code: string): Promise<string> {
  return (await import('./qrSvg')).stickerQrSvg(code);
}

export const STICKERS_PER_PAGE = 24;

export interface LabelSheet {
  paper: StickerPaper;
  /** The CSS name of the page size. */
  cssSize: 'A4' | 'letter';
  pageWidthMm: number;
  pageHeightMm: number;
  columns: number;
  rows: number;
  labelWidthMm: number;
  labelHeightMm: number;
  /** Top left corner of the first label. */
  leftMm: number;
  topMm: number;
  /** From one label's corner to the next one's, across and down. */
  pitchXMm: number;
  pitchYMm: number;
  /** What the user buys, for the paper picker. */
  description: string;
}

export const LABEL_SHEETS: Record<StickerPaper, LabelSheet> = {
  a4: {
    paper: 'a4',
    cssSize: PAPER_SIZES.a4.cssSize,
    pageWidthMm: PAPER_SIZES.a4.widthMm,
    pageHeightMm: PAPER_SIZES.a4.heightMm,
    ...LABEL_GRIDS.a4,
    labelWidthMm: 70,
    labelHeightMm: 37,
    leftMm: 0,
    topMm: 0.5,
    pitchXMm: 70,
    pitchYMm: 37,
    description: '24 labels of 70 × 37 mm (3474)',
  },
  letter: {
    paper: 'letter',
    cssSize: PAPER_SIZES.letter.cssSize,
    pageWidthMm: PAPER_SIZES.letter.widthMm,
    pageHeightMm: PAPER_SIZES.letter.heightMm,
    ...LABEL_GRIDS.letter,
    labelWidthMm: inch(1.5),
    labelHeightMm: inch(1.5),
    leftMm: inch(0.78125),
    topMm: inch(0.5),
    pitchXMm: inch(1.8125),
    pitchYMm: inch(1.7),
    description: '24 square labels of 1.5 in (22805)',
  },
};

/** The code under the QR code, in points (about 3.9 mm tall). */
const CODE_FONT_PT = 11;

function styles(sheet: LabelSheet): string {
  return `${pageStyles(sheet.paper)}
.page { position: relative; width: ${mm(sheet.pageWidthMm)}; height: ${mm(sheet.pageHeightMm)};
  overflow: hidden; break-after: page; page-break-after: always; }
.page:last-child { break-after: auto; page-break-after: auto; }
.label { position: absolute; width: ${mm(sheet.labelWidthMm)}; height: ${mm(sheet.labelHeightMm)};
  display: flex; flex-direction: column; align-items: center; justify-content: center; }
.qr { width: ${mm(QR_SIDE_MM)}; height: ${mm(QR_SIDE_MM)}; }
.qr svg { display: block; width: 100%; height: 100%; }
.code { margin-top: 0.6mm; font-family: "DejaVu Sans Mono", "Roboto Mono", "Courier New", monospace;
  font-size: ${CODE_FONT_PT}pt; font-weight: 700; line-height: 1.15; letter-spacing: 0.4pt;
  color: #000000; white-space: nowrap; }`;
}

/**
 * The label a print starts at, 1 to 24 (across, then down): a whole number in that range as it
 * is, anything else refused, so a sheet never starts off the page.
 */
export function firstLabelOf(label: number): number {
  if (!Number.isInteger(label) || label < 1 || label > STICKERS_PER_PAGE) {
    throw new RangeError(`No label ${String(label)} on a sheet of ${STICKERS_PER_PAGE}`);
  }
  return label;
}

/**
 * The sheet for `codes`, 24 to a page in label order (across, then down), the first from label
 * `firstLabel` on (the labels before it are left blank, for a sheet already partly used); a page
 * with fewer codes leaves its last labels blank. Each label carries `data-code` with its code and
 * `data-label` with its position on the page.
 */
export async function buildStickerSheetHtml(
  codes: readonly string[],
  paper: StickerPaper,
  firstLabel = 1,
): Promise<string> {
  const sheet = LABEL_SHEETS[paper];
  const skipped = firstLabelOf(firstLabel) - 1;
  const pages: string[] = [];
  const positioned = [...Array<null>(skipped).fill(null), ...codes];
  for (let start = 0; start < positioned.length; start += STICKERS_PER_PAGE) {
    const labels: string[] = [];
    const pageCodes = positioned.slice(start, start + STICKERS_PER_PAGE);
    for (let i = 0; i < pageCodes.length; i++) {
      const raw = pageCodes[i];
      if (raw === null) continue;
      const code = escapeHtml(raw);
      const column = i % sheet.columns;
      const row = Math.floor(i / sheet.columns);
      const left = sheet.leftMm + column * sheet.pitchXMm;
      const top = sheet.topMm + row * sheet.pitchYMm;
      const svg = await stickerQrSvg(raw);
      labels.push(
        `<div class="label" data-code="${code}" data-label="${i + 1}" ` +
          `style="left:${mm(left)};top:${mm(top)}">` +
          `<div class="qr" role="img" aria-label="QR code ${code}">${svg.trim()}</div>` +
          `<div class="code">${code}</div></div>`,
      );
    }
    pages.push(`<section class="page">${labels.join('')}</section>`);
  }
  return htmlDocument('Battery Vexmora stickers', styles(sheet), pages.join(''));
}
