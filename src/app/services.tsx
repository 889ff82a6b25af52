import { createContext, useContext, type ReactNode } from 'react';

import type { BLEService } from '../board/BLEService';
import type { IrTestCoordinator } from '../board/IrTestCoordinator';
import type { AbortRecord, IrResultRecord, NoticeRecord } from '../board/frames';
import type { ExportService } from '../export/ExportService';
import type { BluetoothAvailability } from '../platform/ble/types';
import type { PackReportService, StickerPrintService } from '../print';
import type { QrCamera } from '../platform/camera';
import type { FilePicker } from '../platform/picker/types';
import type { LiveReadingRecorder, StorageReminders } from '../reminders';
import type { DatabaseService } from '../storage/DatabaseService';
import type { LogbookKeeping } from '../storage/logbookKeeping';
import type { LogbookGuard } from './logbookGuard';

export type AppCoordinator = IrTestCoordinator<IrResultRecord, AbortRecord, NoticeRecord>;

/**
 * The long-lived services the app starts. They are created once when the app's code loads (see
 * `instances`) and outlive every screen; tests build their own set against real SQLite and the
 * simulated board and hand it to `AppRoot`.
 */
export interface AppServices {
  database: DatabaseService;
  ble: BLEService;
  coordinator: AppCoordinator;
  camera: QrCamera;
  /** Writes the logbook to a file and hands it to the share sheet. */
  exporter: ExportService;
  /** Lets the user pick a file to restore the logbook from. */
  picker: FilePicker;
  /**
   * Whether this device can use Bluetooth at all, where that can be in doubt (a web browser).
   * Absent on the phone and with the simulated board.
   */
  bluetoothAvailability?: BluetoothAvailability;
  /**
   * Whether the platform keeps the logbook for good (a browser may clear it), and the request to
   * keep it. Absent in tests that do not look at it.
   */
  keeping?: LogbookKeeping;
  /** Prints sheets of new QR sticker codes, and a sticker for one pack. */
  stickers: StickerPrintService;
  /** Prints or shares one pack's report. */
  reports: PackReportService;
  /** Local reminders for packs left full. */
  reminders: StorageReminders;
  /** Keeps each bound pack's last live reading, for the reminders. */
  liveReadings: LiveReadingRecorder;
  /**
   * The logbook's guard at start (tab lock, record, file check); without it the database opens
   * unchecked, as in most tests.
   */
  logbook?: LogbookGuard;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside ServicesProvider');
  return services;
}
