import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Routes of the inner stack under the "Batteries" tab. */
export type BatteryStackParamList = {
  BatteryList: { pendingAssignCode?: string } | undefined;
  BatteryDetail: { batteryId: string; pendingAssignCode?: string };
};

/**
 * Routes of the inner stack under the "Settings" tab. Its first screen is named apart from the tab,
 * so a route name never nests inside itself.
 */
export type SettingsStackParamList = {
  SettingsMain: undefined;
  UserManual: undefined;
};

export type MainTabParamList = {
  Home: undefined;
  Test: { selectBatteryId?: string } | undefined;
  Batteries: NavigatorScreenParams<BatteryStackParamList> | undefined;
  Settings: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

export type RootStackParamList = {
  Tabs: NavigatorScreenParams<MainTabParamList> | undefined;
  AddBattery: { returnTo?: 'BatteryList' | 'Test' } | undefined;
  EditBattery: { batteryId: string };
};

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export type MainTabScreenProps<T extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

export type BatteryStackScreenProps<T extends keyof BatteryStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<BatteryStackParamList, T>,
  MainTabScreenProps<'Batteries'>
>;

export type SettingsStackScreenProps<T extends keyof SettingsStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<SettingsStackParamList, T>,
  MainTabScreenProps<'Settings'>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
