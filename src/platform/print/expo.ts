import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { Printer } from './types';

/** The phone's print dialog (expo-print), and PDF files shared through expo-sharing. */
export function createExpoPrinter(): Printer {
  return {
    print: (html) => Print.printAsync({ html, orientation: Print.Orientation.portrait }),
    canSavePdf: () => Sharing.isAvailableAsync(),
    async savePdf(html, page) {
      const { uri } = await Print.printToFileAsync({
        html,
        width: page.widthPt,
        height: page.heightPt,
      });
      await Sharing.shareAsync(uri, {
        mimeType: 'application/pdf',
        UTI: 'com.adobe.pdf',
        dialogTitle: 'Save as PDF',
      });
    },
  };
}
