import type { StickerPaper } from '../../storage/stickerPaper';

export const SHEET_TITLE = 'Print QR Stickers';
export const PACK_TITLE = 'Print a sticker for this pack';
export const REPRINT_TITLE = "Print this pack's sticker again";

export const SHEET_INTRO =
  'A sheet of 24 new codes: none is held by a pack on this phone, and none has been printed here before.';
export const packIntro = (name: string) =>
  `A new code is assigned to ${name}, then printed as one sticker.`;
export const reprintIntro = (code: string, name: string) =>
  `The code ${name} holds, ${code}, is printed again as one sticker. The pack keeps its code.`;

export const FIRST_LABEL_CAPTION = 'First label';
/** Where the print starts on the sheet, and what is left blank before it. */
export const firstLabelText = (label: number, sheet: boolean) => {
  if (label <= 1) {
    return sheet ? 'Printing starts at the first label.' : 'The sticker prints on the first label.';
  }
  const blank = label === 2 ? 'Label 1 is left blank' : `Labels 1 to ${label - 1} are left blank`;
  return sheet
    ? `${blank}: ${25 - label} new codes fill the rest of the sheet.`
    : `${blank}: the sticker prints on label ${label}.`;
};

export const PAPER_HINT = 'Choose your label sheet once; it is remembered for the next print.';

export const PAPER_CHOICES: { paper: StickerPaper; title: string; detail: string }[] = [
  { paper: 'a4', title: 'A4', detail: '3 × 8 labels of 70 × 37 mm (such as 3474)' },
  { paper: 'letter', title: 'Letter', detail: '4 × 6 square labels of 1.5 in (such as 22805)' },
];

/** The same papers as plain pages, for a document rather than a label sheet. */
export const PAGE_CHOICES: { paper: StickerPaper; title: string; detail: string }[] = [
  { paper: 'a4', title: 'A4', detail: '210 × 297 mm' },
  { paper: 'letter', title: 'Letter', detail: '8.5 × 11 in' },
];

/** The print screen is not told the paper: the user picks it there. */
export const printScreenHint = (paper: StickerPaper) =>
  `In the print screen, choose ${paper === 'a4' ? 'A4' : 'Letter'} paper and 100% scale.`;

export const PREPARING = 'Preparing stickers...';

/**
 * How a print ended, as the platform tells it: `pdf` saved as a PDF, `printed` known to have
 * printed, `handed-over` shown in the print screen (which may have been cancelled there).
 */
export type PrintEnd = 'pdf' | 'printed' | 'handed-over';

export const sheetPrinted = (count: number, end: PrintEnd) =>
  end === 'pdf'
    ? `${count} new codes saved as a PDF.`
    : end === 'printed'
      ? `${count} new codes sent to the printer.`
      : `${count} new codes sent to the print screen.`;
export const packPrinted = (code: string, name: string) => `Sticker ${code} printed for ${name}.`;
export const packSent = (code: string, name: string) =>
  `Sticker ${code} is now ${name}'s code and was sent to the print screen.`;
export const PACK_PRINT_QUESTION = 'Did the sticker print?';
export const PACK_PRINT_YES = 'Yes, it printed';
export const PACK_PRINT_AGAIN = 'Print it again';
export const reprinted = (code: string, end: PrintEnd) =>
  end === 'pdf'
    ? `Sticker ${code} saved again as a PDF.`
    : end === 'printed'
      ? `Sticker ${code} sent to the printer again.`
      : `Sticker ${code} sent to the print screen again.`;
export const REPRINT_NO_CODE = 'This pack holds no sticker code to print.';

export const CODES_FULL =
  'No new codes are left: every sticker code is held by a pack or has already been printed on this phone.';
export const PDF_UNAVAILABLE = 'Saving a PDF is not available on this device.';
export const PRINT_FAILED = 'Printing failed. Try again.';
export const packPrintFailed = (code: string) =>
  `Sticker ${code} is assigned, but printing failed. Print again for a new code.`;
export const PACK_GONE = 'Selected battery no longer exists.';
export const ASSIGN_FAILED = 'The new code could not be assigned. Try again.';
export const PAPER_SAVE_FAILED = 'Could not remember the paper choice; it is used for this print.';
