import { Text, View } from 'react-native';

import {
  Card,
  makeStyles,
  SectionTitle,
  SegmentedControl,
  spacing,
  useAppearance,
  type AppearancePreference,
} from '../../ui';

/** Texts of the appearance setting. */
export const APPEARANCE_SETTING_TEXTS = Object.freeze({
  section: 'Appearance',
  hint: "System follows the phone's dark setting.",
});

const OPTIONS: readonly { value: AppearancePreference; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/**
 * "Appearance": follow the phone, or keep the light or the dark colours. The app's root keeps the
 * choice with the logbook and draws every screen in it at once.
 */
export function AppearanceSetting() {
  const styles = useStyles();
  const { preference, setPreference } = useAppearance();
  return (
    <View style={styles.section} testID="settings-appearance">
      <SectionTitle variant="group">{APPEARANCE_SETTING_TEXTS.section}</SectionTitle>
      <Card style={styles.card}>
        <SegmentedControl
          testID="appearance"
          accessibilityLabel={APPEARANCE_SETTING_TEXTS.section}
          options={OPTIONS}
          value={preference}
          onChange={setPreference}
        />
        <Text style={styles.hint} testID="appearance-hint">
          {APPEARANCE_SETTING_TEXTS.hint}
        </Text>
      </Card>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  section: { marginBottom: spacing.sm },
  card: { padding: spacing.lg, gap: spacing.sm },
  hint: { fontSize: 13, color: c.textMuted },
}));
