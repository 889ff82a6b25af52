import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { assertBareFileName } from '../files/types';
import type { Printer } from './types';

/** The phone's print dialog (expo-print), and PDF files shared through expo-sharing. */
export function createExpoPrinter(): Printer {
  return {
    async print(html) {
      // On Android expo-print resolves as soon as the system print screen is shown (it hands the
      // rendered document to the PrintManager and returns), not when a page comes out: whether
      // the user then printed or cancelled is not known here.
      await Print.printAsync({ html, orientation: Print.Orientation.portrait });
      return 'handed-over';
    },
    canSavePdf: () => Sharing.isAvailableAsync(),
    async savePdf(html, page, options = {}) {
      if (options.fileName !== undefined) assertBareFileName(options.fileName);
      const printed = await Print.printToFileAsync({
        html,
        width: page.widthPt,
        height: page.heightPt,
      });
      let uri = printed.uri;
      if (options.fileName !== undefined) {
        // The print module names its file at random; the share sheet shows the name given.
        const named = new File(Paths.cache, options.fileName);
        await new File(printed.uri).move(named, { overwrite: true });
        uri = named.uri;
      }
      await Sharing.shareAsync(uri, {
        mimeType: 'application/pdf',
        UTI: 'com.adobe.pdf',
        dialogTitle: options.dialogTitle ?? 'Save as PDF',
      });
    },
  };
}
