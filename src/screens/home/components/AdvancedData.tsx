import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CellRow } from '../homeLogic';
import { Card, headingProps, makeStyles, MIN_TOUCH, useTheme } from '../../../ui';

export interface AdvancedDataProps {
  open: boolean;
  onToggle: () => void;
  title: string;
  rows: readonly CellRow[];
}

/** A toggle that opens every cell's voltage, coloured by the chemistry the pack is judged by. */
export function AdvancedData({ open, onToggle, title, rows }: AdvancedDataProps) {
  const theme = useTheme();
  const styles = useStyles();
  const toggleText = `${open ? 'Hide' : 'Show'} Advanced Data`;
  return (
    <View>
      <Pressable
        testID="home-advanced-toggle"
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={toggleText}
        accessibilityState={{ expanded: open }}
        style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
      >
        <Text style={styles.toggleText}>{toggleText}</Text>
        <MaterialCommunityIcons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={22}
          color={theme.colors.accent}
        />
      </Pressable>
      {open ? (
        <Card testID="home-advanced-panel">
          <Text style={styles.title} {...headingProps(2)}>
            {title}
          </Text>
          {rows.map((row, index) => (
            <View
              key={row.position}
              testID={`home-cell-row-${row.position}`}
              style={[styles.row, index === rows.length - 1 && styles.lastRow]}
              accessible
              accessibilityLabel={`${row.label}: ${row.voltage}`}
            >
              <Text style={styles.cellLabel}>{row.label}</Text>
              <Text
                testID={`home-cell-voltage-${row.position}`}
                style={[styles.voltage, { color: theme.tone(row.color) }]}
              >
                {row.voltage}
              </Text>
            </View>
          ))}
        </Card>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  toggle: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  toggleText: { fontSize: 15, fontWeight: '600', color: c.accent, marginRight: 4 },
  title: { fontSize: 16, fontWeight: '600', color: c.text, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  lastRow: { borderBottomWidth: 0 },
  cellLabel: { fontSize: 15, color: c.text },
  voltage: { fontSize: 15, fontWeight: '600', fontVariant: ['tabular-nums'] },
  pressed: { opacity: 0.7 },
}));
