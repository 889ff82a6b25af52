import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { HomeScreen } from '../../screens/home';
import { PrimaryButton, makeStyles, spacing } from '../../ui';

/**
 * The web build's screens: Home, where the app opens, comes with the main script; every other
 * screen is a chunk of its own, fetched the first time it is opened (the service worker keeps them
 * all for offline use), so the first paint waits only for what Home needs.
 */

/** Shown when a screen's code could not be fetched (offline without the cache, say). */
class ScreenLoadBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailed
        onRetry={() => {
          this.props.onRetry();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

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
  return <View style={styles.screen} testID="screen-loading" />;
}

/** A screen whose code is fetched when it is first shown; a failed fetch can be tried again. */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <ScreenLoadBoundary
        onRetry={() => {
          Lazy = lazy(async () => ({ default: await load() }));
        }}
      >
        <Suspense fallback={<Loading />}>
          <Lazy {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  return LazyScreen;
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
