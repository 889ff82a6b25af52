import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import {
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import { Alert } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { QrCameraProvider } from '../platform/camera';
import { createLogger } from '../platform/logger';

import { InitializingScreen } from './InitializingScreen';
import { RootNavigator } from './navigation/RootNavigator';
import { ServicesProvider, type AppServices } from './services';
import type { LaunchSplash } from './splashControl';
import { initializeApp, teardownApp, type AlertFn } from './startup';

export interface AppRootProps {
  services: AppServices;
  /** Shown above the screen tree once it is up. */
  overlay?: ReactNode;
  /**
   * Lays out the screen tree once it is up; the web demo puts it in a phone-sized column beside
   * its board simulator. The screen tree fills the window without one.
   */
  frame?: ComponentType<{ children: ReactNode }>;
  alert?: AlertFn;
  /** The launch splash, held until the database is open; none in tests by default. */
  splash?: LaunchSplash;
  /** Screen size and insets before the first layout; the platform's own by default. */
  initialMetrics?: Metrics | null;
  /** Lets tests and the demo drive the screen tree from outside. */
  navigationRef?: RefObject<NavigationContainerRef<ReactNavigation.RootParamList> | null>;
}

const log = createLogger('app');

/** The pack's detail screen, with the list beneath it so Back leads there. */
function openPack(
  navigation: NavigationContainerRef<ReactNavigation.RootParamList> | null,
  batteryId: string,
): void {
  navigation?.navigate('Tabs', {
    screen: 'Batteries',
    params: { screen: 'BatteryDetail', params: { batteryId }, initial: false },
  });
}

const systemAlert: AlertFn = (title, message, buttons) => Alert.alert(title, message, buttons);

function FullWindow({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Runs start-up once, shows the initializing screen until it ends, then the screen tree. */
export function AppRoot({
  services,
  overlay,
  frame: Frame = FullWindow,
  alert = systemAlert,
  splash,
  initialMetrics = initialWindowMetrics,
  navigationRef,
}: AppRootProps) {
  const [ready, setReady] = useState(false);
  const [navigationReady, setNavigationReady] = useState(false);
  const started = useRef(false);
  const ownNavigationRef = useRef<NavigationContainerRef<ReactNavigation.RootParamList>>(null);
  const navigation = navigationRef ?? ownNavigationRef;

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let mounted = true;
    initializeApp(services, alert, { onDatabaseSettled: () => splash?.hide() }).finally(() => {
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
      void teardownApp(services);
    };
  }, [services, alert, splash]);

  // A tapped storage reminder opens its pack, also the one whose tap started the app.
  useEffect(() => {
    if (!navigationReady) return;
    let live = true;
    const open = (batteryId: string) => {
      if (live) openPack(navigation.current, batteryId);
    };
    const stop = services.reminders.onOpen(open);
    services.reminders.takeLaunchOpen().then(
      (batteryId) => batteryId && open(batteryId),
      (error: unknown) => log.warn('>>> Could not read the reminder that opened the app', error),
    );
    return () => {
      live = false;
      stop();
    };
  }, [navigationReady, navigation, services.reminders]);

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <ServicesProvider services={services}>
        <QrCameraProvider camera={services.camera}>
          <StatusBar style={ready ? 'dark' : 'light'} />
          {ready ? (
            <Frame>
              <NavigationContainer ref={navigation} onReady={() => setNavigationReady(true)}>
                <RootNavigator />
              </NavigationContainer>
              {overlay}
            </Frame>
          ) : (
            <InitializingScreen />
          )}
        </QrCameraProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
