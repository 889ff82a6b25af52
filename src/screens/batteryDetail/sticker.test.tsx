import { act, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { TestApp } from '../../app/testing';
import type { NewBattery } from '../../storage/types';
import { advance, currentRoute, openDetail, press, RACE_4S, startApp } from './detailHarness';

jest.useFakeTimers();

const TAGGED: NewBattery = { id: 't1', name: 'Tagged 3S', cells: 3, capacity: 1300 };
const OLD_CODE = 'VX-000001';

let app: TestApp;
let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  alertSpy.mockRestore();
  await app?.dispose();
});

const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const tagOf = async (id: string) => (await app.database.getBattery(id))?.tag_uid ?? null;
const banner = () => screen.queryByTestId('sticker-message-text');
const detailParams = () => currentRoute(app)?.params as Record<string, unknown> | undefined;

async function startWithPacks() {
  app = await startApp({
    packs: [RACE_4S, TAGGED],
    before: async (a) => {
      await a.database.setBatteryTagUid(TAGGED.id, OLD_CODE);
    },
  });
}

/** Shows a sticker to the scanner's camera. */
async function scan(code: string) {
  act(() => {
    expect(app.camera.presentCode(code)).toBe(true);
  });
  await advance(100);
}

/** The buttons of the last alert, by their text. */
function lastAlertButtons(): Record<string, AlertButton> {
  const buttons = (alertSpy.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  return Object.fromEntries(buttons.map((b) => [b.text, b]));
}

describe('a code pending from the list', () => {
  test('on a pack without a sticker: the confirmation opens; Cancel assigns nothing and the code is not offered again', async () => {
    await startWithPacks();
    await openDetail(app, RACE_4S.id, 'VX-000555');
    expect(screen.getByTestId('qr-confirm')).toBeOnTheScreen();
    expect(screen.getByTestId('qr-confirm-code')).toHaveTextContent('VX-000555');
    expect(screen.getByText('to Race 4S')).toBeOnTheScreen();
    expect(detailParams()).toEqual({ batteryId: RACE_4S.id });
    expect(app.camera.requestCount).toBe(0);
    expect(app.camera.isPreviewLive()).toBe(false);

    await press('qr-confirm-cancel', 300);
    expect(shown('qr-confirm')).toBe(false);
    expect(await tagOf(RACE_4S.id)).toBeNull();
    expect(shown('sticker-unassigned')).toBe(true);
    expect(shown('sticker-message')).toBe(false);

    // Away and back: the screen reloads but the code is gone.
    await press('battery-edit', 300);
    act(() => app.navigation.goBack());
    await advance(300);
    expect(shown('qr-confirm')).toBe(false);
    expect(shown('sticker-unassigned')).toBe(true);
  });

  test('on a pack without a sticker: Assign puts the code on it', async () => {
    await startWithPacks();
    await openDetail(app, RACE_4S.id, 'VX-000555');
    await press('qr-confirm-assign', 300);
    expect(shown('qr-confirm')).toBe(false);
    expect(await tagOf(RACE_4S.id)).toBe('VX-000555');
    expect(screen.getByTestId('sticker-code')).toHaveTextContent('VX-000555', { exact: true });
    expect(banner()).toHaveTextContent('Sticker VX-000555 assigned', { exact: true });
  });

  test('on a pack that has a sticker: no scanner, no message, the sticker unchanged', async () => {
    await startWithPacks();
    await openDetail(app, TAGGED.id, 'VX-000555');
    expect(shown('qr-confirm')).toBe(false);
    expect(shown('qr-scan-modal')).toBe(false);
    expect(shown('sticker-message')).toBe(false);
    expect(shown('sticker-error')).toBe(false);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(detailParams()).toEqual({ batteryId: TAGGED.id });
    expect(screen.getByTestId('sticker-code')).toHaveTextContent(OLD_CODE, { exact: true });
    expect(await tagOf(TAGGED.id)).toBe(OLD_CODE);
  });
});

describe('assigning by scanning', () => {
  test('"Assign QR sticker" scans a code onto the pack and shows the banner for 2.5 s after the reload', async () => {
    await startWithPacks();
    await openDetail(app, RACE_4S.id);
    expect(screen.getByText('No sticker assigned')).toBeOnTheScreen();
    await press('sticker-assign', 300);
    expect(screen.getByTestId('qr-scan-title')).toHaveTextContent('Assign QR Sticker: Race 4S');

    // Hold the reload that follows the assignment, to see the banner's time start after it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const real = app.database.getIrTestsForBattery.bind(app.database);
    jest.spyOn(app.database, 'getIrTestsForBattery').mockImplementationOnce(async (...args) => {
      await gate;
      return real(...args);
    });

    await scan(' vx-000777 ');
    expect(shown('qr-scan-modal')).toBe(false);
    expect(banner()).toHaveTextContent('Sticker VX-000777 assigned', { exact: true });
    await advance(4000);
    expect(banner()).not.toBeNull();

    release();
    await advance(50);
    expect(screen.getByTestId('sticker-code')).toHaveTextContent('VX-000777', { exact: true });
    await advance(2400);
    expect(banner()).not.toBeNull();
    await advance(100);
    expect(banner()).toBeNull();
    expect(await tagOf(RACE_4S.id)).toBe('VX-000777');
  });

  test('"Change" replaces the code, and the old one is free for another pack', async () => {
    await startWithPacks();
    await openDetail(app, TAGGED.id);
    await press('sticker-change', 300);
    await scan('VX-000002');
    expect(screen.getByTestId('sticker-code')).toHaveTextContent('VX-000002', { exact: true });
    expect(banner()).toHaveTextContent('Sticker VX-000002 assigned', { exact: true });
    expect(await app.database.getBatteryByTagUid(OLD_CODE)).toBeNull();
    expect(await app.database.setBatteryTagUid(RACE_4S.id, OLD_CODE)).toMatchObject({ ok: true });
  });

  test('a code another pack holds leaves the sticker as it was', async () => {
    await startWithPacks();
    await openDetail(app, RACE_4S.id);
    await press('sticker-assign', 300);
    await scan(OLD_CODE);
    expect(screen.getByText('Already assigned to Tagged 3S')).toBeOnTheScreen();
    await press('qr-taken-cancel', 300);
    expect(shown('sticker-unassigned')).toBe(true);
    expect(shown('sticker-message')).toBe(false);
    expect(await tagOf(RACE_4S.id)).toBeNull();
  });
});

describe('clearing the sticker', () => {
  test('asks first; Cancel keeps the sticker', async () => {
    await startWithPacks();
    await openDetail(app, TAGGED.id);
    await press('sticker-clear');
    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, message] = alertSpy.mock.calls[0];
    expect([title, message]).toEqual([
      'Clear QR sticker',
      'Remove sticker VX-000001 from Tagged 3S? The code will be freed for reuse.',
    ]);
    const buttons = lastAlertButtons();
    expect(Object.keys(buttons)).toEqual(['Cancel', 'Clear']);
    expect(buttons.Cancel.style).toBe('cancel');
    expect(buttons.Clear.style).toBe('destructive');

    act(() => buttons.Cancel.onPress?.());
    await advance(300);
    expect(await tagOf(TAGGED.id)).toBe(OLD_CODE);
    expect(screen.getByTestId('sticker-code')).toHaveTextContent(OLD_CODE);
    expect(shown('sticker-message')).toBe(false);
  });

  test('Clear frees the code and shows "Sticker cleared" for 2.5 s', async () => {
    await startWithPacks();
    await openDetail(app, TAGGED.id);
    await press('sticker-clear');
    act(() => lastAlertButtons().Clear.onPress?.());
    await advance(100);
    expect(await tagOf(TAGGED.id)).toBeNull();
    expect(shown('sticker-unassigned')).toBe(true);
    expect(banner()).toHaveTextContent('Sticker cleared', { exact: true });
    await advance(2300);
    expect(banner()).not.toBeNull();
    await advance(200);
    expect(banner()).toBeNull();
  });

  test('a clear soon after an assignment keeps its own banner for its full time', async () => {
    await startWithPacks();
    await openDetail(app, RACE_4S.id);
    await press('sticker-assign', 300);
    await scan('VX-000777');
    expect(banner()).toHaveTextContent('Sticker VX-000777 assigned', { exact: true });
    await advance(2000);
    await press('sticker-clear');
    act(() => lastAlertButtons().Clear.onPress?.());
    await advance(100);
    expect(banner()).toHaveTextContent('Sticker cleared', { exact: true });
    // Past the first banner's time: the second stays.
    await advance(1000);
    expect(banner()).toHaveTextContent('Sticker cleared', { exact: true });
    await advance(1500);
    expect(banner()).toBeNull();
  });

  test('a failed clear shows the red banner and keeps the sticker; Change clears the message', async () => {
    await startWithPacks();
    await openDetail(app, TAGGED.id);
    jest.spyOn(app.database, 'clearBatteryTagUid').mockRejectedValueOnce(new Error('disk full'));
    await press('sticker-clear');
    act(() => lastAlertButtons().Clear.onPress?.());
    await advance(100);
    expect(screen.getByTestId('sticker-error-text')).toHaveTextContent(
      'Could not clear the sticker. Try again.',
      { exact: true },
    );
    expect(shown('sticker-message')).toBe(false);
    expect(screen.getByTestId('sticker-code')).toHaveTextContent(OLD_CODE);
    expect(await tagOf(TAGGED.id)).toBe(OLD_CODE);

    await press('sticker-change', 300);
    expect(shown('sticker-error')).toBe(false);
  });

  test('"Clear" on a pack whose sticker has gone meanwhile does nothing once reloaded', async () => {
    await startWithPacks();
    await openDetail(app, TAGGED.id);
    await app.database.clearBatteryTagUid(TAGGED.id);
    await press('battery-edit', 300);
    act(() => app.navigation.goBack());
    await advance(300);
    expect(shown('sticker-clear')).toBe(false);
    expect(alertSpy).not.toHaveBeenCalled();
  });
});
