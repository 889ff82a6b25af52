import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { getBatteryStatus, getBatteryStatusDetails, hasStatusDetails } from '../../domain/status';
import type { BatteryStatus, BatteryStatusDetails } from '../../domain/status';
import { scanFailureOf, type BLEService, type ScanEntry } from '../../board/BLEService';
import type { IrTestCoordinator } from '../../board/IrTestCoordinator';
import type { ScanFailureReason } from '../../platform/ble/types';
import { createLogger } from '../../platform/logger';
import type { DatabaseService } from '../../storage/DatabaseService';
import {
  cellPanelTitle,
  cellRows,
  effectiveChemistry,
  findBoardEntry,
  quickStatTexts,
  type CellRow,
  type HomeLiveData,
  type QuickStatTexts,
} from './homeLogic';

const log = createLogger('home');

/** How long the Home screen scans for the board, in seconds. */
export const HOME_SCAN_TIMEOUT_S = 10;

/** What the Home screen uses of the board link. */
export type HomeLink = Pick<
  BLEService,
  | 'scanForDevices'
  | 'connect'
  | 'disconnect'
  | 'isConnected'
  | 'setDataCallback'
  | 'registerConnectionListener'
  | 'unregisterConnectionListener'
>;

/** What the Home screen reads of the IR test coordinator: the pack bound for testing. */
export type HomeCoordinator = Pick<IrTestCoordinator, 'getActiveBattery'>;

/** What the Home screen reads from storage: the bound pack's record, for its chemistry. */
export type HomeDatabase = Pick<DatabaseService, 'getBattery'>;

export interface HomeServices {
  ble: HomeLink;
  coordinator: HomeCoordinator;
  database: HomeDatabase;
}

export type ConnectionState = 'idle' | 'busy' | 'connected';

export interface HomeScreenModel {
  connection: ConnectionState;
  connected: boolean;
  /** The board this screen connected to, while connected. */
  connectedDevice: ScanEntry | null;
  liveData: HomeLiveData | null;
  chemistry: string;
  status: BatteryStatus;
  /** The "Why?" breakdown, when the status card shows it. */
  details: BatteryStatusDetails | null;
  quickStats: QuickStatTexts | null;
  advancedOpen: boolean;
  cellPanelTitle: string;
  cellRows: CellRow[];
  boundPackId: string | null;
  boundPackChemistry: string | null;
  /** The board dropped the connection without the user asking; until the next connect attempt. */
  lostBoard: boolean;
  /** Why the last scan could not run (Bluetooth off, a permission refused, ...); until the next. */
  scanProblem: ScanFailureReason | null;
  handleScan(): Promise<void>;
  handleDisconnect(): Promise<void>;
  toggleAdvanced(): void;
}

/**
 * State and behaviour of the Home screen: scan for the board and connect to it, follow its live
 * data and the connection, and judge the live pack by the board's chemistry or, failing that, by
 * the chemistry of the pack bound for testing.
 */
