import { StyleSheet, Text, View } from 'react-native';

import {
  NO_BUTTON_ACTIONS,
  type BatteryStatus,
  type BatteryStatusDetails,
} from '../../../domain/status';
import { PulsingIcon } from './PulsingIcon';
import { StatusDetails } from './StatusDetails';
import { cardStyle, colors, PrimaryButton } from '../../../ui';

export interface StatusCardProps {
  status: BatteryStatus;
  connected: boolean;
  /** The "Why?" breakdown, or null when the card shows none. */
  details: BatteryStatusDetails | null;
  onAction: (action: string) => void;
}

/** The verdict on the live pack, framed in its colour, with its explanation and suggested action. */
export function StatusCard({ status, connected, details, onAction }: StatusCardProps) {
  const showAction = connected && !NO_BUTTON_ACTIONS.includes(status.action);
  return (
    <View testID="home-status-card" style={[styles.card, { borderColor: status.color }]}>
      <PulsingIcon testID="home-status-icon" name={status.icon} color={status.color} size={72} />
      <Text
        testID="home-status-text"
        style={[styles.status, { color: status.color }]}
        accessibilityRole="header"
      >
        {status.status}
      </Text>
      <Text testID="home-status-label" style={styles.label}>
        {status.label}
      </Text>
      {connected ? (
        <View style={styles.messageBox}>
          <Text testID="home-status-message" style={styles.message}>
            {status.message}
          </Text>
        </View>
      ) : null}
      {showAction ? (
        <PrimaryButton
          testID="home-status-action-button"
          label={status.action}
          onPress={() => onAction(status.action)}
          color={status.color}
          style={styles.action}
        />
      ) : null}
      {details ? <StatusDetails details={details} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, alignItems: 'center', borderWidth: 2, paddingVertical: 24 },
  status: { fontSize: 24, fontWeight: '700', marginTop: 16, textAlign: 'center' },
  label: { fontSize: 15, color: colors.textMuted, marginTop: 4, textAlign: 'center' },
  messageBox: {
    alignSelf: 'stretch',
    backgroundColor: colors.messageBox,
    borderRadius: 8,
    padding: 12,
    marginTop: 16,
  },
  message: { fontSize: 14, color: colors.text, lineHeight: 20, textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: 16 },
});
