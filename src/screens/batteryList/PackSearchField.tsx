/*
 * Draws a text field whose content belongs to the caller: typing and clearing both report through
 * onChange, and the field shows whatever value comes back. Clearing is an edit to the empty
 * string, so the caller needs no separate handler for it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, TextInput, View } from 'react-native';

import { makeStyles, MIN_TOUCH, spacing, useColors } from '../../ui';
import { SEARCH_TEXTS } from './batteryListText';

export interface PackSearchFieldProps {
  /**
   * Untrimmed: a single space has length 1, so it already brings up the clear button.
   */
  value: string;
  /**
   * Gets the whole new text on each edit, at most 60 characters when typed, and '' from the clear
   * button.
   */
  onChange: (query: string) => void;
}

/** The search over the packs, with a button that clears it while it holds anything. */
export function PackSearchField({ value, onChange }: PackSearchFieldProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.field}>
      <MaterialCommunityIcons name="magnify" size={22} color={colors.muted} />
      <TextInput
        testID="battery-search"
        accessibilityLabel={SEARCH_TEXTS.label}
        placeholder={SEARCH_TEXTS.placeholder}
        placeholderTextColor={colors.muted}
        value={value}
        onChangeText={onChange}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        clearButtonMode="never"
        maxLength={60}
        style={styles.input}
      />
      {value.length > 0 ? (
        <Pressable
          testID="battery-search-clear"
          onPress={() => onChange('')}
          accessibilityRole="button"
          accessibilityLabel={SEARCH_TEXTS.clear}
          hitSlop={4}
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="close-circle" size={20} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The input and the clear button share MIN_TOUCH as their height, so the row does not jump when
 * the button comes and goes.
 */
const useStyles = makeStyles((c) => ({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    paddingLeft: spacing.md,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 8,
    backgroundColor: c.card,
  },
  input: {
    flex: 1,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.sm,
    fontSize: 16,
    color: c.text,
  },
  clear: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
}));
