import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { leftFullText } from '../../domain/storageCharge';
import { RETEST_TEXT, type PackHealth } from '../../grading';
import type { BatteryRecord } from '../../storage';
import { cardStyleFor, LeftFullMark, makeStyles, MIN_TOUCH, spacing, useTheme } from '../../ui';
import { lastIrText, lastUsedText, packLine } from './batteryListText';

export interface BatteryCardProps {
  battery: BatteryRecord;
  /** The health word of the pack's latest reading, as its detail screen shows it. */
  health: PackHealth;
  /** A cell of the pack ages faster than the others. */
  cellDrift?: boolean;
  /** The pack was left full since this time (epoch ms). */
  leftFullSince?: number;
  /** Why the pack is not graded, in a few words ("Add C rating"). */
  ungradedReason?: string;
  /** "Test again: last tested May 9". */
  testAgain?: string;
  /** Its newest reading was not taken alike (see `needsRetest`): "Retest at storage charge". */
  retest?: boolean;
  onOpen: (battery: BatteryRecord) => void;
  onDelete: (battery: BatteryRecord) => void;
}

/**
 * One pack of the list. The delete button sits beside the card's pressable body, not inside it, so
 * a tap on it never opens the pack and a screen reader reaches both.
 */
export const BatteryCard = memo(function BatteryCard({
  battery,
  health,
  cellDrift = false,
  leftFullSince,
  ungradedReason,
  testAgain,
  retest = false,
  onOpen,
  onDelete,
}: BatteryCardProps) {
  const styles = useStyles();
  const theme = useTheme();
  const colors = theme.colors;
  const pack = packLine(battery);
  const lastIr = lastIrText(battery);
  const lastUsed = lastUsedText(battery.last_used);
  const leftFull = leftFullSince === undefined ? null : leftFullText(leftFullSince);
  return (
    <View style={styles.card} testID={`battery-card-${battery.id}`}>
      <Pressable
        testID={`open-battery-${battery.id}`}
        onPress={() => onOpen(battery)}
        accessibilityRole="button"
        accessibilityLabel={
          `${battery.name}, ${pack}, Last IR ${lastIr}, Health ${health.word}` +
          `${ungradedReason ? `: ${ungradedReason}` : ''}` +
          `${cellDrift ? ', cell drift' : ''}, Last Used ${lastUsed}` +
          `${leftFull ? `, ${leftFull}` : ''}${testAgain ? `, ${testAgain}` : ''}` +
          `${retest ? `, ${RETEST_TEXT}` : ''}`
        }
        accessibilityHint="Opens this battery's details"
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <View style={styles.header}>
          <MaterialCommunityIcons name="battery-charging" size={32} color={colors.accent} />
          <View style={styles.titles}>
            <Text style={styles.name} numberOfLines={2}>
              {battery.name}
            </Text>
            <Text style={styles.packLine}>{pack}</Text>
          </View>
        </View>
        <View style={styles.stats}>
          <View style={styles.stat}>
            <Text style={styles.caption}>Last IR</Text>
            <Text style={styles.value} testID="last-ir-value">
              {lastIr}
            </Text>
          </View>
          <View style={styles.stat}>
            <Text style={styles.caption}>Health</Text>
            <Text
              style={[styles.value, styles.health, { color: theme.tone(health.color) }]}
              testID="health-value"
            >
              {health.word}
            </Text>
            {ungradedReason ? (
              <Text style={styles.reason} testID="ungraded-reason">
                {ungradedReason}
              </Text>
            ) : null}
            {cellDrift ? (
              <View style={styles.drift} testID="cell-drift-mark">
                <MaterialCommunityIcons name="trending-up" size={14} color={colors.accentDark} />
                <Text style={styles.driftText}>cell drift</Text>
              </View>
            ) : null}
          </View>
          <View style={styles.stat}>
            <Text style={styles.caption}>Last Used</Text>
            <Text style={styles.value} testID="last-used-value">
              {lastUsed}
            </Text>
          </View>
        </View>
        {retest ? (
          <Text style={styles.driftText} testID="retest-mark">
            {RETEST_TEXT}
          </Text>
        ) : null}
        {leftFull ? <LeftFullMark text={leftFull} /> : null}
        {testAgain ? (
          <View style={styles.testAgain} testID="test-again-mark">
            <MaterialCommunityIcons
              name="calendar-clock"
              size={16}
              color={colors.textMuted}
              aria-hidden
              importantForAccessibility="no"
            />
            <Text style={styles.testAgainText} testID="test-again-text">
              {testAgain}
            </Text>
          </View>
        ) : null}
      </Pressable>
      <Pressable
        testID={`delete-battery-${battery.id}`}
        onPress={() => onDelete(battery)}
        accessibilityRole="button"
        accessibilityLabel={`Delete ${battery.name}`}
        style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name="delete-outline" size={24} color={colors.danger} />
      </Pressable>
    </View>
  );
});

const useStyles = makeStyles((c) => ({
  card: { ...cardStyleFor(c), padding: 0, marginBottom: spacing.md },
  body: { padding: spacing.lg, borderRadius: cardStyleFor(c).borderRadius },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: MIN_TOUCH },
  titles: { flex: 1, marginLeft: spacing.md },
  name: { fontSize: 17, fontWeight: '600', color: c.text },
  packLine: { fontSize: 14, color: c.textMuted, marginTop: 2 },
  stats: {
    flexDirection: 'row',
    marginTop: spacing.md,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
  },
  stat: { flex: 1, paddingRight: spacing.sm },
  health: { fontWeight: '700' },
  drift: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 3,
    marginTop: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: c.accentPale,
  },
  driftText: { fontSize: 12, fontWeight: '700', color: c.accentDark },
  reason: { fontSize: 13, color: c.textMuted, marginTop: 2 },
  testAgain: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: 8,
    borderLeftWidth: 3,
    borderLeftColor: c.border,
    backgroundColor: c.screen,
  },
  testAgainText: { fontSize: 13, fontWeight: '600', color: c.text },
  caption: { fontSize: 12, color: c.muted },
  value: { fontSize: 15, fontWeight: '500', color: c.text, marginTop: 2 },
  delete: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: MIN_TOUCH / 2,
  },
  pressed: { opacity: 0.7 },
}));
