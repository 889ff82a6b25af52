import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';

import { formatDateTime } from '../../../domain';
import type { EventRecord } from '../../../storage/types';
import { Card, makeStyles, SectionTitle, useTheme } from '../../../ui';
import { getSeverityColor } from '../../../grading/packView';

function EventRow({ event }: { event: EventRecord }) {
  const styles = useStyles();
  const theme = useTheme();
  const color = theme.tone(getSeverityColor(event.severity));
  const when = formatDateTime(event.timestamp);
  return (
    <View
      style={styles.row}
      testID="event-item"
      accessible
      accessibilityLabel={`${event.message ?? ''}, ${when}`}
    >
      <MaterialCommunityIcons
        name={event.severity === 'critical' ? 'alert-circle' : 'information'}
        size={20}
        color={color}
        testID="event-icon"
      />
      <View style={styles.texts}>
        <Text style={styles.message} testID="event-message">
          {event.message ?? ''}
        </Text>
        <Text style={styles.time} testID="event-time">
          {when}
        </Text>
      </View>
    </View>
  );
}

/** The pack's latest events, newest first; nothing at all without one. */
export function EventsCard({ events }: { events: readonly EventRecord[] }) {
  if (events.length === 0) return null;
  return (
    <Card testID="events-card">
      <SectionTitle>Recent Events</SectionTitle>
      {events.map((event) => (
        <EventRow key={event.id} event={event} />
      ))}
    </Card>
  );
}

const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  texts: { flex: 1, marginLeft: 10 },
  message: { fontSize: 14, color: c.text },
  time: { fontSize: 12, color: c.textMuted, marginTop: 2 },
}));
