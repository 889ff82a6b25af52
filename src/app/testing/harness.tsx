import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BLEService } from '../../board/BLEService';
import { IrTestCoordinator } from '../../board/IrTestCoordinator';
import { ExportService } from '../../export/ExportService';
import { PackReportService, StickerPrintService, type StickerPrintOptions } from '../../print';
import type {
  AndroidPermission,
  PermissionAsker,
  PermissionResult,
} from '../../platform/ble/types';
import {
  createSimulatedQrCamera,
  type SimulatedQrCameraController,
  type SimulatedQrCameraOptions,
} from '../../platform/camera/testing';
import { createNodeFilesAdapter, type NodeFilesAdapter } from '../../platform/files/node';
import { createMemoryFilePicker, type MemoryFilePicker } from '../../platform/picker/testing';
import type { ShareFileOptions } from '../../platform/files/types';
import {
  createRecordingNotifier,
  type RecordingNotifier,
} from '../../platform/notifications/recording';
import type { NotificationPermission } from '../../platform/notifications/types';
import { createRecordingPrinter, type RecordingPrinter } from '../../platform/print/recording';
import { LiveReadingRecorder, StorageReminders } from '../../reminders';
import { createNodeSqliteDriver, type NodeSqliteOptions } from '../../platform/sqlite/node';
import { createSimulator, type Simulator, type SimulatorOptions } from '../../sim';
import { DatabaseService } from '../../storage/DatabaseService';
import { createMemoryLogbookRecordStore } from '../../platform/logbookRecord';
import { createNodeLogbookFiles } from '../../platform/logbookFiles/node';
import { SOLE_APP_LOCK, type TabLock } from '../../platform/tabLock';
import { AppRoot } from '../AppRoot';
import type { LogbookGuard } from '../logbookGuard';
import { createGuardedLogbook } from '../logbookSetup';
import type { LaunchSplash } from '../splashControl';
import type { AppCoordinator, AppServices } from '../services';
import type { AlertFn } from '../startup';

/**
 * The app as the tests run it: the real link, coordinator and storage, over the simulated board
 * and a real SQLite file and a real cache directory in a fresh temporary directory. Only the
 * radio, the camera, the share sheet and the file picker are stood in for.
 */

export type PermissionAnswers =
  'grant' | 'deny' | Partial<Record<AndroidPermission, PermissionResult>>;

export interface TestPermissionAsker extends PermissionAsker {
  readonly requests: AndroidPermission[][];
}

/** An Android permission asker that answers every request the same way. */
export function createTestPermissionAsker(
  answers: PermissionAnswers = 'grant',
  apiLevel: number | null = 34,
): TestPermissionAsker {
  const requests: AndroidPermission[][] = [];
  return {
    requests,
    androidApiLevel: () => apiLevel,
    async requestMultiple(permissions) {
      requests.push([...permissions]);
      const result: Partial<Record<AndroidPermission, PermissionResult>> = {};
      for (const permission of permissions) {
        result[permission] =
          typeof answers === 'string'
            ? answers === 'grant'
              ? 'granted'
              : 'denied'
            : (answers[permission] ?? 'granted');
      }
      return result;
    },
  };
}

/** What Android's share module answers a share asked for while its sheet is open. */
export const SHARE_IN_PROGRESS_MESSAGE = 'Another share request is being processed now.';

/**
 * The share sheet as tests see it: whether the device offers one, what was shared, and a way to
 * make the next share fail or stay open until the test lets it return. Like Android's share
 * module, it refuses a second share while a sheet is still open (not counted in `shares`).
 */
