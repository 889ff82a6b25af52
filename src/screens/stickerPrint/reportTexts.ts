export const REPORT_TITLE = 'Share a report of this pack';

export const reportIntro = (name: string) =>
  `A page about ${name} for a buyer, a seller or a club's safety check: its health and why, ` +
  'its trend and chart, and every reading (a long history runs on over further pages).';

export const REPORT_PAPER_HINT =
  'Choose your paper once; the sticker sheet and the report both use it.';

export const REPORT_PREPARING = 'Preparing the report...';

const pagesText = (pages: number) => (pages === 1 ? '1 page' : `${pages} pages`);
export const reportShared = (fileName: string, pages: number) =>
  `Report ready to share: ${fileName} (${pagesText(pages)}).`;
export const reportPrinted = (pages: number, confirmed: boolean) =>
  confirmed
    ? `Report sent to the printer (${pagesText(pages)}).`
    : `Report sent to the print screen (${pagesText(pages)}).`;

export const REPORT_PDF_UNAVAILABLE = 'Sharing a PDF is not available on this device.';
export const REPORT_GONE = 'Selected battery no longer exists.';
export const REPORT_FAILED = 'The report could not be made. Try again.';
