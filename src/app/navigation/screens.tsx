import type { ComponentType } from 'react';

import { AddBatteryScreen, EditBatteryScreen } from '../../screens/batteryForm';
import { BatteryListScreen } from '../../screens/batteryList';
import { HomeScreen } from '../../screens/home';
import { PlaceholderScreen } from '../../screens/placeholder';
import { SettingsScreen } from '../../screens/settings';
import { BatteryTestScreen } from '../../screens/test';
import { UserManualScreen } from '../../screens/userManual';

function placeholder(title: string): ComponentType<object> {
  const Screen = () => <PlaceholderScreen title={title} />;
  Screen.displayName = `${title.replace(/\s/g, '')}Placeholder`;
  return Screen;
}

/** The component each route shows. Screens still being built stand as titled placeholders. */

export const screens: Record<string, ComponentType<any>> = {
  Home: HomeScreen,
  Test: BatteryTestScreen,
  BatteryList: BatteryListScreen,
  BatteryDetail: placeholder('Battery Details'),
  AddBattery: AddBatteryScreen,
  EditBattery: EditBatteryScreen,
  Settings: SettingsScreen,
  UserManual: UserManualScreen,
};
