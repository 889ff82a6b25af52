import type { ComponentType } from 'react';

import { HomeScreen } from '../../screens/home';
import { PlaceholderScreen } from '../../screens/placeholder';
import { SettingsScreen } from '../../screens/settings';
import { BatteryTestScreen } from '../../screens/test';

function placeholder(title: string): ComponentType<object> {
  const Screen = () => <PlaceholderScreen title={title} />;
  Screen.displayName = `${title.replace(/\s/g, '')}Placeholder`;
  return Screen;
}

/** The component each route shows. Screens still being built stand as titled placeholders. */

export const screens: Record<string, ComponentType<any>> = {
  Home: HomeScreen,
  Test: BatteryTestScreen,
  BatteryList: placeholder('My Batteries'),
  BatteryDetail: placeholder('Battery Details'),
  AddBattery: placeholder('Add Battery'),
  EditBattery: placeholder('Edit Battery'),
  Settings: SettingsScreen,
  UserManual: placeholder('User Manual'),
};
