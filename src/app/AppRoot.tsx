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
  const started = useRef(false);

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

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <ServicesProvider services={services}>
        <QrCameraProvider camera={services.camera}>
          <StatusBar style={ready ? 'dark' : 'light'} />
          {ready ? (
            <Frame>
              <NavigationContainer ref={navigationRef}>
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
