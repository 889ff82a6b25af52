import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';

import type { QuickStatTexts } from '../homeLogic';
import { Card, makeStyles, useColors, type IconName } from '../../../ui';

interface Stat {
  key: keyof QuickStatTexts;
  testID: string;
  icon: IconName;
  caption: string;
}

const STATS: readonly Stat[] = [
  {
    key: 'totalVoltage',
    testID: 'home-stat-total-voltage',
    icon: 'lightning-bolt',
    caption: 'Total Voltage',
  },
  {
    key: 'stateOfCharge',
    testID: 'home-stat-soc',
    icon: 'battery-charging',
    caption: 'State of Charge',
  },
  {
    key: 'cellDelta',
    testID: 'home-stat-cell-delta',
    icon: 'scale-balance',
    caption: 'Cell Delta',
  },
];

/** The pack's total voltage, state of charge and cell delta side by side. */
export function QuickStats({ stats }: { stats: QuickStatTexts }) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <Card testID="home-quick-stats" style={styles.row}>
      {STATS.map((stat) => (
        <View
          key={stat.key}
          style={styles.stat}
          accessible
          accessibilityLabel={`${stat.caption}: ${stats[stat.key]}`}
        >
          <MaterialCommunityIcons name={stat.icon} size={24} color={colors.accent} />
          <Text testID={stat.testID} style={styles.value}>
            {stats[stat.key]}
          </Text>
          <Text style={styles.caption}>{stat.caption}</Text>
        </View>
      ))}
    </Card>
  );
}

const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  stat: { flex: 1, alignItems: 'center' },
  value: { fontSize: 20, fontWeight: '700', color: c.text, marginTop: 6 },
  caption: { fontSize: 12, color: c.textMuted, marginTop: 2, textAlign: 'center' },
}));
