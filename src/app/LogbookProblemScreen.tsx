/**
 * Shown instead of the screens when the logbook cannot be opened as it should: open in another
 * tab, gone from this device, or damaged. Every way out keeps the logbook's file as it is.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Alert, ScrollView, Text, View } from 'react-native';

import { runSalvageBackup } from '../export/salvage';
import { createLogger } from '../platform/logger';
import { salvagedBackupAlert } from '../screens/settings/texts';
// Straight from its file: the Settings screen itself stays in a chunk of its own on the web.
import { useImportData } from '../screens/settings/useImportData';
import type { ImportStore } from '../export';
import { PrimaryButton, SecondaryButton, makeStyles, useColors, type IconName } from '../ui';

import type { LogbookState } from './logbookGuard';
import {
  LOGBOOK_TEXTS,
  damagedMessage,
  keptNote,
  missingMessage,
  rawFileButton,
} from './logbookTexts';
import { useServices } from './services';

const log = createLogger('logbook');

/**
 * Leaving out `ok` lets the switch on `problem.kind` below cover the whole union without a
 * default. A new kind added to `LogbookState` needs a case there, or `title`, `message` and
 * `actions` would be unassigned.
 */
export type LogbookProblem = Exclude<LogbookState, { kind: 'ok' }>;

/**
 * Buttons name their action by one of these strings, and the `handlers` record must hold a
 * function for each, so a name without a handler does not compile.
 */
type ActionName = 'useHere' | 'restore' | 'offerRawFile' | 'startNew' | 'backUp' | 'openAnyway';

export interface LogbookProblemScreenProps {
  problem: LogbookProblem;
  /** Runs the start again (after the other tab let go, a restore, or the user's choice). */
  restart: () => void;
}

