import type { ComponentType, ReactNode } from 'react';

import { BLEService } from '../board/BLEService';
import { IrTestCoordinator } from '../board/IrTestCoordinator';
import { EXPORT_PAGE_READINGS, ExportService } from '../export/ExportService';
import { PackReportService, StickerPrintService } from '../print';
import { createBlePlxClient } from '../platform/ble/blePlx';
import { createExpoQrCamera } from '../platform/camera';
import { createExpoFilesAdapter } from '../platform/files';
import { createAndroidPermissionAsker } from '../platform/permissions';
import { createExpoFilePicker } from '../platform/picker';
import { createExpoNotifier } from '../platform/notifications';
import { createExpoPrinter } from '../platform/print';
import { eventPause } from '../platform/scheduling';
import { createExpoSqliteDriver } from '../platform/sqlite';
import { LiveReadingRecorder, StorageReminders } from '../reminders';
import { createPhoneStorageKeeper } from '../platform/storage';
import { DatabaseService } from '../storage/DatabaseService';
import { LogbookKeeping } from '../storage/logbookKeeping';
import { createAlertReminderPrompt } from './reminderPrompt';
import type { AppCoordinator, AppServices } from './services';

/**
 * The phone's services: the real radio, the device's SQLite, the back camera, and the cache
 * directory with the system share sheet, the system print dialog, and local notifications.
 */
const ble = new BLEService(createBlePlxClient, createAndroidPermissionAsker());
const database = new DatabaseService(createExpoSqliteDriver());
const coordinator: AppCoordinator = new IrTestCoordinator(ble, database);
const printer = createExpoPrinter();
const reminders = new StorageReminders(database, createExpoNotifier(), createAlertReminderPrompt());

export const appServices: AppServices = {
  database,
  ble,
  coordinator,
  camera: createExpoQrCamera(),
  exporter: new ExportService(
    database,
    createExpoFilesAdapter(),
    Date.now,
    EXPORT_PAGE_READINGS,
    eventPause,
  ),
  picker: createExpoFilePicker(),
  keeping: new LogbookKeeping(createPhoneStorageKeeper()),
  stickers: new StickerPrintService(database, printer),
  reports: new PackReportService(database, printer),
  reminders,
  liveReadings: new LiveReadingRecorder(ble, coordinator, database, reminders),
};

export const appOverlay: ReactNode = null;

/** The phone shows the screen tree across its whole window. */
export const appFrame: ComponentType<{ children: ReactNode }> | undefined = undefined;
