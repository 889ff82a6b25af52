import { Fragment, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SettingsStackScreenProps } from '../../app/navigation/types';
import { useServices } from '../../app/services';
import {
  ActionRow,
  type ActionRowProps,
  Card,
  headingProps,
  makeStyles,
  SectionTitle,
  spacing,
} from '../../ui';
import { StickerPrintModal } from '../stickerPrint';
import { AppearanceSetting } from './AppearanceSetting';
import { LogbookStorageSetting } from './LogbookStorageSetting';
import { StorageReminderSetting } from './StorageReminderSetting';
import { UsualTemperatureSetting } from './UsualTemperatureSetting';
import {
  CELL_IMBALANCE_MAX_V,
  LOW_VOLTAGE_WARNING_V,
  exportProgressText,
  footerCopyrightText,
  footerVersionText,
  imbalanceText,
  lowVoltageText,
} from './texts';
import { importProgressText } from './importTexts';
import { useImportData } from './useImportData';
import { useSettingsScreen, type SettingsActions } from './useSettingsScreen';

type Row = Omit<ActionRowProps, 'testID'> & { testID: string };

const thresholdRows: Row[] = [
  {
    testID: 'settings-low-voltage',
    icon: 'flash-alert',
    title: 'Low Voltage Warning',
    subtitle: 'Per cell voltage',
    value: lowVoltageText(LOW_VOLTAGE_WARNING_V),
  },
  {
    testID: 'settings-cell-imbalance',
    icon: 'scale-balance',
    title: 'Cell Imbalance',
    subtitle: 'Maximum delta',
    value: imbalanceText(CELL_IMBALANCE_MAX_V),
  },
];

/** The rows under "Data Management"; one more data action is one more entry here. */
function dataRows(
  actions: SettingsActions,
  importData: () => void,
  printStickers: () => void,
): Row[] {
  return [
    {
      testID: 'settings-export-data',
      icon: 'database-export',
      title: 'Export Data',
      subtitle: 'Save your battery data to file',
      onPress: actions.exportData,
      accessibilityHint: 'Writes every pack and reading to a CSV file and opens the share sheet',
    },
    {
      testID: 'settings-import-data',
      icon: 'database-import',
      title: 'Import Data',
      subtitle: 'Restore from a Back Up Data file (JSON)',
      onPress: importData,
      accessibilityHint:
        'Picks a Back Up Data file (JSON), shows what it holds and adds the packs and readings missing here',
    },
    {
      testID: 'settings-backup-data',
      icon: 'backup-restore',
      title: 'Back Up Data',
      subtitle: 'Save a file to restore later',
      onPress: actions.exportBackup,
      accessibilityHint: 'Writes every pack and reading to a JSON file and opens the share sheet',
    },
    {
      testID: 'settings-print-stickers',
      icon: 'qrcode',
      title: 'Print QR Stickers',
      subtitle: 'A sheet of new codes for your packs',
      onPress: printStickers,
      accessibilityHint: 'Prints 24 QR stickers with codes that no pack on this phone holds',
    },
  ];
}

function aboutRows(actions: SettingsActions): Row[] {
  return [
    {
      testID: 'settings-about',
      icon: 'information-outline',
      title: 'About Battery Vexmora',
      subtitle: 'Version and information',
      onPress: actions.showAbout,
    },
    {
      testID: 'settings-user-manual',
      icon: 'file-document-outline',
      title: 'User Manual',
      subtitle: 'View documentation',
      onPress: actions.openManual,
    },
    {
      testID: 'settings-support',
      icon: 'help-circle-outline',
      title: 'Support',
      subtitle: 'Get help and contact us',
      onPress: actions.showSupport,
    },
  ];
}

/** One titled group of rows in a card, hairlines between the rows. */
function Section({ title, rows, testID }: { title: string; rows: Row[]; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.section} testID={testID}>
      <SectionTitle variant="group">{title}</SectionTitle>
      <Card style={styles.card}>
        {rows.map((row, index) => (
          <Fragment key={row.testID}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <ActionRow {...row} />
          </Fragment>
        ))}
      </Card>
    </View>
  );
}

/**
 * The Settings tab's root screen: the fixed alert thresholds, the storage reminder, the app's
 * appearance, the logbook export and import, and About, the user manual and Support, and the
 * printing of new QR stickers. It stores nothing itself.
 */
export function SettingsScreen({ navigation }: SettingsStackScreenProps<'SettingsMain'>) {
  const styles = useStyles();
  const { exporter, database, picker, reminders, keeping } = useServices();
  const insets = useSafeAreaInsets();
  const actions = useSettingsScreen(exporter, () => navigation.navigate('UserManual'));
  const importData = useImportData(picker, database, keeping);
  const [printingStickers, setPrintingStickers] = useState(false);
  const year = new Date().getFullYear();

  return (
    <View style={styles.screen} testID="settings-page">
      <View
        style={[
          styles.headerBar,
          {
            paddingTop: insets.top + spacing.md,
            paddingLeft: insets.left + spacing.lg,
            paddingRight: insets.right + spacing.lg,
          },
        ]}
      >
        <Text style={styles.headerTitle} {...headingProps(1)}>
          Settings
        </Text>
      </View>
      <ScrollView
        testID="settings-screen"
        style={styles.scroll}
        contentContainerStyle={[
          styles.content,
          { paddingLeft: insets.left + spacing.lg, paddingRight: insets.right + spacing.lg },
        ]}
      >
        <Section title="Alert Thresholds" rows={thresholdRows} testID="settings-thresholds" />
        <StorageReminderSetting reminders={reminders} />
        <UsualTemperatureSetting />
        <AppearanceSetting />
        <Section
          title="Data Management"
          rows={dataRows(actions, importData.start, () => setPrintingStickers(true))}
          testID="settings-data"
        />
        {actions.exportProgress ? (
          <Text
            style={styles.progress}
            testID="settings-export-progress"
            accessibilityLiveRegion="polite"
          >
            {exportProgressText(actions.exportProgress)}
          </Text>
        ) : null}
        {importData.progress ? (
          <Text
            style={styles.progress}
            testID="settings-import-progress"
            accessibilityLiveRegion="polite"
          >
            {importProgressText(importData.progress)}
          </Text>
        ) : null}
        <LogbookStorageSetting database={database} keeping={keeping} />
        <Section title="About" rows={aboutRows(actions)} testID="settings-about-section" />
        <View style={styles.footer} testID="settings-footer">
          <Text style={styles.footerText}>{footerVersionText}</Text>
          <Text style={styles.footerText}>{footerCopyrightText(year)}</Text>
        </View>
      </ScrollView>
      <StickerPrintModal visible={printingStickers} onClose={() => setPrintingStickers(false)} />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  headerBar: {
    backgroundColor: c.card,
    paddingBottom: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  headerTitle: { fontSize: 28, fontWeight: '700', color: c.text },
  scroll: { flex: 1 },
  content: { paddingTop: spacing.lg, paddingBottom: spacing.xxl },
  section: { marginBottom: spacing.sm },
  card: { padding: 0, overflow: 'hidden' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: c.border,
    marginLeft: 52,
  },
  progress: {
    fontSize: 13,
    color: c.textMuted,
    marginTop: -spacing.xs,
    marginBottom: spacing.sm,
    marginLeft: spacing.xs,
  },
  footer: { alignItems: 'center', marginTop: spacing.lg, gap: spacing.xs },
  footerText: { fontSize: 13, color: c.textMuted },
}));
