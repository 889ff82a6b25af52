import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../../app/services';
import { Banner, colors, FullScreenModal, PrimaryButton, SecondaryButton, spacing } from '../../ui';
import {
  PACK_TITLE,
  PAPER_CHOICES,
  PAPER_HINT,
  PREPARING,
  SHEET_INTRO,
  SHEET_TITLE,
  packIntro,
} from './texts';
import { useStickerPrint, type StickerPrintProps } from './useStickerPrint';

/**
 * Prints new QR stickers: a sheet of 24 new codes (from Settings) or one sticker for a pack (from
 * its detail screen), on the label sheet chosen once. The caller owns `visible`; Back closes it.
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
  const insets = useSafeAreaInsets();
  const { pack } = props;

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
          {pack ? PACK_TITLE : SHEET_TITLE}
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
          {pack ? packIntro(pack.name) : SHEET_INTRO}
        </Text>

        <Text style={styles.caption} accessibilityRole="header">
          Paper
        </Text>
        {model.paper ? null : (
          <Text style={styles.hint} testID="sticker-paper-hint">
            {PAPER_HINT}
          </Text>
        )}
        <View accessibilityRole="radiogroup" style={styles.choices}>
          {PAPER_CHOICES.map((choice) => {
            const selected = model.paper === choice.paper;
            return (
              <Pressable
                key={choice.paper}
                testID={`sticker-paper-${choice.paper}`}
                onPress={() => model.choosePaper(choice.paper)}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                accessibilityLabel={`${choice.title}: ${choice.detail}`}
                style={({ pressed }) => [
                  styles.choice,
                  selected && styles.choiceSelected,
                  pressed && styles.pressed,
                ]}
              >
                <MaterialCommunityIcons
                  name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                  size={24}
                  color={selected ? colors.accent : colors.muted}
                />
                <View style={styles.choiceText}>
                  <Text style={styles.choiceTitle}>{choice.title}</Text>
                  <Text style={styles.choiceDetail}>{choice.detail}</Text>
                </View>
              </Pressable>
            );
          })}
        </View>

        <PrimaryButton
          testID="sticker-print-run"
          label="Print"
          icon="printer"
          onPress={model.print}
          disabled={!model.paper || model.busy}
          accessibilityHint={
            pack ? 'Assigns a new code to this pack and prints it' : 'Prints 24 new codes'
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingBottom: spacing.sm,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  close: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  pressed: { opacity: 0.6 },
  title: { flex: 1, marginLeft: spacing.sm, fontSize: 18, fontWeight: '600', color: colors.text },
  content: { paddingTop: spacing.lg },
  intro: { fontSize: 15, lineHeight: 21, color: colors.text, marginBottom: spacing.lg },
  caption: { fontSize: 13, fontWeight: '700', color: colors.textMuted, marginBottom: spacing.sm },
  hint: { fontSize: 14, color: colors.textMuted, marginBottom: spacing.sm },
  choices: { marginBottom: spacing.lg, gap: spacing.sm },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  choiceSelected: { borderColor: colors.accent, backgroundColor: colors.accentPale },
  choiceText: { marginLeft: spacing.md, flex: 1 },
  choiceTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
  choiceDetail: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  pdf: { marginTop: spacing.md },
  busy: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg, gap: spacing.sm },
  busyText: { fontSize: 14, color: colors.textMuted },
  message: { marginTop: spacing.lg },
});
