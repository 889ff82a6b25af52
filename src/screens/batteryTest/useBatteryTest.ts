import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { MainTabScreenProps } from '../../app/navigation/types';
import { BatteryTestController } from './BatteryTestController';
import type { TestNavigation, TestServices } from './types';

type Props = MainTabScreenProps<'Test'>;

/** Where the Test screen sends the user, through the tab's navigation. */
function testNavigation(navigation: Props['navigation']): TestNavigation {
  return {
    openAddBattery: () => navigation.navigate('AddBattery', { returnTo: 'Test' }),
    // `pop`: back to the tab's own list when a pack is open over it, not a second list on top.
    openBatteryListWithCode: (code) =>
      navigation.navigate('Batteries', {
        screen: 'BatteryList',
        params: { pendingAssignCode: code },
        pop: true,
      }),
    openEditBattery: (batteryId) => navigation.navigate('EditBattery', { batteryId }),
  };
}

/**
 * Wires one `BatteryTestController` to the screen's life: attached while mounted, told when the
 * tab loses or regains focus, and handed each new `selectBatteryId` the Add Battery screen returns.
 */
export function useBatteryTest(
  services: TestServices,
  navigation: Props['navigation'],
  route: Props['route'],
) {
  const [controller] = useState(
    () => new BatteryTestController(services, testNavigation(navigation)),
  );
  useLayoutEffect(() => {
    controller.setNavigation(testNavigation(navigation));
  }, [controller, navigation]);

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  useEffect(() => {
    // Records may have changed on other screens while this tab was away.
    const offFocus = navigation.addListener('focus', () => void controller.handleFocus());
    const offBlur = navigation.addListener('blur', () => controller.handleBlur());
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, controller]);

  const selectBatteryId = route.params?.selectBatteryId;
  useEffect(() => {
    if (!selectBatteryId) return;
    void controller.selectBatteryFromRoute(selectBatteryId, () =>
      navigation.setParams({ selectBatteryId: undefined }),
    );
  }, [selectBatteryId, controller, navigation]);

  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return {
    state,
    controller,
    mismatch: controller.getMismatch(),
    contextLabel: controller.getContextLabel(),
  };
}
