import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, type IconName } from './theme';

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
  return (
    <View style={styles.container} testID={testID}>
      <MaterialCommunityIcons name={icon} size={64} color={colors.muted} />
      <Text style={styles.title}>{title}</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: {
    fontSize: 18,
    fontWeight: '600',
    color: colors.text,
    marginTop: 16,
    textAlign: 'center',
  },
  message: { fontSize: 14, color: colors.textMuted, marginTop: 8, textAlign: 'center' },
});
