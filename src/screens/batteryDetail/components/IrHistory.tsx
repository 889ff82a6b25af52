import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatReadingDateTime } from '../../../domain';
import { epochLabel, readingChemistryLabel, worstCellNumber } from '../../../grading';
import type { IrTestRecord } from '../../../storage/types';
import {
  cardStyleFor,
  makeStyles,
  MIN_TOUCH,
  SectionTitle,
  SwitchTrack,
  useColors,
  useTheme,
} from '../../../ui';
import { formatResistance, type BandLine, type ChartPoint } from '../../../grading/packView';
import { IrTrendChart } from './IrTrendChart';
import { ReadingConditions } from './ReadingConditions';
import type { ReadingTemperature } from '../../../domain';

/**
 * The IR history card, cut in three so the readings can be the rows of the screen's one list:
 * the top (title, empty state, chart, notice) closes the list's header, each reading is a row, and
 * the bottom closes the card in the footer.
 */

export interface IrHistoryTopProps {
  empty: boolean;
  /** Oldest first; no chart when absent. */
  chartPoints?: readonly ChartPoint[];
  /** The readings the chart stands for (it may draw fewer points). */
  chartReadingCount?: number;
  notice?: string;
  /** The pack's band levels for the chart. */
  bands?: readonly BandLine[];
  /** Where the average is heading, under the chart. */
  trend?: string;
  /** The chart draws one line per cell. */
  cellLines?: boolean;
  onCellLinesChange?: (on: boolean) => void;
  /** The warning about a cell ageing faster than the others. */
  drift?: string;
  /** How many readings the health and trend leave out, and why. */
  leftOut?: string;
}

