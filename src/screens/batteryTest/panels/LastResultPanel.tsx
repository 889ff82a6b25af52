import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { formatFixed } from '../../../domain/format';
import { WITHHOLD_MESSAGES, worstCellNumber, type CellClass } from '../../../grading';
import { makeStyles, SecondaryButton, useColors, useTheme } from '../../../ui';
import { unsavedMessage } from '../messages';
import { formatResultTime } from './formatResultTime';
import { GradeBadge } from './GradeBadge';
import { healthNoteFor } from './healthNote';
import { PanelCard } from './PanelCard';
import { bandValueColor, CELL_CLASS_LOOK } from './theme';
import type { AddCRatingHandler, PanelResult } from './types';

export interface LastResultPanelProps {
  /** The newest handled reading; the panel is left out while there is none. */
  result: PanelResult | null | undefined;
  /** The "Add C rating" badge was pressed for this pack. */
  onAddCRating: AddCRatingHandler;
  /** Opens the battery sheet, to bind the pack that is on the board. */
  onChooseBattery?: () => void;
  /** Opens the pack's record (to correct its cell count). */
  onEditBattery?: (batteryId: string) => void;
}

/** Resistance as the result panels write it: one decimal, then "mOhm" with no space. */
export function resistanceText(valueMohm: number): string {
  return `${formatFixed(valueMohm, 1)}mOhm`;
}

interface UnsavedBannerProps {
  text: string;
  /** For a reading of another pack: bind the right one, or correct this one's record. */
  onChooseBattery?: () => void;
  onEditBattery?: () => void;
}

