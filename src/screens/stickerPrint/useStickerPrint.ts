import { useCallback, useState } from 'react';

import type { StickerOutput, StickerPrintService } from '../../print';
import { createLogger } from '../../platform/logger';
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
  reprinted,
  sheetPrinted,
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

  const run = useCallback(
    (output: StickerOutput) =>
      job(async (paper, current) => {
        if (pack && reprintCode) {
          const result = await stickers.reprintForPack(pack.id, paper, output, firstLabel);
          if (!current()) return;
          if (result.status === 'printed') {
            setMessage({ kind: 'success', text: reprinted(result.codes[0], output === 'pdf') });
          } else if (result.status === 'no-code') {
            setMessage({ kind: 'error', text: REPRINT_NO_CODE });
          } else {
            setMessage({ kind: 'error', text: failureText(result.status) });
          }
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
          if (result.status === 'printed') {
            setMessage({ kind: 'success', text: packPrinted(result.codes[0], pack.name) });
            onClose();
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
        if (result.status === 'printed') {
          setMessage({
            kind: 'success',
            text: sheetPrinted(result.codes.length, output === 'pdf'),
          });
        } else {
          setMessage({ kind: 'error', text: failureText(result.status) });
        }
      }),
    [job, setMessage, isMounted, pack, reprintCode, firstLabel, stickers, onAssigned, onClose],
  );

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
  };
}

function failureText(status: 'full' | 'unavailable' | 'error'): string {
  if (status === 'full') return CODES_FULL;
  if (status === 'unavailable') return PDF_UNAVAILABLE;
  return PRINT_FAILED;
}
