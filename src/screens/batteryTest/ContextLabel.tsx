import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, MIN_TOUCH, useColors } from '../../ui';
import type { ContextLabel as ContextLabelValue } from './types';

export interface ContextLabelProps {
  label: ContextLabelValue;
  /** A test is running: the binding cannot change, so the label cannot be pressed. */
  disabled?: boolean;
  /** Opens the battery sheet: to pick a pack instead of skipping, or a different pack. */
  onOpenSheet: () => void;
}

/** The line under the test button: which pack the next test is filed under, if any. */
export function ContextLabel({ label, onOpenSheet, disabled = false }: ContextLabelProps) {
  const styles = useStyles();
  const colors = useColors();
  if (label.kind === 'bound') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Testing: ${label.name}`}
        accessibilityHint={
          disabled
            ? 'The battery can be changed when the test has finished'
            : 'Choose a different battery'
        }
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onOpenSheet}
        style={({ pressed }) => [
          styles.row,
          disabled && styles.disabled,
          pressed && !disabled && styles.pressed,
        ]}
      >
        <Text testID="active-battery-context" style={styles.bound}>
          {`Testing: ${label.name}`}
        </Text>
        {disabled ? null : (
          <MaterialCommunityIcons
            name="swap-horizontal"
            size={18}
            color={colors.muted}
            style={styles.swap}
          />
        )}
      </Pressable>
    );
  }
  if (label.kind === 'skip') {
    return (
      <Pressable
        testID="skip-battery-context"
        accessibilityRole="button"
        accessibilityLabel="Testing without saving. Tap to choose a battery instead"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onOpenSheet}
        style={({ pressed }) => [
          styles.skip,
          disabled && styles.disabled,
          pressed && !disabled && styles.pressed,
        ]}
      >
        <Text style={styles.skipTitle}>Testing without saving</Text>
        <Text style={styles.skipHint}>Tap to choose a battery instead</Text>
      </Pressable>
    );
  }
  return <View />;
}

const useStyles = makeStyles((c) => ({
  row: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  bound: { fontSize: 16, fontWeight: '600', color: c.text, textAlign: 'center' },
  swap: { marginLeft: 6 },
  skip: {
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  skipTitle: { fontSize: 16, fontWeight: '600', color: c.warning },
  skipHint: { fontSize: 13, color: c.textMuted, marginTop: 2 },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.5 },
}));
