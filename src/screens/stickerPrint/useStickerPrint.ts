import { useCallback, useEffect, useRef, useState } from 'react';

import type { StickerOutput, StickerPrintService } from '../../print';
import { createLogger } from '../../platform/logger';
import type { StickerPaper } from '../../storage/stickerPaper';
import type { AssignmentSuccess } from '../qr/types';
import {
  ASSIGN_FAILED,
  CODES_FULL,
  PACK_GONE,
  PAPER_SAVE_FAILED,
  PDF_UNAVAILABLE,
  PRINT_FAILED,
  REPRINT_NO_CODE,
  packPrinted,
  packPrintFailed,
  reprinted,
  sheetPrinted,
} from './texts';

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

export interface StickerMessage {
  kind: 'success' | 'error';
  text: string;
}

/**
 * State and actions of the sticker print modal's body. Each opening reads the remembered paper;
 * a print in progress takes no second one (a double tap prints once), and nothing that completes
 * after the modal was closed or reopened lands in it.
 */
export function useStickerPrint(stickers: StickerPrintService, props: StickerPrintProps) {
  const { visible, pack, reprintCode, onAssigned, onClose } = props;
  const [paper, setPaperState] = useState<StickerPaper | null>(null);
  /** The label the print starts at; each opening starts again at the first. */
  const [firstLabel, setFirstLabel] = useState(1);
  const [pdfAvailable, setPdfAvailable] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<StickerMessage | null>(null);

  const busyRef = useRef(false);
  const opening = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The modal's body mounts afresh at each opening (a hidden modal renders nothing), so the state
  // starts empty; the remembered paper and the PDF offer are read each time.
  useEffect(() => {
    const seq = ++opening.current;
    if (!visible) return;
    const current = () => mounted.current && seq === opening.current;
    void stickers.getPaper().then(
      (stored) => current() && setPaperState(stored),
      (error) => log.error('>>> Could not read the paper choice', error),
    );
    void stickers.canSavePdf().then(
      (available) => current() && setPdfAvailable(available),
      () => current() && setPdfAvailable(false),
    );
  }, [visible, stickers]);

  const choosePaper = useCallback(
    (choice: StickerPaper) => {
      const seq = opening.current;
      setPaperState(choice);
      void stickers.setPaper(choice).catch((error) => {
        log.error('>>> Could not store the paper choice', error);
        if (mounted.current && seq === opening.current) {
          setMessage({ kind: 'error', text: PAPER_SAVE_FAILED });
        }
      });
    },
    [stickers],
  );

  const run = useCallback(
    async (output: StickerOutput) => {
      if (!paper || busyRef.current) return;
      busyRef.current = true;
      const seq = opening.current;
      const current = () => mounted.current && seq === opening.current;
      setBusy(true);
      setMessage(null);
      try {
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
              if (mounted.current) onAssigned?.(assignment);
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
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [paper, pack, reprintCode, firstLabel, stickers, onAssigned, onClose],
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
