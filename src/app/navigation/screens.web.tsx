import { useEffect, useState, type ComponentType } from 'react';
import { Text, View } from 'react-native';

import { HomeScreen } from '../../screens/home';
import { PrimaryButton, makeStyles, spacing } from '../../ui';

/**
 * The web build's screens: Home, where the app opens, comes with the main script; every other
 * screen is a chunk of its own, fetched the first time it is opened (the service worker keeps them
 * all for offline use), so the first paint waits only for what Home needs.
 */

/** Shown when a screen's code could not be fetched (offline without the cache, say). */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="screen-load-failed">
      <Text style={styles.text} accessibilityRole="alert">
        This screen could not be loaded. Check the connection and try again.
      </Text>
      <PrimaryButton label="Try again" onPress={onRetry} testID="screen-load-retry" />
    </View>
  );
}

function Loading() {
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="screen-loading">
      <Text style={styles.text}>Loading...</Text>
    </View>
  );
}

/** Each lazy screen's fetch, for the preload below. */
const screenFetches: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code is fetched when it is first shown, or earlier by `preloadScreens`; a failed
 * fetch can be tried again. "Loading..." stands in while it comes, and the screen is drawn the
 * moment its code is in (no Suspense boundary, which would hold a fetched screen back for a
 * moment: React reveals one no sooner than 300 ms after its fallback showed).
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A later open fetches again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  screenFetches.push(fetchScreen);
  function LazyScreen(props: P) {
    // A component kept in state is wrapped, or React would call it as an updater.
    const [screen, setScreen] = useState<{ Screen: ComponentType<P> } | null>(() =>
      loaded ? { Screen: loaded } : null,
    );
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return;
      let live = true;
      fetchScreen().then(
        (Screen) => {
          if (live) setScreen({ Screen });
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screen, attempt]);
    if (screen) return <screen.Screen {...props} />;
    if (failed) {
      return (
        <LoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <Loading />;
  }
  return LazyScreen;
}

/** After start-up has settled, with nothing else to do: long enough for the first paint's count. */
const PRELOAD_AFTER_MS = 5000;

/**
 * Fetches every screen's code ahead of its first open: at the user's first touch, click or key
 * (a tab is about to be opened), or some seconds after the page has loaded. Failures are left for
 * the screen's own open to report.
 */
export function preloadScreens(): void {
  for (const fetchScreen of screenFetches) fetchScreen().catch(() => undefined);
}

if (typeof window !== 'undefined') {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const type of ['pointerdown', 'keydown', 'touchstart']) {
      window.removeEventListener(type, start, true);
    }
    preloadScreens();
  };
  for (const type of ['pointerdown', 'keydown', 'touchstart']) {
    window.addEventListener(type, start, { capture: true, passive: true });
  }
  const later = () => setTimeout(start, PRELOAD_AFTER_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/** The component each route shows. */
export const screens: Record<string, ComponentType<any>> = {
  Home: HomeScreen,
  Test: lazyScreen(
    async () => (await import('../../screens/batteryTest/BatteryTestScreen')).BatteryTestScreen,
  ),
  BatteryList: lazyScreen(
    async () => (await import('../../screens/batteryList/BatteryListScreen')).BatteryListScreen,
  ),
  BatteryDetail: lazyScreen(
    async () =>
      (await import('../../screens/batteryDetail/BatteryDetailScreen')).BatteryDetailScreen,
  ),
  AddBattery: lazyScreen(
    async () => (await import('../../screens/batteryForm/AddBatteryScreen')).AddBatteryScreen,
  ),
  EditBattery: lazyScreen(
    async () => (await import('../../screens/batteryForm/EditBatteryScreen')).EditBatteryScreen,
  ),
  Settings: lazyScreen(
    async () => (await import('../../screens/settings/SettingsScreen')).SettingsScreen,
  ),
  UserManual: lazyScreen(
    async () => (await import('../../screens/userManual/UserManualScreen')).UserManualScreen,
  ),
};

const useStyles = makeStyles((c) => ({
  screen: {
    flex: 1,
    backgroundColor: c.screen,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xl,
  },
  text: { fontSize: 16, color: c.text, textAlign: 'center' },
}));
