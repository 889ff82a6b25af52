import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { colors, type IconName } from '../../ui';
import type {
  BatteryStackParamList,
  MainTabParamList,
  RootStackParamList,
  SettingsStackParamList,
} from './types';
import { screens } from './screens';

const RootStack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<MainTabParamList>();
const BatteryStack = createNativeStackNavigator<BatteryStackParamList>();
const SettingsStack = createNativeStackNavigator<SettingsStackParamList>();

const TAB_ICONS: Record<keyof MainTabParamList, { focused: IconName; unfocused: IconName }> = {
  Home: { focused: 'home', unfocused: 'home-outline' },
  Test: { focused: 'flash', unfocused: 'flash-outline' },
  Batteries: { focused: 'battery-charging', unfocused: 'battery-outline' },
  Settings: { focused: 'cog', unfocused: 'cog-outline' },
};

function BatteryStackNavigator() {
  return (
    <BatteryStack.Navigator id="BatteryStack">
      <BatteryStack.Screen
        name="BatteryList"
        component={screens.BatteryList}
        options={{ title: 'My Batteries' }}
      />
      <BatteryStack.Screen
        name="BatteryDetail"
        component={screens.BatteryDetail}
        options={{ title: 'Battery Details' }}
      />
    </BatteryStack.Navigator>
  );
}

function SettingsStackNavigator() {
  return (
    <SettingsStack.Navigator id="SettingsStack">
      <SettingsStack.Screen
        name="Settings"
        component={screens.Settings}
        options={{ headerShown: false }}
      />
      <SettingsStack.Screen
        name="UserManual"
        component={screens.UserManual}
        options={{ title: 'User Manual' }}
      />
    </SettingsStack.Navigator>
  );
}

function MainTabs() {
  return (
    <Tabs.Navigator
      id="MainTabs"
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.tabInactive,
        tabBarAccessibilityLabel: `${route.name} tab`,
        tabBarIcon: ({ focused, color, size }) => (
          <MaterialCommunityIcons
            name={focused ? TAB_ICONS[route.name].focused : TAB_ICONS[route.name].unfocused}
            color={color}
            size={size}
          />
        ),
      })}
    >
      <Tabs.Screen name="Home" component={screens.Home} />
      <Tabs.Screen name="Test" component={screens.Test} />
      <Tabs.Screen name="Batteries" component={BatteryStackNavigator} />
      <Tabs.Screen name="Settings" component={SettingsStackNavigator} />
    </Tabs.Navigator>
  );
}

/** The forms' back control says "Go back" rather than naming the tab container beneath them. */
export function RootNavigator() {
  return (
    <RootStack.Navigator id="RootStack">
      <RootStack.Screen name="Tabs" component={MainTabs} options={{ headerShown: false }} />
      <RootStack.Screen
        name="AddBattery"
        component={screens.AddBattery}
        options={{ title: 'Add Battery', presentation: 'modal', headerBackTitle: 'Back' }}
      />
      <RootStack.Screen
        name="EditBattery"
        component={screens.EditBattery}
        options={{ title: 'Edit Battery', presentation: 'modal', headerBackTitle: 'Back' }}
      />
    </RootStack.Navigator>
  );
}
