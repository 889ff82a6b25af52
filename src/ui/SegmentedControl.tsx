import { Pressable, Text, View } from 'react-native';

import { MIN_TOUCH } from './theme';
import { makeStyles } from './ThemeProvider';

export interface SegmentedOption<V extends string> {
  value: V;
  label: string;
}

export interface SegmentedControlProps<V extends string> {
  options: readonly SegmentedOption<V>[];
  value: V;
  onChange: (value: V) => void;
  /** What the choice is about, spoken before each option ("Sort by"). */
  accessibilityLabel: string;
  /** Each option is `{testID}-{value}`. */
  testID?: string;
}

/** A row of a few mutually exclusive choices, the chosen one filled with the accent colour. */
export function SegmentedControl<V extends string>({
  options,
  value,
  onChange,
  accessibilityLabel,
  testID,
}: SegmentedControlProps<V>) {
  const styles = useStyles();
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            testID={testID ? `${testID}-${option.value}` : undefined}
            onPress={() => onChange(option.value)}
            accessibilityRole="radio"
            accessibilityState={{ selected, checked: selected }}
            // The browser reads the choice from this; it drops accessibilityState.
            aria-checked={selected}
            accessibilityLabel={`${accessibilityLabel}: ${option.label}`}
            style={({ pressed }) => [
              styles.option,
              selected && styles.selected,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]} numberOfLines={1}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  row: {
    flexDirection: 'row',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.card,
    overflow: 'hidden',
  },
  option: {
    flexGrow: 1,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: c.accent },
  pressed: { opacity: 0.7 },
  label: { fontSize: 14, fontWeight: '500', color: c.text },
  selectedLabel: { color: c.onColor, fontWeight: '700' },
}));
