import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';

import { SecondaryButton } from './Button';
import { makeStyles, useColors } from './ThemeProvider';

export interface LoadFailureProps {
  /** What could not be read, as the user sees it: "Failed to load batteries". */
  title: string;
  onRetry: () => void;
  testID?: string;
}

/** Said instead of a list that could not be read: never an empty list, always a way to retry. */
export function LoadFailure({ title, onRetry, testID }: LoadFailureProps) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={styles.container} testID={testID} accessibilityRole="alert">
      <MaterialCommunityIcons name="alert-circle-outline" size={48} color={colors.danger} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>
        Nothing was deleted: the logbook could not be read just now.
      </Text>
      <SecondaryButton
        label="Try again"
        onPress={onRetry}
        textColor={colors.text}
        testID={testID ? `${testID}-retry` : undefined}
        style={styles.button}
      />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  container: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 17, fontWeight: '600', color: c.text, marginTop: 12, textAlign: 'center' },
  message: { fontSize: 14, color: c.textMuted, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 16, minWidth: 160 },
}));
