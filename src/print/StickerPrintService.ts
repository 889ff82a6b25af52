import {
  FULL_CODE_SPACE,
  type CodeDraw,
  type RandomSource,
  type StickerCodeSpace,
} from '../domain/stickerCodes';
import { createLogger } from '../platform/logger';
import type { Printer } from '../platform/print/types';
import type { DatabaseService } from '../storage/DatabaseService';
import type { StickerPaper } from '../storage/stickerPaper';
import type { BatteryRecord, TagAssignmentResult } from '../storage/types';

const log = createLogger('stickers');

type StickerSheetModule = typeof import('./stickerSheet');

/**
 * The sheet's layouts and the QR code maker load on the first print, so the app does not carry
 * them at start. They load before any code is drawn: a load that fails (offline, say) is an error
 * result with nothing recorded, and the next print tries again.
 */
async function loadStickerSheet(): Promise<StickerSheetModule> {
  const [sheet] = await Promise.all([import('./stickerSheet'), import('./qrSvg')]);
  return sheet;
}

/** The print dialog, or a PDF handed to the share sheet. */
export type StickerOutput = 'print' | 'pdf';

export type StickerPrintResult =
  /**
   * The sheet went to its output, its codes recorded. `confirmed` when the output says it is
   * done (the platform knows it printed, or the PDF reached the share sheet); false when only the
   * print screen was shown, and the user may have cancelled there.
   */
  | { status: 'sent'; codes: string[]; confirmed: boolean }
  /** Fewer codes are free than the sheet needs; nothing was recorded or printed. */
  | { status: 'full'; free: number }
  /** "Save as PDF" asked for where this device cannot share a file. */
  | { status: 'unavailable' }
  | { status: 'error'; message: string; codes: string[] };

export type AssignmentRefusal = Extract<TagAssignmentResult, { ok: false }>;

export type PackStickerResult =
  | StickerPrintResult
  /** The new code could not be given to the pack (it is gone); nothing was printed. */
  | { status: 'refused'; assignment: AssignmentRefusal };

export type ReprintResult =
  | StickerPrintResult
  /** The pack is gone, or holds no code to print again; nothing was printed. */
  | { status: 'no-code' };

/** The storage a sticker print needs. */
export type StickerStore = Pick<
  DatabaseService,
  'reserveStickerCodes' | 'setBatteryTagUid' | 'getStickerPaper' | 'setStickerPaper' | 'getBattery'
>;

export interface StickerPrintOptions {
  /** The codes that may be drawn; all of "VX-000000" to "VX-999999" unless a test narrows it. */
  space?: StickerCodeSpace;
  random?: RandomSource;
  /** Wall clock in epoch milliseconds. */
  now?: () => number;
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

/**
 * Prints new QR stickers: draws codes no pack on this phone holds and this phone never printed,
 * records them as printed before the sheet is made (so a code is never printed twice, even when
 * the print is cancelled or the app stops half-way), and sends the sheet to the printer. Where
 * the platform cannot tell whether the sheet printed, the result says so; a code recorded for a
 * sheet that never came out is simply never drawn, and a pack's own code can always be printed
 * again. Takes the
 * storage service and the print adapter.
 */
export class StickerPrintService {
  private readonly space: StickerCodeSpace;
  private readonly random: RandomSource;
  private readonly now: () => number;

