import { screen } from '@testing-library/react-native';

import type { TestApp } from '../../app/testing';
import { advance, hold, openTestTab, press, pressTab, RACE_4S } from './testScreenHarness';

/**
 * "Add new battery" from the Test tab and back, through the app's own screen tree. The Add Battery
 * screen is not part of this folder: a small stand-in saves a pack and returns the way that screen
 * does, with the new id for the Test tab. A stand-in battery list shows the Test tab's route
 * parameters, so the test can see the id cleared once it has been used.
 */

jest.mock('../../app/navigation/screens', () => {
  const actual = jest.requireActual('../../app/navigation/screens');
  const { Pressable, Text } = jest.requireActual('react-native');
  const { useServices } = jest.requireActual('../../app/services');

  function MockAddBattery({ navigation, route }: any) {
    const { database } = useServices();
    const save = async () => {
      await database.addBattery({
        id: 'p5',
        name: 'New 6S',
        cells: 6,
        capacity: 5000,
        cRating: 30,
      });
      if (route.params?.returnTo === 'Test') {
        navigation.navigate('Tabs', { screen: 'Test', params: { selectBatteryId: 'p5' } });
      } else {
        navigation.goBack();
      }
    };
    return (
      <Pressable testID="mock-add-save" accessibilityLabel="Save" onPress={() => void save()}>
        <Text>Save</Text>
      </Pressable>
    );
  }

  function MockBatteryList({ navigation }: any) {
    const tabs = navigation.getParent('MainTabs');
    const test = tabs?.getState().routes.find((r: { name: string }) => r.name === 'Test');
    return <Text testID="mock-test-params">{JSON.stringify(test?.params ?? {})}</Text>;
  }

  return {
    ...actual,
    screens: { ...actual.screens, AddBattery: MockAddBattery, BatteryList: MockBatteryList },
  };
});

jest.useFakeTimers();

let app: TestApp;
afterEach(async () => {
  await app?.dispose();
});

test('a pack added through "Add new battery" is bound on return, and the id is then cleared from the route', async () => {
  app = await openTestTab();
  await hold();
  await press('add-new-battery', 500);
  expect(screen.queryByTestId('battery-select-sheet')).toBeNull();
  await press('mock-add-save', 500);

  expect(screen.getByTestId('active-battery-context')).toHaveTextContent('Testing: New 6S');
  expect(app.coordinator.getActiveBattery()).toBe('p5');
  expect([...app.sim.board.commands]).toEqual(['SET_CRATE:30']);

  await pressTab('Batteries');
  expect(screen.getByTestId('mock-test-params')).not.toHaveTextContent(/p5/);

  // Choosing another pack sticks: coming back to the tab does not bind the new one again.
  await pressTab('Test');
  await press('active-battery-context');
  await press(`battery-option-${RACE_4S.id}`);
  await pressTab('Home');
  await pressTab('Test');
  await advance(200);
  expect(screen.getByTestId('active-battery-context')).toHaveTextContent('Testing: Race 4S');
  expect(app.coordinator.getActiveBattery()).toBe(RACE_4S.id);
});
