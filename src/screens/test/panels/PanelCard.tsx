import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PANEL_COLORS } from './theme';

interface PanelCardProps {
  title: string;
  testID: string;
  /** Shown above the title row. */
  before?: ReactNode;
  /** Shown to the right of the title (the grade badge). */
  accessory?: ReactNode;
  children: ReactNode;
}

/** The white card every result panel sits in, with its title row. */
export function PanelCard({ title, testID, before, accessory, children }: PanelCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      {before}
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {accessory}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: PANEL_COLORS.card,
    borderRadius: 12,
    padding: 16,
    marginHorizontal: 16,
    marginBottom: 16,
    gap: 12,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
  },
  title: { fontSize: 18, fontWeight: '700', color: PANEL_COLORS.text, flexShrink: 1 },
});
