/*
 * Lets the user set the temperature at which packs are usually tested, as one of three marks
 * stored in the logbook's settings. The mark is read on each focus into `usual`, and the control
 * appears once that first read has ended, well or not. A choice updates the screen first and is
 * then written to the database. Reads and choices both raise `seq`, so a slow read cannot
 * overwrite a newer choice.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useServices } from '../../app/services';
import {
  parseUsualTemperature,
  TEMPERATURE_MARKS,
  type TemperatureMark,
} from '../../domain/readingTemperature';
import { createLogger } from '../../platform/logger';
import { SETTING_KEYS } from '../../storage/settingsStore';
import { Card, makeStyles, SectionTitle, SegmentedControl, spacing } from '../../ui';

const log = createLogger('settings');

/** Texts of the usual temperature setting. */
export const USUAL_TEMPERATURE_TEXTS = Object.freeze({
  section: 'Readings',
  title: 'Usually tested at',
  hint:
    'Each new reading is kept as taken at this temperature; change it on the result when a test ' +
    'was colder or warmer. Readings taken cold or warm are left out of the health and trend.',
});

/**
 * Typed as a record over `TemperatureMark`, so a mark added to the domain without a label here
 * fails to compile.
 */
const LABELS: Readonly<Record<TemperatureMark, string>> = Object.freeze({
  cold: 'Cold',
  room: 'Room',
  warm: 'Warm',
});

/**
 * The segments follow the order of `TEMPERATURE_MARKS`, not the order of the labels above.
 */
const OPTIONS = TEMPERATURE_MARKS.map((mark) => ({ value: mark, label: LABELS[mark] }));

/** "Usually tested at: Room", Cold or Warm, kept with the logbook and read again on each focus. */
export function UsualTemperatureSetting() {
  const styles = useStyles();
  const { database } = useServices();
  // Null until a read has ended, so the control does not show a mark that nobody has read or
  // chosen.
  const [usual, setUsual] = useState<TemperatureMark | null>(null);
  const mounted = useRef(true);
  const seq = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      const mine = ++seq.current;
      database
        .getSetting(SETTING_KEYS.usualTemperature)
        .then((stored) => {
          if (mounted.current && mine === seq.current) setUsual(parseUsualTemperature(stored));
        })
        .catch((error: unknown) => {
          log.error('>>> Failed to read the usual temperature:', error);
          // A failed read falls back to room, so the control can still be used. Nothing is
          // written, and the same check as above keeps an outdated failure from replacing a
          // choice.
          if (mounted.current && mine === seq.current) setUsual('room');
        });
    }, [database]),
  );

  const choose = useCallback(
    (mark: TemperatureMark) => {
      // Raised before the write, so a read started on focus and still under way is ignored when it
      // ends.
      ++seq.current;
      setUsual(mark);
      // Nothing is read back after the write; the next focus shows what was stored.
      database
        .setSetting(SETTING_KEYS.usualTemperature, mark)
        .catch((error: unknown) => log.error('>>> Failed to keep the usual temperature:', error));
    },
    [database],
  );

  return (
    <View style={styles.section} testID="settings-usual-temperature">
      <SectionTitle variant="group">{USUAL_TEMPERATURE_TEXTS.section}</SectionTitle>
      <Card style={styles.card}>
        <Text style={styles.title}>{USUAL_TEMPERATURE_TEXTS.title}</Text>
        {usual ? (
          <SegmentedControl
            testID="usual-temperature"
            accessibilityLabel={USUAL_TEMPERATURE_TEXTS.title}
            options={OPTIONS}
            value={usual}
            onChange={choose}
          />
        ) : null}
        <Text style={styles.hint}>{USUAL_TEMPERATURE_TEXTS.hint}</Text>
      </Card>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  section: { marginBottom: spacing.sm },
  card: { padding: spacing.lg, gap: spacing.sm },
  title: { fontSize: 16, fontWeight: '600', color: c.text },
  hint: { fontSize: 13, lineHeight: 18, color: c.textMuted },
}));
