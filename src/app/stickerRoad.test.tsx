import { act, screen } from '@testing-library/react-native';

import {
  hold,
  openTestTab,
  press,
  pressTab,
  RACE_4S,
} from '../screens/batteryTest/testScreenHarness';
import type { NewBattery } from '../storage/types';
import { advance, type TestApp } from './testing';

jest.useFakeTimers();

const TRAINER: NewBattery = { id: 'BAT_trainer', name: 'Trainer 3S', cells: 3, capacity: 1300 };
const NEW_STICKER = 'VX-000999';

let app: TestApp;

afterEach(async () => {
  await app?.dispose();
});

/** Test tab: scan a sticker no pack has and hand it to the Batteries tab. */
async function sendUnassignedStickerToBatteries(code: string) {
  await pressTab('Test');
  await hold();
  await press('scan-to-identify', 300);
  app.camera.presentCode(code);
  await advance(300);
  await press('qr-unassigned-assign', 500);
}

function batteriesStack(): string[] {
  type Node = { name?: string; state?: { routes?: Node[] } };
  const root = app.navigation.getRootState() as unknown as Node['state'];
  const tabs = root?.routes?.[0]?.state;
  const batteries = tabs?.routes?.find((r) => r.name === 'Batteries');
  return (batteries?.state?.routes ?? []).map((r) => r.name ?? '');
}

describe('a new sticker, from the Test tab to the pack that gets it', () => {
  test('scanned unassigned, handed to the list, confirmed on the pack opened next', async () => {
    app = await openTestTab({ packs: [RACE_4S, TRAINER] });
    await sendUnassignedStickerToBatteries(NEW_STICKER);

    expect(screen.getByTestId(`open-battery-${TRAINER.id}`)).toBeOnTheScreen();
    await press(`open-battery-${TRAINER.id}`, 500);
    expect(screen.getByTestId('qr-confirm-code')).toHaveTextContent(NEW_STICKER);
    await press('qr-confirm-assign', 500);

    expect((await app.database.getBattery(TRAINER.id))!.tag_uid).toBe(NEW_STICKER);
    expect((await app.database.getBattery(RACE_4S.id))!.tag_uid).toBeNull();

    // Back on the list, the next pack opened is offered nothing.
    await act(async () => app.navigation.goBack());
    await advance(300);
    await press(`open-battery-${RACE_4S.id}`, 500);
    expect(screen.queryByTestId('qr-confirm')).toBeNull();
  });

  test('with a pack already open on the Batteries tab, the code still reaches the list, once', async () => {
    app = await openTestTab({ packs: [RACE_4S, TRAINER] });
    await pressTab('Batteries');
    await advance(200);
    await press(`open-battery-${RACE_4S.id}`, 500);
    expect(batteriesStack()).toEqual(['BatteryList', 'BatteryDetail']);

    await sendUnassignedStickerToBatteries(NEW_STICKER);
    // The list the user lands on is the tab's own, not a second one stacked over the pack.
    expect(batteriesStack()).toEqual(['BatteryList']);
    await press(`open-battery-${TRAINER.id}`, 500);
    expect(screen.getByTestId('qr-confirm-code')).toHaveTextContent(NEW_STICKER);
  });
});
