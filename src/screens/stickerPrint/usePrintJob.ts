import { useCallback, useEffect, useRef, useState } from 'react';

import type { Logger } from '../../platform/logger';
import type { StickerPaper } from '../../storage/stickerPaper';
import { PAPER_SAVE_FAILED } from './texts';

export interface StickerMessage {
  kind: 'success' | 'error';
  text: string;
}

/** What a print modal needs of its service beside the print itself. */
export interface PaperSource {
  getPaper(): Promise<StickerPaper | null>;
  setPaper(paper: StickerPaper): Promise<void>;
  canSavePdf(): Promise<boolean>;
}

/**
 * What both print modals keep: the remembered paper and the PDF offer, read at each opening; the
 * outcome message; and the job in progress. A job in progress takes no second one (a double tap
 * prints once), and a job's `current()` says whether the modal is still the one it started in,
 * so nothing that completes after it was closed or reopened lands in it.
 */
export function usePrintJob(source: PaperSource, visible: boolean, log: Logger) {
  const [paper, setPaperState] = useState<StickerPaper | null>(null);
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
    void source.getPaper().then(
      (stored) => current() && setPaperState(stored),
      (error) => log.error('>>> Could not read the paper choice', error),
    );
    void source.canSavePdf().then(
      (available) => current() && setPdfAvailable(available),
      () => current() && setPdfAvailable(false),
    );
  }, [visible, source, log]);

  const choosePaper = useCallback(
    (choice: StickerPaper) => {
      const seq = opening.current;
      setPaperState(choice);
      void source.setPaper(choice).catch((error) => {
        log.error('>>> Could not store the paper choice', error);
        if (mounted.current && seq === opening.current) {
          setMessage({ kind: 'error', text: PAPER_SAVE_FAILED });
        }
      });
    },
    [source, log],
  );

  /** Runs `task` on the chosen paper, unless there is none yet or a job is in progress. */
  const job = useCallback(
    async (task: (paper: StickerPaper, current: () => boolean) => Promise<void>) => {
      if (!paper || busyRef.current) return;
      busyRef.current = true;
      const seq = opening.current;
      const current = () => mounted.current && seq === opening.current;
      setBusy(true);
      setMessage(null);
      try {
        await task(paper, current);
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [paper],
  );

  const isMounted = useCallback(() => mounted.current, []);

  return { paper, pdfAvailable, busy, message, setMessage, choosePaper, job, isMounted };
}
