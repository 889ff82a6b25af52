/*
 * Lets the user choose after how many days a pack left full brings a reminder, and says so when
 * notifications are blocked. The status is read through `reminders` on each focus and held in
 * `status`. A choice is shown at once, then stored, then read back, so the card ends on what was
 * really kept. The `seq` counter is shared by reading and choosing, so a read that began before a
 * choice cannot undo it on screen.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { STORAGE_REMINDER_DAY_CHOICES, type StorageReminderDays } from '../../domain/storageCharge';
import { createLogger } from '../../platform/logger';
import type { ReminderStatus, StorageReminders } from '../../reminders';
import { Card, makeStyles, SectionTitle, SegmentedControl, spacing } from '../../ui';

const log = createLogger('settings');

/** Texts of the reminder setting. */
export const REMINDER_SETTING_TEXTS = Object.freeze({
  section: 'Reminders',
  title: 'Storage reminder',
  subtitle: 'Remind me when a pack has been left full for',
  notAllowed:
    'Reminders are off because notifications are not allowed for Battery Vexmora. Packs left ' +
    'full are still marked in the app. Allow notifications in the phone settings to get them.',
});

/**
 * 0 gives "Off", 1 gives "1 day" and 3 gives "3 days".
 */
const dayLabel = (days: StorageReminderDays) =>
  days === 0 ? 'Off' : `${days} ${days === 1 ? 'day' : 'days'}`;

/**
 * The control gets its values as strings, so 3 becomes "3" here and `choose` turns it back with
 * `Number`.
 */
const OPTIONS = STORAGE_REMINDER_DAY_CHOICES.map((days) => ({
  value: String(days) as `${StorageReminderDays}`,
  label: dayLabel(days),
}));

/**
 * "Storage reminder": Off, 1, 3 or 7 days, kept with the logbook. Read again on each focus, as
 * the user may have allowed notifications in the phone's settings meanwhile.
 */
export function StorageReminderSetting({ reminders }: { reminders: StorageReminders }) {
  const styles = useStyles();
  const [status, setStatus] = useState<ReminderStatus | null>(null);
  const mounted = useRef(true);
  const seq = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const mine = ++seq.current;
    try {
      const next = await reminders.getStatus();
      // An answer counts only if no later read or choice has raised `seq` since this read began.
      if (mounted.current && mine === seq.current) setStatus(next);
    } catch (error) {
      log.error('>>> Failed to read the storage reminder setting:', error);
    }
  }, [reminders]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const choose = useCallback(
    (value: string) => {
      const days = Number(value) as StorageReminderDays;
      // Makes any read still running out of date; its answer could hold the number of days from
      // before this choice.
      ++seq.current;
      // The rest of the status, `notAllowed` included, stays as it was until the read below.
      // Before the first status there is nothing to change.
      setStatus((current) => (current ? { ...current, days } : current));
      // The read in `finally` also follows a failed write, which puts the stored choice back on
      // screen. It refreshes `notAllowed` too.
      reminders
        .setDays(days)
        .catch((error: unknown) => log.error('>>> Failed to keep the storage reminder:', error))
        .finally(() => void load());
    },
    [reminders, load],
  );

  return (
    <View style={styles.section} testID="settings-reminders">
      <SectionTitle variant="group">{REMINDER_SETTING_TEXTS.section}</SectionTitle>
      <Card style={styles.card}>
        <Text style={styles.title}>{REMINDER_SETTING_TEXTS.title}</Text>
        <Text style={styles.subtitle}>{REMINDER_SETTING_TEXTS.subtitle}</Text>
        {status ? (
          <SegmentedControl
            testID="storage-reminder-days"
            accessibilityLabel={REMINDER_SETTING_TEXTS.title}
            options={OPTIONS}
            value={String(status.days) as `${StorageReminderDays}`}
            onChange={choose}
          />
        ) : null}
        {status?.notAllowed && status.days > 0 ? (
          <Text style={styles.note} testID="storage-reminder-not-allowed">
            {REMINDER_SETTING_TEXTS.notAllowed}
          </Text>
        ) : null}
      </Card>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  section: { marginBottom: spacing.sm },
  card: { padding: spacing.lg, gap: spacing.sm },
  title: { fontSize: 16, fontWeight: '600', color: c.text },
  subtitle: { fontSize: 13, color: c.textMuted },
  note: { fontSize: 13, lineHeight: 18, color: c.accentDark },
}));
