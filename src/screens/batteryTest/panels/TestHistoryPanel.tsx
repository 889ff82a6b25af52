import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { canCompare, epochLabel } from '../../../grading';
import { lightColors, makeStyles, useTheme } from '../../../ui';
import { formatResultTime } from './formatResultTime';
import { resistanceText } from './LastResultPanel';
import { PanelCard } from './PanelCard';
import { bandValueColor, NO_BAND_HISTORY_LOOK, OVERALL_BAND_LOOK, type GradeLook } from './theme';
import type { PanelResult } from './types';

/** Rows listed; the screen keeps more than this for the trend. */
export const HISTORY_ROWS_SHOWN = 5;

export type HistoryEntry = Pick<
  PanelResult,
  'timestamp' | 'averageResistance' | 'healthRating' | 'irEpoch'
>;

export interface TestHistoryPanelProps {
  /** The readings handled on this screen, newest first. Left out until there are two. */
  history: readonly HistoryEntry[];
}

/** A trend's colour is a light value, drawn through `theme.tone()` like the grade looks. */
interface Trend extends GradeLook {
  text: string;
}

const RISING: Trend = {
  icon: 'trending-up',
  color: lightColors.warning,
  text: 'Resistance increasing (normal aging)',
};
const STEADY: Trend = {
  icon: 'trending-down',
  color: lightColors.success,
  text: 'Resistance stable',
};

/**
 * The trend between the two newest readings, whichever packs they came from; nothing when they
 * were taken by different or unknown measurement systems, which do not compare.
 */
export function historyTrend(history: readonly HistoryEntry[]): Trend | undefined {
  const [newest, previous] = history;
  if (!newest || !previous) return undefined;
  if (!canCompare(newest, previous)) return undefined;
  return newest.averageResistance > previous.averageResistance ? RISING : STEADY;
}

function HistoryRow({ entry, position }: { entry: HistoryEntry; position: number }) {
  const styles = useStyles();
  const theme = useTheme();
  const look = entry.healthRating ? OVERALL_BAND_LOOK[entry.healthRating] : NO_BAND_HISTORY_LOOK;
  const when = formatResultTime(entry.timestamp);
  const system = epochLabel(entry.irEpoch);
  const value = resistanceText(entry.averageResistance);
  const grade = entry.healthRating ?? 'not graded';
  return (
    <View
      style={styles.row}
      testID={`ir-history-row-${position}`}
      accessible
      accessibilityLabel={`${when}, ${system}, ${value}, ${grade}`}
    >
      <MaterialCommunityIcons
        name={look.icon}
        size={20}
        color={theme.tone(look.color)}
        testID={`ir-history-icon-${position}`}
      />
      <View style={styles.rowText}>
        <Text style={styles.when}>{when}</Text>
        <Text style={styles.system} testID="history-epoch-label">
          {system}
        </Text>
      </View>
      <Text
        style={[styles.value, { color: bandValueColor(entry.healthRating, theme) }]}
        testID={`ir-history-value-${position}`}
      >
        {value}
      </Text>
    </View>
  );
}

/** The newest readings handled on this screen and whether resistance is rising. */
export function TestHistoryPanel({ history }: TestHistoryPanelProps) {
  const styles = useStyles();
  const theme = useTheme();
  if (history.length < 2) return null;
  const trend = historyTrend(history);
  const trendColor = trend ? theme.tone(trend.color) : undefined;
  return (
    <PanelCard title="Test History" testID="test-history-panel">
      <Text style={styles.hint}>Track battery aging over time</Text>
      <View>
        {history.slice(0, HISTORY_ROWS_SHOWN).map((entry, i) => (
          <HistoryRow key={`${entry.timestamp}-${i}`} entry={entry} position={i + 1} />
        ))}
      </View>
      {trend ? (
        <View
          style={styles.trend}
          testID="ir-trend-indicator"
          accessible
          accessibilityLabel={trend.text}
        >
          <MaterialCommunityIcons
            name={trend.icon}
            size={20}
            color={trendColor}
            testID="ir-trend-icon"
          />
          <Text style={[styles.trendText, { color: trendColor }]}>{trend.text}</Text>
        </View>
      ) : null}
    </PanelCard>
  );
}

const useStyles = makeStyles((c) => ({
  hint: { fontSize: 13, color: c.textMuted, marginTop: -8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  rowText: { flex: 1, gap: 2 },
  when: { fontSize: 14, color: c.text },
  system: { fontSize: 12, color: c.muted },
  value: { fontSize: 15, fontWeight: '700' },
  trend: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  trendText: { fontSize: 14, fontWeight: '600' },
}));
