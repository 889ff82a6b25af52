import { Text, View } from 'react-native';

import {
  NO_BUTTON_ACTIONS,
  type BatteryStatus,
  type BatteryStatusDetails,
} from '../../../domain/status';
import { PulsingIcon } from './PulsingIcon';
import { StatusDetails } from './StatusDetails';
import { cardStyleFor, headingProps, makeStyles, PrimaryButton, useTheme } from '../../../ui';

export interface StatusCardProps {
  status: BatteryStatus;
  connected: boolean;
  /** The "Why?" breakdown, or null when the card shows none. */
  details: BatteryStatusDetails | null;
  onAction: (action: string) => void;
}

/** The verdict on the live pack, framed in its colour, with its explanation and suggested action. */
export function StatusCard({ status, connected, details, onAction }: StatusCardProps) {
  const theme = useTheme();
  const styles = useStyles();
  const statusColor = theme.tone(status.color);
  const showAction = connected && !NO_BUTTON_ACTIONS.includes(status.action);
  return (
    <View testID="home-status-card" style={[styles.card, { borderColor: statusColor }]}>
      <PulsingIcon testID="home-status-icon" name={status.icon} color={statusColor} size={72} />
      <Text
        testID="home-status-text"
        style={[styles.status, { color: statusColor }]}
        {...headingProps(1)}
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
          color={statusColor}
          style={styles.action}
        />
      ) : null}
      {details ? <StatusDetails details={details} /> : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  card: { ...cardStyleFor(c), alignItems: 'center', borderWidth: 2, paddingVertical: 24 },
  status: { fontSize: 24, fontWeight: '700', marginTop: 16, textAlign: 'center' },
  label: { fontSize: 15, color: c.textMuted, marginTop: 4, textAlign: 'center' },
  messageBox: {
    alignSelf: 'stretch',
    backgroundColor: c.messageBox,
    borderRadius: 8,
    padding: 12,
    marginTop: 16,
  },
  message: { fontSize: 14, color: c.text, lineHeight: 20, textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: 16 },
}));