  constructor(
    private readonly store: StickerStore,
    private readonly printer: Printer,
    options: StickerPrintOptions = {},
  ) {
    this.space = options.space ?? FULL_CODE_SPACE;
    this.random = options.random ?? Math.random;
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

  /**
   * A sheet of `count` new codes on `paper`, from label `firstLabel` (1 to 24) on; the labels
   * before it stay blank. Without a count, as many as fill the page from that label.
   */
  async printSheet(
    paper: StickerPaper,
    output: StickerOutput,
    count?: number,
    firstLabel = 1,
  ): Promise<StickerPrintResult> {
    try {
      if (output === 'pdf' && !(await this.printer.canSavePdf())) return { status: 'unavailable' };
      const sheet = await loadStickerSheet();
      const first = sheet.firstLabelOf(firstLabel);
      const draw = await this.reserve(count ?? sheet.STICKERS_PER_PAGE - first + 1, null);
      if (!draw.ok) return { status: 'full', free: draw.free };
      return await this.send(sheet, draw.codes, paper, output, first);
    } catch (error) {
      log.error('>>> Sticker sheet failed:', error);
      return { status: 'error', message: messageOf(error), codes: [] };
    }
  }

  /**
   * One new code for a pack: recorded as printed for it, assigned to it (replacing any code it
   * held), and only then printed as a sticker on label `firstLabel` of the sheet (the first unless
   * given). `onAssigned` hears of the assignment as soon as it is stored, before the print dialog
   * opens.
   */
  async printForPack(
    batteryId: string,
    paper: StickerPaper,
    output: StickerOutput,
    onAssigned?: (result: { ok: true; battery: BatteryRecord }) => void,
    firstLabel = 1,
  ): Promise<PackStickerResult> {
    let codes: string[] = [];
    try {
      if (output === 'pdf' && !(await this.printer.canSavePdf())) return { status: 'unavailable' };
      const sheet = await loadStickerSheet();
      const first = sheet.firstLabelOf(firstLabel);
      const draw = await this.reserve(1, batteryId);
      if (!draw.ok) return { status: 'full', free: draw.free };
      const assignment = await this.store.setBatteryTagUid(batteryId, draw.codes[0]);
      if (!assignment.ok) return { status: 'refused', assignment };
      codes = draw.codes;
      onAssigned?.(assignment);
      return await this.send(sheet, codes, paper, output, first);
    } catch (error) {
      log.error('>>> Sticker for a pack failed:', error);
      return { status: 'error', message: messageOf(error), codes };
    }
  }

  /**
   * The code a pack holds, printed again (its sticker fell off or wore out) on label
   * `firstLabel`. No new code is drawn and nothing is recorded: the code stays the pack's, and
   * it is the only code ever printed twice.
   */
  async reprintForPack(
    batteryId: string,
    paper: StickerPaper,
    output: StickerOutput,
    firstLabel = 1,
  ): Promise<ReprintResult> {
    let codes: string[] = [];
    try {
      if (output === 'pdf' && !(await this.printer.canSavePdf())) return { status: 'unavailable' };
      const sheet = await loadStickerSheet();
      const first = sheet.firstLabelOf(firstLabel);
      const code = (await this.store.getBattery(batteryId))?.tag_uid;
      if (!code) return { status: 'no-code' };
      codes = [code];
      return await this.send(sheet, codes, paper, output, first);
    } catch (error) {
      log.error('>>> Printing a pack sticker again failed:', error);
      return { status: 'error', message: messageOf(error), codes };
    }
  }

  private reserve(count: number, batteryId: string | null): Promise<CodeDraw> {
    return this.store.reserveStickerCodes({
      count,
      batteryId,
      random: this.random,
      space: this.space,
      printedAt: this.now(),
    });
  }

  private async send(
    sheet: StickerSheetModule,
    codes: string[],
    paper: StickerPaper,
    output: StickerOutput,
    firstLabel: number,
  ): Promise<StickerPrintResult> {
    const html = await sheet.buildStickerSheetHtml(codes, paper, firstLabel);
    const page = sheet.printPageOf(paper);
    let confirmed = true;
    try {
      if (output === 'pdf') await this.printer.savePdf(html, page);
      else confirmed = (await this.printer.print(html, page)) === 'printed';
    } catch (error) {
      log.error('>>> Printing stickers failed:', error);
      return { status: 'error', message: messageOf(error), codes };
    }
    log.info(
      `>>> ${codes.length} sticker code(s) ${confirmed ? 'printed' : 'sent to the print screen'}`,
    );
    return { status: 'sent', codes, confirmed };
  }
}
