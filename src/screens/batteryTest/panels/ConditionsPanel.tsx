import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';

import { lowChargeNote, type ReadingTemperature } from '../../../domain';
import { makeStyles, TemperatureChoice, useColors } from '../../../ui';
import { PanelCard } from './PanelCard';
import type { PanelResult } from './types';

export interface ConditionsPanelProps {
  /** The newest handled reading; the panel is left out while there is none. */
  result: PanelResult | null | undefined;
  /** What the reading is marked as taken at (the usual temperature until the owner taps). */
  temperature: ReadingTemperature | null;
  onChooseTemperature: (temperature: ReadingTemperature) => void;
}

/** The low-charge note of a reading, from the pack voltage the board sent with it. */
export function resultLowChargeNote(result: PanelResult): string | undefined {
  return lowChargeNote({
    packVoltage: result.packVoltage,
    cellCount: result.cellResistances.length,
    chemistry: result.chemistry,
  });
}

/**
 * How the newest reading was taken: the note when the pack was nearly empty, and, for a reading
 * that is kept, how warm the pack was, in one tap.
 */
export function ConditionsPanel({
  result,
  temperature,
  onChooseTemperature,
}: ConditionsPanelProps) {
  const styles = useStyles();
  const colors = useColors();
  if (!result) return null;
  const note = resultLowChargeNote(result);
  const kept = !!result.batteryId && !result.unsavedReason;
  if (!note && !kept) return null;
  return (
    <PanelCard title="Test Conditions" testID="test-conditions-panel">
      {note ? (
        <View style={styles.note} testID="low-charge-note" accessibilityLiveRegion="polite">
          <MaterialCommunityIcons
            name="battery-alert"
            size={20}
            color={colors.warning}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <Text style={styles.noteText} testID="low-charge-note-text">
            {note}
          </Text>
        </View>
      ) : null}
      {kept ? (
        <View style={styles.temperature}>
          <Text style={styles.caption}>How warm was the pack?</Text>
          <TemperatureChoice
            value={temperature}
            onChange={onChooseTemperature}
            testID="result-temperature"
          />
        </View>
      ) : null}
    </PanelCard>
  );
}

const useStyles = makeStyles((c) => ({
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: c.accentPale,
  },
  noteText: { flex: 1, fontSize: 14, lineHeight: 20, color: c.text },
  temperature: { gap: 8 },
  caption: { fontSize: 14, color: c.textMuted },
}));
