import type { ComponentType, ReactNode } from 'react';
import { Alert } from 'react-native';

import { BLEService } from '../board/BLEService';
import { IrTestCoordinator } from '../board/IrTestCoordinator';
import { SalvagingExportService } from '../export/salvage';
import { PackReportService, StickerPrintService } from '../print';
import type { BluetoothAvailability } from '../platform/ble/types';
import { browserBluetooth } from '../platform/ble/webBluetooth';
import { createSimulatedQrCamera } from '../platform/camera/testing';
import { createBrowserDownloadAdapter } from '../platform/files/browser';
import { createWebFilePicker } from '../platform/picker/web';
import { createWebNotifier } from '../platform/notifications/web';
import { createBrowserPrinter } from '../platform/print/browser';
import { eventPause } from '../platform/scheduling';
import { createWebLogbookFiles } from '../platform/logbookFiles/web';
import { createWebLogbookRecordStore } from '../platform/logbookRecord/web';
import { createExpoSqliteDriver } from '../platform/sqlite';
import { createWebTabLock } from '../platform/tabLock/web';
import { SIM_SCENARIO_NAMES, createSimulator, isSimScenarioName } from '../sim';
import { LiveReadingRecorder, StorageReminders } from '../reminders';
import { createServiceWorkerUpdates } from '../platform/appUpdate';
import { createWebStorageKeeper } from '../platform/storage';
import { LogbookKeeping } from '../storage/logbookKeeping';
import {
  boardModeFromSearch,
  BROWSER_PERMISSIONS,
  createDemoFrame,
  DEMO_STICKERS,
  DemoDatabaseService,
  searchWithBoard,
  createWebBluetoothLink,
  type DemoBoardMode,
} from './demo';
import { webAlert } from './demo/webAlert';
import { createGuardedLogbook } from './logbookSetup';
import { createAlertReminderPrompt } from './reminderPrompt';
import { AppUpdates, UpdateBanner } from './update';
import type { AppCoordinator, AppServices } from './services';

/**
 * The web demo: the real app over a simulated tester board instead of the radio, the browser's
 * SQLite, a camera that sees the stickers the simulator panel shows it, and exports handed to the
 * browser as downloads; stickers print through the browser's print dialog. `?scenario=name` picks
 * what is plugged into the board; `?board=bluetooth` talks to a real board over the browser's Web
 * Bluetooth instead.
 */
const search = typeof window !== 'undefined' ? window.location.search : '';

function scenarioFromUrl(): string {
  const name = new URLSearchParams(search).get('scenario') ?? '';
  return isSimScenarioName(name) ? name : SIM_SCENARIO_NAMES[0];
}

const boardMode = boardModeFromSearch(search);

Alert.alert = webAlert;

const sim = createSimulator({ scenario: scenarioFromUrl(), board: { noise: true } });

let ble: BLEService;
let bluetoothAvailability: BluetoothAvailability | undefined;
if (boardMode === 'bluetooth') {
  const link = createWebBluetoothLink(browserBluetooth());
  ble = link.ble;
  bluetoothAvailability = link.availability;
} else {
  ble = new BLEService(sim.createClient, BROWSER_PERMISSIONS);
}

/** Switching the board reloads the page, so the link and the coordinator start afresh. */
function chooseBoard(mode: DemoBoardMode): void {
  if (mode === boardMode) return;
  window.location.assign(`${window.location.pathname}${searchWithBoard(search, mode)}`);
}

const keeping = new LogbookKeeping(createWebStorageKeeper());

const downloads = createBrowserDownloadAdapter();
const { database, guard } = createGuardedLogbook(
  {
    driver: createExpoSqliteDriver(),
    records: createWebLogbookRecordStore(),
    lock: createWebTabLock(),
    files: createWebLogbookFiles(),
    backupFiles: downloads,
  },
  (driver) => new DemoDatabaseService(driver, keeping, boardMode),
);
const coordinator: AppCoordinator = new IrTestCoordinator(ble, database);
const printer = createBrowserPrinter();
const reminders = new StorageReminders(database, createWebNotifier(), createAlertReminderPrompt());
const { camera, controller } = createSimulatedQrCamera({
  permission: 'undetermined',
  stickers: DEMO_STICKERS,
});

export const appServices: AppServices = {
  database,
  ble,
  coordinator,
  camera,
  exporter: new SalvagingExportService(
    database,
    downloads,
    () => database.db,
    Date.now,
    () => guard.recorder.current(),
    eventPause,
  ),
  picker: createWebFilePicker(),
  bluetoothAvailability,
  keeping,
  stickers: new StickerPrintService(database, printer),
  reports: new PackReportService(database, printer),
  reminders,
  liveReadings: new LiveReadingRecorder(ble, coordinator, database, reminders),
  logbook: guard,
};

/**
 * Whether this tab holds the logbook's database (its tab lock). The switch to a new version asks
 * it, so that one version at a time holds the database.
 */
const holdsDatabase = (): boolean => guard.holdsDatabase();

const updates = new AppUpdates(createServiceWorkerUpdates(), { holdsDatabase });
updates.start();

/** Under the app: "An update is ready" with "Restart", while a new version waits. */
export const appOverlay: ReactNode = <UpdateBanner updates={updates} />;

/** The app as a phone beside the simulator on a wide window, under a simulator bar on a narrow one. */
export const appFrame: ComponentType<{ children: ReactNode }> = createDemoFrame(
  sim.controls,
  controller,
  { mode: boardMode, choose: chooseBoard },
);
