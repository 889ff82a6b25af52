import { useCallback, useState } from 'react';

import type { StickerOutput, StickerPrintService } from '../../print';
import { createLogger } from '../../platform/logger';
import type { StickerPaper } from '../../storage/stickerPaper';
import type { AssignmentSuccess } from '../qr/types';
import {
  ASSIGN_FAILED,
  CODES_FULL,
  PACK_GONE,
  PDF_UNAVAILABLE,
  PRINT_FAILED,
  REPRINT_NO_CODE,
  packPrinted,
  packPrintFailed,
  packSent,
  reprinted,
  sheetPrinted,
  type PrintEnd,
} from './texts';
import { usePrintJob } from './usePrintJob';

export type { StickerMessage } from './usePrintJob';

const log = createLogger('StickerPrint');

export interface StickerPrintProps {
  visible: boolean;
  onClose: () => void;
  /** Print one sticker for this pack; without it, a sheet of new codes. */
  pack?: { id: string; name: string };
  /** For a pack: print the code it holds again instead of giving it a new one. */
  reprintCode?: string;
  /** For a pack: its new code has been assigned (before the sticker is printed). */
  onAssigned?: (result: AssignmentSuccess) => void;
}

/**
 * State and actions of the sticker print modal's body: a sheet of new codes, a new code for a
 * pack, or a pack's own code again, from the chosen label on.
 */
export function useStickerPrint(stickers: StickerPrintService, props: StickerPrintProps) {
  const { visible, pack, reprintCode, onAssigned, onClose } = props;
  const { paper, pdfAvailable, busy, message, setMessage, choosePaper, job, isMounted } =
    usePrintJob(stickers, visible, log);
  /** The label the print starts at; each opening starts again at the first. */
  const [firstLabel, setFirstLabel] = useState(1);
  /**
   * A pack's new code went to the print screen, which cannot say whether it printed: the modal
   * asks, and offers the same code again. Null when nothing is asked.
   */
  const [unconfirmedCode, setUnconfirmedCode] = useState<string | null>(null);

  const reprint = useCallback(
    (paper: StickerPaper, output: StickerOutput, current: () => boolean, code?: string) =>
      stickers.reprintForPack(pack!.id, paper, output, firstLabel).then((result) => {
        if (!current()) return;
        if (result.status === 'sent') {
          setMessage({ kind: 'success', text: reprinted(result.codes[0], endOf(output, result)) });
          if (code) setUnconfirmedCode(result.confirmed ? null : code);
        } else if (result.status === 'no-code') {
          setUnconfirmedCode(null);
          setMessage({ kind: 'error', text: REPRINT_NO_CODE });
        } else {
          setMessage({ kind: 'error', text: failureText(result.status) });
        }
      }),
    [stickers, pack, firstLabel, setMessage],
  );

  const run = useCallback(
    (output: StickerOutput) =>
      job(async (paper, current) => {
        setUnconfirmedCode(null);
        if (pack && reprintCode) {
          await reprint(paper, output, current);
          return;
        }
        if (pack) {
          const result = await stickers.printForPack(
            pack.id,
            paper,
            output,
            (assignment) => {
              if (isMounted()) onAssigned?.(assignment);
            },
            firstLabel,
          );
          if (!current()) return;
          if (result.status === 'sent' && result.confirmed) {
            setMessage({ kind: 'success', text: packPrinted(result.codes[0], pack.name) });
            onClose();
          } else if (result.status === 'sent') {
            // The code is the pack's now; whether its sticker came out only the user can say.
            setMessage({ kind: 'success', text: packSent(result.codes[0], pack.name) });
            setUnconfirmedCode(result.codes[0]);
          } else if (result.status === 'refused') {
            const gone = result.assignment.reason === 'no_such_battery';
            setMessage({ kind: 'error', text: gone ? PACK_GONE : ASSIGN_FAILED });
          } else if (result.status === 'error' && result.codes.length > 0) {
            setMessage({ kind: 'error', text: packPrintFailed(result.codes[0]) });
          } else {
            setMessage({ kind: 'error', text: failureText(result.status) });
          }
          return;
        }
        const result = await stickers.printSheet(paper, output, undefined, firstLabel);
        if (!current()) return;
        if (result.status === 'sent') {
          setMessage({
            kind: 'success',
            text: sheetPrinted(result.codes.length, endOf(output, result)),
          });
        } else {
          setMessage({ kind: 'error', text: failureText(result.status) });
        }
      }),
    [
      job,
      setMessage,
      isMounted,
      pack,
      reprintCode,
      firstLabel,
      stickers,
      onAssigned,
      onClose,
      reprint,
    ],
  );

  /** "Print it again": the code the pack now holds, printed again; the question stays. */
  const printAgain = useCallback(() => {
    const code = unconfirmedCode;
    if (!code || !pack) return;
    void job((paper, current) => reprint(paper, 'print', current, code));
  }, [job, reprint, unconfirmedCode, pack]);

  const print = useCallback(() => void run('print'), [run]);
  const savePdf = useCallback(() => void run('pdf'), [run]);

  return {
    paper,
    pdfAvailable,
    busy,
    message,
    firstLabel,
    chooseFirstLabel: setFirstLabel,
    choosePaper,
    print,
    savePdf,
    /** A pack's new code whose sticker may not have printed: the modal asks about it. */
    unconfirmedCode,
    printAgain,
    confirmPrinted: onClose,
  };
}

function endOf(output: StickerOutput, result: { confirmed: boolean }): PrintEnd {
  if (output === 'pdf') return 'pdf';
  return result.confirmed ? 'printed' : 'handed-over';
}

function failureText(status: 'full' | 'unavailable' | 'error'): string {
  if (status === 'full') return CODES_FULL;
  if (status === 'unavailable') return PDF_UNAVAILABLE;
  return PRINT_FAILED;
}
