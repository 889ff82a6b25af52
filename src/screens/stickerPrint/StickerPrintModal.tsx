import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../../app/services';
import {
  Banner,
  FullScreenModal,
  makeStyles,
  PrimaryButton,
  SecondaryButton,
  spacing,
  useColors,
} from '../../ui';
import { FirstLabelChoice, PaperChoice } from './PaperChoice';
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
  const styles = useStyles();
  const colors = useColors();
  const { stickers } = useServices();
  const model = useStickerPrint(stickers, props);
  const insets = useSafeAreaInsets();
  const { pack, reprintCode } = props;
  const reprint = pack && reprintCode ? { ...pack, code: reprintCode } : undefined;

  return (
    <View style={styles.screen} testID="sticker-print-modal">
      <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
        <Pressable
          testID="sticker-print-close"
          onPress={props.onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="close" size={28} color={colors.text} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" testID="sticker-print-title">
          {reprint ? REPRINT_TITLE : pack ? PACK_TITLE : SHEET_TITLE}
        </Text>
      </View>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          {
            paddingBottom: insets.bottom + spacing.xl,
            paddingLeft: insets.left + spacing.lg,
            paddingRight: insets.right + spacing.lg,
          },
        ]}
      >
        <Text style={styles.intro} testID="sticker-print-intro">
          {reprint
            ? reprintIntro(reprint.code, reprint.name)
            : pack
              ? packIntro(pack.name)
              : SHEET_INTRO}
        </Text>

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

        {model.busy ? (
          <View style={styles.busy} testID="sticker-print-busy">
            <ActivityIndicator color={colors.accent} />
            <Text style={styles.busyText}>{PREPARING}</Text>
          </View>
        ) : null}
        {model.message ? (
          <Banner
            testID={model.message.kind === 'success' ? 'sticker-print-done' : 'sticker-print-error'}
            icon={model.message.kind === 'success' ? 'check-circle' : 'alert-circle'}
            color={model.message.kind === 'success' ? colors.success : colors.danger}
            text={model.message.text}
            style={styles.message}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingBottom: spacing.sm,
    backgroundColor: c.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  close: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  pressed: { opacity: 0.6 },
  title: { flex: 1, marginLeft: spacing.sm, fontSize: 18, fontWeight: '600', color: c.text },
  content: { paddingTop: spacing.lg },
  intro: { fontSize: 15, lineHeight: 21, color: c.text, marginBottom: spacing.lg },
  pdf: { marginTop: spacing.md },
  busy: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg, gap: spacing.sm },
  busyText: { fontSize: 14, color: c.textMuted },
  message: { marginTop: spacing.lg },
}));
