import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Alert } from 'react-native';

import type { BatteryStackScreenProps } from '../../app/navigation/types';
import { cellDrift, driftingCellNumbers } from '../../grading';
import { leftFullByPack } from '../../domain/storageCharge';
import { createLogger } from '../../platform/logger';
import {
  SETTING_KEYS,
  type BatteryRecord,
  type DatabaseService,
  type IrTestRecord,
} from '../../storage';
import {
  DEFAULT_LIST_SORT,
  deleteConfirmation,
  fleetSummary,
  LIST_ALERTS,
  parseListSort,
  type ListSort,
} from './batteryListText';
import { listItems, sortItems, type ListItem } from './listOrder';

const log = createLogger('battery-list');

type Props = BatteryStackScreenProps<'BatteryList'>;

export type BatteryListDatabase = Pick<
  DatabaseService,
  | 'getAllBatteries'
  | 'deleteBattery'
  | 'getLatestIrTests'
  | 'getIrTestsForBattery'
  | 'getSetting'
  | 'setSetting'
  | 'getLiveReadings'
>;

export interface BatteryListModel {
  records: BatteryRecord[];
  /** The cards in the chosen order, each with its health. */
  items: ListItem[];
  /** "8 packs · 1 to retire · 2 aging · 3 not tested". */
  summary: string;
  sort: ListSort;
  /** Changes the order and keeps the choice for the next start. */
  setSort: (sort: ListSort) => void;
  /** Packs found to have a cell ageing faster than the others (true), by id. */
  driftMarks: ReadonlyMap<string, boolean>;
  /** A card is on screen: look at its pack's cells, once per latest reading. */
  requestDrift: (batteryId: string) => void;
  /** True until the first load has finished, either way. */
  loading: boolean;
  loadBatteries: () => Promise<void>;
  openBattery: (battery: BatteryRecord) => void;
  handleDelete: (battery: BatteryRecord) => void;
  openAddBattery: () => void;
}

/**
 * The battery list's state: the records, read again on every focus and after each delete, and the
 * sticker code waiting in the route for the next pack the user opens.
 */
