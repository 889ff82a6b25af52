import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Alert } from 'react-native';

import type { BatteryStackScreenProps } from '../../app/navigation/types';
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
  'getAllBatteries' | 'deleteBattery' | 'getLatestIrTests' | 'getSetting' | 'setSetting'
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
  const [sort, setSortState] = useState<ListSort>(DEFAULT_LIST_SORT);
  const [loading, setLoading] = useState(true);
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
      const [rows, readings, storedSort] = await Promise.all([
        database.getAllBatteries(),
        database.getLatestIrTests(),
        readSort ? readStoredSort(database) : Promise.resolve(null),
      ]);
      // A later load, or the screen's end, makes this result stale.
      if (mounted.current && load === lastLoad.current) {
        setRecords(rows);
        setLatest(readings);
        if (storedSort && !sortChosen.current) setSortState(storedSort);
      }
    } catch (error) {
      log.error('>>> Failed to load batteries:', error);
      if (mounted.current) Alert.alert(LIST_ALERTS.errorTitle, LIST_ALERTS.loadFailed);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [database]);

  useFocusEffect(
    useCallback(() => {
      void loadBatteries();
    }, [loadBatteries]),
  );

  const openBattery = useCallback(
    (battery: BatteryRecord) => {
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

  const items = useMemo(() => sortItems(listItems(records, latest), sort), [records, latest, sort]);
  const summary = useMemo(() => fleetSummary(items.map((item) => item.health.status)), [items]);

  return {
    records,
    items,
    summary,
    sort,
    setSort,
    loading,
    loadBatteries,
    openBattery,
    handleDelete,
    openAddBattery,
  };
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
