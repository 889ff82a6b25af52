/**
 * The paper the app prints on: A4 or US Letter, chosen once for the sticker sheet and used for
 * every printed document. Sizes in millimetres, as the layouts are drawn, and in PostScript points
 * for the print adapter.
 */
import type { PrintPage } from '../platform/print/types';
import type { StickerPaper } from '../storage/stickerPaper';

/** Millimetres in an inch and PostScript points in a millimetre. */
export const MM_PER_IN = 25.4;
export const PT_PER_MM = 72 / MM_PER_IN;

export const inch = (value: number) => value * MM_PER_IN;

export interface PaperSize {
  /** The CSS name of the page size. */
  cssSize: 'A4' | 'letter';
  widthMm: number;
  heightMm: number;
}

export const PAPER_SIZES: Record<StickerPaper, PaperSize> = {
  a4: { cssSize: 'A4', widthMm: 210, heightMm: 297 },
  letter: { cssSize: 'letter', widthMm: inch(8.5), heightMm: inch(11) },
};

/** The page handed to the printer, in whole points: A4 595 × 842, Letter 612 × 792. */
export function printPageOf(paper: StickerPaper): PrintPage {
  const size = PAPER_SIZES[paper];
  return {
    widthPt: Math.round(size.widthMm * PT_PER_MM),
    heightPt: Math.round(size.heightMm * PT_PER_MM),
  };
}

/** A length in CSS millimetres, to three decimals at most. */
export const mm = (value: number) => `${Number(value.toFixed(3))}mm`;

/** How the 24 labels of each sheet are set out: columns across, rows down. */
export const LABEL_GRIDS: Record<StickerPaper, { columns: number; rows: number }> = {
  a4: { columns: 3, rows: 8 },
  letter: { columns: 4, rows: 6 },
};
