import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { Card, headingProps, makeStyles } from '../../../ui';

interface PanelCardProps {
  title: string;
  testID: string;
  /** Shown above the title row. */
  before?: ReactNode;
  /** Shown to the right of the title (the grade badge). */
  accessory?: ReactNode;
  children: ReactNode;
}

/** The card every result panel sits in, with its title row. */
export function PanelCard({ title, testID, before, accessory, children }: PanelCardProps) {
  const styles = useStyles();
  return (
    <Card style={styles.card} testID={testID}>
      {before}
      <View style={styles.titleRow}>
        <Text style={styles.title} {...headingProps(2)}>
          {title}
        </Text>
        {accessory}
      </View>
      {children}
    </Card>
  );
}

const useStyles = makeStyles((c) => ({
  card: { marginHorizontal: 16, gap: 12 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
  },
  title: { fontSize: 18, fontWeight: '700', color: c.text, flexShrink: 1 },
}));