function UnsavedBanner({ text, onChooseBattery, onEditBattery }: UnsavedBannerProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.unsaved} testID="ir-unsaved-banner" accessibilityLiveRegion="polite">
      <View style={styles.unsavedRow}>
        <MaterialCommunityIcons
          name="content-save-off"
          size={20}
          color={colors.warning}
          testID="ir-unsaved-icon"
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text style={styles.unsavedText} testID="ir-unsaved-reason">
          {text}
        </Text>
      </View>
      {onChooseBattery || onEditBattery ? (
        <View style={styles.unsavedActions}>
          {onChooseBattery ? (
            <SecondaryButton
              label="Choose battery"
              icon="battery"
              testID="ir-unsaved-choose-battery"
              accessibilityHint="Opens the list of batteries to bind the pack on the board"
              onPress={onChooseBattery}
            />
          ) : null}
          {onEditBattery ? (
            <SecondaryButton
              label="Edit battery"
              icon="pencil"
              testID="ir-unsaved-edit-battery"
              accessibilityHint="Opens this battery's record to correct its cell count"
              onPress={onEditBattery}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function HealthNoteText({ result }: { result: PanelResult }) {
  const styles = useStyles();
  const theme = useTheme();
  const note = healthNoteFor(result);
  if (!note) return null;
  // The word's colour marks the dot; the text stays dark enough to read.
  return (
    <View style={styles.healthNoteRow}>
      <View style={[styles.healthDot, { backgroundColor: theme.tone(note.color) }]} />
      <Text style={styles.healthNote} testID="ir-pack-health-note">
        {note.text}
      </Text>
    </View>
  );
}

interface CellRowProps {
  index: number;
  valueMohm: number;
  cellClass: CellClass | undefined;
  /** The reading's highest cell. */
  worst: boolean;
  /** Ageing faster than the others over the pack's history. */
  drifting: boolean;
}

function CellRow({ index, valueMohm, cellClass, worst, drifting }: CellRowProps) {
  const styles = useStyles();
  const theme = useTheme();
  const n = index + 1;
  const value = resistanceText(valueMohm);
  const look = cellClass ? CELL_CLASS_LOOK[cellClass] : undefined;
  const marks = [cellClass, worst ? 'highest cell' : undefined, drifting ? 'drifting' : undefined];
  return (
    <View
      style={styles.cellRow}
      testID={`ir-cell-row-${n}`}
      accessible
      accessibilityLabel={[`Cell ${n}: ${value}`, ...marks.filter(Boolean)].join(', ')}
    >
      <View style={styles.cellLabelGroup}>
        {/* The cell's colour on the pack's chart of cell lines. */}
        <View style={[styles.cellDot, { backgroundColor: theme.cellColor(index) }]} />
        <Text style={styles.cellLabel}>{`Cell ${n}`}</Text>
      </View>
      <View style={styles.cellValueGroup}>
        {drifting ? (
          <MaterialCommunityIcons
            name="trending-up"
            size={18}
            color={theme.colors.accentDark}
            testID={`ir-cell-drift-${n}`}
          />
        ) : null}
        {worst ? (
          <MaterialCommunityIcons
            name="arrow-up-bold"
            size={16}
            color={theme.colors.textMuted}
            testID={`ir-cell-worst-${n}`}
          />
        ) : null}
        <Text style={styles.cellValue}>{value}</Text>
        {look ? (
          <MaterialCommunityIcons
            name={look.icon}
            size={18}
            color={theme.tone(look.color)}
            testID={`ir-cell-icon-${n}`}
          />
        ) : null}
      </View>
    </View>
  );
}

/** The newest reading: why it was not saved, its grade or why none, its values and its time. */
export function LastResultPanel({
  result,
  onAddCRating,
  onChooseBattery,
  onEditBattery,
}: LastResultPanelProps) {
  const styles = useStyles();
  const theme = useTheme();
  if (!result) return null;
  const unsaved = unsavedMessage(result);
  const otherPack = result.unsavedReason === 'cell-count-mismatch';
  const batteryId = result.batteryId;
  const average = resistanceText(result.averageResistance);
  // A withheld reading shows its values without classes.
  const cellBands = result.withholdReason ? undefined : result.perCellBands;
  const worst = worstCellNumber(result.cellResistances);
  return (
    <PanelCard
      title="Last Test Results"
      testID="last-result-panel"
      before={
        unsaved ? (
          <UnsavedBanner
            text={unsaved}
            onChooseBattery={otherPack ? onChooseBattery : undefined}
            onEditBattery={
              otherPack && batteryId && onEditBattery ? () => onEditBattery(batteryId) : undefined
            }
          />
        ) : undefined
      }
      accessory={
        <View style={styles.accessory}>
          <GradeBadge result={result} onAddCRating={onAddCRating} />
          <HealthNoteText result={result} />
        </View>
      }
    >
      {result.withholdReason ? (
        <Text style={styles.withhold} testID="withhold-reason">
          {WITHHOLD_MESSAGES[result.withholdReason]}
        </Text>
      ) : null}
      <View
        style={styles.averageRow}
        accessible
        accessibilityLabel={`Average Internal Resistance: ${average}`}
      >
        <Text style={styles.averageLabel}>Average Internal Resistance</Text>
        <Text
          style={[styles.averageValue, { color: bandValueColor(result.healthRating, theme) }]}
          testID="ir-average-value"
        >
          {average}
        </Text>
      </View>
      <View style={styles.cells}>
        {result.cellResistances.map((value, index) => (
          <CellRow
            // Cells are identified by their position on the balance lead.
            key={index}
            index={index}
            valueMohm={value}
            cellClass={cellBands?.[index]}
            worst={worst === index + 1}
            drifting={result.driftingCells?.includes(index + 1) ?? false}
          />
        ))}
      </View>
      <Text style={styles.tested} testID="ir-tested-at">
        {`Tested: ${formatResultTime(result.timestamp)}`}
      </Text>
    </PanelCard>
  );
}

const useStyles = makeStyles((c) => ({
  unsaved: { gap: 10, padding: 12, borderRadius: 8, backgroundColor: c.accentPale },
  unsavedRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  unsavedActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  accessory: { alignItems: 'flex-end', gap: 4, flexShrink: 1 },
  healthNoteRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  healthDot: { width: 10, height: 10, borderRadius: 5 },
  healthNote: { fontSize: 13, fontWeight: '600', color: c.text, textAlign: 'right' },
  unsavedText: { flex: 1, fontSize: 14, color: c.text },
  withhold: { fontSize: 14, color: c.textMuted, lineHeight: 20 },
  averageRow: { gap: 4 },
  averageLabel: { fontSize: 14, color: c.textMuted },
  averageValue: { fontSize: 28, fontWeight: '700' },
  cells: { gap: 4 },
  cellRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  cellLabelGroup: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cellDot: { width: 8, height: 8, borderRadius: 4 },
  cellLabel: { fontSize: 15, color: c.text },
  cellValueGroup: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cellValue: { fontSize: 15, fontWeight: '600', color: c.text },
  tested: { fontSize: 13, color: c.muted },
}));
