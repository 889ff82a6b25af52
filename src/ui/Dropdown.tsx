import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ModalLayer } from './ModalLayer';
import { MIN_TOUCH } from './theme';
import { makeStyles } from './ThemeProvider';

export type DropdownValue = number | string;

export interface DropdownOption<V extends DropdownValue = DropdownValue> {
  label: string;
  value: V;
}

export interface DropdownProps<V extends DropdownValue = DropdownValue> {
  /** The choices, in the order the list shows them; values are unique. */
  options: readonly DropdownOption<V>[];
  /** The current choice; the caller owns it. */
  selectedValue?: V | null;
  /** Told of every pick, also of the row that is already selected. */
  onValueChange: (value: V) => void;
  /** Shown when no option matches the current choice; "Select..." when not given. */
  placeholder?: string;
  /** The field's name, spoken before the shown text ("Cell Count"). */
  accessibilityLabel?: string;
  /**
   * Names the closed button. The open list is `{testID}-list`, its backdrop `{testID}-backdrop`
   * and each row `{testID}-option-{value}`.
   */
  testID?: string;
}

const DEFAULT_PLACEHOLDER = 'Select...';

/**
 * The text a closed dropdown shows: the label of the first option whose value is the selected one
 * (same type and value: the number 3 does not match the text "3"), else the placeholder.
 */
export function dropdownText<V extends DropdownValue>(
  options: readonly DropdownOption<V>[],
  selectedValue: V | null | undefined,
  placeholder?: string,
): string {
  const match = options.find((option) => option.value === selectedValue);
  if (match && match.label !== '') return match.label;
  return placeholder || DEFAULT_PLACEHOLDER;
}

/**
 * A single-choice picker: a field-like button showing the current choice that opens a modal list
 * of every option. A tap on the dimmed surroundings or the Back action closes the list unchanged.
 */
export function Dropdown<V extends DropdownValue>({
  options,
  selectedValue,
  onValueChange,
  placeholder,
  accessibilityLabel,
  testID,
}: DropdownProps<V>) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const { width, height } = useWindowDimensions();
  const shown = dropdownText(options, selectedValue, placeholder);
  const close = () => setOpen(false);
  const pick = (value: V) => {
    setOpen(false);
    onValueChange(value);
  };

  return (
    <>
      <Pressable
        testID={testID}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ? `${accessibilityLabel}: ${shown}` : shown}
        accessibilityHint="Opens the list of choices"
        accessibilityState={{ expanded: open }}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText} numberOfLines={1}>
          {shown}
        </Text>
        <Text style={styles.arrow} importantForAccessibility="no" aria-hidden>
          ▼
        </Text>
      </Pressable>

      <ModalLayer
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={close}
        label={accessibilityLabel ?? placeholder ?? 'Choose an option'}
      >
        <View style={styles.overlay}>
          <Pressable
            testID={testID ? `${testID}-backdrop` : undefined}
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Close the list"
          />
          <View
            testID={testID ? `${testID}-list` : undefined}
            style={[styles.panel, { width: width * 0.8, maxHeight: height * 0.6 }]}
          >
            <FlatList
              data={options}
              keyExtractor={(option) => `${typeof option.value}:${option.value}`}
              renderItem={({ item }) => {
                const selected = item.value === selectedValue;
                return (
                  <Pressable
                    testID={testID ? `${testID}-option-${item.value}` : undefined}
                    onPress={() => pick(item.value)}
                    accessibilityRole="button"
                    accessibilityLabel={item.label}
                    accessibilityState={{ selected }}
                    style={({ pressed }) => [
                      styles.row,
                      selected && styles.rowSelected,
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text style={[styles.rowText, selected && styles.rowTextSelected]}>
                      {item.label}
                    </Text>
                  </Pressable>
                );
              }}
            />
          </View>
        </View>
      </ModalLayer>
    </>
  );
}

const useStyles = makeStyles((c) => ({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH + 4,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 8,
    backgroundColor: c.card,
  },
  buttonText: { flex: 1, fontSize: 16, color: c.text },
  arrow: { fontSize: 12, color: c.textMuted, marginLeft: 8 },
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.backdrop,
  },
  panel: {
    backgroundColor: c.card,
    borderRadius: 12,
    paddingVertical: 8,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: c.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  row: {
    minHeight: MIN_TOUCH + 4,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  rowSelected: { backgroundColor: c.accentPale },
  rowText: { fontSize: 16, color: c.text },
  rowTextSelected: { color: c.accent, fontWeight: '600' },
  pressed: { opacity: 0.7 },
}));
