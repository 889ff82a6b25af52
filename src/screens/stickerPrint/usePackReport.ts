import { useCallback } from 'react';

import { createLogger } from '../../platform/logger';
import type { PackReportService, ReportOutput } from '../../print';
import {
  REPORT_FAILED,
  REPORT_GONE,
  REPORT_PDF_UNAVAILABLE,
  reportPrinted,
  reportShared,
} from './reportTexts';
import { usePrintJob } from './usePrintJob';

const log = createLogger('PackReport');

export interface PackReportProps {
  visible: boolean;
  onClose: () => void;
  pack: { id: string; name: string };
}

/** State and actions of the report modal's body: the report shared as a PDF, or printed. */
export function usePackReport(reports: PackReportService, props: PackReportProps) {
  const { visible, pack } = props;
  const { paper, pdfAvailable, busy, message, setMessage, choosePaper, job } = usePrintJob(
    reports,
    visible,
    log,
  );

  const run = useCallback(
    (output: ReportOutput) =>
      job(async (paper, current) => {
        const result = await reports.share(pack.id, paper, output);
        if (!current()) return;
        if (result.status === 'done') {
          setMessage({
            kind: 'success',
            text:
              output === 'pdf'
                ? reportShared(result.fileName, result.pages)
                : reportPrinted(result.pages, result.confirmed),
          });
        } else if (result.status === 'unavailable') {
          setMessage({ kind: 'error', text: REPORT_PDF_UNAVAILABLE });
        } else if (result.status === 'gone') {
          setMessage({ kind: 'error', text: REPORT_GONE });
        } else {
          setMessage({ kind: 'error', text: REPORT_FAILED });
        }
      }),
    [job, setMessage, pack.id, reports],
  );

  const print = useCallback(() => void run('print'), [run]);
  const sharePdf = useCallback(() => void run('pdf'), [run]);

  return { paper, pdfAvailable, busy, message, choosePaper, print, sharePdf };
}
