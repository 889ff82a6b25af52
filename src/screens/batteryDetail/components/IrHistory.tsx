import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatReadingDateTime } from '../../../domain';
import { epochLabel, readingChemistryLabel } from '../../../grading';
import type { IrTestRecord } from '../../../storage/types';
import { cardStyle, colors, SectionTitle } from '../../../ui';
import { formatResistance, type ChartPoint } from '../detailLogic';
import { IrTrendChart } from './IrTrendChart';

/**
 * The IR history card, cut in three so the readings can be the rows of the screen's one list:
 * the top (title, empty state, chart, notice) closes the list's header, each reading is a row, and
 * the bottom closes the card in the footer.
 */

export interface IrHistoryTopProps {
  empty: boolean;
  /** Oldest first; no chart when absent. */
  chartPoints?: readonly ChartPoint[];
  notice?: string;
}

export function IrHistoryTop({ empty, chartPoints, notice }: IrHistoryTopProps) {
  return (
    <View style={[styles.top, empty && styles.whole]} testID="ir-history-card">
      <SectionTitle>Internal Resistance History</SectionTitle>
      {empty ? (
        <View style={styles.empty} testID="ir-history-empty">
          <MaterialCommunityIcons name="pulse" size={40} color={colors.disabled} />
          <Text style={styles.emptyText}>No IR tests yet</Text>
        </View>
      ) : null}
      {chartPoints ? <IrTrendChart points={chartPoints} /> : null}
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

/** One reading: when, its average, its system and chemistry, and one chip per cell. */
export const IrHistoryItem = memo(function IrHistoryItem({ reading }: { reading: IrTestRecord }) {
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
        {reading.cellIr.length > 0 ? (
          <View style={styles.chips}>
            {reading.cellIr.map((value, i) => (
              <Text key={i} style={styles.chip} testID="ir-cell-chip">
                {`C${i + 1}: ${formatResistance(value)}`}
              </Text>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
});

/** Closes the history card under its last reading. */
export function IrHistoryBottom() {
  return <View style={styles.bottom} />;
}

// The card is drawn in pieces, so it goes without the raised cards' shadow, which would fall
// between its rows.
const { borderRadius, padding, marginBottom, backgroundColor } = cardStyle;

const styles = StyleSheet.create({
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
  emptyText: { fontSize: 15, color: colors.textMuted, marginTop: 8 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.messageBox,
    borderRadius: 8,
    padding: 10,
    marginBottom: 8,
  },
  noticeIcon: { marginRight: 8, marginTop: 1 },
  noticeText: { flex: 1, fontSize: 13, color: colors.text, lineHeight: 18 },
  itemOuter: { backgroundColor: colors.card, paddingHorizontal: padding },
  item: {
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  itemHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  itemDate: { fontSize: 14, color: colors.text, flexShrink: 1, marginRight: 8 },
  itemAverage: { fontSize: 15, fontWeight: '700', color: colors.accent },
  label: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  chip: {
    fontSize: 12,
    color: colors.text,
    backgroundColor: colors.screen,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginRight: 6,
    marginBottom: 4,
    overflow: 'hidden',
  },
  bottom: {
    backgroundColor: colors.card,
    height: padding,
    borderBottomLeftRadius: borderRadius,
    borderBottomRightRadius: borderRadius,
    marginBottom,
  },
});