function CellsSwitch({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  const styles = useStyles();
  return (
    <Pressable
      testID="ir-chart-cells-switch"
      onPress={() => onChange(!on)}
      accessibilityRole="switch"
      accessibilityLabel="Cells"
      accessibilityHint="Draws one line for each cell instead of the average"
      accessibilityState={{ checked: on }}
      // The browser reads the state from this; it drops accessibilityState.
      aria-checked={on}
      style={styles.cellsSwitch}
    >
      <Text style={styles.cellsLabel}>Cells</Text>
      <SwitchTrack on={on} testID="ir-chart-cells-track" />
    </Pressable>
  );
}

export function IrHistoryTop({
  empty,
  chartPoints,
  chartReadingCount,
  notice,
  bands,
  trend,
  cellLines = false,
  onCellLinesChange,
  drift,
  leftOut,
}: IrHistoryTopProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={[styles.top, empty && styles.whole]} testID="ir-history-card">
      <SectionTitle>Internal Resistance History</SectionTitle>
      {empty ? (
        <View style={styles.empty} testID="ir-history-empty">
          <MaterialCommunityIcons name="pulse" size={40} color={colors.muted} />
          <Text style={styles.emptyText}>No IR tests yet</Text>
        </View>
      ) : null}
      {chartPoints ? (
        <IrTrendChart
          points={chartPoints}
          readingCount={chartReadingCount}
          bands={bands}
          cellLines={cellLines}
          headerRight={
            onCellLinesChange ? (
              <CellsSwitch on={cellLines} onChange={onCellLinesChange} />
            ) : undefined
          }
        />
      ) : null}
      {chartPoints && trend ? (
        <View style={styles.trend} testID="ir-trend-sentence" accessible accessibilityLabel={trend}>
          <MaterialCommunityIcons
            name="chart-line"
            size={18}
            color={colors.textMuted}
            style={styles.noticeIcon}
          />
          <Text style={styles.trendText} testID="ir-trend-sentence-text">
            {trend}
          </Text>
        </View>
      ) : null}
      {drift ? (
        <View style={styles.drift} testID="ir-drift-warning" accessible accessibilityLabel={drift}>
          <MaterialCommunityIcons
            name="alert-outline"
            size={18}
            color={colors.accentDark}
            style={styles.noticeIcon}
          />
          <Text style={styles.driftText} testID="ir-drift-warning-text">
            {drift}
          </Text>
        </View>
      ) : null}
      {leftOut ? (
        <View style={styles.notice} testID="ir-left-out" accessible accessibilityLabel={leftOut}>
          <MaterialCommunityIcons
            name="scale-balance"
            size={18}
            color={colors.info}
            style={styles.noticeIcon}
          />
          <Text style={styles.noticeText} testID="ir-left-out-text">
            {leftOut}
          </Text>
        </View>
      ) : null}
      {notice ? (
        <View style={styles.notice} testID="ir-epoch-notice">
          <MaterialCommunityIcons
            name="information-outline"
            size={18}
            color={colors.info}
            style={styles.noticeIcon}
          />
          <Text style={styles.noticeText} testID="ir-epoch-notice-text">
            {notice}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

export interface IrHistoryItemProps {
  reading: IrTestRecord;
  /** Cell numbers (from 1) of this reading that drift away from the others. */
  driftingCells?: ReadonlySet<number>;
  /** Keeps how warm the pack was for a reading. */
  onSetTemperature?: (readingId: number, temperature: ReadingTemperature) => void;
}

/** The words that mark a cell, so the mark is not told by colour alone. */
function cellMarks(cell: number, worst: number | undefined, drifting?: ReadonlySet<number>) {
  const marks: string[] = [];
  if (cell === worst) marks.push('highest');
  if (drifting?.has(cell)) marks.push('drifting');
  return marks;
}

/**
 * One reading: when, its average, its system and chemistry, and one chip per cell, each with the
 * dot of its cell's colour on the chart; the reading's highest cell and a drifting cell say so.
 */
export const IrHistoryItem = memo(function IrHistoryItem({
  reading,
  driftingCells,
  onSetTemperature,
}: IrHistoryItemProps) {
  const styles = useStyles();
  const theme = useTheme();
  const worst = worstCellNumber(reading.cellIr);
  const when = formatReadingDateTime(reading.testedAt);
  const average = formatResistance(reading.irAvg);
  return (
    <View style={styles.itemOuter}>
      <View style={styles.item} testID="ir-history-item">
        <View style={styles.itemHeader}>
          <Text style={styles.itemDate} testID="ir-history-date">
            {when}
          </Text>
          <Text style={styles.itemAverage} testID="ir-history-average">
            {average}
          </Text>
        </View>
        <Text style={styles.label} testID="ir-epoch-label">
          {epochLabel(reading.irEpoch)}
        </Text>
        <Text style={styles.label} testID="ir-chemistry-label">
          {readingChemistryLabel(reading.chemistry)}
        </Text>
        <ReadingConditions reading={reading} onSetTemperature={onSetTemperature} />
        {reading.cellIr.length > 0 ? (
          <View style={styles.chips}>
            {reading.cellIr.map((value, i) => {
              const marks = cellMarks(i + 1, worst, driftingCells);
              const text = `C${i + 1}: ${formatResistance(value)}`;
              return (
                <View
                  key={i}
                  style={[styles.chip, marks.length > 0 && styles.markedChip]}
                  accessible
                  accessibilityLabel={[`Cell ${i + 1}: ${formatResistance(value)}`, ...marks].join(
                    ', ',
                  )}
                >
                  <View style={[styles.cellDot, { backgroundColor: theme.cellColor(i) }]} />
                  <Text style={styles.chipText} testID="ir-cell-chip">
                    {text}
                  </Text>
                  {marks.length > 0 ? (
                    <>
                      <MaterialCommunityIcons
                        name={driftingCells?.has(i + 1) ? 'trending-up' : 'arrow-up-bold'}
                        size={12}
                        color={theme.colors.accentDark}
                      />
                      <Text style={styles.markText} testID="ir-cell-mark">
                        {marks.join(', ')}
                      </Text>
                    </>
                  ) : null}
                </View>
              );
            })}
          </View>
        ) : null}
      </View>
    </View>
  );
});

/** Closes the history card under its last reading. */
export function IrHistoryBottom() {
  const styles = useStyles();
  return <View style={styles.bottom} />;
}

// The card is drawn in pieces, so it goes without the raised cards' shadow, which would fall
// between its rows.
const useStyles = makeStyles((c) => {
  const { borderRadius, padding, marginBottom, backgroundColor } = cardStyleFor(c);
  return {
    top: {
      backgroundColor,
      borderTopLeftRadius: borderRadius,
      borderTopRightRadius: borderRadius,
      paddingHorizontal: padding,
      paddingTop: padding,
      paddingBottom: 4,
    },
    whole: { borderRadius, paddingBottom: padding, marginBottom },
    empty: { alignItems: 'center', paddingVertical: 24 },
    emptyText: { fontSize: 15, color: c.textMuted, marginTop: 8 },
    notice: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      backgroundColor: c.messageBox,
      borderRadius: 8,
      padding: 10,
      marginBottom: 8,
    },
    noticeIcon: { marginRight: 8, marginTop: 1 },
    cellsSwitch: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      minHeight: MIN_TOUCH,
      paddingLeft: 12,
    },
    cellsLabel: { fontSize: 14, fontWeight: '600', color: c.text },
    trend: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
    trendText: { flex: 1, fontSize: 14, fontWeight: '600', color: c.text, lineHeight: 20 },
    noticeText: { flex: 1, fontSize: 13, color: c.text, lineHeight: 18 },
    itemOuter: { backgroundColor: c.card, paddingHorizontal: padding },
    item: {
      paddingVertical: 10,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
    itemHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
    itemDate: { fontSize: 14, color: c.text, flexShrink: 1, marginRight: 8 },
    itemAverage: { fontSize: 15, fontWeight: '700', color: c.accent },
    label: { fontSize: 12, color: c.textMuted, marginTop: 2 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      backgroundColor: c.screen,
      borderRadius: 10,
      paddingHorizontal: 8,
      paddingVertical: 3,
      marginRight: 6,
      marginBottom: 4,
      overflow: 'hidden',
    },
    markedChip: { backgroundColor: c.accentPale },
    chipText: { fontSize: 12, color: c.text },
    cellDot: { width: 8, height: 8, borderRadius: 4 },
    markText: { fontSize: 11, fontWeight: '700', color: c.accentDark },
    drift: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      backgroundColor: c.accentPale,
      borderRadius: 8,
      padding: 10,
      marginBottom: 8,
    },
    driftText: { flex: 1, fontSize: 14, fontWeight: '600', color: c.accentDark, lineHeight: 20 },
    bottom: {
      backgroundColor: c.card,
      height: padding,
      borderBottomLeftRadius: borderRadius,
      borderBottomRightRadius: borderRadius,
      marginBottom,
    },
  };
});