export function useHomeScreen({ ble, coordinator, database }: HomeServices): HomeScreenModel {
  const [connectedDevice, setConnectedDevice] = useState<ScanEntry | null>(null);
  const [liveData, setLiveData] = useState<HomeLiveData | null>(null);
  const [busy, setBusy] = useState(false);
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const [boundPackId, setBoundPackId] = useState<string | null>(null);
  const [boundPackChemistry, setBoundPackChemistry] = useState<string | null>(null);
  const [lostBoard, setLostBoard] = useState(false);
  const [scanProblem, setScanProblem] = useState<ScanFailureReason | null>(null);

  // Late results (scan, connect, frames, reads) check these rather than the rendered state, which
  // may be a render behind.
  const mounted = useRef(false);
  const connectedRef = useRef<ScanEntry | null>(null);
  const busyRef = useRef(false);
  const disconnecting = useRef(false);
  const dataCallbackId = useRef<string | null>(null);

  // The bound pack's chemistry goes the moment the pack is unbound; for a new pack it is read
  // below, and the previous value stays until that read lands.
  const updateBoundPack = useCallback((id: string | null) => {
    setBoundPackId(id);
    if (!id) setBoundPackChemistry(null);
  }, []);

  const markDisconnected = useCallback(() => {
    connectedRef.current = null;
    setConnectedDevice(null);
    setLiveData(null);
  }, []);

  // Connection listener for the screen's whole life; when the screen goes away while connected,
  // the board is released too.
  useEffect(() => {
    mounted.current = true;
    const onConnectionChange = (connected: boolean) => {
      // A repeated false (disconnect, then the platform's own report) changes nothing further.
      if (connected || !mounted.current) return;
      // Only a drop of a connection this screen showed, and not the user's own Disconnect.
      if (connectedRef.current && !disconnecting.current) setLostBoard(true);
      markDisconnected();
      updateBoundPack(null);
    };
    ble.registerConnectionListener(onConnectionChange);
    return () => {
      mounted.current = false;
      ble.unregisterConnectionListener(onConnectionChange);
      if (connectedRef.current) {
        connectedRef.current = null;
        ble
          .disconnect()
          .catch((error: unknown) => log.warn('>>> Disconnect on leave failed', error));
      }
    };
  }, [ble, markDisconnected, updateBoundPack]);

  // The link has no way to remove a data callback, so one is registered for the screen's life, at
  // its first connection; it ignores frames once the screen is gone or no longer connected.
  const ensureDataCallback = useCallback(() => {
    if (dataCallbackId.current !== null) return;
    dataCallbackId.current = ble.setDataCallback((data) => {
      if (!mounted.current || !connectedRef.current) return;
      setLiveData(data);
      updateBoundPack(coordinator.getActiveBattery() || null);
    });
  }, [ble, coordinator, updateBoundPack]);

  const handleScan = useCallback(async () => {
    if (busyRef.current || connectedRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setLostBoard(false);
    setScanProblem(null);
    try {
      const entries = await ble.scanForDevices(HOME_SCAN_TIMEOUT_S);
      if (!mounted.current) return;
      const board = findBoardEntry(entries);
      if (!board) {
        log.info(`>>> No Battery Vexmora among ${entries.length} scanned device(s)`);
        return;
      }
      log.info(`>>> Connecting to ${board.name} (${board.id})`);
      await ble.connect(board.id);
      if (!mounted.current) {
        // Nobody is left to show or release this connection.
        await ble.disconnect();
        return;
      }
      if (!ble.isConnected()) {
        log.warn('>>> Board went away before the connection was shown');
        return;
      }
      connectedRef.current = board;
      setConnectedDevice(board);
      ensureDataCallback();
    } catch (error) {
      log.error('Scan/connect error:', error);
      if (mounted.current) setScanProblem(scanFailureOf(error));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [ble, ensureDataCallback]);

  const handleDisconnect = useCallback(async () => {
    if (disconnecting.current) return;
    disconnecting.current = true;
    try {
      await ble.disconnect();
    } catch (error) {
      log.warn('>>> Disconnect failed', error);
    } finally {
      disconnecting.current = false;
      if (mounted.current) markDisconnected();
    }
  }, [ble, markDisconnected]);

  const toggleAdvanced = useCallback(() => setAdvancedOpen((open) => !open), []);

  // The bound pack's chemistry, read once per change of the bound pack. A read overtaken by a
  // newer id (or by the screen going away) is dropped; until it lands the previous value stays.
  useEffect(() => {
    if (!boundPackId) return;
    let current = true;
    database.getBattery(boundPackId).then(
      (record) => {
        if (!current) return;
        setBoundPackChemistry(
          record && typeof record.chemistry === 'string' ? record.chemistry : null,
        );
      },
      (error: unknown) => {
        log.error('Error loading bound battery chemistry:', error);
        if (current) setBoundPackChemistry(null);
      },
    );
    return () => {
      current = false;
    };
  }, [boundPackId, database]);

  const connected = connectedDevice !== null;
  const chemistry = effectiveChemistry(liveData, boundPackChemistry);

  const derived = useMemo(() => {
    const status = getBatteryStatus(liveData, chemistry);
    return {
      status,
      details:
        liveData && hasStatusDetails(liveData, status)
          ? getBatteryStatusDetails(liveData, chemistry)
          : null,
      quickStats: liveData ? quickStatTexts(liveData) : null,
      cellPanelTitle: cellPanelTitle(chemistry),
      cellRows: liveData ? cellRows(liveData.cellVoltages, chemistry) : [],
    };
  }, [liveData, chemistry]);

  return {
    connection: connected ? 'connected' : busy ? 'busy' : 'idle',
    connected,
    connectedDevice,
    liveData,
    chemistry,
    ...derived,
    advancedOpen,
    boundPackId,
    boundPackChemistry,
    lostBoard,
    scanProblem,
    handleScan,
    handleDisconnect,
    toggleAdvanced,
  };
}
