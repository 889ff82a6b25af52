import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { formatDateTime } from '../../../domain';
import type { EventRecord } from '../../../storage/types';
import { Card, colors, SectionTitle } from '../../../ui';
import { getSeverityColor } from '../detailLogic';

function renderEvent(event: EventRecord) {
  const color = getSeverityColor(event.severity);
  const when = formatDateTime(event.timestamp);
  return (
    <View
      key={event.id}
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
      {events.map(renderEvent)}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  texts: { flex: 1, marginLeft: 10 },
  message: { fontSize: 14, color: colors.text },
  time: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
});
