/*
 * Draws a radio row with one chip per temperature mark and a last chip for a number, plus a text
 * field with a Set button beneath it while a number is being entered. The chosen value stays with
 * the caller: `value` decides which chip looks selected, and a choice goes back through
 * `onChange`. Only the open state of the field and its draft text are kept here. A mark is
 * reported at the tap, a number only once the draft parses and is submitted.
 */
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import {
  parseTemperatureInput,
  TEMPERATURE_MARK_LABELS,
  TEMPERATURE_MARKS,
  temperatureText,
  isTemperatureMark,
  type ReadingTemperature,
} from '../domain/readingTemperature';
import { MIN_TOUCH } from './theme';
import { makeStyles, useColors } from './ThemeProvider';

export interface TemperatureChoiceProps {
  /** What the owner said; nothing said yet when null. */
  value: ReadingTemperature | null | undefined;
  /**
   * Gets a mark or a parsed number, never null: tapping the selected mark again reports it again
   * and clears nothing.
   */
  onChange: (temperature: ReadingTemperature) => void;
  /** Spoken before each option ("Temperature"). */
  accessibilityLabel?: string;
  /** Each mark is `{testID}-{mark}`; the value field `{testID}-value`. */
  testID?: string;
}

/**
 * How warm the pack was, in one tap: "Cold (below 15 °C)", "Room", "Warm (above 30 °C)", or a
 * value in °C typed after "°C".
 */
export function TemperatureChoice({
  value,
  onChange,
  accessibilityLabel = 'Temperature',
  testID = 'temperature',
}: TemperatureChoiceProps) {
  const styles = useStyles();
  const colors = useColors();
  // A typed 0 counts as a value here, which a plain truth test would miss; marks, null and
  // undefined all give false.
  const typed = typeof value === 'number';
  const [editing, setEditing] = useState(false);
  // Read from `value` on the first render only. A value of 22 starts the draft as "22", a mark or
  // null starts it empty, and later changes of `value` leave the draft alone.
  const [text, setText] = useState(typed ? String(value) : '');
  const parsed = parseTemperatureInput(text);
  const submit = () => {
    // The keyboard's submit key gets here even while the Set button is disabled, so the check is
    // repeated; the field then stays open with its text.
    if (parsed === undefined) return;
    setEditing(false);
    onChange(parsed);
  };

  // Marks and the °C chip share this one form; `key` is both the React key and the end of the test
  // id, so the number chip is `{testID}-celsius`.
  const chip = (key: string, label: string, selected: boolean, onPress: () => void) => (
    <Pressable
      key={key}
      testID={`${testID}-${key}`}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      accessibilityLabel={`${accessibilityLabel}: ${label}`}
      style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && styles.pressed]}
    >
      <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
    </Pressable>
  );

  return (
    <View>
      <View
        style={styles.row}
        accessibilityRole="radiogroup"
        accessibilityLabel={accessibilityLabel}
      >
        {TEMPERATURE_MARKS.map((mark) =>
          chip(
            mark,
            TEMPERATURE_MARK_LABELS[mark],
            isTemperatureMark(value) && value === mark,
            () => {
              // Closes the number field without reporting its draft, which stays in state and
              // shows again if the field is reopened.
              setEditing(false);
              onChange(mark);
            },
          ),
        )}
        {chip('celsius', typed ? (temperatureText(value) ?? '°C') : '°C', typed, () => {
          // Nothing is reported yet, so the earlier choice stays selected until a number is set.
          setEditing(true);
        })}
      </View>
      {editing ? (
        <View style={styles.valueRow}>
          <TextInput
            testID={`${testID}-value`}
            value={text}
            onChangeText={setText}
            onSubmitEditing={submit}
            keyboardType="numbers-and-punctuation"
            maxLength={5}
            autoFocus
            placeholder="°C"
            placeholderTextColor={colors.muted}
            accessibilityLabel={`${accessibilityLabel} in °C`}
            style={styles.input}
          />
          <Pressable
            testID={`${testID}-value-set`}
            onPress={submit}
            disabled={parsed === undefined}
            accessibilityRole="button"
            accessibilityLabel={`Set ${accessibilityLabel.toLowerCase()}`}
            accessibilityState={{ disabled: parsed === undefined }}
            style={[styles.chip, styles.set, parsed === undefined && styles.disabled]}
          >
            <Text style={styles.label}>Set</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Declared below the component that calls it, which works because the constant is filled while the
 * module loads, before any render.
 */
const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: c.accentPale, borderColor: c.accentDark },
  pressed: { opacity: 0.7 },
  label: { fontSize: 14, fontWeight: '500', color: c.text },
  selectedLabel: { color: c.accentDark, fontWeight: '700' },
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  input: {
    minHeight: MIN_TOUCH,
    width: 96,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 10,
    paddingHorizontal: 10,
    fontSize: 15,
    color: c.text,
    backgroundColor: c.card,
  },
  set: {},
  disabled: { opacity: 0.5 },
}));
