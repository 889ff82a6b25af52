import { useCallback, useEffect, useRef, useState } from 'react';

import { createLogger } from '../../platform/logger';
import type { PackReportService, ReportOutput } from '../../print';
import type { StickerPaper } from '../../storage/stickerPaper';
import {
  REPORT_FAILED,
  REPORT_GONE,
  REPORT_PDF_UNAVAILABLE,
  reportPrinted,
  reportShared,
} from './reportTexts';
import { PAPER_SAVE_FAILED } from './texts';
import type { StickerMessage } from './useStickerPrint';

const log = createLogger('PackReport');

export interface PackReportProps {
  visible: boolean;
  onClose: () => void;
  pack: { id: string; name: string };
}

/**
 * State and actions of the report modal's body: the remembered paper and the PDF offer are read at
 * each opening; a report in progress takes no second one, and nothing that completes after the
 * modal was closed or reopened lands in it.
 */
export function usePackReport(reports: PackReportService, props: PackReportProps) {
  const { visible, pack } = props;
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

  useEffect(() => {
    const seq = ++opening.current;
    if (!visible) return;
    const current = () => mounted.current && seq === opening.current;
    void reports.getPaper().then(
      (stored) => current() && setPaperState(stored),
      (error) => log.error('>>> Could not read the paper choice', error),
    );
    void reports.canSavePdf().then(
      (available) => current() && setPdfAvailable(available),
      () => current() && setPdfAvailable(false),
    );
  }, [visible, reports]);

  const choosePaper = useCallback(
    (choice: StickerPaper) => {
      const seq = opening.current;
      setPaperState(choice);
      void reports.setPaper(choice).catch((error) => {
        log.error('>>> Could not store the paper choice', error);
        if (mounted.current && seq === opening.current) {
          setMessage({ kind: 'error', text: PAPER_SAVE_FAILED });
        }
      });
    },
    [reports],
  );

  const run = useCallback(
    async (output: ReportOutput) => {
      if (!paper || busyRef.current) return;
      busyRef.current = true;
      const seq = opening.current;
      setBusy(true);
      setMessage(null);
      try {
        const result = await reports.share(pack.id, paper, output);
        if (!mounted.current || seq !== opening.current) return;
        if (result.status === 'done') {
          setMessage({
            kind: 'success',
            text:
              output === 'pdf'
                ? reportShared(result.fileName, result.pages)
                : reportPrinted(result.pages),
          });
        } else if (result.status === 'unavailable') {
          setMessage({ kind: 'error', text: REPORT_PDF_UNAVAILABLE });
        } else if (result.status === 'gone') {
          setMessage({ kind: 'error', text: REPORT_GONE });
        } else {
          setMessage({ kind: 'error', text: REPORT_FAILED });
        }
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [paper, pack.id, reports],
  );

  const print = useCallback(() => void run('print'), [run]);
  const sharePdf = useCallback(() => void run('pdf'), [run]);

  return { paper, pdfAvailable, busy, message, choosePaper, print, sharePdf };
}
