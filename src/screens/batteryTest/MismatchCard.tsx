import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, MIN_TOUCH, useColors } from '../../ui';
import type { ChemistryMismatch } from './types';

export interface MismatchCardProps {
  mismatch: ChemistryMismatch;
  /** Save the board's chemistry into the pack's record. */
  onAdoptBoard: () => void;
  /** Set the board to the record's chemistry. */
  onPushRecord: () => void;
}

/**
 * The board grades under its own chemistry setting; this card says when the bound pack's record
 * disagrees and offers to bring either side into line.
 */
export function MismatchCard({ mismatch, onAdoptBoard, onPushRecord }: MismatchCardProps) {
  const styles = useStyles();
  const colors = useColors();
  const { boardChemistry, recordChemistry } = mismatch;
  const adoptText = `Save this battery as ${boardChemistry}`;
  const pushText = `Set the board to ${recordChemistry}`;
  return (
    <View testID="chemistry-mismatch" style={styles.card}>
      <View style={styles.row}>
        <MaterialCommunityIcons
          name="alert-circle-outline"
          size={22}
          color={colors.warning}
          style={styles.icon}
        />
        <Text testID="chemistry-mismatch-text" style={styles.text}>
          {`The board is set to ${boardChemistry}. This battery is saved as ${recordChemistry}.`}
        </Text>
      </View>
      {mismatch.canAdopt ? (
        <Pressable
          testID="mismatch-adopt-board"
          accessibilityRole="button"
          accessibilityLabel={adoptText}
          onPress={onAdoptBoard}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{adoptText}</Text>
        </Pressable>
      ) : null}
      {mismatch.canPush ? (
        <Pressable
          testID="mismatch-push-record"
          accessibilityRole="button"
          accessibilityLabel={pushText}
          onPress={onPushRecord}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{pushText}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  card: {
    marginTop: 10,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: c.warning,
    backgroundColor: c.accentPale,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { marginRight: 10, marginTop: 1 },
  text: { flex: 1, color: c.text, fontSize: 14, lineHeight: 20 },
  button: {
    marginTop: 10,
    minHeight: MIN_TOUCH,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: c.warning,
    backgroundColor: c.card,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: c.accentDark, fontSize: 14, fontWeight: '600', textAlign: 'center' },
}));
