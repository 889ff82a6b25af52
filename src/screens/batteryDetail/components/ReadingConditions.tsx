/*
 * Shows the charge and temperature at which one stored reading was taken, and lets the temperature
 * be corrected in place. A plain helper turns the reading into two texts, while the reason for
 * leaving a reading out is worked out separately from the same record. The only state held here is
 * whether the temperature chooser is open. A choice goes out through the callback with the
 * reading's id, and the new text appears once the parent passes in an updated reading.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { chargeLevelText, temperatureText, type ReadingTemperature } from '../../../domain';
import { setAsideText } from '../../../grading';
import type { IrTestRecord } from '../../../storage/types';
import { makeStyles, MIN_TOUCH, TemperatureChoice, useColors } from '../../../ui';

export interface ReadingConditionsProps {
  /**
   * The component is memoized and compares props by identity, so a changed reading must arrive as
   * a new object; one altered in place would keep showing its old texts.
   */
  reading: IrTestRecord;
  /** Keeps how warm the pack was for this reading; the temperature cannot be changed without. */
  onSetTemperature?: (readingId: number, temperature: ReadingTemperature) => void;
}

/** "Taken at 3.62 V a cell, low charge" and "Taken cold": the charge and temperature of a reading. */
export function readingConditionTexts(reading: IrTestRecord): {
  /**
   * Undefined when there is no charge text, which drops that line; the temperature always has a
   * text because it is also the button's label.
   */
  charge?: string;
  temperature: string;
} {
  // Worded to follow "Taken": 15.24 V over 4 cells gives "at 3.81 V a cell, storage charge".
  const charge = chargeLevelText(reading);
  const said = temperatureText(reading.temperature);
  return {
    charge: charge ? `Taken ${charge}` : undefined,
    temperature: said ? `Temperature: ${said}` : 'Temperature: not said',
  };
}

/**
 * Under a reading in the history: its charge level, why it is left out of the health and trend
 * (when it is), and how warm the pack was, which one tap on the line opens to change.
 */
export const ReadingConditions = memo(function ReadingConditions({
  reading,
  onSetTemperature,
}: ReadingConditionsProps) {
  const styles = useStyles();
  const colors = useColors();
  // Belongs to this mounted row, so a row that a list unmounts comes back closed.
  const [open, setOpen] = useState(false);
  const texts = readingConditionTexts(reading);
  const reason = setAsideText(reading);
  return (
    <View>
      {texts.charge ? (
        <Text style={styles.label} testID="ir-charge-label">
          {texts.charge}
        </Text>
      ) : null}
      {reason ? (
        <View style={styles.reasonRow} testID="ir-set-aside">
          <MaterialCommunityIcons name="scale-balance" size={14} color={colors.accentDark} />
          <Text style={styles.reason} testID="ir-set-aside-reason">
            {reason}
          </Text>
        </View>
      ) : null}
      {onSetTemperature ? (
        <Pressable
          testID="ir-temperature-toggle"
          onPress={() => setOpen((was) => !was)}
          accessibilityRole="button"
          accessibilityLabel={texts.temperature}
          accessibilityHint="Says how warm the pack was when this reading was taken"
          accessibilityState={{ expanded: open }}
          style={styles.toggle}
        >
          <MaterialCommunityIcons name="thermometer" size={16} color={colors.textMuted} />
          <Text style={styles.toggleText} testID="ir-temperature-label">
            {texts.temperature}
          </Text>
          <MaterialCommunityIcons
            name={open ? 'chevron-up' : 'chevron-down'}
            size={18}
            color={colors.textMuted}
          />
        </Pressable>
      ) : (
        <Text style={styles.label} testID="ir-temperature-label">
          {texts.temperature}
        </Text>
      )}
      {open && onSetTemperature ? (
        <View style={styles.choice}>
          <TemperatureChoice
            value={reading.temperature}
            testID="ir-temperature"
            onChange={(temperature) => {
              // Closes the chooser first, so it folds away without waiting for the parent to store
              // the choice.
              setOpen(false);
              onSetTemperature(reading.id, temperature);
            }}
          />
        </View>
      ) : null}
    </View>
  );
});

const useStyles = makeStyles((c) => ({
  label: { fontSize: 12, color: c.textMuted, marginTop: 2 },
  reasonRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  reason: { flex: 1, fontSize: 12, fontWeight: '700', color: c.accentDark },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: MIN_TOUCH,
    alignSelf: 'flex-start',
  },
  toggleText: { fontSize: 12, color: c.textMuted },
  choice: { marginBottom: 6 },
}));
