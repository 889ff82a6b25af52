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
  type StoredPackSummary,
} from '../../storage';
import {
  DEFAULT_LIST_SORT,
  deleteConfirmation,
  LIST_ALERTS,
  parseListSort,
  stickerHeldText,
  type ListSort,
} from './batteryListText';
import { fleetSummaryOf, healthSearchText, sortItems, type ListItem } from './listOrder';
import { summaryItems } from './packSummaryItems';
import { packMatches } from './packSearch';

const log = createLogger('battery-list');

type Props = BatteryStackScreenProps<'BatteryList'>;

export type BatteryListDatabase = Pick<
  DatabaseService,
  | 'getAllBatteries'
  | 'deleteBattery'
  | 'getPackSummaries'
  | 'refreshPackSummaries'
  | 'getSetting'
  | 'setSetting'
  | 'getLiveReadings'
>;

export interface BatteryListModel {
  records: BatteryRecord[];
  /** The cards that answer the search, in the chosen order, each with its health. */
  items: ListItem[];
  /** "8 packs · 1 to retire · 2 aging · 5 to test again · 3 not tested", of the cards shown. */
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
  /** A sticker code from the scanner waiting for a pack without a sticker to take it. */
  pendingCode?: string;
  /** Said when a pack that already has a sticker is tapped while a code waits. */
  stickerNotice?: string;
  /** Lets the waiting code go. */
  cancelPendingCode: () => void;
}

/**
 * The battery list's state: the records, read again on every focus and after each delete, and the
 * sticker code waiting in the route until a pack without a sticker takes it.
 */
export function useBatteryList(
  database: BatteryListDatabase,
  navigation: Props['navigation'],
  route: Props['route'],
  /** The pack on the board now: not marked left full until it leaves. */
  packOnBoard: () => string | null = noPackOnBoard,
): BatteryListModel {
  const [records, setRecords] = useState<BatteryRecord[]>([]);
  /** Each pack's summary: its latest reading, health word and drift, kept by the storage. */
  const [summaries, setSummaries] = useState<ReadonlyMap<string, StoredPackSummary>>(new Map());
  /** Packs left full, by id, with the time since when. */
  const [leftFull, setLeftFull] = useState<ReadonlyMap<string, number>>(new Map());
  const [sort, setSortState] = useState<ListSort>(DEFAULT_LIST_SORT);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [query, setQuery] = useState('');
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

  // Read by the stable callbacks below: always the route's latest pending code, until a pack
  // holds it.
  const routeParam = route.params?.pendingAssignCode;
  const taken = !!routeParam && records.some((record) => record.tag_uid === routeParam);
  const routeCode = taken ? undefined : routeParam;
  const pendingCode = useRef<string | undefined>(routeCode);
  useLayoutEffect(() => {
    pendingCode.current = routeCode;
  }, [routeCode]);
  const [notice, setNotice] = useState<{ code: string; text: string }>();

  const loadBatteries = useCallback(async () => {
    const load = ++lastLoad.current;
    try {
      const readSort = !sortRead.current;
      sortRead.current = true;
      // One row a pack: the cards show at once, in their final order, whatever the histories.
      const [rows, stored, storedSort, full] = await Promise.all([
        database.getAllBatteries(),
        database.getPackSummaries(),
        readSort ? readStoredSort(database) : Promise.resolve(null),
        readLeftFull(database, packOnBoard()),
      ]);
      // A later load, or the screen's end, makes this result stale.
      const fresh = () => mounted.current && load === lastLoad.current;
      if (fresh()) {
        setLoadFailed(false);
        setRecords(rows);
        setSummaries(stored);
        setLeftFull(full);
        if (storedSort && !sortChosen.current) setSortState(storedSort);
        setLoading(false);
      }
      // A pack whose summary is missing or out of date shows its latest reading's word at once;
      // its drift mark follows once its history has been read.
      const stale = [...stored.values()].filter((summary) => !summary.current);
      if (stale.length > 0 && fresh()) {
        const updated = await refreshStale(database, stale);
        if (updated && fresh()) setSummaries(updated);
      }
    } catch (error) {
      log.error('>>> Failed to load batteries:', error);
      if (mounted.current && load === lastLoad.current) setLoadFailed(true);
      if (mounted.current) Alert.alert(LIST_ALERTS.errorTitle, LIST_ALERTS.loadFailed);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [database, packOnBoard]);

  // Set when a pack is opened, until the list has focus again: a second tap before the detail
  // screen has taken over would navigate once more, replacing the route's parameters (and with
  // them a sticker code the first tap sent along).
  const opening = useRef(false);

  /** When the list was last shown: which packs are due for a new test is judged against it. */
  const [shownAt, setShownAt] = useState(() => Date.now());
  useFocusEffect(
    useCallback(() => {
      opening.current = false;
      setShownAt(Date.now());
      void loadBatteries();
    }, [loadBatteries]),
  );

  const openBattery = useCallback(
    (battery: BatteryRecord) => {
      if (opening.current) return;
      const code = pendingCode.current;
      if (code && battery.tag_uid) {
        // A pack with a sticker does not take the code: it keeps waiting for one without.
        setNotice({ code, text: stickerHeldText(battery.name, battery.tag_uid) });
        return;
      }
      opening.current = true;
      if (code) {
        // The code stays here until the pack has taken it (see below), so a pack left without
        // it sends the user back to a list that still offers it.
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

  const cancelPendingCode = useCallback(() => {
    pendingCode.current = undefined;
    setNotice(undefined);
    navigation.setParams({ pendingAssignCode: undefined });
  }, [navigation]);

  // A code that a pack holds has been taken: it waits no longer.
  useEffect(() => {
    if (taken) navigation.setParams({ pendingAssignCode: undefined });
  }, [taken, navigation]);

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

  // The cards are made once per load and only reordered by a sort or search, so each drawn card
  // keeps its props and is not drawn again.
  const unordered = useMemo(
    () => summaryItems(records, summaries, leftFull, shownAt),
    [records, summaries, leftFull, shownAt],
  );
  const ordered = useMemo(() => sortItems(unordered, sort), [unordered, sort]);
  const items = useMemo(
    () =>
      query.trim()
        ? ordered.filter((item) => packMatches(item.record, query, healthSearchText(item)))
        : ordered,
    [ordered, query],
  );
  const summary = useMemo(() => fleetSummaryOf(items), [items]);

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
    pendingCode: routeCode,
    stickerNotice: notice && notice.code === routeCode ? notice.text : undefined,
    cancelPendingCode,
  };
}

const noPackOnBoard = () => null;

/** Packs whose last live reading shows them full; a failed read is logged and marks none. */
async function readLeftFull(
  database: BatteryListDatabase,
  onBoard: string | null,
): Promise<Map<string, number>> {
  try {
    return leftFullByPack(await database.getLiveReadings(), onBoard);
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

/**
 * The summaries worked out again for packs whose stored one is missing or out of date, then every
 * pack's read again; a failure is logged and leaves the cards as they are (null).
 */
async function refreshStale(
  database: BatteryListDatabase,
  stale: readonly StoredPackSummary[],
): Promise<Map<string, StoredPackSummary> | null> {
  try {
    await database.refreshPackSummaries(stale.map((summary) => summary.batteryId));
    return await database.getPackSummaries();
  } catch (error) {
    log.warn('>>> Could not bring the pack summaries up to date:', error);
    return null;
  }
}
