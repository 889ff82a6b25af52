import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BatteryRecord } from '../../../storage/types';
import {
  Card,
  LeftFullMark,
  makeStyles,
  MIN_TOUCH,
  PrimaryButton,
  SecondaryButton,
  useTheme,
} from '../../../ui';
import { packLine, voltageRangeText, type HealthView } from '../../../grading/packView';

export interface RecordCardProps {
  record: BatteryRecord;
  health: HealthView;
  divergence?: string;
  /** "Left full since Dec 20", when the pack was left full. */
  leftFull?: string;
  onEdit: () => void;
  /** Opens the pack's report to print or share. */
  onShareReport?: () => void;
}

/** The pack's record: name, make-up, voltage range, health word and notes. */
export function RecordCard({
  record,
  health,
  divergence,
  leftFull,
  onEdit,
  onShareReport,
}: RecordCardProps) {
  const styles = useStyles();
  const theme = useTheme();
  const colors = theme.colors;
  const notes = record.notes?.trim() ? record.notes : null;
  return (
    <Card testID="battery-record-card">
      <View style={styles.header}>
        <MaterialCommunityIcons name="battery-charging" size={40} color={colors.accent} />
        <View style={styles.titles}>
          <Text style={styles.name} testID="battery-name">
            {record.name}
          </Text>
          <Text style={styles.subtitle} testID="battery-pack-line">
            {packLine(record)}
          </Text>
          <Text style={styles.subtitle} testID="battery-voltage-range">
            {voltageRangeText(record)}
          </Text>
        </View>
        <Pressable
          testID="battery-edit"
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel={`Edit ${record.name}`}
          hitSlop={4}
          style={({ pressed }) => [styles.edit, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="pencil" size={22} color={colors.accent} />
        </Pressable>
      </View>

      <View style={styles.healthRow} accessible accessibilityLabel={`Health: ${health.word}`}>
        <Text style={styles.caption}>Health</Text>
        <Text
          testID="health-category"
          style={[styles.healthWord, { color: theme.tone(health.color) }]}
        >
          {health.word}
        </Text>
      </View>

      {health.withheldText ? (
        <Text testID="withhold-reason-detail" style={styles.withheld}>
          {health.withheldText}
        </Text>
      ) : null}
      {health.offerCRating ? (
        <PrimaryButton
          testID="withheld-add-crating-detail"
          label="Add C rating"
          icon="pencil"
          onPress={onEdit}
          accessibilityHint="Opens this battery's record to add its C rating"
          style={styles.addCRating}
        />
      ) : null}
      {leftFull ? <LeftFullMark text={leftFull} /> : null}
      {divergence ? (
        <Text testID="chemistry-divergence" style={styles.divergence}>
          {divergence}
        </Text>
      ) : null}

      {notes ? (
        <View style={styles.notes}>
          <Text style={styles.caption}>Notes</Text>
          <Text testID="battery-notes" style={styles.notesText}>
            {notes}
          </Text>
        </View>
      ) : null}
      {onShareReport ? (
        <SecondaryButton
          testID="battery-share-report"
          label="Share a report of this pack"
          icon="file-document-outline"
          onPress={onShareReport}
          accessibilityHint="Makes a page about this pack, its health and its readings, to print or share"
          style={styles.report}
        />
      ) : null}
    </Card>
  );
}

const useStyles = makeStyles((c) => ({
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  titles: { flex: 1, marginLeft: 12 },
  name: { fontSize: 20, fontWeight: '700', color: c.text },
  subtitle: { fontSize: 14, color: c.textMuted, marginTop: 2 },
  edit: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.accentPale,
  },
  pressed: { opacity: 0.7 },
  healthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
  },
  caption: { fontSize: 14, color: c.textMuted },
  healthWord: { fontSize: 16, fontWeight: '700', flexShrink: 1, textAlign: 'right' },
  withheld: { fontSize: 13, color: c.textMuted, marginTop: 8, lineHeight: 18 },
  addCRating: { marginTop: 12, alignSelf: 'flex-start' },
  divergence: { fontSize: 13, color: c.accentDark, marginTop: 8, lineHeight: 18 },
  notes: { marginTop: 12 },
  report: { marginTop: 16 },
  notesText: { fontSize: 14, color: c.text, marginTop: 4, lineHeight: 20 },
}));
