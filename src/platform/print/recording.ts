/**
 * A printer for tests: it records every document it is given, and can be told to fail the next
 * call. Never imported by app code.
 */
import type { PdfOptions, PrintOutcome, PrintPage, Printer } from './types';

export interface PrintJob {
  kind: 'print' | 'pdf';
  html: string;
  page: PrintPage;
  /** For a PDF: its name and share title, as asked for. */
  pdf?: PdfOptions;
}

export interface RecordingPrinter extends Printer {
  readonly jobs: PrintJob[];
  /** Whether "Save as PDF" is offered (true by default). */
  pdfAvailable: boolean;
  /** When set, the next print or PDF rejects with it (and it is cleared). */
  failNext: Error | null;
  /**
   * What a print reports: `handed-over` by default, as the phone's print screen and a browser's
   * print dialog do; `printed` for a platform that knows.
   */
  outcome: PrintOutcome;
}

export function createRecordingPrinter(): RecordingPrinter {
  const printer: RecordingPrinter = {
    jobs: [],
    pdfAvailable: true,
    failNext: null,
    outcome: 'handed-over',
    async print(html, page) {
      record('print', html, page);
      return printer.outcome;
    },
    async canSavePdf() {
      return printer.pdfAvailable;
    },
    async savePdf(html, page, options) {
      record('pdf', html, page, options);
    },
  };
  function record(kind: PrintJob['kind'], html: string, page: PrintPage, pdf?: PdfOptions) {
    printer.jobs.push(pdf ? { kind, html, page, pdf } : { kind, html, page });
    const failure = printer.failNext;
    printer.failNext = null;
    if (failure) throw failure;
  }
  return printer;
}
