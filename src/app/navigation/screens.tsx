import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AddBatteryScreen, EditBatteryScreen } from '../../screens/batteryForm';
import { BatteryListScreen } from '../../screens/batteryList';
import { BatteryDetailScreen } from '../../screens/batteryDetail';
import { HomeScreen } from '../../screens/home';
import { SettingsScreen } from '../../screens/settings';
import { BatteryTestScreen } from '../../screens/batteryTest';
import { UserManualScreen } from '../../screens/userManual';

/**
 * A screen's content as the page's main landmark, so a screen reader jumps to it past the header
 * and the tab bar.
 */
function asMain<P extends object>(Screen: ComponentType<P>, name: string): ComponentType<P> {
  function MainContent(props: P) {
    return (
      <View role="main" style={styles.main}>
        <Screen {...props} />
      </View>
    );
  }
  MainContent.displayName = `Main(${name})`;
  return MainContent;
}

/** The component each route shows. */
export const screens: Record<string, ComponentType<any>> = {
  Home: asMain(HomeScreen, 'Home'),
  Test: asMain(BatteryTestScreen, 'Test'),
  BatteryList: asMain(BatteryListScreen, 'BatteryList'),
  BatteryDetail: asMain(BatteryDetailScreen, 'BatteryDetail'),
  AddBattery: asMain(AddBatteryScreen, 'AddBattery'),
  EditBattery: asMain(EditBatteryScreen, 'EditBattery'),
  Settings: asMain(SettingsScreen, 'Settings'),
  UserManual: asMain(UserManualScreen, 'UserManual'),
};

const styles = StyleSheet.create({
  main: { flex: 1 },
});
