import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { type IconName } from './theme';
import { makeStyles, useColors } from './ThemeProvider';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message?: string;
  /** A button or link under the message. */
  children?: ReactNode;
  testID?: string;
}

/** What a list shows when it has nothing in it: a large grey icon, a title and a hint. */
export function EmptyState({ icon, title, message, children, testID }: EmptyStateProps) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={styles.container} testID={testID}>
      <MaterialCommunityIcons name={icon} size={64} color={colors.muted} />
      <Text style={styles.title}>{title}</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {children}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  container: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: {
    fontSize: 18,
    fontWeight: '600',
    color: c.text,
    marginTop: 16,
    textAlign: 'center',
  },
  message: { fontSize: 14, color: c.textMuted, marginTop: 8, textAlign: 'center' },
}));
