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
import { PaperChoice } from './PaperChoice';
import { REPORT_PAPER_HINT, REPORT_PREPARING, REPORT_TITLE, reportIntro } from './reportTexts';
import { usePackReport, type PackReportProps } from './usePackReport';

/**
 * A pack's report: shared as a PDF through the share sheet, or printed (the browser's print
 * dialog in the web demo, which saves a PDF too), on the paper chosen for the sticker sheet. The
 * caller owns `visible`; Back closes it.
 */
export function PackReportModal(props: PackReportProps) {
  return (
    <FullScreenModal visible={props.visible} onRequestClose={props.onClose}>
      <PackReportBody {...props} />
    </FullScreenModal>
  );
}

function PackReportBody(props: PackReportProps) {
  const styles = useStyles();
  const colors = useColors();
  const { reports } = useServices();
  const model = usePackReport(reports, props);
  const insets = useSafeAreaInsets();
  const ready = !!model.paper && !model.busy;

  return (
    <View style={styles.screen} testID="pack-report-modal">
      <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
        <Pressable
          testID="pack-report-close"
          onPress={props.onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="close" size={28} color={colors.text} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" testID="pack-report-title">
          {REPORT_TITLE}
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
        <Text style={styles.intro} testID="pack-report-intro">
          {reportIntro(props.pack.name)}
        </Text>
        {model.paper ? null : (
          <Text style={styles.hint} testID="pack-report-paper-hint">
            {REPORT_PAPER_HINT}
          </Text>
        )}
        <PaperChoice paper={model.paper} onChoose={model.choosePaper} showHint={false} />

        {model.pdfAvailable ? (
          <PrimaryButton
            testID="pack-report-pdf"
            label="Share as PDF"
            icon="share-variant"
            onPress={model.sharePdf}
            disabled={!ready}
            accessibilityHint="Makes the report as a PDF and opens the share sheet"
          />
        ) : null}
        {model.pdfAvailable ? (
          <SecondaryButton
            testID="pack-report-print"
            label="Print"
            icon="printer"
            onPress={model.print}
            disabled={!ready}
            style={styles.second}
          />
        ) : (
          <PrimaryButton
            testID="pack-report-print"
            label="Print"
            icon="printer"
            onPress={model.print}
            disabled={!ready}
            accessibilityHint="Opens the print dialog, which can also save the report as a PDF"
          />
        )}

        {model.busy ? (
          <View style={styles.busy} testID="pack-report-busy">
            <ActivityIndicator color={colors.accent} />
            <Text style={styles.busyText}>{REPORT_PREPARING}</Text>
          </View>
        ) : null}
        {model.message ? (
          <Banner
            testID={model.message.kind === 'success' ? 'pack-report-done' : 'pack-report-error'}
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
  hint: { fontSize: 14, color: c.textMuted, marginBottom: spacing.sm },
  second: { marginTop: spacing.md },
  busy: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg, gap: spacing.sm },
  busyText: { fontSize: 14, color: c.textMuted },
  message: { marginTop: spacing.lg },
}));
