import { Text, View } from 'react-native';

import { getChemistryConfig } from '../../../domain';
import { Card, makeStyles, SectionTitle, useTheme } from '../../../ui';
import { thresholdItems } from '../../../grading/packView';

/** The per-cell voltage levels of the pack's chemistry, side by side. */
export function ThresholdsCard({ chemistry }: { chemistry: string | null }) {
  const styles = useStyles();
  const theme = useTheme();
  const config = getChemistryConfig(chemistry);
  return (
    <Card testID="thresholds-card">
      <SectionTitle>{`Voltage Thresholds (${config.shortName})`}</SectionTitle>
      <View style={styles.row}>
        {thresholdItems(chemistry).map((item) => (
          <View
            key={item.caption}
            style={styles.item}
            testID={`threshold-${item.caption.toLowerCase()}`}
            accessible
            accessibilityLabel={`${item.caption} ${item.value} per cell`}
          >
            <View style={[styles.dot, { backgroundColor: theme.tone(item.color) }]} />
            <Text style={styles.caption}>{item.caption}</Text>
            <Text style={styles.value}>{item.value}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  item: { flex: 1, alignItems: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, marginBottom: 6 },
  caption: { fontSize: 12, color: c.textMuted },
  value: { fontSize: 15, fontWeight: '600', color: c.text, marginTop: 2 },
}));
