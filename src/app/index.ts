export { AppRoot, type AppRootProps } from './AppRoot';
export { InitializingScreen } from './InitializingScreen';
export { RootNavigator } from './navigation/RootNavigator';
export type * from './navigation/types';
export { ServicesProvider, useServices, type AppCoordinator, type AppServices } from './services';
export { INIT_ERROR_MESSAGE, INIT_ERROR_TITLE, initializeApp, teardownApp } from './startup';
export type { StartupHooks } from './startup';
export type { LaunchSplash } from './splashControl';