export function useBatteryList(
  database: BatteryListDatabase,
  navigation: Props['navigation'],
  route: Props['route'],
): BatteryListModel {
  const [records, setRecords] = useState<BatteryRecord[]>([]);
  const [latest, setLatest] = useState<ReadonlyMap<string, IrTestRecord>>(new Map());
  /** Packs left full, by id, with the time since when. */
  const [leftFull, setLeftFull] = useState<ReadonlyMap<string, number>>(new Map());
  const [sort, setSortState] = useState<ListSort>(DEFAULT_LIST_SORT);
  const [loading, setLoading] = useState(true);
  const [driftMarks, setDriftMarks] = useState<ReadonlyMap<string, boolean>>(new Map());
  /** Pack id to the latest reading its drift was judged with. */
  const driftJudged = useRef(new Map<string, number>());
  const driftQueue = useRef<string[]>([]);
  const driftRunning = useRef(false);
  const latestRef = useRef(latest);
  // Before the cards' effects ask for their packs.
  useLayoutEffect(() => {
    latestRef.current = latest;
  }, [latest]);
  /** The stored sort is read with the first load only; a choice made since wins over it. */
  const sortRead = useRef(false);
  const sortChosen = useRef(false);
  const mounted = useRef(true);
  const lastLoad = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Read by the stable callbacks below: always the route's latest pending code.
  const routeCode = route.params?.pendingAssignCode;
  const pendingCode = useRef<string | undefined>(routeCode);
  useLayoutEffect(() => {
    pendingCode.current = routeCode;
  }, [routeCode]);

  const loadBatteries = useCallback(async () => {
    const load = ++lastLoad.current;
    try {
      const readSort = !sortRead.current;
      sortRead.current = true;
      const [rows, readings, storedSort, full] = await Promise.all([
        database.getAllBatteries(),
        database.getLatestIrTests(),
        readSort ? readStoredSort(database) : Promise.resolve(null),
        readLeftFull(database),
      ]);
      // A later load, or the screen's end, makes this result stale.
      if (mounted.current && load === lastLoad.current) {
        setRecords(rows);
        setLatest(readings);
        setLeftFull(full);
        if (storedSort && !sortChosen.current) setSortState(storedSort);
      }
    } catch (error) {
      log.error('>>> Failed to load batteries:', error);
      if (mounted.current) Alert.alert(LIST_ALERTS.errorTitle, LIST_ALERTS.loadFailed);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [database]);

  // Set when a pack is opened, until the list has focus again: a second tap before the detail
  // screen has taken over would navigate once more, replacing the route's parameters (and with
  // them a sticker code the first tap sent along).
  const opening = useRef(false);

  useFocusEffect(
    useCallback(() => {
      opening.current = false;
      void loadBatteries();
    }, [loadBatteries]),
  );

  const openBattery = useCallback(
    (battery: BatteryRecord) => {
      if (opening.current) return;
      opening.current = true;
      const code = pendingCode.current;
      if (code) {
        // The code goes with this pack only.
        pendingCode.current = undefined;
        navigation.setParams({ pendingAssignCode: undefined });
        navigation.navigate('BatteryDetail', {
          batteryId: String(battery.id),
          pendingAssignCode: code,
        });
      } else {
        navigation.navigate('BatteryDetail', { batteryId: String(battery.id) });
      }
    },
    [navigation],
  );

  const deleteBattery = useCallback(
    async (battery: BatteryRecord) => {
      try {
        await database.deleteBattery(battery.id);
      } catch (error) {
        log.error('>>> Failed to delete battery:', error);
        Alert.alert(LIST_ALERTS.errorTitle, LIST_ALERTS.deleteFailed);
        return;
      }
      await loadBatteries();
    },
    [database, loadBatteries],
  );

  const handleDelete = useCallback(
    (battery: BatteryRecord) => {
      Alert.alert(LIST_ALERTS.deleteTitle, deleteConfirmation(battery.name), [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void deleteBattery(battery) },
      ]);
    },
    [deleteBattery],
  );

  const openAddBattery = useCallback(
    () => navigation.navigate('AddBattery', { returnTo: 'BatteryList' }),
    [navigation],
  );

  const setSort = useCallback(
    (next: ListSort) => {
      sortRead.current = true;
      sortChosen.current = true;
      setSortState(next);
      database.setSetting(SETTING_KEYS.batteryListSort, next).catch((error: unknown) => {
        log.error('>>> Failed to keep the list order:', error);
      });
    },
    [database],
  );

  /**
   * Judging drift reads a pack's whole history, so it is done for the cards drawn, one pack at a
   * time after the list is on screen, and again only when the pack has a newer reading.
   */
  const runDriftQueue = useCallback(async () => {
    if (driftRunning.current) return;
    driftRunning.current = true;
    try {
      while (mounted.current && driftQueue.current.length > 0) {
        const id = driftQueue.current.shift() as string;
        const latestId = latestRef.current.get(id)?.id;
        if (latestId === undefined || driftJudged.current.get(id) === latestId) continue;
        let drifting = false;
        try {
          drifting =
            driftingCellNumbers(cellDrift(await database.getIrTestsForBattery(id))).size > 0;
        } catch (error) {
          log.warn('>>> Could not read a pack history for the cell check:', error);
          continue;
        }
        // A newer reading arrived meanwhile: its card asks again.
        if (!mounted.current || latestRef.current.get(id)?.id !== latestId) continue;
        driftJudged.current.set(id, latestId);
        setDriftMarks((marks) =>
          marks.get(id) === drifting ? marks : new Map(marks).set(id, drifting),
        );
      }
    } finally {
      driftRunning.current = false;
    }
  }, [database]);

  const requestDrift = useCallback(
    (batteryId: string) => {
      const latestId = latestRef.current.get(batteryId)?.id;
      if (latestId === undefined || driftJudged.current.get(batteryId) === latestId) return;
      if (!driftQueue.current.includes(batteryId)) driftQueue.current.push(batteryId);
      void runDriftQueue();
    },
    [runDriftQueue],
  );

  const items = useMemo(
    () => sortItems(listItems(records, latest, leftFull), sort),
    [records, latest, leftFull, sort],
  );
  const summary = useMemo(
    () =>
      fleetSummary(
        items.map((item) => item.health.status),
        items.filter((item) => item.leftFullSince !== undefined).length,
      ),
    [items],
  );

  return {
    records,
    items,
    summary,
    sort,
    setSort,
    driftMarks,
    requestDrift,
    loading,
    loadBatteries,
    openBattery,
    handleDelete,
    openAddBattery,
  };
}

/** Packs whose last live reading shows them full; a failed read is logged and marks none. */
async function readLeftFull(database: BatteryListDatabase): Promise<Map<string, number>> {
  try {
    return leftFullByPack(await database.getLiveReadings());
  } catch (error) {
    log.error('>>> Failed to read the packs left full:', error);
    return new Map();
  }
}

/** The stored order; a failed read is logged and the list keeps its default order. */
async function readStoredSort(database: BatteryListDatabase): Promise<ListSort | null> {
  try {
    return parseListSort(await database.getSetting(SETTING_KEYS.batteryListSort));
  } catch (error) {
    log.error('>>> Failed to read the list order:', error);
    return null;
  }
}