export class TestShareSheet {
  available = true;
  readonly shares: { uri: string; options: ShareFileOptions }[] = [];
  /** When set, the next share rejects with this error (and the field is cleared). */
  failNext: Error | null = null;
  /** When set, a share stays open until `close()` is called. */
  holdOpen = false;
  private pending: { resolve: () => void; reject: (error: Error) => void }[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  share(uri: string, options: ShareFileOptions): Promise<void> {
    if (this.pending.length > 0) return Promise.reject(new Error(SHARE_IN_PROGRESS_MESSAGE));
    this.shares.push({ uri, options });
    const failure = this.failNext;
    this.failNext = null;
    if (failure) return Promise.reject(failure);
    if (!this.holdOpen) return Promise.resolve();
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Returns from every share sheet still open; with an error, each of them fails with it. */
  close(error?: Error): void {
    const pending = this.pending;
    this.pending = [];
    pending.forEach((share) => (error ? share.reject(error) : share.resolve()));
  }
}

export interface TestAppOptions extends SimulatorOptions {
  permissions?: PermissionAnswers;
  apiLevel?: number | null;
  camera?: SimulatedQrCameraOptions;
  /** Options of the Node SQLite driver (a statement hook to fail or slow a chosen statement). */
  sqlite?: NodeSqliteOptions;
  /** The sticker codes' space and random source (all codes and a seeded source by default). */
  stickers?: StickerPrintOptions;
  /** What the user has allowed for notifications before the app starts ("undetermined"). */
  notificationPermission?: NotificationPermission;
  /**
   * Starts through the logbook's guard (tab lock, record, file check), as the app does: the
   * record kept before the start (its text, or null for none) and the tab lock.
   */
  guarded?: { record?: string | null; lock?: TabLock };
}

export interface TestApp {
  services: AppServices;
  database: DatabaseService;
  ble: BLEService;
  coordinator: AppCoordinator;
  sim: Simulator;
  camera: SimulatedQrCameraController;
  permissions: TestPermissionAsker;
  /** The cache directory exports are written to (under `dir`). */
  files: NodeFilesAdapter;
  shareSheet: TestShareSheet;
  exporter: ExportService;
  /** Hands out the files a test offers when the app asks the user to pick one. */
  picker: MemoryFilePicker;
  /** What the app sent to the printer. */
  printer: RecordingPrinter;
  stickers: StickerPrintService;
  reports: PackReportService;
  /** The phone's notifications: reminders set, cancelled and tapped. */
  notifier: RecordingNotifier;
  reminders: StorageReminders;
  liveReadings: LiveReadingRecorder;
  /** How the user answers the app's own "why notifications" prompt (true: "Continue"). */
  reminderPrompt: { answer: boolean; shown: number };
  /** The directory holding the database file. */
  dir: string;
  /** The logbook's record and files, when started through the guard. */
  records?: ReturnType<typeof createMemoryLogbookRecordStore>;
  logbookFiles?: ReturnType<typeof createNodeLogbookFiles>;
  /** Alerts raised through `AppRoot`, in order. */
  alerts: { title: string; message: string; buttons: { text: string }[] }[];
  alert: AlertFn;
  /** The screen tree's navigation, to open a route directly. */
  navigation: ReturnType<typeof createNavigationContainerRef<ReactNavigation.RootParamList>>;
  /** Stops the board, closes the database and removes the directory. */
  dispose(): Promise<void>;
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const {
    permissions: answers,
    apiLevel,
    camera: cameraOptions,
    sqlite: sqliteOptions,
    stickers: stickerOptions,
    notificationPermission,
    guarded,
    ...simOptions
  } = options;
  const dir = mkdtempSync(join(tmpdir(), 'vexmora-app-'));
  const sim = createSimulator(simOptions);
  const permissions = createTestPermissionAsker(answers, apiLevel === undefined ? 34 : apiLevel);
  const ble = new BLEService(sim.createClient, permissions);
  const shareSheet = new TestShareSheet();
  const files = createNodeFilesAdapter({ dir: join(dir, 'cache'), shareSheet });
  const records = guarded ? createMemoryLogbookRecordStore(guarded.record ?? null) : undefined;
  const logbookFiles = guarded ? createNodeLogbookFiles(join(dir, 'given')) : undefined;
  let database: DatabaseService;
  let guard: LogbookGuard | undefined;
  if (guarded && records && logbookFiles) {
    ({ database, guard } = createGuardedLogbook(
      {
        driver: createNodeSqliteDriver(dir, sqliteOptions),
        records,
        lock: guarded.lock ?? SOLE_APP_LOCK,
        files: logbookFiles,
        backupFiles: files,
      },
      (driver) => new DatabaseService(driver),
    ));
  } else {
    database = new DatabaseService(createNodeSqliteDriver(dir, sqliteOptions));
  }
  const coordinator: AppCoordinator = new IrTestCoordinator(ble, database);
  const { camera, controller } = createSimulatedQrCamera(cameraOptions);
  const exporter = new ExportService(database, files);
  const picker = createMemoryFilePicker();
  const printer = createRecordingPrinter();
  const stickers = new StickerPrintService(database, printer, stickerOptions);
  const reports = new PackReportService(database, printer);
  const notifier = createRecordingNotifier({ permission: notificationPermission });
  const reminderPrompt = { answer: true, shown: 0 };
  const reminders = new StorageReminders(database, notifier, async () => {
    reminderPrompt.shown += 1;
    return reminderPrompt.answer;
  });
  const liveReadings = new LiveReadingRecorder(ble, coordinator, database, reminders);
  const alerts: TestApp['alerts'] = [];
  const services: AppServices = {
    database,
    ble,
    coordinator,
    camera,
    exporter,
    picker,
    stickers,
    reports,
    reminders,
    liveReadings,
    logbook: guard,
  };
  return {
    records,
    logbookFiles,
    services,
    database,
    ble,
    coordinator,
    sim,
    camera: controller,
    permissions,
    files,
    shareSheet,
    exporter,
    picker,
    printer,
    stickers,
    reports,
    notifier,
    reminders,
    liveReadings,
    reminderPrompt,
    dir,
    alerts,
    alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    navigation: createNavigationContainerRef<ReactNavigation.RootParamList>(),
    async dispose() {
      await ble.cleanup();
      sim.dispose();
      await database.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Advances fake time in steps, letting promises (database, radio) settle between them. */
export async function advance(ms: number, step = 50): Promise<void> {
  let left = ms;
  while (left > 0) {
    const slice = Math.min(step, left);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(slice);
    });
    left -= slice;
  }
}

/** A phone-sized window with a status bar and a gesture bar. */
export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Renders the whole app (start-up, then the screen tree) and waits for start-up to end.
 * Needs Jest's fake timers.
 */
export async function renderApp(
  app: TestApp,
  { waitMs = 6000, splash }: { waitMs?: number; splash?: LaunchSplash } = {},
) {
  const view = render(
    <AppRoot
      services={app.services}
      alert={app.alert}
      splash={splash}
      initialMetrics={TEST_METRICS}
      navigationRef={app.navigation}
    />,
  );
  for (let waited = 0; waited < waitMs; waited += 100) {
    await advance(100);
    if (!screen.queryByText('Initializing Battery Vexmora...')) break;
  }
  return view;
}

/** Scans and connects the link to the simulated board directly, as the Home screen would. */
export async function connectBoard(app: TestApp): Promise<void> {
  const scan = app.ble.scanForDevices(10);
  await advance(1000);
  const devices = await scan;
  const board = devices.find((d) => /battery|vexmora/i.test(d.name));
  if (!board) throw new Error('simulated board not found in scan');
  const connecting = app.ble.connect(board.id);
  await advance(1000);
  await connecting;
}
