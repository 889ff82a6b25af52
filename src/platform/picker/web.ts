import type { FilePicker, PickedFile } from './types';

/**
 * The browser's file dialog, through a hidden file input. The dialog opens at once (browsers
 * only open it while handling the user's tap). A dialog closed without a file reports "cancel";
 * browsers that do not send that event leave the promise waiting until the next pick, which
 * settles it with null.
 */
export function createWebFilePicker(accept = '.json,application/json,.csv,text/csv'): FilePicker {
  let settlePrevious: (() => void) | null = null;
  return {
    pickTextFile() {
      settlePrevious?.();
      return new Promise<PickedFile | null>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.style.display = 'none';
        let settled = false;
        const finish = (file: PickedFile | null) => {
          if (settled) return;
          settled = true;
          settlePrevious = null;
          input.remove();
          resolve(file);
        };
        settlePrevious = () => finish(null);
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(
            file
              ? {
                  name: file.name,
                  size: file.size,
                  mimeType: file.type || null,
                  readText: () => file.text(),
                }
              : null,
          );
        });
        input.addEventListener('cancel', () => finish(null));
        document.body.appendChild(input);
        try {
          input.click();
        } catch (error) {
          settled = true;
          settlePrevious = null;
          input.remove();
          reject(error);
        }
      });
    },
  };
}
