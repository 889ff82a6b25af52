import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ManualSection } from '../../content';
import { Card, SectionTitle } from '../../ui';
import { renderBlock, useBlockStyles } from './renderBlock';

export interface ManualSectionCardProps {
  section: ManualSection;
  style?: StyleProp<ViewStyle>;
}

/** One section of the manual: its title as a heading, then its blocks in order. */
export function ManualSectionCard({ section, style }: ManualSectionCardProps) {
  const blockStyles = useBlockStyles();
  return (
    <Card testID={`manual-section-${section.id}`} style={style}>
      <SectionTitle style={styles.title}>{section.title}</SectionTitle>
      {section.blocks.length > 0 ? (
        // The gap spaces the blocks; a block that draws nothing leaves no gap behind.
        <View style={styles.blocks}>
          {section.blocks.map((block, index) =>
            renderBlock(block, `manual-${section.id}-block-${index}`, blockStyles),
          )}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold' },
  blocks: { gap: 12 },
});
