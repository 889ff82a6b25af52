import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';

import type { BatteryStackScreenProps } from '../../app/navigation/types';
import { useServices } from '../../app/services';
import type { ReadingTemperature } from '../../domain/readingTemperature';
import { leftFullByPack } from '../../domain/storageCharge';
import { createLogger } from '../../platform/logger';
import { SETTING_KEYS } from '../../storage/settingsStore';
import type { BatteryRecord, EventRecord, IrTestRecord } from '../../storage/types';
import type { AssignmentSuccess } from '../qr/types';

const log = createLogger('BatteryDetail');

/** How long the sticker card's success banner stays after the reload that follows a change. */
export const STICKER_MESSAGE_MS = 2500;
/** How many of the pack's events the screen shows. */
export const RECENT_EVENTS_LIMIT = 10;

type Props = BatteryStackScreenProps<'BatteryDetail'>;

export interface DetailData {
  record: BatteryRecord;
  events: EventRecord[];
  /** Newest first. */
  readings: IrTestRecord[];
  /** Set when the pack was left full: since when (epoch ms). */
  leftFullSince?: number;
}

/**
 * State and actions of the battery detail screen. Every focus reads the record, its events and
 * its readings together; only the latest read is kept, and nothing lands once the screen is gone.
 */
export function useBatteryDetail(navigation: Props['navigation'], route: Props['route']) {
  const { database, liveReadings } = useServices();
  const { batteryId, pendingAssignCode } = route.params;

  const [data, setData] = useState<DetailData | null>(null);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [printOpen, setPrintOpen] = useState(false);
  /** The print modal prints the pack's own code again rather than a new one. */
  const [reprint, setReprint] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const [presetCode, setPresetCode] = useState<string | undefined>();
  const [successText, setSuccessText] = useState<string | undefined>();
  const [errorText, setErrorText] = useState<string | undefined>();
  /** The last load failed: the screen says so with a retry, never an empty history. */
  const [loadFailed, setLoadFailed] = useState(false);
  /** The chart draws one line per cell; kept for the next pack and the next start. */
  const [cellLines, setCellLinesState] = useState(false);
  const cellLinesChosen = useRef(false);

  const mounted = useRef(true);
  const loadSeq = useRef(0);
  const bannerSeq = useRef(0);
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (bannerTimer.current) clearTimeout(bannerTimer.current);
    };
  }, []);

  /** A pending code is used once, and offered only to a pack without a sticker. */
  const offerPendingCode = useCallback(
    (record: BatteryRecord, code: string | undefined) => {
      if (!code) return;
      navigation.setParams({ pendingAssignCode: undefined });
      if (record.tag_uid) return;
      setPresetCode(code);
      setErrorText(undefined);
      setScannerOpen(true);
    },
    [navigation],
  );

  // Reads again on every focus, and when the route brings a new id or a new pending code.
  const loadBatteryData = useCallback(async (): Promise<void> => {
    const seq = ++loadSeq.current;
    const current = () => mounted.current && seq === loadSeq.current;
    try {
      const [record, events, readings, storedCellLines, live] = await Promise.all([
        database.getBattery(batteryId),
        database.getRecentEvents(batteryId, RECENT_EVENTS_LIMIT),
        database.getIrTestsForBattery(batteryId),
        database.getSetting(SETTING_KEYS.detailCellLines).catch((error: unknown) => {
          log.error('>>> Failed to read the chart preference', error);
          return null;
        }),
        database.getLiveReading(batteryId).catch((error: unknown) => {
          log.error('>>> Failed to read the last live reading', error);
          return null;
        }),
      ]);
      if (!current()) return;
      if (storedCellLines !== null && !cellLinesChosen.current) {
        setCellLinesState(storedCellLines === 'on');
      }
      if (!record) {
        Alert.alert('Error', 'This battery no longer exists.');
        navigation.goBack();
        return;
      }
      const leftFullSince = live
        ? leftFullByPack([live], liveReadings.packOnBoard()).get(live.batteryId)
        : undefined;
      setLoadFailed(false);
      setData({ record, events, readings, leftFullSince });
      offerPendingCode(record, pendingAssignCode);
    } catch (error) {
      if (!current()) return;
      log.error('>>> Failed to load battery details', error);
      setLoadFailed(true);
      Alert.alert('Error', 'Failed to load battery details');
    }
  }, [database, liveReadings, batteryId, pendingAssignCode, navigation, offerPendingCode]);

  useFocusEffect(
    useCallback(() => {
      void loadBatteryData();
    }, [loadBatteryData]),
  );

  // Data of another pack (the route's id replaced) is never shown under this one.
  const shown = data && data.record.id === batteryId ? data : null;

  /** Shows `text` in the success banner, reloads, and clears the banner a while after. */
  const announce = useCallback(
    async (text: string) => {
      const seq = ++bannerSeq.current;
      if (bannerTimer.current) clearTimeout(bannerTimer.current);
      bannerTimer.current = null;
      setSuccessText(text);
      setErrorText(undefined);
      await loadBatteryData();
      if (!mounted.current || seq !== bannerSeq.current) return;
      bannerTimer.current = setTimeout(() => {
        bannerTimer.current = null;
        if (mounted.current) setSuccessText(undefined);
      }, STICKER_MESSAGE_MS);
    },
    [loadBatteryData],
  );

  const handleAssignResult = useCallback(
    (result: AssignmentSuccess) => {
      setScannerOpen(false);
      setPresetCode(undefined);
      void announce(`Sticker ${result.battery.tag_uid} assigned`);
    },
    [announce],
  );

  const openScanner = useCallback(() => {
    setErrorText(undefined);
    setPresetCode(undefined);
    setScannerOpen(true);
  }, []);

  const openPrint = useCallback(() => {
    setErrorText(undefined);
    setReprint(false);
    setPrintOpen(true);
  }, []);

  const openReprint = useCallback(() => {
    setErrorText(undefined);
    setReprint(true);
    setPrintOpen(true);
  }, []);

  const closePrint = useCallback(() => setPrintOpen(false), []);
  const openReport = useCallback(() => setReportOpen(true), []);
  const closeReport = useCallback(() => setReportOpen(false), []);

  const closeScanner = useCallback(() => {
    setScannerOpen(false);
    setPresetCode(undefined);
  }, []);

  const record = shown?.record;

  const setCellLines = useCallback(
    (on: boolean) => {
      cellLinesChosen.current = true;
      setCellLinesState(on);
      database.setSetting(SETTING_KEYS.detailCellLines, on ? 'on' : 'off').catch((error) => {
        log.error('>>> Failed to keep the chart preference', error);
      });
    },
    [database],
  );

  const handleEdit = useCallback(() => {
    if (!record) return;
    navigation.navigate('EditBattery', { batteryId: String(record.id) });
  }, [navigation, record]);

  const clearSticker = useCallback(
    async (id: string) => {
      try {
        await database.clearBatteryTagUid(id);
      } catch (error) {
        log.error('>>> Failed to clear the sticker', error);
        if (mounted.current) setErrorText('Could not clear the sticker. Try again.');
        return;
      }
      if (mounted.current) await announce('Sticker cleared');
    },
    [database, announce],
  );

  const handleClearSticker = useCallback(() => {
    if (!record?.tag_uid) return;
    const id = String(record.id);
    Alert.alert(
      'Clear QR sticker',
      `Remove sticker ${record.tag_uid} from ${record.name}? The code will be freed for reuse.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Clear', style: 'destructive', onPress: () => void clearSticker(id) },
      ],
    );
  }, [record, clearSticker]);

  /**
   * Keeps how warm the pack was for one reading: shown at once, written behind; a failed write
   * says so and reads the pack again, so the screen never shows what was not kept.
   */
  const setReadingTemperature = useCallback(
    async (readingId: number, temperature: ReadingTemperature) => {
      // A read already under way may hold the reading as it was: it is dropped.
      ++loadSeq.current;
      setData((current) =>
        current
          ? {
              ...current,
              readings: current.readings.map((r) =>
                r.id === readingId ? { ...r, temperature } : r,
              ),
            }
          : current,
      );
      try {
        await database.setReadingTemperature(readingId, temperature);
      } catch (error) {
        log.error('>>> Failed to keep the reading temperature', error);
        if (!mounted.current) return;
        Alert.alert('Error', 'Could not save the temperature. Try again.');
        void loadBatteryData();
      }
    },
    [database, loadBatteryData],
  );

  return {
    database,
    setReadingTemperature,
    data: shown,
    loadFailed,
    reload: loadBatteryData,
    scannerOpen,
    printOpen,
    reprint,
    reportOpen,
    openReport,
    closeReport,
    presetCode,
    successText,
    errorText,
    cellLines,
    setCellLines,
    openScanner,
    closeScanner,
    openPrint,
    openReprint,
    closePrint,
    handleAssignResult,
    handleEdit,
    handleClearSticker,
  };
}
