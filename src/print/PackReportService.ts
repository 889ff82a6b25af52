import { createLogger } from '../platform/logger';
import type { Printer } from '../platform/print/types';
import type { DatabaseService } from '../storage/DatabaseService';
import type { StickerPaper } from '../storage/stickerPaper';
import { printPageOf } from './paper';

const log = createLogger('report');

type PackReportModule = typeof import('./packReport');

/**
 * The report's layout, chart and QR maker load on the first report, so the app does not carry
 * them at start; a load that fails (offline, say) is an error result, and the next try loads again.
 */
async function loadPackReport(): Promise<PackReportModule> {
  const [report] = await Promise.all([import('./packReport'), import('./qrSvg')]);
  return report;
}

/** The print dialog, or a PDF handed to the share sheet. */
export type ReportOutput = 'print' | 'pdf';

export type PackReportResult =
  /**
   * `confirmed` when the output says it is done (the PDF reached the share sheet, or the platform
   * knows it printed); false when only the print screen was shown.
   */
  | { status: 'done'; pages: number; fileName: string; confirmed: boolean }
  /** "Share as PDF" asked for where this device cannot share a file. */
  | { status: 'unavailable' }
  /** The pack is not in the logbook (any more). */
  | { status: 'gone' }
  | { status: 'error'; message: string };

/** The storage a report needs: the pack and its readings, and the paper chosen for stickers. */
export type ReportStore = Pick<
  DatabaseService,
  'getBattery' | 'getIrTestsForBattery' | 'getStickerPaper' | 'setStickerPaper'
>;

export interface PackReportOptions {
  /** Wall clock in epoch milliseconds. */
  now?: () => number;
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

/**
 * Makes a pack's report from what is stored now and prints it or shares it as a PDF named after
 * the pack and the day. The paper is the one chosen for the sticker sheet. Takes the storage
 * service and the print adapter.
 */
export class PackReportService {
  private readonly now: () => number;

  constructor(
    private readonly store: ReportStore,
    private readonly printer: Printer,
    options: PackReportOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  getPaper(): Promise<StickerPaper | null> {
    return this.store.getStickerPaper();
  }

  setPaper(paper: StickerPaper): Promise<void> {
    return this.store.setStickerPaper(paper);
  }

  canSavePdf(): Promise<boolean> {
    return this.printer.canSavePdf();
  }

  async share(
    batteryId: string,
    paper: StickerPaper,
    output: ReportOutput,
  ): Promise<PackReportResult> {
    try {
      if (output === 'pdf' && !(await this.printer.canSavePdf())) return { status: 'unavailable' };
      const report = await loadPackReport();
      const [record, readings] = await Promise.all([
        this.store.getBattery(batteryId),
        this.store.getIrTestsForBattery(batteryId),
      ]);
      if (!record) return { status: 'gone' };
      const built = await report.buildPackReport({ record, readings, paper, madeAt: this.now() });
      const page = printPageOf(paper);
      let confirmed = true;
      if (output === 'pdf') {
        await this.printer.savePdf(built.html, page, {
          fileName: built.fileName,
          dialogTitle: 'Share report',
        });
      } else {
        confirmed = (await this.printer.print(built.html, page)) === 'printed';
      }
      log.info(`>>> Report of ${readings.length} reading(s) on ${built.pages} page(s)`);
      return { status: 'done', pages: built.pages, fileName: built.fileName, confirmed };
    } catch (error) {
      log.error('>>> Pack report failed:', error);
      return { status: 'error', message: messageOf(error) };
    }
  }
}
