import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRef,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import {
  useCallback,
  useEffect,
  useMemo,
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
import { SETTING_KEYS } from '../storage';
import {
  ThemeProvider,
  isAppearancePreference,
  useTheme,
  type AppearancePreference,
  type Theme,
} from '../ui';

import { InitializingScreen } from './InitializingScreen';
import { RootNavigator } from './navigation/RootNavigator';
import { ServicesProvider, type AppServices } from './services';
import type { LaunchSplash } from './splashControl';
import { LogbookProblemScreen, type LogbookProblem } from './LogbookProblemScreen';
import {
  INIT_ERROR_MESSAGE,
  INIT_ERROR_TITLE,
  initializeApp,
  teardownApp,
  type AlertFn,
} from './startup';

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

/** Headers and the tab bar in the scheme's colours. */
function navigationThemeFor(theme: Theme): NavigationTheme {
  const base = theme.scheme === 'dark' ? DarkTheme : DefaultTheme;
  const c = theme.colors;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: c.accent,
      background: c.screen,
      card: c.card,
      text: c.text,
      border: c.border,
      notification: c.danger,
    },
  };
}

/** The status bar, and the window behind the screens, follow the scheme in force. */
function SystemBars({ ready }: { ready: boolean }) {
  const theme = useTheme();
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(theme.colors.screen).catch((error: unknown) =>
      log.warn('>>> Could not set the window colour', error),
    );
  }, [theme]);
  // The initializing screen is dark in both schemes.
  return <StatusBar style={!ready || theme.scheme === 'dark' ? 'light' : 'dark'} />;
}

function ThemedNavigation({
  navigation,
  onReady,
}: {
  navigation: RefObject<NavigationContainerRef<ReactNavigation.RootParamList> | null>;
  onReady: () => void;
}) {
  const theme = useTheme();
  const navigationTheme = useMemo(() => navigationThemeFor(theme), [theme]);
  return (
    <NavigationContainer ref={navigation} theme={navigationTheme} onReady={onReady}>
      <RootNavigator />
    </NavigationContainer>
  );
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
  const [appearance, setAppearance] = useState<AppearancePreference>('system');
  /** Set once the user picks a scheme, so a late read of the kept one cannot undo it. */
  const appearanceChosen = useRef(false);
  const started = useRef(false);
  const ownNavigationRef = useRef<NavigationContainerRef<ReactNavigation.RootParamList>>(null);
  const navigation = navigationRef ?? ownNavigationRef;
  const onNavigationReady = useCallback(() => setNavigationReady(true), []);

  const [problem, setProblem] = useState<LogbookProblem | null>(null);
  /** Set once the whole start has run: a later start only opens the logbook again. */
  const fullyStarted = useRef(false);
  const mountedRef = useRef(true);

  const runStart = useCallback(() => {
    const guard = services.logbook;
    if (fullyStarted.current && guard) {
      // The link and the coordinator are up already: only the logbook comes back.
      guard
        .open()
        .then(async (state) => {
          if (state.kind !== 'ok') return state;
          await services.database.createDefaultBattery();
          await guard.started();
          return null;
        })
        .then(
          (next) => mountedRef.current && setProblem(next),
          (error: unknown) => {
            log.error('>>> The logbook could not be opened again', error);
            alert(INIT_ERROR_TITLE, INIT_ERROR_MESSAGE, [{ text: 'OK' }]);
          },
        );
      return;
    }
    let stopped: LogbookProblem | null = null;
    initializeApp(services, alert, {
      onDatabaseSettled: () => splash?.hide(),
      onLogbookProblem: (state) => {
        stopped = state;
      },
    })
      .then(() => {
        if (mountedRef.current) setProblem(stopped);
        if (!stopped) fullyStarted.current = true;
      })
      // The kept scheme is read before the screens show, so they do not flash the other one.
      .then(() => (stopped ? null : services.database.getSetting(SETTING_KEYS.appearance)))
      .then(
        (kept) => {
          if (mountedRef.current && !appearanceChosen.current && isAppearancePreference(kept)) {
            setAppearance(kept);
          }
        },
        (error: unknown) => log.warn('>>> Could not read the appearance setting', error),
      )
      .finally(() => {
        if (mountedRef.current) setReady(true);
      });
  }, [services, alert, splash]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    mountedRef.current = true;
    const stopMoved = services.logbook?.onMoved(() => {
      if (mountedRef.current) setProblem({ kind: 'moved' });
    });
    runStart();
    return () => {
      mountedRef.current = false;
      stopMoved?.();
      void teardownApp(services);
    };
  }, [services, runStart]);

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

  const changeAppearance = useCallback(
    (next: AppearancePreference) => {
      appearanceChosen.current = true;
      setAppearance(next);
      services.database
        .setSetting(SETTING_KEYS.appearance, next)
        .catch((error: unknown) => log.warn('>>> Could not keep the appearance setting', error));
    },
    [services.database],
  );

  return (
    <ThemeProvider preference={appearance} onPreferenceChange={changeAppearance}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <ServicesProvider services={services}>
          <QrCameraProvider camera={services.camera}>
            <SystemBars ready={ready} />
            {problem ? (
              <LogbookProblemScreen problem={problem} restart={runStart} />
            ) : ready ? (
              <Frame>
                <ThemedNavigation navigation={navigation} onReady={onNavigationReady} />
                {overlay}
              </Frame>
            ) : (
              <InitializingScreen />
            )}
          </QrCameraProvider>
        </ServicesProvider>
      </SafeAreaProvider>
    </ThemeProvider>
  );
}
