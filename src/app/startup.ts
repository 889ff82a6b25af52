import { createLogger } from '../platform/logger';
import type { LogbookState } from './logbookGuard';
import type { AppServices } from './services';

const log = createLogger('app');

export const INIT_ERROR_TITLE = 'Initialization Error';
export const INIT_ERROR_MESSAGE = 'Failed to initialize the app. Please restart.';

export type AlertFn = (title: string, message: string, buttons: { text: string }[]) => void;

/** What start-up tells its caller along the way. */
export interface StartupHooks {
  /**
   * The database step has ended, opened or failed: the launch splash can go, so the screens (or
   * the alert about the failure) are seen.
   */
  onDatabaseSettled?: () => void;
  /**
   * The logbook could not be opened as it should (open in another tab, gone, damaged): the start
   * stops there, with no alert, and the caller shows what happened instead of the screens.
   */
  onLogbookProblem?: (state: Exclude<LogbookState, { kind: 'ok' }>) => void;
}

/**
 * Brings the services up in their fixed order: database, placeholder battery, Bluetooth link,
 * coordinator. A failing step skips the steps after it and raises the "Initialization Error"
 * alert; the caller shows the screen tree either way.
 *
 * One exception to "skip the rest": when only the link fails to start (adapter off, permissions
 * refused), the coordinator is still attached. Its `init` only registers listeners on the link
 * object, which exists regardless, and without it every reading taken after the user turns
 * Bluetooth on would be shown but never stored.
 */
export async function initializeApp(
  services: AppServices,
  alert: AlertFn,
  hooks: StartupHooks = {},
): Promise<boolean> {
  const { database, ble, coordinator } = services;
  try {
    log.info('>>> Initializing database');
    if (services.logbook) {
      const state = await services.logbook.open();
      if (state.kind !== 'ok') {
        databaseSettled(hooks);
        hooks.onLogbookProblem?.(state);
        return false;
      }
    } else {
      await database.initialize();
    }
    await database.createDefaultBattery();
    await services.logbook?.started();
  } catch (error) {
    log.error('>>> Database initialization failed', error);
    databaseSettled(hooks);
    showInitError(alert);
    return false;
  }
  databaseSettled(hooks);

  let linkError: unknown = null;
  try {
    log.info('>>> Initializing Bluetooth');
    await ble.initialize();
  } catch (error) {
    linkError = error;
    log.error('>>> Bluetooth initialization failed', error);
  }

  // The reminders follow the stored readings: those due while the app was closed are set again.
  services.reminders.sync('never').catch((error: unknown) => {
    log.warn('>>> Storage reminders could not be brought up to date', error);
  });

  try {
    coordinator.init();
    services.liveReadings.attach();
  } catch (error) {
    log.error('>>> Coordinator initialization failed', error);
    linkError = linkError ?? error;
  }

  if (linkError) {
    showInitError(alert);
    return false;
  }
  log.info('>>> App initialized');
  return true;
}

function databaseSettled(hooks: StartupHooks): void {
  try {
    hooks.onDatabaseSettled?.();
  } catch (error) {
    log.warn('>>> Start-up hook failed', error);
  }
}

function showInitError(alert: AlertFn): void {
  alert(INIT_ERROR_TITLE, INIT_ERROR_MESSAGE, [{ text: 'OK' }]);
}

/** Releases the link, then starts closing the database without waiting for it. */
export async function teardownApp(services: AppServices): Promise<void> {
  try {
    await services.ble.cleanup();
  } catch (error) {
    log.warn('>>> Bluetooth cleanup failed', error);
  }
  services.database.close().catch((error: unknown) => {
    log.warn('>>> Database close failed', error);
  });
}
