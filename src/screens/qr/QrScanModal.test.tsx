import fs from 'fs';
import os from 'os';
import path from 'path';
import type { ReactNode } from 'react';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { QrCameraProvider } from '../../platform/camera';
import {
  createSimulatedQrCamera,
  type SimulatedQrCameraController,
  type SimulatedQrCameraOptions,
} from '../../platform/camera/testing';
import { createNodeSqliteDriver } from '../../platform/sqlite/node';
import { DatabaseService } from '../../storage';
import { QrScanModal, SUCCESS_CLOSE_DELAY_MS, type QrScanModalProps } from '.';

// Two packs: Alpha wears sticker VX-000001, Bravo has none yet.
const ALPHA = { id: 'a1', name: 'Alpha', code: 'VX-000001' };
const BRAVO = { id: 'b2', name: 'Bravo' };

const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 780 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

const PANEL_IDS = ['qr-unassigned', 'qr-not-a-tag', 'qr-taken', 'qr-success', 'qr-error'];

let dir: string;
let db: DatabaseService;

beforeEach(async () => {
  jest.useFakeTimers();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qr-modal-'));
  db = new DatabaseService(createNodeSqliteDriver(dir));
  await db.initialize();
  await db.addBattery({ id: ALPHA.id, name: ALPHA.name, cells: 3, capacity: 2200 });
  await db.addBattery({ id: BRAVO.id, name: BRAVO.name, cells: 4, capacity: 1500 });
  await db.setBatteryTagUid(ALPHA.id, ALPHA.code);
});

