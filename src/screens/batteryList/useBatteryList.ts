import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';

import type { BatteryStackScreenProps } from '../../app/navigation/types';
import { createLogger } from '../../platform/logger';
import type { BatteryRecord, DatabaseService } from '../../storage';
import { deleteConfirmation, LIST_ALERTS } from './batteryListText';

const log = createLogger('battery-list');

type Props = BatteryStackScreenProps<'BatteryList'>;

export type BatteryListDatabase = Pick<DatabaseService, 'getAllBatteries' | 'deleteBattery'>;

export interface BatteryListModel {
  records: BatteryRecord[];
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
  const [loading, setLoading] = useState(true);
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
      const rows = await database.getAllBatteries();
      // A later load, or the screen's end, makes this result stale.
      if (mounted.current && load === lastLoad.current) setRecords(rows);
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

  return { records, loading, loadBatteries, openBattery, handleDelete, openAddBattery };
}
