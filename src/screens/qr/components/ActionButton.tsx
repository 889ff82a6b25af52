import { Pressable, StyleSheet, Text } from 'react-native';

import { MIN_TOUCH, QR_COLORS } from './theme';

export interface ActionButtonProps {
  label: string;
  testID: string;
  onPress: () => void;
  variant?: 'primary' | 'secondary';
  /** Spoken instead of the label when the label alone is unclear. */
  accessibilityLabel?: string;
  /** Share the width of a row of buttons equally. */
  fill?: boolean;
}

export function ActionButton({
  label,
  testID,
  onPress,
  variant = 'secondary',
  accessibilityLabel,
  fill = false,
}: ActionButtonProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      style={({ pressed }) => [
        styles.button,
        fill && styles.fill,
        variant === 'primary' ? styles.primary : styles.secondary,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TOUCH + 4,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { flex: 1 },
  primary: { backgroundColor: QR_COLORS.accent },
  secondary: { borderWidth: 1, borderColor: QR_COLORS.border },
  pressed: { opacity: 0.7 },
  label: { color: QR_COLORS.text, fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
