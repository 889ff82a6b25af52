import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import type { ManualBlock } from '../../content';
import { makeStyles } from '../../ui';

/** Width of the accent bar along the callout's left edge. */
export const CALLOUT_BAR_WIDTH = 4;

/** The blocks' look in the scheme in force; the component drawing the blocks calls it once. */
export const useBlockStyles = makeStyles((c) => ({
  body: { fontSize: 15, lineHeight: 22, color: c.text },
  lead: { fontSize: 15, lineHeight: 22, fontWeight: 'bold', color: c.text },
  stepBody: { marginTop: 2 },
  callout: {
    backgroundColor: c.accentPale,
    borderLeftWidth: CALLOUT_BAR_WIDTH,
    borderLeftColor: c.accent,
    borderTopRightRadius: 8,
    borderBottomRightRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  calloutText: { fontSize: 15, lineHeight: 22, fontWeight: 'bold', color: c.accentDark },
}));

export type BlockStyles = ReturnType<typeof useBlockStyles>;

/**
 * Draws one block of the manual by its kind, in `styles` from `useBlockStyles()`. A block of a
 * kind this screen does not know (from a newer manual, say) draws nothing and takes no room.
 */
export function renderBlock(
  block: ManualBlock,
  key: string,
  styles: BlockStyles,
): ReactElement | null {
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
