import type { PrintOutcome, Printer } from './types';

/** The frame's id: one print frame at a time, replaced by the next print. */
const FRAME_ID = 'vexmora-print-frame';

/**
 * The web demo's printing: the document goes into a hidden frame of the page, and that frame's
 * own print is called, so the browser's print dialog (with its "Save as PDF" destination) shows
 * exactly the document a phone would print and nothing of the app around it.
 */
export function createBrowserPrinter(): Printer {
  return {
    print(html) {
      return new Promise<PrintOutcome>((resolve, reject) => {
        if (typeof document === 'undefined') {
          reject(new Error('Printing needs a browser page'));
          return;
        }
        document.getElementById(FRAME_ID)?.remove();
        const frame = document.createElement('iframe');
        frame.id = FRAME_ID;
        frame.setAttribute('aria-hidden', 'true');
        frame.title = 'Print preview';
        // Laid out at full size (print layout follows the frame) but kept out of sight.
        frame.style.cssText =
          'position:fixed;left:-10000px;top:0;width:1000px;height:1400px;border:0;visibility:hidden';
        frame.onload = () => {
          const view = frame.contentWindow;
          if (!view) {
            reject(new Error('The print frame has no window'));
            return;
          }
          try {
            view.focus();
            // The browser's dialog returns the same way whether the user printed or cancelled.
            view.print();
            resolve('handed-over');
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        };
        frame.srcdoc = html;
        document.body.appendChild(frame);
      });
    },
    // The browser's own print dialog offers "Save as PDF".
    canSavePdf: async () => false,
    savePdf: async () => {
      throw new Error('Use the print dialog to save a PDF');
    },
  };
}