export function LogbookProblemScreen({ problem, restart }: LogbookProblemScreenProps) {
  const services = useServices();
  // Precondition: render this screen only where the services carry a logbook guard. The assertion
  // is not checked at run time, and `guard.files` is read during the first render.
  const guard = services.logbook!;
  const styles = useStyles();
  const colors = useColors();
  // Set by `useHere` and `backUp` while their promise runs, and disables the whole row of buttons
  // so that no second action starts meanwhile.
  const [busy, setBusy] = useState(false);
  // The promises below can settle after a restart has replaced this screen. They read this ref
  // before setting state or raising an alert, which a value captured at render time could not tell
  // them.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const verb = guard.files.offerVerb;

  // On success `busy` stays true, so the buttons remain disabled while the restart takes over.
  // Only a failed takeover enables them again, for another try.
  const useHere = useCallback(() => {
    setBusy(true);
    guard.takeOver().then(restart, (error: unknown) => {
      log.error('>>> The logbook could not be taken over:', error);
      if (mounted.current) setBusy(false);
    });
  }, [guard, restart]);

  /** The restore goes into a new, empty logbook; once it has added packs, the start goes on. */
  const restoreStore = useMemo<ImportStore>(
    () => ({
      // Nothing is created until a file is there to preview. With no open database, the driver is
      // first allowed to make a new logbook and then initialized, in that order; with one already
      // open, both steps are skipped.
      previewImport: async (file) => {
        if (!services.database.db) {
          guard.driver.allowNew();
          await services.database.initialize();
        }
        return services.database.previewImport(file);
      },
      importPacks: async (span, read, mode) => {
        const result = await services.database.importPacks(span, read, mode);
        // The timer lets the caller receive `result` before the restart begins. If `importPacks`
        // rejects, this line is not reached and the screen stays up for another attempt.
        setTimeout(restart, 0);
        return result;
      },
    }),
    [services.database, guard, restart],
  );
  const restore = useImportData(services.picker, restoreStore, services.keeping).start;

  // The permission has to be given before `restart`, because the start that follows runs against
  // this same driver.
  const startNew = useCallback(() => {
    guard.driver.allowNew();
    restart();
  }, [guard, restart]);

  const openAnyway = useCallback(() => {
    guard.driver.allowDamaged();
    restart();
  }, [guard, restart]);

  // A falsy `given` means there was no file to hand out and is told to the user; a rejection is
  // only logged. `busy` is left alone, so the other buttons stay usable.
  const offerRawFile = useCallback(() => {
    guard.files
      .offerRawFile(guard.driver.damaged)
      .then((given) => {
        if (!given && mounted.current) {
          Alert.alert(rawFileButton(verb), 'There is no logbook file on this device to give.');
        }
      })
      .catch((error: unknown) => log.error('>>> The logbook file could not be handed out:', error));
  }, [guard, verb]);

  // Does nothing when the driver holds no damaged database. A backup that fails arrives as a
  // result with another status and a message, and both outcomes enable the buttons again.
  const backUp = useCallback(() => {
    const db = guard.driver.damaged;
    if (!db) return;
    setBusy(true);
    void runSalvageBackup(db, guard.backupFiles, Date.now, guard.recorder.current()).then(
      (result) => {
        if (!mounted.current) return;
        setBusy(false);
        if (result.status === 'salvaged') {
          const alert = salvagedBackupAlert(result);
          Alert.alert(alert.title, alert.message);
        } else {
          Alert.alert('Export Failed', `The backup could not be written: ${result.message}`);
        }
      },
    );
  }, [guard]);

  const handlers: Record<ActionName, () => void> = {
    useHere,
    restore,
    offerRawFile,
    startNew,
    backUp,
    openAnyway,
  };

  // Stays in place for `missing` and `damaged`; the takeover case swaps it.
  let icon: IconName = 'alert-circle-outline';
  let title: string;
  let message: string;
  let actions: { label: string; run: ActionName; testID: string; primary?: boolean }[];
  switch (problem.kind) {
    // Both kinds offer the takeover as the one way on and differ only in their wording.
    case 'elsewhere':
    case 'moved':
      icon = 'swap-horizontal';
      title =
        problem.kind === 'elsewhere' ? LOGBOOK_TEXTS.elsewhereTitle : LOGBOOK_TEXTS.movedTitle;
      message =
        problem.kind === 'elsewhere' ? LOGBOOK_TEXTS.elsewhereMessage : LOGBOOK_TEXTS.movedMessage;
      actions = [
        { label: LOGBOOK_TEXTS.useHere, run: 'useHere', testID: 'use-here', primary: true },
      ];
      break;
    case 'missing':
      title = LOGBOOK_TEXTS.missingTitle;
      // The count of kept files steers both the note and the buttons: with none kept there are
      // two, restore and start new; with one or more, the raw file button appears between them.
      message = `${missingMessage(problem.record)} ${keptNote(problem.kept.length, verb)}`;
      actions = [
        {
          label: LOGBOOK_TEXTS.restore,
          run: 'restore',
          testID: 'logbook-restore',
          primary: true,
        },
        ...(problem.kept.length > 0
          ? [
              {
                label: rawFileButton(verb),
                run: 'offerRawFile' as const,
                testID: 'logbook-raw-file',
              },
            ]
          : []),
        { label: LOGBOOK_TEXTS.startNew, run: 'startNew', testID: 'logbook-start-new' },
      ];
      break;
    case 'damaged':
      title = LOGBOOK_TEXTS.damagedTitle;
      message = damagedMessage(problem.problems, verb);
      // The backup is the primary choice and comes first, ahead of opening the damaged logbook as
      // it is.
      actions = [
        { label: LOGBOOK_TEXTS.backUp, run: 'backUp', testID: 'logbook-salvage', primary: true },
        { label: rawFileButton(verb), run: 'offerRawFile', testID: 'logbook-raw-file' },
        { label: LOGBOOK_TEXTS.openAnyway, run: 'openAnyway', testID: 'logbook-open-anyway' },
      ];
      break;
  }

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID={`logbook-${problem.kind}`}
    >
      <View style={styles.card} accessibilityRole="alert">
        <MaterialCommunityIcons name={icon} size={48} color={colors.accent} />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.message}>{message}</Text>
        {actions.map(({ run, primary, ...action }) => {
          // `run` and `primary` were taken out above, so only the label and `testID` are spread
          // onto the button. The `testID` is also the React key and must be unique within one list
          // of actions.
          const Button = primary ? PrimaryButton : SecondaryButton;
          return (
            <Button
              key={action.testID}
              {...action}
              onPress={() => handlers[run]()}
              textColor={primary ? undefined : colors.text}
              disabled={busy}
              style={styles.button}
            />
          );
        })}
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` on the content centres a short card vertically, yet lets a long message grow past
 * the window and scroll.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  card: {
    alignItems: 'center',
    backgroundColor: c.card,
    borderRadius: 12,
    padding: 24,
    maxWidth: 520,
    width: '100%',
    alignSelf: 'center',
  },
  title: { fontSize: 20, fontWeight: '700', color: c.text, marginTop: 12, textAlign: 'center' },
  message: { fontSize: 15, color: c.textMuted, marginTop: 12, textAlign: 'center', lineHeight: 22 },
  button: { marginTop: 16, alignSelf: 'stretch' },
}));
