import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ContextLabel as ContextLabelValue } from './types';

export interface ContextLabelProps {
  label: ContextLabelValue;
  /** Opens the battery sheet: to pick a pack instead of skipping, or a different pack. */
  onOpenSheet: () => void;
}

/** The line under the test button: which pack the next test is filed under, if any. */
export function ContextLabel({ label, onOpenSheet }: ContextLabelProps) {
  if (label.kind === 'bound') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Testing: ${label.name}`}
        accessibilityHint="Choose a different battery"
        onPress={onOpenSheet}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Text testID="active-battery-context" style={styles.bound}>
          {`Testing: ${label.name}`}
        </Text>
        <MaterialCommunityIcons name="swap-horizontal" size={18} color="#999" style={styles.swap} />
      </Pressable>
    );
  }
  if (label.kind === 'skip') {
    return (
      <Pressable
        testID="skip-battery-context"
        accessibilityRole="button"
        accessibilityLabel="Testing without saving. Tap to choose a battery instead"
        onPress={onOpenSheet}
        style={({ pressed }) => [styles.skip, pressed && styles.pressed]}
      >
        <Text style={styles.skipTitle}>Testing without saving</Text>
        <Text style={styles.skipHint}>Tap to choose a battery instead</Text>
      </Pressable>
    );
  }
  return <View />;
}

const styles = StyleSheet.create({
  row: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  bound: { fontSize: 16, fontWeight: '600', color: '#333', textAlign: 'center' },
  swap: { marginLeft: 6 },
  skip: { minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  skipTitle: { fontSize: 16, fontWeight: '600', color: '#FF9800' },
  skipHint: { fontSize: 13, color: '#666', marginTop: 2 },
  pressed: { opacity: 0.6 },
});
