/**
 * The print seam: an HTML document sent to the system print dialog, or written to a PDF file and
 * handed to the share sheet. The phone uses expo-print with expo-sharing (`createExpoPrinter`),
 * the web demo the browser's own print of the same document (`createBrowserPrinter`, from
 * './browser'), and tests a recorder (`createRecordingPrinter`, from './recording').
 */

/** The paper the document is laid out for, in PostScript points (1/72 in). */
export interface PrintPage {
  widthPt: number;
  heightPt: number;
}

/** What a saved PDF is called and how its share sheet is titled. */
export interface PdfOptions {
  /**
   * The file's name, ".pdf" included: a bare name (no path separator, not "." or ".."), which the
   * share sheet shows and the receiving app keeps. A name of the platform's choosing when absent.
   */
  fileName?: string;
  /** Title of the share dialog where the platform shows one ("Save as PDF" when absent). */
  dialogTitle?: string;
}

/**
 * What a print came to, as far as the platform can tell: `printed` when it knows the document
 * went to a printer; `handed-over` when it only knows the print screen was shown (Android's print
 * screen, a browser's print dialog), so the user may still have cancelled it.
 */
export type PrintOutcome = 'printed' | 'handed-over';

export interface Printer {
  /**
   * Opens the print screen for the HTML document. Resolves with what the platform can tell of
   * the outcome; rejects when the platform cannot print. The paper size is not passed on (neither
   * Android's print screen nor a browser takes it), so the user chooses it there.
   */
  print(html: string, page: PrintPage): Promise<PrintOutcome>;
  /** Whether `savePdf` can be offered on this device. */
  canSavePdf(): Promise<boolean>;
  /**
   * Renders the document to a PDF file of that page size and opens the share sheet for it
   * ("Save as PDF" to the phone's files, or to any app that takes a PDF). Rejects when the file
   * cannot be written or the sheet cannot open.
   */
  savePdf(html: string, page: PrintPage, options?: PdfOptions): Promise<void>;
}
