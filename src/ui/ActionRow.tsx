import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, Text, View } from 'react-native';

import { MIN_TOUCH, type IconName } from './theme';
import { makeStyles, useColors } from './ThemeProvider';

export interface ActionRowProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  onPress?: () => void;
  /** Colour of the leading icon; the accent by default. */
  iconColor?: string;
  /** Text at the right end instead of the chevron (a value shown, not an action). */
  value?: string;
  /** The chevron at the right end; shown for pressable rows unless turned off. */
  chevron?: boolean;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityHint?: string;
}

/**
 * One row of a list of actions or facts: icon, title, optional subtitle, and a chevron or a value at
 * the end. Without `onPress` the row is display-only.
 */
export function ActionRow({
  icon,
  title,
  subtitle,
  onPress,
  iconColor,
  value,
  chevron,
  disabled = false,
  testID,
  accessibilityLabel,
  accessibilityHint,
}: ActionRowProps) {
  const colors = useColors();
  const styles = useStyles();
  const showChevron = chevron ?? (onPress !== undefined && value === undefined);
  const content = (
    <>
      <MaterialCommunityIcons name={icon} size={24} color={iconColor ?? colors.accent} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {value !== undefined ? <Text style={styles.value}>{value}</Text> : null}
      {showChevron ? (
        <MaterialCommunityIcons name="chevron-right" size={24} color={colors.muted} />
      ) : null}
    </>
  );
  const label = accessibilityLabel ?? [title, subtitle, value].filter(Boolean).join(', ');
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID} accessible accessibilityLabel={label}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.row, disabled && styles.disabled, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH + 12,
    paddingVertical: 10,
    paddingHorizontal: 16,
    backgroundColor: c.card,
  },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 16, color: c.text },
  subtitle: { fontSize: 13, color: c.textMuted, marginTop: 2 },
  value: { fontSize: 15, color: c.textMuted, marginRight: 4 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
}));
