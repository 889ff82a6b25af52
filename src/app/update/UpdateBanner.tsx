import { useCallback, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { PrimaryButton, makeStyles, spacing } from '../../ui';
import type { AppUpdates } from './AppUpdates';

export const UPDATE_TEXTS = Object.freeze({
  ready: 'An update is ready',
  restart: 'Restart',
  switching: 'Starting the new version...',
  elsewhere:
    'Battery Vexmora is open in another tab or window that holds the logbook: restart it there.',
});

/**
 * A strip under the app while a new version waits: "An update is ready" with "Restart". It takes
 * its own room below the screens, so it never covers them.
 */
export function UpdateBanner({ updates }: { updates: AppUpdates }) {
  const styles = useStyles();
  const subscribe = useCallback((changed: () => void) => updates.onChange(changed), [updates]);
  const state = useSyncExternalStore(subscribe, () => updates.state);
  if (state === 'none') return null;
  const text =
    state === 'switching'
      ? UPDATE_TEXTS.switching
      : state === 'elsewhere'
        ? UPDATE_TEXTS.elsewhere
        : UPDATE_TEXTS.ready;
  return (
    <View style={styles.strip} testID="update-banner">
      <Text
        style={styles.text}
        testID="update-banner-text"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        {text}
      </Text>
      {state === 'ready' ? (
        <PrimaryButton
          label={UPDATE_TEXTS.restart}
          testID="update-restart"
          accessibilityHint="Starts the new version of the app"
          onPress={() => void updates.restart()}
        />
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    backgroundColor: c.card,
    borderTopWidth: 1,
    borderTopColor: c.border,
  },
  text: { flex: 1, fontSize: 14, fontWeight: '600', color: c.text },
}));
