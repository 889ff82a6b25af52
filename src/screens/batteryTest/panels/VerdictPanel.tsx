import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';

import { inlineVerdictText } from '../../../grading';
import { makeStyles, useColors } from '../../../ui';
import type { PanelResult } from './types';

export interface VerdictPanelProps {
  /** The newest handled reading; the card is left out while there is none. */
  result:
    | Pick<PanelResult, 'cellResistances' | 'capacityMah' | 'chemistry' | 'cRating' | 'driftText'>
    | null
    | undefined;
}

/**
 * The verdict sentence for the newest reading. Its average is the mean of the cell values, so it
 * can differ in the last decimal from the board's own average in the results card.
 */
export function VerdictPanel({ result }: VerdictPanelProps) {
  const styles = useStyles();
  const colors = useColors();
  if (!result) return null;
  const text = inlineVerdictText(
    result.cellResistances,
    result.capacityMah,
    result.chemistry,
    result.cRating,
  );
  // A reading always carries cells, so the sentence is never empty in practice.
  if (text === '') return null;
  const drift = result.driftText || undefined;
  return (
    <View
      style={styles.card}
      testID="ir-verdict-card"
      accessible
      accessibilityLabel={drift ? `${text} ${drift}` : text}
    >
      <MaterialCommunityIcons
        name="information-outline"
        size={22}
        color={colors.info}
        testID="ir-verdict-icon"
      />
      <View style={styles.body}>
        <Text style={styles.text} testID="ir-verdict-text">
          {text}
        </Text>
        {drift ? (
          <Text style={styles.drift} testID="ir-verdict-drift">
            {drift}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: c.infoPale,
  },
  body: { flex: 1, gap: 6 },
  text: { fontSize: 14, lineHeight: 20, color: c.text },
  drift: { fontSize: 14, lineHeight: 20, fontWeight: '700', color: c.accentDark },
}));
