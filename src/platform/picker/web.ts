import { PICKED_FILE_PIECE_BYTES, type FilePicker, type PickedFile } from './types';

/** How long after the page regains focus a dialog counts as closed without a file. */
export const DIALOG_CLOSED_AFTER_FOCUS_MS = 1000;

/** A file the browser handed over, read in pieces with `Blob.slice`. */
function pickedBrowserFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    mimeType: file.type || null,
    async *pieces() {
      for (let at = 0; at < file.size; at += PICKED_FILE_PIECE_BYTES) {
        const piece = file.slice(at, Math.min(file.size, at + PICKED_FILE_PIECE_BYTES));
        yield new Uint8Array(await piece.arrayBuffer());
      }
    },
    // The browser made no copy.
    release: async () => undefined,
  };
}

/**
 * The browser's file dialog, through a hidden file input. The dialog opens at once (browsers
 * only open it while handling the user's tap). A dialog closed without a file reports "cancel";
 * for browsers that do not send that event, the page regaining focus with no file chosen soon
 * after counts as a cancel too, and a next pick settles a pick still waiting.
 */
export function createWebFilePicker(
  accept = '.json,application/json,.csv,text/csv',
  win: Window = window,
): FilePicker {
  let settlePrevious: (() => void) | null = null;
  return {
    pickTextFile() {
      settlePrevious?.();
      const doc = win.document;
      return new Promise<PickedFile | null>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.style.display = 'none';
        let settled = false;
        let focusTimer: ReturnType<typeof setTimeout> | null = null;
        const onFocus = () => {
          if (focusTimer !== null) clearTimeout(focusTimer);
          // A chosen file's "change" follows the focus closely; wait for it before giving up.
          focusTimer = setTimeout(() => finish(null), DIALOG_CLOSED_AFTER_FOCUS_MS);
        };
        const cleanUp = () => {
          settled = true;
          settlePrevious = null;
          if (focusTimer !== null) clearTimeout(focusTimer);
          win.removeEventListener('focus', onFocus);
          input.remove();
        };
        const finish = (file: PickedFile | null) => {
          if (settled) return;
          cleanUp();
          resolve(file);
        };
        settlePrevious = () => finish(null);
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? pickedBrowserFile(file) : null);
        });
        input.addEventListener('cancel', () => finish(null));
        win.addEventListener('focus', onFocus);
        doc.body.appendChild(input);
        try {
          input.click();
        } catch (error) {
          cleanUp();
          reject(error);
        }
      });
    },
  };
}
