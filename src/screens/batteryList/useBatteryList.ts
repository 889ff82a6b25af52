import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Alert } from 'react-native';

import type { BatteryStackScreenProps } from '../../app/navigation/types';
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
import { driftingPacks, type DriftJudgements } from './packDrift';
import { packMatches } from './packSearch';

const log = createLogger('battery-list');

type Props = BatteryStackScreenProps<'BatteryList'>;

export type BatteryListDatabase = Pick<
  DatabaseService,
  | 'getAllBatteries'
  | 'deleteBattery'
  | 'getLatestIrTests'
  | 'getIrTestsForBattery'
  | 'getIrTestsOfPacks'
  | 'getReadingCounts'
  | 'getSetting'
  | 'setSetting'
  | 'getLiveReadings'
>;

export interface BatteryListModel {
  records: BatteryRecord[];
  /** The cards that answer the search, in the chosen order, each with its health. */
  items: ListItem[];
  /** "8 packs · 1 to retire · 2 aging · 1 cell drift · 3 not tested", of the cards shown. */
  summary: string;
  sort: ListSort;
  /** Changes the order and keeps the choice for the next start. */
  setSort: (sort: ListSort) => void;
  /** The search as typed; blank shows every pack. */
  query: string;
  setQuery: (query: string) => void;
  /** True until the first load has finished, either way. */
  loading: boolean;
  /** The last load failed: the list says so, with a retry, instead of showing no packs. */
  loadFailed: boolean;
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
  const [loadFailed, setLoadFailed] = useState(false);
  const [drifting, setDrifting] = useState<ReadonlySet<string>>(new Set());
  const [query, setQuery] = useState('');
  /** Every pack's drift as last judged: a pack is read again only once it has new readings. */
  const driftJudged = useRef<DriftJudgements>(new Map());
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
      // Judged before the cards are shown, so that they come in their final order.
      const drifts = await readDrifts(database, readings, driftJudged.current);
      // A later load, or the screen's end, makes this result stale.
      if (mounted.current && load === lastLoad.current) {
        setLoadFailed(false);
        setRecords(rows);
        setLatest(readings);
        setLeftFull(full);
        if (drifts) setDrifting(drifts);
        if (storedSort && !sortChosen.current) setSortState(storedSort);
      }
    } catch (error) {
      log.error('>>> Failed to load batteries:', error);
      if (mounted.current && load === lastLoad.current) setLoadFailed(true);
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

  const ordered = useMemo(
    () => sortItems(listItems(records, latest, drifting, leftFull), sort),
    [records, latest, drifting, leftFull, sort],
  );
  const items = useMemo(
    () => (query.trim() ? ordered.filter((item) => packMatches(item.record, query)) : ordered),
    [ordered, query],
  );
  const summary = useMemo(
    () =>
      fleetSummary(
        items.map((item) => item.health.status),
        items.filter((item) => item.cellDrift).length,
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
    query,
    setQuery,
    loading,
    loadFailed,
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

/** The packs with a drifting cell; a failure is logged and leaves the marks as they were. */
async function readDrifts(
  database: BatteryListDatabase,
  latest: ReadonlyMap<string, IrTestRecord>,
  judged: DriftJudgements,
): Promise<Set<string> | null> {
  try {
    return await driftingPacks(database, latest, judged);
  } catch (error) {
    log.warn('>>> Could not check the packs for cell drift:', error);
    return null;
  }
}
