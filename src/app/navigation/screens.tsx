import type { ComponentType } from 'react';

import { AddBatteryScreen, EditBatteryScreen } from '../../screens/batteryForm';
import { BatteryListScreen } from '../../screens/batteryList';
import { BatteryDetailScreen } from '../../screens/batteryDetail';
import { HomeScreen } from '../../screens/home';
import { SettingsScreen } from '../../screens/settings';
import { BatteryTestScreen } from '../../screens/batteryTest';
import { UserManualScreen } from '../../screens/userManual';

/** The component each route shows. */
export const screens: Record<string, ComponentType<any>> = {
  Home: HomeScreen,
  Test: BatteryTestScreen,
  BatteryList: BatteryListScreen,
  BatteryDetail: BatteryDetailScreen,
  AddBattery: AddBatteryScreen,
  EditBattery: EditBatteryScreen,
  Settings: SettingsScreen,
  UserManual: UserManualScreen,
};
