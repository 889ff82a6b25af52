import { Text, View } from 'react-native';

import { useServices } from '../../app/services';
import { FullScreenModal, makeStyles, PrimaryButton, SecondaryButton, spacing } from '../../ui';
import { FirstLabelChoice, PaperChoice } from './PaperChoice';
import { PrintModalFrame } from './PrintModalFrame';
import {
  PACK_PRINT_AGAIN,
  PACK_PRINT_QUESTION,
  PACK_PRINT_YES,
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
  const styles = useStyles();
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
      after={
        model.unconfirmedCode ? (
          <View style={styles.question} testID="sticker-print-question">
            <Text style={styles.questionText} accessibilityRole="header">
              {PACK_PRINT_QUESTION}
            </Text>
            <PrimaryButton
              testID="sticker-print-confirmed"
              label={PACK_PRINT_YES}
              icon="check-circle-outline"
              onPress={model.confirmPrinted}
              disabled={model.busy}
              accessibilityHint="Closes this window; the pack keeps its new code"
            />
            <SecondaryButton
              testID="sticker-print-again"
              label={PACK_PRINT_AGAIN}
              icon="printer"
              onPress={model.printAgain}
              disabled={model.busy}
              accessibilityHint={`Prints ${model.unconfirmedCode} again; no new code is used`}
              style={styles.pdf}
            />
          </View>
        ) : null
      }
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

      {/* While the pack's new sticker awaits its answer, the question's own buttons stand in:
          Print here would give the pack another new code. */}
      {model.unconfirmedCode ? null : (
        <>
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
        </>
      )}
    </PrintModalFrame>
  );
}

const useStyles = makeStyles((c) => ({
  pdf: { marginTop: spacing.md },
  question: { marginTop: spacing.lg },
  questionText: { fontSize: 16, fontWeight: '600', color: c.text, marginBottom: spacing.sm },
}));
