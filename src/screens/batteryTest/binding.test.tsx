import { screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { screens } from '../../app/navigation/screens';
import { WORDING, type TestApp } from '../../app/testing';
import { addLogSink, type LogLine } from '../../platform/logger';
import type { NewBattery } from '../../storage/types';
import {
  advance,
  bindFromSheet,
  hold,
  openTestTab,
  press,
  pressTab,
  RACE_4S,
} from './testScreenHarness';

jest.useFakeTimers();

let app: TestApp;
let lines: LogLine[];
let removeSink: () => void;
beforeEach(() => {
  lines = [];
  removeSink = addLogSink((line) => lines.push(line));
});
afterEach(async () => {
  removeSink();
  await app?.dispose();
});

const RX_LIFE: NewBattery = {
  id: 'p2',
  name: 'RX LiFe',
  cells: 2,
  capacity: 1500,
  chemistry: 'LiFe',
  cRating: 5,
};
const NO_RATING: NewBattery = { id: 'p3', name: 'Old 3S', cells: 3, capacity: 1300 };
const STICKER = 'VX-000123';

const sheet = () => screen.queryByTestId('battery-select-sheet');
const commands = () => [...app.sim.board.commands];
const logged = (level: LogLine['level'], message: string) =>
  lines.some((line) => line.level === level && line.message === message);

async function enterSkipMode() {
  await hold();
  await press('skip-battery');
  await press('skip-battery-accept');
}

describe('the battery sheet', () => {
  test('with no battery records it says so and still offers scanning, adding and skipping', async () => {
    app = await openTestTab({ packs: [], before: (a) => a.database.deleteBattery('1') });
    await hold();
    expect(sheet()).toBeTruthy();
    expect(screen.getByText('Choose a battery to test')).toBeTruthy();
    expect(screen.getByText('No batteries yet. Add one to continue.')).toBeTruthy();
    for (const id of [
      'scan-to-identify',
      'add-new-battery',
      'skip-battery',
      'battery-sheet-cancel',
    ]) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
  });

  test('"Test a pack that is not in my list" is drawn as the enabled row it is, like a pack row', async () => {
    app = await openTestTab();
    await hold();
    const colour = (id: string, text: string) =>
      StyleSheet.flatten(within(screen.getByTestId(id)).getByText(text).props.style).color;
    expect(screen.getByTestId('skip-battery')).toBeEnabled();
    expect(colour('skip-battery', 'Test a pack that is not in my list')).toBe(
      colour(`battery-option-${RACE_4S.id}`, RACE_4S.name),
    );
  });

  test('lists every record in storage order', async () => {
    app = await openTestTab({ packs: [RACE_4S, RX_LIFE] });
    await hold();
    const stored = await app.database.getAllBatteries();
    expect(stored.map((record) => record.id)).toEqual(['p2', 'p1', '1']);
    expect(screen.getAllByTestId(/^battery-option-/).map((row) => row.props.testID)).toEqual(
      stored.map((record) => `battery-option-${record.id}`),
    );
    expect(within(screen.getByTestId('battery-option-p2')).getByText('RX LiFe')).toBeTruthy();
  });

  test('"Back" in the skip confirmation leaves skip mode off', async () => {
    app = await openTestTab();
    await hold();
    await press('skip-battery');
    expect(screen.getByTestId('skip-battery-consequence')).toHaveTextContent(
      WORDING.skipConsequence,
    );
    expect(screen.queryByTestId('skip-battery')).toBeNull();
    await press('skip-battery-back');
    expect(screen.queryByTestId('skip-battery-confirm')).toBeNull();
    expect(screen.getByTestId('skip-battery')).toBeTruthy();
    await press('battery-sheet-cancel');
    expect(screen.queryByTestId('skip-battery-context')).toBeNull();
  });

  test('"Cancel" closes the sheet and the confirmation together', async () => {
    app = await openTestTab();
    await hold();
    await press('skip-battery');
    await press('battery-sheet-cancel');
    expect(sheet()).toBeNull();
    await hold();
    expect(sheet()).toBeTruthy();
    expect(screen.queryByTestId('skip-battery-confirm')).toBeNull();
  });

  test('after "Test without saving" the label says so, and pressing it reopens the sheet with the confirmation closed', async () => {
    app = await openTestTab();
    await enterSkipMode();
    expect(sheet()).toBeNull();
    const label = screen.getByTestId('skip-battery-context');
    expect(within(label).getByText('Testing without saving')).toBeTruthy();
    expect(within(label).getByText('Tap to choose a battery instead')).toBeTruthy();
    await press('skip-battery-context');
    expect(sheet()).toBeTruthy();
    expect(screen.queryByTestId('skip-battery-confirm')).toBeNull();
    expect(commands()).not.toContain('IR_TEST');
  });

  test('binding a pack turns skip mode off', async () => {
    app = await openTestTab();
    await enterSkipMode();
    await press('skip-battery-context');
    await press(`battery-option-${RACE_4S.id}`);
    expect(screen.queryByTestId('skip-battery-context')).toBeNull();
    expect(screen.getByTestId('active-battery-context')).toHaveTextContent('Testing: Race 4S');
  });

  test.each([
    ['a C rating', 'SET_CRATE:25', RACE_4S],
    ['no C rating', 'SET_CRATE:', NO_RATING],
  ])('binding a pack with %s sends %p', async (_name, command, pack) => {
    app = await openTestTab({ packs: [pack] });
    await bindFromSheet(pack.id);
    expect(app.coordinator.getActiveBattery()).toBe(pack.id);
    expect(commands()).toEqual([command]);
  });

  test('a failed C rating write is logged and the binding stands', async () => {
    app = await openTestTab();
    await hold();
    app.sim.radio.failNextWrite();
    await press(`battery-option-${RACE_4S.id}`);
    expect(logged('warn', '>>> SET_CRATE send on select failed:')).toBe(true);
    expect(screen.getByTestId('active-battery-context')).toHaveTextContent('Testing: Race 4S');
    expect(screen.queryByTestId('ir-error-banner')).toBeNull();
  });

  test.each([
    ['a pack in the list shows its name', RACE_4S.id, 'Testing: Race 4S'],
    ['a pack not in the list shows its id', 'gone-7', 'Testing: gone-7'],
  ])('created while the coordinator holds a binding: %s', async (_name, id, text) => {
    app = await openTestTab({ before: (a) => a.coordinator.setActiveBattery(id) });
    expect(screen.getByTestId('active-battery-context')).toHaveTextContent(text);
  });

  test('pressing the bound label lets the user switch to another pack', async () => {
    app = await openTestTab({ packs: [RACE_4S, RX_LIFE] });
    await bindFromSheet(RACE_4S.id);
    await press('active-battery-context');
    expect(sheet()).toBeTruthy();
    await press(`battery-option-${RX_LIFE.id}`);
    expect(screen.getByTestId('active-battery-context')).toHaveTextContent('Testing: RX LiFe');
    expect(commands()).toEqual(['SET_CRATE:25', 'SET_CRATE:5']);
  });

  test('choosing to test without saving while a pack is bound unbinds it, so nothing is filed under it', async () => {
    app = await openTestTab();
    await bindFromSheet(RACE_4S.id);
    await press('active-battery-context');
    await press('skip-battery');
    await press('skip-battery-accept');
    expect(app.coordinator.getActiveBattery()).toBeNull();
    expect(screen.getByTestId('skip-battery-context')).toBeTruthy();
    await hold();
    await advance(2300);
    expect(screen.getByTestId('withhold-reason')).toBeTruthy();
    expect(await app.database.getIrTestsForBattery(RACE_4S.id)).toHaveLength(0);
    expect(screen.queryByTestId('ir-saved-banner')).toBeNull();
  });

  test('a renamed pack shows its new name when the tab is visited again', async () => {
    app = await openTestTab();
    await bindFromSheet(RACE_4S.id);
    await pressTab('Home');
    await app.database.updateBattery(RACE_4S.id, { name: 'Race 4S #2' });
    await pressTab('Test');
    expect(screen.getByTestId('active-battery-context')).toHaveTextContent('Testing: Race 4S #2');
  });

  test('on a disconnect the label clears and skip mode ends, but an open sheet stays open', async () => {
    app = await openTestTab();
    await enterSkipMode();
    await press('skip-battery-context');
    await press('skip-battery');
    app.sim.controls.goOutOfRange();
    await advance(300);
    expect(sheet()).toBeTruthy();
    expect(screen.queryByTestId('skip-battery-confirm')).toBeNull();
    await press('battery-sheet-cancel');
    expect(screen.queryByTestId('skip-battery-context')).toBeNull();
  });

  test('"Add new battery" closes the sheet and opens the Add Battery screen', async () => {
    app = await openTestTab();
    await hold();
    await press('add-new-battery', 500);
    expect(sheet()).toBeNull();
    expect(screen.getAllByText('Add Battery').length).toBeGreaterThan(0);
  });
});

describe('identifying a pack by its sticker', () => {
  async function openScanner() {
    await hold();
    await press('scan-to-identify', 300);
    expect(sheet()).toBeNull();
    expect(screen.getByTestId('qr-scan-modal')).toBeTruthy();
  }

  test('a sticker of a known pack binds it and sends its C rating', async () => {
    app = await openTestTab({
      before: async (a) => {
        await a.database.setBatteryTagUid(RACE_4S.id, STICKER);
      },
    });
    await openScanner();
    app.camera.presentCode(STICKER, 5);
    await advance(300);
    expect(screen.queryByTestId('qr-scan-modal')).toBeNull();
    expect(sheet()).toBeNull();
    expect(screen.getByTestId('active-battery-context')).toHaveTextContent('Testing: Race 4S');
    expect(app.coordinator.getActiveBattery()).toBe(RACE_4S.id);
    expect(commands()).toEqual(['SET_CRATE:25']);
  });

  test('a pack stored after the list was read is graded once identified', async () => {
    app = await openTestTab({ packs: [] });
    await app.database.addBattery(RACE_4S);
    await app.database.setBatteryTagUid(RACE_4S.id, STICKER);
    await openScanner();
    app.camera.presentCode(STICKER);
    await advance(300);
    await hold();
    await advance(2300);
    expect(screen.getByTestId('ir-health-badge')).toBeTruthy();
    expect(screen.queryByTestId('withhold-reason')).toBeNull();
  });

  test('an unassigned sticker is handed to the Batteries tab with its code', async () => {
    // The battery list is still a placeholder: a stand-in shows the code it was given.
    const BatteryListProbe = ({
      route,
    }: {
      route: { params?: { pendingAssignCode?: string } };
    }) => <Text testID="battery-list-probe">{route.params?.pendingAssignCode ?? 'no code'}</Text>;
    const batteryList = screens.BatteryList;
    screens.BatteryList = BatteryListProbe;
    try {
      app = await openTestTab();
      await openScanner();
      app.camera.presentCode('VX-000999');
      await advance(300);
      await press('qr-unassigned-assign', 500);
      expect(screen.queryByTestId('qr-scan-modal')).toBeNull();
      expect(screen.getByTestId('battery-list-probe')).toHaveTextContent('VX-000999');
      expect(app.coordinator.getActiveBattery()).toBeNull();
    } finally {
      screens.BatteryList = batteryList;
    }
  });

  test('cancelling on an unassigned sticker goes back to the sheet', async () => {
    app = await openTestTab();
    await openScanner();
    app.camera.presentCode('VX-000999');
    await advance(300);
    await press('qr-unassigned-cancel', 300);
    expect(screen.queryByTestId('qr-scan-modal')).toBeNull();
    expect(sheet()).toBeTruthy();
  });

  test('closing the scanner any other way closes only the scanner', async () => {
    app = await openTestTab();
    await openScanner();
    await press('qr-scan-close', 300);
    expect(screen.queryByTestId('qr-scan-modal')).toBeNull();
    expect(sheet()).toBeNull();
  });
});

describe('the chemistry notice', () => {
  async function openWithLifePackBound(options: Parameters<typeof openTestTab>[0] = {}) {
    app = await openTestTab({
      packs: [RX_LIFE],
      before: (a) => a.coordinator.setActiveBattery(RX_LIFE.id),
      ...options,
    });
    // The board's next live frame names its chemistry.
    await advance(1100);
  }

  test('a LiFe pack on a board set to LiPo offers both ways to bring them into line', async () => {
    await openWithLifePackBound();
    expect(screen.getByTestId('chemistry-mismatch-text')).toHaveTextContent(
      'The board is set to LiPo. This battery is saved as LiFe.',
    );
    expect(
      within(screen.getByTestId('mismatch-adopt-board')).getByText('Save this battery as LiPo'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('mismatch-push-record')).getByText('Set the board to LiFe'),
    ).toBeTruthy();
  });

  test('is absent before the first live data that names a chemistry', async () => {
    app = await openTestTab({
      packs: [RX_LIFE],
      before: (a) => a.coordinator.setActiveBattery(RX_LIFE.id),
    });
    expect(screen.queryByTestId('chemistry-mismatch')).toBeNull();
    await advance(1100);
    expect(screen.getByTestId('chemistry-mismatch')).toBeTruthy();
  });

  test('is absent while nothing is bound', async () => {
    app = await openTestTab({ packs: [RX_LIFE] });
    await advance(1100);
    expect(screen.queryByTestId('chemistry-mismatch')).toBeNull();
  });

  test('goes when the user switches from the bound pack to testing without saving', async () => {
    await openWithLifePackBound();
    expect(screen.getByTestId('chemistry-mismatch')).toBeTruthy();
    await press('active-battery-context');
    await press('skip-battery');
    await press('skip-battery-accept');
    expect(screen.getByTestId('skip-battery-context')).toBeTruthy();
    expect(screen.queryByTestId('chemistry-mismatch')).toBeNull();
  });

  test('saving the board chemistry into the record makes it go away', async () => {
    await openWithLifePackBound();
    await press('mismatch-adopt-board');
    expect(screen.queryByTestId('chemistry-mismatch')).toBeNull();
    expect((await app.database.getBattery(RX_LIFE.id))?.chemistry).toBe('LiPo');
  });

  test('setting the board to the record chemistry sends it; the notice goes when the board reports it', async () => {
    await openWithLifePackBound();
    await press('mismatch-push-record');
    expect(commands()).toContain('SET_CHEMISTRY:LiFe');
    expect(app.sim.board.chemistry).toBe('LiFe');
    expect(screen.getByTestId('chemistry-mismatch')).toBeTruthy();
    await advance(1100);
    expect(screen.queryByTestId('chemistry-mismatch')).toBeNull();
    expect((await app.database.getBattery(RX_LIFE.id))?.chemistry).toBe('LiFe');
  });

  test('is gone after a disconnect, since the binding is', async () => {
    await openWithLifePackBound();
    app.sim.controls.goOutOfRange();
    await advance(300);
    expect(screen.queryByTestId('chemistry-mismatch')).toBeNull();
  });

  test('when the record cannot be written the notice stays and the user sees no error', async () => {
    await openWithLifePackBound();
    jest.spyOn(app.database, 'updateBattery').mockRejectedValueOnce(new Error('disk I/O error'));
    await press('mismatch-adopt-board');
    expect(screen.getByTestId('chemistry-mismatch')).toBeTruthy();
    expect(screen.queryByTestId('ir-error-banner')).toBeNull();
    expect(app.alerts).toEqual([]);
    expect(logged('error', '>>> Failed to save board chemistry to the battery record:')).toBe(true);
  });

  test('when the list cannot be read back after saving the record, that is logged as a failed save and shown nowhere', async () => {
    await openWithLifePackBound();
    jest.spyOn(app.database, 'getAllBatteries').mockRejectedValueOnce(new Error('disk I/O error'));
    await press('mismatch-adopt-board');
    expect(logged('error', '>>> Failed to save board chemistry to the battery record:')).toBe(true);
    expect(screen.queryByTestId('ir-error-banner')).toBeNull();
    expect(app.alerts).toEqual([]);
  });

  test('when the board command cannot be written the notice stays and the user sees no error', async () => {
    await openWithLifePackBound();
    app.sim.radio.failNextWrite();
    await press('mismatch-push-record');
    expect(screen.getByTestId('chemistry-mismatch')).toBeTruthy();
    expect(screen.queryByTestId('ir-error-banner')).toBeNull();
    expect(logged('error', '>>> SET_CHEMISTRY send from the mismatch notice failed:')).toBe(true);
  });
});

describe('the result panels', () => {
  test('"Add C rating" on a LiFe reading of a pack without one opens its edit screen', async () => {
    const lifeNoRating: NewBattery = { ...RX_LIFE, id: 'p4', cRating: null };
    app = await openTestTab({ scenario: 'life', packs: [lifeNoRating] });
    await bindFromSheet(lifeNoRating.id);
    await hold();
    await advance(2300);
    await press('withheld-add-crating', 500);
    expect(screen.getByTestId('edit-battery-screen')).toBeTruthy();
    expect(screen.getByTestId('battery-name-input').props.value).toBe('RX LiFe');
  });
});
