import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, Text, View } from 'react-native';

import { cardStyleFor, makeStyles, MIN_TOUCH, useColors, type IconName } from '../../../ui';

export interface ShortcutsProps {
  testEnabled: boolean;
  onOpenTest: () => void;
  onOpenBatteries: () => void;
}

/** Buttons to the Test tab (only with a board connected) and to the battery list. */
export function Shortcuts({ testEnabled, onOpenTest, onOpenBatteries }: ShortcutsProps) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Shortcut
        testID="home-shortcut-test"
        icon="flash"
        label="Battery Test"
        hint={testEnabled ? 'Opens the Test tab' : 'Connect Battery Vexmora first'}
        enabled={testEnabled}
        onPress={onOpenTest}
      />
      <View style={styles.gap} />
      <Shortcut
        testID="home-shortcut-batteries"
        icon="battery-charging-100"
        label="My Batteries"
        hint="Opens the battery list"
        enabled
        onPress={onOpenBatteries}
      />
    </View>
  );
}

function Shortcut({
  testID,
  icon,
  label,
  hint,
  enabled,
  onPress,
}: {
  testID: string;
  icon: IconName;
  label: string;
  hint: string;
  enabled: boolean;
  onPress: () => void;
}) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled: !enabled }}
      style={({ pressed }) => [
        styles.card,
        !enabled && styles.disabled,
        pressed && enabled && styles.pressed,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={32} color={colors.accent} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row' },
  gap: { width: 12 },
  card: {
    ...cardStyleFor(c),
    flex: 1,
    minHeight: MIN_TOUCH * 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 15, fontWeight: '600', color: c.text, marginTop: 8 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
}));
