import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { MIN_TOUCH, useColors, type IconName } from '../../ui';
import type {
  BatteryStackParamList,
  MainTabParamList,
  RootStackParamList,
  SettingsStackParamList,
} from './types';
import { screens } from './screens';

// The phone detaches the tabs it does not show; in the browser that needs asking for, or the
// hidden tabs' controls stay in the Tab order and in what a screen reader reads.
if (Platform.OS === 'web') enableScreens(true);

interface WebBackProps {
  canGoBack?: boolean;
  label?: string;
  tintColor?: string;
  onPress?: () => void;
}

/**
 * The browser's stack header draws its back control 30 px square; a finger needs the same 48 as
 * everywhere else. It says where it goes, as the phone's does. The phone's own header is left as
 * it is.
 */
function WebBackButton({ canGoBack, label, tintColor, onPress }: WebBackProps) {
  const colors = useColors();
  if (!canGoBack || !onPress) return null;
  return (
    <Pressable
      testID="header-back"
      accessibilityRole="button"
      accessibilityLabel={label && label !== 'Back' ? `${label}, back` : 'Go back'}
      onPress={onPress}
      style={({ pressed }) => [styles.webBack, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="arrow-left" size={24} color={tintColor ?? colors.text} />
    </Pressable>
  );
}

const stackOptions: NativeStackNavigationOptions =
  Platform.OS === 'web'
    ? {
        // Nothing at all where there is no way back, so the title keeps its usual place.
        headerLeft: (props) => (props.canGoBack ? <WebBackButton {...props} /> : undefined),
      }
    : {};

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
    <BatteryStack.Navigator id="BatteryStack" screenOptions={stackOptions}>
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
    <SettingsStack.Navigator id="SettingsStack" screenOptions={stackOptions}>
      <SettingsStack.Screen
        name="SettingsMain"
        component={screens.Settings}
        options={{ title: 'Settings', headerShown: false }}
      />
      <SettingsStack.Screen
        name="UserManual"
        component={screens.UserManual}
        options={{ title: 'User Manual' }}
      />
    </SettingsStack.Navigator>
  );
}

/** The tab bar as the app's navigation landmark. */
function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Tabs">
      <BottomTabBar {...props} />
    </View>
  );
}

function MainTabs() {
  const colors = useColors();
  return (
    <Tabs.Navigator
      id="MainTabs"
      tabBar={TabBar}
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
    <RootStack.Navigator id="RootStack" screenOptions={stackOptions}>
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

const styles = StyleSheet.create({
  webBack: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    marginLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: MIN_TOUCH / 2,
  },
  pressed: { opacity: 0.6 },
});
