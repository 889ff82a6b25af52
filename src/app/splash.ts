import * as SplashScreen from 'expo-splash-screen';

import { createLogger } from '../platform/logger';
import type { LaunchSplash } from './splashControl';

const log = createLogger('app');

// Keep the launch splash up from the moment the bundle loads; start-up lets it go once the
// database is open (or has failed to open, so its alert can be read). A no-op on the web.
SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
  log.warn('>>> Could not hold the splash screen', error);
});

export const appSplash: LaunchSplash = {
  hide() {
    SplashScreen.hideAsync().catch((error: unknown) => {
      log.warn('>>> Could not hide the splash screen', error);
    });
  },
};
