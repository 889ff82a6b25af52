import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ManualBlock } from '../../content';
import { colors } from '../../ui';

/**
 * Draws one block of the manual by its kind. A block of a kind this screen does not know (from a
 * newer manual, say) draws nothing and takes no room.
 */
export function renderBlock(block: ManualBlock, key: string): ReactElement | null {
  switch (block.type) {
    case 'paragraph':
      return (
        <Text key={key} testID={key} style={styles.body}>
          {block.text}
        </Text>
      );
    case 'step':
      return (
        <View key={key} testID={key}>
          <Text style={styles.lead}>{block.lead}</Text>
          <Text style={[styles.body, styles.stepBody]}>{block.text}</Text>
        </View>
      );
    case 'callout':
      return (
        <View key={key} testID={key} style={styles.callout}>
          <Text style={styles.calloutText}>{block.text}</Text>
        </View>
      );
    default:
      return null;
  }
}

/** Width of the accent bar along the callout's left edge. */
export const CALLOUT_BAR_WIDTH = 4;

const styles = StyleSheet.create({
  body: { fontSize: 15, lineHeight: 22, color: colors.text },
  lead: { fontSize: 15, lineHeight: 22, fontWeight: 'bold', color: colors.text },
  stepBody: { marginTop: 2 },
  callout: {
    backgroundColor: colors.accentPale,
    borderLeftWidth: CALLOUT_BAR_WIDTH,
    borderLeftColor: colors.accent,
    borderTopRightRadius: 8,
    borderBottomRightRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  calloutText: { fontSize: 15, lineHeight: 22, fontWeight: 'bold', color: colors.accentDark },
});
