import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TOUCH, type IconName } from './theme';
import { useColors } from './ThemeProvider';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
  icon?: IconName;
  disabled?: boolean;
  /** Spoken instead of the label when the label alone is unclear. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** Share the width of a row of buttons equally. */
  fill?: boolean;
  /** Colour of a primary button's face or a secondary button's outline and text. */
  color?: string;
  /** Text colour of a secondary button when it differs from its outline. */
  textColor?: string;
  style?: StyleProp<ViewStyle>;
}

function AppButton({
  variant,
  label,
  onPress,
  testID,
  icon,
  disabled = false,
  accessibilityLabel,
  accessibilityHint,
  fill = false,
  color,
  textColor,
  style,
}: ButtonProps & { variant: 'primary' | 'secondary' }) {
  const colors = useColors();
  const primary = variant === 'primary';
  const tint = color ?? colors.accent;
  const foreground = primary ? colors.onColor : (textColor ?? tint);
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.button,
        fill && styles.fill,
        primary ? { backgroundColor: tint } : { borderColor: tint, borderWidth: 1 },
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
        style,
      ]}
    >
      {icon ? (
        <MaterialCommunityIcons name={icon} size={20} color={foreground} style={styles.icon} />
      ) : null}
      <Text style={[styles.label, { color: foreground }]}>{label}</Text>
    </Pressable>
  );
}

/** The one main action of a screen or card: its text on the accent (or the given colour). */
export function PrimaryButton(props: ButtonProps) {
  return <AppButton {...props} variant="primary" />;
}

/** A lesser action: outlined in the accent (or the given colour) on the card. */
export function SecondaryButton(props: ButtonProps) {
  return <AppButton {...props} variant="secondary" />;
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TOUCH + 4,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 16,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { flex: 1 },
  icon: { marginRight: 8 },
  label: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
