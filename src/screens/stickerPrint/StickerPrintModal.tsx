import { StyleSheet } from 'react-native';

import { useServices } from '../../app/services';
import { FullScreenModal, PrimaryButton, SecondaryButton, spacing } from '../../ui';
import { FirstLabelChoice, PaperChoice } from './PaperChoice';
import { PrintModalFrame } from './PrintModalFrame';
import {
  PACK_TITLE,
  PREPARING,
  REPRINT_TITLE,
  SHEET_INTRO,
  SHEET_TITLE,
  packIntro,
  reprintIntro,
} from './texts';
import { useStickerPrint, type StickerPrintProps } from './useStickerPrint';

/**
 * Prints QR stickers: a sheet of new codes (from Settings), one sticker with a new code for a
 * pack, or a pack's own code again (both from its detail screen), on the label sheet chosen once,
 * from any label of it. The caller owns `visible`; Back closes it.
 */
export function StickerPrintModal(props: StickerPrintProps) {
  return (
    <FullScreenModal visible={props.visible} onRequestClose={props.onClose}>
      <StickerPrintBody {...props} />
    </FullScreenModal>
  );
}

function StickerPrintBody(props: StickerPrintProps) {
  const { stickers } = useServices();
  const model = useStickerPrint(stickers, props);
  const { pack, reprintCode } = props;
  const reprint = pack && reprintCode ? { ...pack, code: reprintCode } : undefined;

  return (
    <PrintModalFrame
      id="sticker-print"
      title={reprint ? REPRINT_TITLE : pack ? PACK_TITLE : SHEET_TITLE}
      intro={
        reprint
          ? reprintIntro(reprint.code, reprint.name)
          : pack
            ? packIntro(pack.name)
            : SHEET_INTRO
      }
      onClose={props.onClose}
      busy={model.busy}
      busyText={PREPARING}
      message={model.message}
    >
      <PaperChoice paper={model.paper} onChoose={model.choosePaper} />
      {model.paper ? (
        <FirstLabelChoice
          paper={model.paper}
          label={model.firstLabel}
          onChoose={model.chooseFirstLabel}
          sheet={!pack}
        />
      ) : null}

      <PrimaryButton
        testID="sticker-print-run"
        label="Print"
        icon="printer"
        onPress={model.print}
        disabled={!model.paper || model.busy}
        accessibilityHint={
          reprint
            ? "Prints this pack's own code again"
            : pack
              ? 'Assigns a new code to this pack and prints it'
              : 'Prints new codes on the sheet'
        }
      />
      {model.pdfAvailable ? (
        <SecondaryButton
          testID="sticker-print-pdf"
          label="Save as PDF"
          icon="file-pdf-box"
          onPress={model.savePdf}
          disabled={!model.paper || model.busy}
          style={styles.pdf}
        />
      ) : null}
    </PrintModalFrame>
  );
}

const styles = StyleSheet.create({ pdf: { marginTop: spacing.md } });
