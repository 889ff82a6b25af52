import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { BatteryStatusDetails } from '../../../domain/status';
import { iconName, makeStyles, useTheme } from '../../../ui';

/** The "Why?" breakdown under the status: the two checks behind the verdict. */
export function StatusDetails({ details }: { details: BatteryStatusDetails }) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <View testID="home-status-details" style={styles.container}>
      <View style={styles.dividerRow}>
        <View style={styles.line} />
        <Text style={styles.dividerText}>{details.title}</Text>
        <View style={styles.line} />
      </View>
      {details.kind === 'no-cell-data' ? (
        <Text style={styles.noData}>{details.text}</Text>
      ) : (
        details.items.map((item) => (
          <View
            key={item.id}
            testID={`home-check-${item.id}`}
            style={styles.item}
            accessible
            accessibilityLabel={`${item.label}. ${item.detail}`}
          >
            <MaterialCommunityIcons
              name={iconName(item.icon)}
              size={22}
              color={theme.tone(item.color)}
            />
            <View style={styles.itemTexts}>
              <Text style={styles.itemLabel}>{item.label}</Text>
              <Text style={styles.itemDetail}>{item.detail}</Text>
            </View>
          </View>
        ))
      )}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  container: { alignSelf: 'stretch', marginTop: 16 },
  dividerRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: c.border },
  dividerText: {
    marginHorizontal: 8,
    fontSize: 13,
    fontWeight: '600',
    color: c.textMuted,
  },
  noData: { fontSize: 14, color: c.textMuted, textAlign: 'center' },
  item: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  itemTexts: { flex: 1, marginLeft: 10 },
  itemLabel: { fontSize: 15, fontWeight: '600', color: c.text },
  itemDetail: { fontSize: 14, color: c.textMuted, marginTop: 2 },
}));
