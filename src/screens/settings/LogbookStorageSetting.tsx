/*
 * Shows up to two rows, one on whether the browser keeps the logbook and one that removes the demo
 * packs, and nothing at all when neither applies. `load` reads both facts together and stores them
 * in `shown`, from which the rows are built on each render. It runs on focus, when `keeping`
 * reports a change, and after a removal attempt. A counter and a mounted flag discard answers that
 * come too late, and a further flag stops a second removal while one is running.
 */
import { useFocusEffect } from '@react-navigation/native';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { Alert, StyleSheet, View } from 'react-native';

import { findDemoPacks, removeDemoPacks } from '../../app/demo/demoRemoval';
import { createLogger } from '../../platform/logger';
import type { DatabaseService } from '../../storage/DatabaseService';
import type { KeepState, LogbookKeeping } from '../../storage/logbookKeeping';
import { ActionRow, Card, SectionTitle, makeStyles, spacing, useColors } from '../../ui';
import {
  DEMO_REMOVAL_FAILED,
  STORAGE_TEXTS,
  demoRemovedAlert,
  removeDemoConfirm,
  removeDemoSubtitle,
  spaceUsedText,
} from './storageTexts';

const log = createLogger('settings');

/**
 * The result of one `load`, set as a whole so that both parts come from the same read. `keep` is
 * null without a `keeping` service. `demo.kept` holds names, not a count, because the question
 * before the removal is built from them.
 */
interface Shown {
  keep: KeepState | null;
  demo: { removable: number; kept: string[] };
}

/**
 * "Storage": whether the browser keeps the logbook or may clear it, with the space it takes (not
 * on the phone, which keeps it until the app is removed), and "Remove demo packs" while packs the
 * web demo added are still in the logbook. Read again on each focus and after the browser answers
 * a request to keep the logbook.
 */
export function LogbookStorageSetting({
  database,
  keeping,
}: {
  database: DatabaseService;
  keeping?: LogbookKeeping;
}) {
  const styles = useStyles();
  const colors = useColors();
  const [shown, setShown] = useState<Shown | null>(null);
  // The effect sets this to true again on mount, since React may run an effect's cleanup and then
  // the effect again on the same component, as Strict Mode does in development.
  const mounted = useRef(true);
  const seq = useRef(0);
  // A ref, not state, so that a second press sees the new value at once, without waiting for a
  // render.
  const removing = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    // Reads can overlap and end out of order. If read 1 ends after read 2 has started,
    // `seq.current` is 2 and read 1 is dropped, so older facts cannot replace newer ones.
    const mine = ++seq.current;
    try {
      const [keep, demo] = await Promise.all([
        keeping ? keeping.state() : Promise.resolve(null),
        findDemoPacks(database),
      ]);
      if (!mounted.current || mine !== seq.current) return;
      setShown({
        keep,
        demo: { removable: demo.removable.length, kept: demo.kept.map((pack) => pack.name) },
      });
    } catch (error) {
      // If either read fails, `shown` keeps its last value. Before the first success that is null,
      // and the section stays hidden.
      log.error('>>> Failed to read the logbook storage:', error);
    }
  }, [database, keeping]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  // Whatever `onChange` returns becomes the effect's cleanup, so it has to be the function that
  // ends the subscription. Without `keeping` the effect does nothing.
  useEffect(() => keeping?.onChange(() => void load()), [keeping, load]);

  const removeDemo = useCallback(() => {
    if (!shown || removing.current) return;
    const confirm = removeDemoConfirm(shown.demo.removable, shown.demo.kept);
    Alert.alert(confirm.title, confirm.message, [
      { text: STORAGE_TEXTS.cancel, style: 'cancel' },
      {
        text: STORAGE_TEXTS.remove,
        style: 'destructive',
        onPress: () => {
          // Set on the confirming press, not when the question opens, so cancelling leaves the row
          // usable.
          removing.current = true;
          removeDemoPacks(database)
            .then(
              (result) => {
                if (!mounted.current) return;
                const done = demoRemovedAlert(result);
                Alert.alert(done.title, done.message);
              },
              (error: unknown) => {
                log.error('>>> Failed to remove the demo packs:', error);
                if (mounted.current)
                  Alert.alert(DEMO_REMOVAL_FAILED.title, DEMO_REMOVAL_FAILED.message);
              },
            )
            .finally(() => {
              // Runs after success and failure alike: the row can be pressed again, and the count
              // is read afresh from the database.
              removing.current = false;
              void load();
            });
        },
      },
    ]);
  }, [database, shown, load]);

  const keep = shown?.keep;
  const rows = [];
  // A null `kept` is neither yes nor no, so no row claims either.
  if (keep && keep.kept !== null) {
    rows.push(
      <ActionRow
        key="kept"
        testID="settings-storage-kept"
        icon={keep.kept ? 'check-circle-outline' : 'alert-outline'}
        iconColor={keep.kept ? colors.success : colors.warning}
        title={keep.kept ? STORAGE_TEXTS.kept : STORAGE_TEXTS.clearable}
        subtitle={keep.space ? spaceUsedText(keep.space.usage) : undefined}
      />,
    );
  }
  if (shown && shown.demo.removable > 0) {
    rows.push(
      <ActionRow
        key="demo"
        testID="settings-remove-demo"
        icon="delete-outline"
        title={STORAGE_TEXTS.removeDemo}
        subtitle={removeDemoSubtitle(shown.demo.removable)}
        onPress={removeDemo}
        accessibilityHint="Asks first, then removes the packs the demo added and their readings"
      />,
    );
  }
  if (rows.length === 0) return null;
  return (
    <View style={styles.section} testID="settings-storage">
      <SectionTitle variant="group">{STORAGE_TEXTS.section}</SectionTitle>
      <Card style={styles.card}>
        {rows.map((row, index) => (
          <Fragment key={row.key}>
            {index > 0 ? <View style={styles.divider} /> : null}
            {row}
          </Fragment>
        ))}
      </Card>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  section: { marginBottom: spacing.sm },
  card: { padding: 0, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.border, marginLeft: 52 },
}));