afterEach(async () => {
  jest.useRealTimers();
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Props = Omit<QrScanModalProps, 'database' | 'onClose'> &
  Partial<Pick<QrScanModalProps, 'onClose'>>;

/** Renders the modal with the real database and a simulated camera; returns the callbacks' spies. */
function renderModal(props: Props, cameraOptions: SimulatedQrCameraOptions = {}) {
  const { camera, controller } = createSimulatedQrCamera(cameraOptions);
  const onClose = jest.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QrCameraProvider camera={camera}>{children}</QrCameraProvider>
    </SafeAreaProvider>
  );
  const full = (next: Partial<Props> = {}): QrScanModalProps => ({
    onClose,
    ...props,
    ...next,
    database: db,
  });
  const utils = render(<QrScanModal {...full()} />, { wrapper });
  const rerender = (next: Partial<Props>) => utils.rerender(<QrScanModal {...full(next)} />);
  return { controller, onClose, rerender };
}

/** Shows a sticker to the camera, `times` reports in a row, as a real camera does. */
function present(controller: SimulatedQrCameraController, text: string, times = 1) {
  let seen = false;
  act(() => {
    seen = controller.presentCode(text, times);
  });
  expect(seen).toBe(true);
}

/** Lets pending database work and the renders it causes finish. */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

function shownPanels() {
  return PANEL_IDS.filter((id) => screen.queryByTestId(id) !== null);
}

async function tagOf(id: string) {
  return (await db.getBattery(id))?.tag_uid ?? null;
}

describe('title', () => {
  test.each([
    [{ mode: 'identify' as const }, 'Scan to Identify'],
    [{ mode: 'identify' as const, batteryName: 'Bravo' }, 'Scan to Identify'],
    [
      { mode: 'assign' as const, batteryId: BRAVO.id, batteryName: 'Bravo' },
      'Assign QR Sticker: Bravo',
    ],
    [{ mode: 'assign' as const, batteryId: BRAVO.id }, 'Assign QR Sticker'],
  ])('%o is titled "%s"', async (props, title) => {
    renderModal({ visible: true, ...props });
    expect(screen.getByTestId('qr-scan-title')).toHaveTextContent(title, { exact: true });
    await settle();
  });
});

describe('identify mode', () => {
  test('a burst of reports of one sticker leads to one lookup, and reports behind a panel are ignored', async () => {
    const lookup = jest.spyOn(db, 'getBatteryByTagUid');
    const { controller } = renderModal({ visible: true, mode: 'identify' });
    await settle();
    present(controller, 'VX-000555', 12);
    expect(lookup).toHaveBeenCalledTimes(1);

    expect(await screen.findByTestId('qr-unassigned')).toBeOnTheScreen();
    expect(screen.getByText('This tag is not assigned yet')).toBeOnTheScreen();
    expect(screen.getByText('Code: VX-000555')).toBeOnTheScreen();
    expect(screen.queryByTestId('qr-scan-hint')).toBeNull();

    // The preview stays live behind the panel.
    present(controller, 'VX-000001', 5);
    await settle();
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Code: VX-000555')).toBeOnTheScreen();
  });

  test('a sticker of a known pack, read untidily, identifies the pack and closes without a panel', async () => {
    const onIdentified = jest.fn();
    const { controller, onClose } = renderModal({ visible: true, mode: 'identify', onIdentified });
    await settle();
    present(controller, ' vx-000001\n', 3);
    await settle();

    expect(onIdentified).toHaveBeenCalledTimes(1);
    expect(onIdentified.mock.calls[0][0]).toMatchObject({ id: ALPHA.id, name: ALPHA.name });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onIdentified.mock.invocationCallOrder[0]).toBeLessThan(
      onClose.mock.invocationCallOrder[0],
    );
    expect(shownPanels()).toEqual([]);
  });

  test('text that is no tag code shows the not-a-tag panel without the code, and Scan again reads anew', async () => {
    const onIdentified = jest.fn();
    const { controller, onClose } = renderModal({ visible: true, mode: 'identify', onIdentified });
    await settle();
    present(controller, 'https://example.com/pack');
    expect(await screen.findByTestId('qr-not-a-tag')).toBeOnTheScreen();
    expect(screen.getByText('Not a Battery Vexmora tag')).toBeOnTheScreen();
    expect(screen.getByText('Scan a Battery Vexmora sticker.')).toBeOnTheScreen();
    expect(screen.queryByText(/EXAMPLE/)).toBeNull();

    fireEvent.press(screen.getByTestId('qr-not-a-tag-rescan'));
    expect(shownPanels()).toEqual([]);
    expect(screen.getByText('Point the camera at a QR sticker')).toBeOnTheScreen();
    present(controller, ALPHA.code);
    await settle();
    expect(onIdentified).toHaveBeenCalledWith(expect.objectContaining({ id: ALPHA.id }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['with onCancelUnassigned, only it is called', true],
    ['without onCancelUnassigned, onClose is called', false],
  ])('Cancel on an unassigned sticker: %s', async (_name, withCancelCallback) => {
    const onCancelUnassigned = jest.fn();
    const onRequestAssign = jest.fn();
    const { controller, onClose } = renderModal({
      visible: true,
      mode: 'identify',
      onRequestAssign,
      ...(withCancelCallback ? { onCancelUnassigned } : {}),
    });
    await settle();
    present(controller, 'VX-000555');
    fireEvent.press(await screen.findByTestId('qr-unassigned-cancel'));
    fireEvent.press(screen.getByTestId('qr-unassigned-cancel'));

    expect(onCancelUnassigned).toHaveBeenCalledTimes(withCancelCallback ? 1 : 0);
    expect(onClose).toHaveBeenCalledTimes(withCancelCallback ? 0 : 1);
    expect(onRequestAssign).not.toHaveBeenCalled();
  });

  test('Assign to battery hands the code over once and closes, however often it is tapped', async () => {
    const onRequestAssign = jest.fn();
    const { controller, onClose } = renderModal({
      visible: true,
      mode: 'identify',
      onRequestAssign,
    });
    await settle();
    present(controller, 'vx-000555 ');
    const button = await screen.findByTestId('qr-unassigned-assign');
    fireEvent.press(button);
    fireEvent.press(button);

    expect(onRequestAssign).toHaveBeenCalledTimes(1);
    expect(onRequestAssign).toHaveBeenCalledWith('VX-000555');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onRequestAssign.mock.invocationCallOrder[0]).toBeLessThan(
      onClose.mock.invocationCallOrder[0],
    );
  });

  test('a failed lookup shows the error panel, whose Close closes', async () => {
    const { controller, onClose } = renderModal({ visible: true, mode: 'identify' });
    await settle();
    await db.close();
    present(controller, ALPHA.code);
    expect(await screen.findByTestId('qr-error')).toBeOnTheScreen();
    expect(screen.getByText('Scan failed. Try again.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('qr-error-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a lookup that finishes after the modal was hidden binds nothing', async () => {
    const onIdentified = jest.fn();
    const { controller, onClose, rerender } = renderModal({
      visible: true,
      mode: 'identify',
      onIdentified,
    });
    await settle();
    present(controller, ALPHA.code);
    rerender({ visible: false });
    await settle();
    expect(onIdentified).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('assign mode from the camera', () => {
  test('a burst of reports assigns once, shows "Sticker assigned" and closes after 1500 ms', async () => {
    const assign = jest.spyOn(db, 'setBatteryTagUid');
    const onAssigned = jest.fn();
    const { controller, onClose } = renderModal({
      visible: true,
      mode: 'assign',
      batteryId: BRAVO.id,
      batteryName: BRAVO.name,
      onAssigned,
    });
    await settle();
    present(controller, 'VX-000777', 10);
    expect(assign).toHaveBeenCalledTimes(1);

    expect(await screen.findByTestId('qr-success')).toBeOnTheScreen();
    expect(screen.getByText('Sticker assigned')).toBeOnTheScreen();
    expect(await tagOf(BRAVO.id)).toBe('VX-000777');
    expect(onAssigned).toHaveBeenCalledTimes(1);
    expect(onAssigned.mock.calls[0][0]).toMatchObject({ ok: true, battery: { id: BRAVO.id } });

    present(controller, 'VX-000888', 3);
    expect(assign).toHaveBeenCalledTimes(1);

    await act(() => jest.advanceTimersByTimeAsync(SUCCESS_CLOSE_DELAY_MS - 1));
    expect(onClose).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('scanning the code the pack already holds is a success and closes after 1500 ms', async () => {
    const onAssigned = jest.fn();
    const { controller, onClose } = renderModal({
      visible: true,
      mode: 'assign',
      batteryId: ALPHA.id,
      batteryName: ALPHA.name,
      onAssigned,
    });
    await settle();
    present(controller, ALPHA.code);
    expect(await screen.findByText('Sticker assigned')).toBeOnTheScreen();
    expect(onAssigned).toHaveBeenCalledWith(
      expect.objectContaining({
        ok: true,
        battery: expect.objectContaining({ tag_uid: ALPHA.code }),
      }),
    );
    await act(() => jest.advanceTimersByTimeAsync(SUCCESS_CLOSE_DELAY_MS));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('hiding the modal during "Sticker assigned" cancels the close timer', async () => {
    const { controller, onClose, rerender } = renderModal({
      visible: true,
      mode: 'assign',
      batteryId: BRAVO.id,
    });
    await settle();
    present(controller, 'VX-000777');
    expect(await screen.findByTestId('qr-success')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(SUCCESS_CLOSE_DELAY_MS / 2));
    rerender({ visible: false });
    await act(() => jest.advanceTimersByTimeAsync(SUCCESS_CLOSE_DELAY_MS * 2));
    expect(onClose).not.toHaveBeenCalled();
  });

  test('removing the modal during "Sticker assigned" cancels the close timer', async () => {
    const { controller, onClose } = renderModal({
      visible: true,
      mode: 'assign',
      batteryId: BRAVO.id,
    });
    await settle();
    present(controller, 'VX-000777');
    expect(await screen.findByTestId('qr-success')).toBeOnTheScreen();
    screen.unmount();
    await act(() => jest.advanceTimersByTimeAsync(SUCCESS_CLOSE_DELAY_MS * 2));
    expect(onClose).not.toHaveBeenCalled();
  });

  test('reopening after a success starts with an empty panel and the camera responds again', async () => {
    const onAssigned = jest.fn();
    const { controller, onClose, rerender } = renderModal({
      visible: true,
      mode: 'assign',
      batteryId: BRAVO.id,
      onAssigned,
    });
    await settle();
    present(controller, 'VX-000777');
    await screen.findByTestId('qr-success');
    await act(() => jest.advanceTimersByTimeAsync(SUCCESS_CLOSE_DELAY_MS));
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender({ visible: false });
    expect(controller.isPreviewLive()).toBe(false);

    rerender({ visible: true });
    expect(shownPanels()).toEqual([]);
    expect(screen.getByText('Point the camera at a QR sticker')).toBeOnTheScreen();
    await settle();
    present(controller, 'VX-000888');
    expect(await screen.findByTestId('qr-success')).toBeOnTheScreen();
    expect(onAssigned).toHaveBeenCalledTimes(2);
    expect(await tagOf(BRAVO.id)).toBe('VX-000888');
  });

  test('a code held by another pack shows its owner and changes neither pack; Scan different sticker reads anew', async () => {
    const { controller } = renderModal({ visible: true, mode: 'assign', batteryId: BRAVO.id });
    await settle();
    present(controller, ALPHA.code, 4);
    expect(await screen.findByTestId('qr-taken')).toBeOnTheScreen();
    expect(screen.getByText('Already assigned to Alpha')).toBeOnTheScreen();
    expect(await tagOf(ALPHA.id)).toBe(ALPHA.code);
    expect(await tagOf(BRAVO.id)).toBeNull();

    fireEvent.press(screen.getByTestId('qr-taken-rescan'));
    expect(shownPanels()).toEqual([]);
    present(controller, 'VX-000999');
    expect(await screen.findByTestId('qr-success')).toBeOnTheScreen();
    expect(await tagOf(BRAVO.id)).toBe('VX-000999');
  });

  test.each([
    [
      'text that is no tag code',
      BRAVO.id,
      'https://example.com',
      'qr-not-a-tag',
      'Not a Battery Vexmora tag',
    ],
    [
      'a blank code',
      BRAVO.id,
      '   ',
      'qr-error',
      'That code is not valid. Try a different sticker.',
    ],
    [
      'a pack that was deleted',
      'gone',
      'VX-000777',
      'qr-error',
      'Selected battery no longer exists.',
    ],
    ['no pack id', undefined, 'VX-000777', 'qr-error', 'No battery selected for assignment.'],
  ])(
    '%s is refused with its panel and nothing is written',
    async (_name, batteryId, text, panel, message) => {
      const onAssigned = jest.fn();
      const { controller, onClose } = renderModal({
        visible: true,
        mode: 'assign',
        batteryId,
        onAssigned,
      });
      await settle();
      present(controller, text);
      expect(await screen.findByTestId(panel)).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(await tagOf(BRAVO.id)).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(SUCCESS_CLOSE_DELAY_MS * 2));
      expect(onAssigned).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
    },
  );

  test('an assignment that finishes after the modal was hidden is still reported, and nothing closes', async () => {
    const onAssigned = jest.fn();
    const { controller, onClose, rerender } = renderModal({
      visible: true,
      mode: 'assign',
      batteryId: BRAVO.id,
      onAssigned,
    });
    await settle();
    present(controller, 'VX-000777');
    rerender({ visible: false });
    await settle();
    expect(await tagOf(BRAVO.id)).toBe('VX-000777');
    expect(onAssigned).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(SUCCESS_CLOSE_DELAY_MS * 2));
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a failed assignment shows "Assignment failed. Try again."', async () => {
    const { controller } = renderModal({ visible: true, mode: 'assign', batteryId: BRAVO.id });
    await settle();
    await db.close();
    present(controller, 'VX-000777');
    expect(await screen.findByTestId('qr-error')).toBeOnTheScreen();
    expect(screen.getByText('Assignment failed. Try again.')).toBeOnTheScreen();
  });
});

describe('confirmation of a code scanned elsewhere', () => {
  const confirmProps = {
    visible: true,
    mode: 'assign' as const,
    batteryId: BRAVO.id,
    batteryName: BRAVO.name,
    presetCode: 'VX-000777',
  };

  test('asks without the camera; a double tap on Assign assigns once', async () => {
    const assign = jest.spyOn(db, 'setBatteryTagUid');
    const onAssigned = jest.fn();
    const { controller, onClose } = renderModal(
      { ...confirmProps, onAssigned },
      { permission: 'undetermined' },
    );
    expect(screen.getByTestId('qr-confirm')).toBeOnTheScreen();
    expect(screen.getByText('Assign this sticker?')).toBeOnTheScreen();
    expect(screen.getByTestId('qr-confirm-code')).toHaveTextContent('VX-000777');
    expect(screen.getByText('to Bravo')).toBeOnTheScreen();

    const button = screen.getByTestId('qr-confirm-assign');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(assign).toHaveBeenCalledTimes(1);

    expect(await screen.findByTestId('qr-confirm-result')).toBeOnTheScreen();
    expect(screen.getByTestId('qr-success')).toBeOnTheScreen();
    expect(onAssigned).toHaveBeenCalledTimes(1);
    expect(await tagOf(BRAVO.id)).toBe('VX-000777');
    await act(() => jest.advanceTimersByTimeAsync(SUCCESS_CLOSE_DELAY_MS));
    expect(onClose).toHaveBeenCalledTimes(1);

    expect(controller.requestCount).toBe(0);
    expect(controller.isPreviewLive()).toBe(false);
  });

  test('reopening after a success asks again for the code now given', async () => {
    const { onClose, rerender } = renderModal(confirmProps);
    fireEvent.press(screen.getByTestId('qr-confirm-assign'));
    expect(await screen.findByTestId('qr-success')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(SUCCESS_CLOSE_DELAY_MS));
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender({ visible: false });

    rerender({ visible: true, presetCode: 'VX-000778' });
    expect(screen.getByTestId('qr-confirm')).toBeOnTheScreen();
    expect(screen.getByTestId('qr-confirm-code')).toHaveTextContent('VX-000778');
    expect(shownPanels()).toEqual([]);
    fireEvent.press(screen.getByTestId('qr-confirm-assign'));
    expect(await screen.findByTestId('qr-success')).toBeOnTheScreen();
    expect(await tagOf(BRAVO.id)).toBe('VX-000778');
  });

  test('Cancel closes without assigning', async () => {
    const { onClose } = renderModal(confirmProps);
    fireEvent.press(screen.getByTestId('qr-confirm-cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await settle();
    expect(await tagOf(BRAVO.id)).toBeNull();
  });

  test('a code that went to another pack meanwhile shows "taken" alone, without the camera', async () => {
    await db.setBatteryTagUid(ALPHA.id, 'VX-000777');
    const { controller } = renderModal(confirmProps);
    fireEvent.press(screen.getByTestId('qr-confirm-assign'));
    expect(await screen.findByTestId('qr-confirm-result')).toBeOnTheScreen();
    expect(screen.getByText('Already assigned to Alpha')).toBeOnTheScreen();
    expect(controller.isPreviewLive()).toBe(false);
  });

  test('the pack name is left out when none is given', () => {
    renderModal({ ...confirmProps, batteryName: undefined });
    expect(screen.queryByText(/^to /)).toBeNull();
  });
});

describe('camera permission', () => {
  test('refused for good: only "Open settings" is offered, and it opens the settings', async () => {
    const { controller } = renderModal(
      { visible: true, mode: 'identify' },
      { permission: 'blocked' },
    );
    await settle();
    expect(screen.getByText('Camera permission needed')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'BatteryVexmora needs camera access to scan QR stickers. Grant it in your device settings to continue.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('qr-permission-request')).toBeNull();
    expect(controller.isPreviewLive()).toBe(false);

    fireEvent.press(screen.getByTestId('qr-permission-settings'));
    await settle();
    expect(controller.settingsOpenCount).toBe(1);
  });

  test('refused but askable: "Grant permission" asks again and the camera appears once granted', async () => {
    const { controller } = renderModal(
      { visible: true, mode: 'identify' },
      { permission: 'denied', answer: 'deny' },
    );
    await settle();
    expect(controller.requestCount).toBe(1);
    expect(screen.getByTestId('qr-permission-settings')).toBeOnTheScreen();

    controller.setAnswer('grant');
    fireEvent.press(screen.getByTestId('qr-permission-request'));
    await settle();
    expect(controller.requestCount).toBe(2);
    expect(controller.isPreviewLive()).toBe(true);
    expect(screen.getByText('Point the camera at a QR sticker')).toBeOnTheScreen();
  });

  test('not yet known: a spinner while the opening asks, then the camera', async () => {
    const { controller } = renderModal({ visible: true, mode: 'identify' }, { permission: null });
    expect(screen.getByText('Checking camera permission...')).toBeOnTheScreen();
    await settle();
    expect(controller.requestCount).toBe(1);
    expect(controller.isPreviewLive()).toBe(true);
  });

  test('a granted permission is not asked for again', async () => {
    const { controller } = renderModal({ visible: true, mode: 'identify' });
    await settle();
    expect(controller.requestCount).toBe(0);
    expect(controller.isPreviewLive()).toBe(true);
  });
});

describe('closing', () => {
  test.each([
    ['the close control', () => fireEvent.press(screen.getByTestId('qr-scan-close'))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s calls onClose', async (_name, closeAction) => {
    const { onClose } = renderModal({ visible: true, mode: 'identify' });
    await settle();
    closeAction();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a hidden modal shows nothing and keeps the camera off', async () => {
    const { controller } = renderModal({ visible: false, mode: 'identify' });
    await settle();
    expect(screen.queryByTestId('qr-scan-modal')).toBeNull();
    expect(controller.isPreviewLive()).toBe(false);
    expect(controller.requestCount).toBe(0);
  });
});
