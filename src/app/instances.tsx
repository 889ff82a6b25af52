/*
 * Builds the one set of services the phone app runs on, once, when the module is first imported.
 * The radio and the guarded logbook come first, because the coordinator, the reminders, the print
 * services, the exporter and the live recorder are constructed around those same instances. The
 * results are gathered in one object, beside two exports for an overlay and a frame that stay
 * empty here; the web build fills the same three exports with its own parts.
 */
import type { ComponentType, ReactNode } from 'react';

import { BLEService } from '../board/BLEService';
import { IrTestCoordinator } from '../board/IrTestCoordinator';
import { SalvagingExportService } from '../export/salvage';
import { PackReportService, StickerPrintService } from '../print';
import { createBlePlxClient } from '../platform/ble/blePlx';
import { createExpoQrCamera } from '../platform/camera';
import { createExpoFilesAdapter } from '../platform/files';
import { createAndroidPermissionAsker } from '../platform/permissions';
import { createExpoFilePicker } from '../platform/picker';
import { createExpoNotifier } from '../platform/notifications';
import { createExpoPrinter } from '../platform/print';
import { eventPause } from '../platform/scheduling';
import { createExpoLogbookFiles } from '../platform/logbookFiles/expo';
import { createExpoLogbookRecordStore } from '../platform/logbookRecord/expo';
import { createExpoSqliteDriver } from '../platform/sqlite';
import { SOLE_APP_LOCK } from '../platform/tabLock';
import { LiveReadingRecorder, StorageReminders } from '../reminders';
import { createPhoneStorageKeeper } from '../platform/storage';
import { DatabaseService } from '../storage/DatabaseService';
import { LogbookKeeping } from '../storage/logbookKeeping';
import { createGuardedLogbook } from './logbookSetup';
import { createAlertReminderPrompt } from './reminderPrompt';
import type { AppCoordinator, AppServices } from './services';

/**
 * The phone's services: the real radio, the device's SQLite, the back camera, and the cache
 * directory with the system share sheet, the system print dialog, and local notifications.
 */
const ble = new BLEService(createBlePlxClient, createAndroidPermissionAsker());
/**
 * One adapter is handed both to the guard, for the backup of a damaged logbook, and to the
 * exporter.
 */
const files = createExpoFilesAdapter();
const { database, guard } = createGuardedLogbook(
  {
    driver: createExpoSqliteDriver(),
    records: createExpoLogbookRecordStore(),
    lock: SOLE_APP_LOCK,
    files: createExpoLogbookFiles(),
    backupFiles: files,
  },
  (driver) => new DatabaseService(driver),
);
const coordinator: AppCoordinator = new IrTestCoordinator(ble, database);
const printer = createExpoPrinter();
/**
 * Held in a constant because the app and the live recorder must work with the same instance.
 */
const reminders = new StorageReminders(database, createExpoNotifier(), createAlertReminderPrompt());

/**
 * The exporter gets the connection and the current record as functions, since neither is settled
 * at import time: `database.db` stays null until the guard has opened the logbook.
 */
export const appServices: AppServices = {
  database,
  ble,
  coordinator,
  camera: createExpoQrCamera(),
  exporter: new SalvagingExportService(
    database,
    files,
    () => database.db,
    Date.now,
    () => guard.recorder.current(),
    eventPause,
  ),
  picker: createExpoFilePicker(),
  keeping: new LogbookKeeping(createPhoneStorageKeeper()),
  stickers: new StickerPrintService(database, printer),
  reports: new PackReportService(database, printer),
  reminders,
  liveReadings: new LiveReadingRecorder(ble, coordinator, database, reminders),
  logbook: guard,
};

export const appOverlay: ReactNode = null;

/** The phone shows the screen tree across its whole window. */
export const appFrame: ComponentType<{ children: ReactNode }> | undefined = undefined;
