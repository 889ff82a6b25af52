import { advance, connectBoard, createTestApp, type TestApp } from '../../app/testing';
import { addLogSink, type LogLine } from '../../platform/logger';
import type { NewBattery } from '../../storage/types';
import { BatteryTestController } from './BatteryTestController';
import type { TestNavigation } from './types';

jest.useFakeTimers();

/**
 * The controller without a screen around it, over the real link, coordinator and storage: the
 * parts that a rendered test cannot reach through the placeholder screens (the Add Battery round
 * trip) and the subscriptions' removal.
 */

const RACE_4S: NewBattery = { id: 'p1', name: 'Race 4S', cells: 4, capacity: 2200, cRating: 25 };
const NEW_PACK: NewBattery = { id: 'p5', name: 'New 6S', cells: 6, capacity: 5000 };

let app: TestApp;
let controller: BatteryTestController;
let navigation: jest.Mocked<TestNavigation>;
let lines: LogLine[];
let removeSink: () => void;

beforeEach(async () => {
  lines = [];
  removeSink = addLogSink((line) => lines.push(line));
  app = createTestApp();
  await app.database.initialize();
  const starting = app.ble.initialize();
  await advance(100);
  await starting;
  app.coordinator.init();
  await connectBoard(app);
  await app.database.addBattery(RACE_4S);
  navigation = {
    openAddBattery: jest.fn(),
    openBatteryListWithCode: jest.fn(),
    openEditBattery: jest.fn(),
  };
  controller = new BatteryTestController(app.services, navigation);
  controller.attach();
  await advance(50);
});

afterEach(async () => {
  controller.detach();
  removeSink();
  await app.dispose();
});

const logged = (level: LogLine['level'], message: string) =>
  lines.some((line) => line.level === level && line.message === message);

describe('coming back from Add Battery with a new pack', () => {
  test('"Add new battery" closes the sheet and opens the Add Battery screen', async () => {
    await controller.openBatterySheet();
    controller.handleAddNewBattery();
    expect(controller.getState().sheetVisible).toBe(false);
    expect(navigation.openAddBattery).toHaveBeenCalledTimes(1);
  });

  test('the new pack is bound without a further tap and the parameter is cleared', async () => {
    await app.database.addBattery(NEW_PACK);
    const clear = jest.fn();
    const done = controller.selectBatteryFromRoute(NEW_PACK.id, clear);
    await advance(100);
    await done;
    expect(app.coordinator.getActiveBattery()).toBe(NEW_PACK.id);
    expect(controller.getContextLabel()).toEqual({ kind: 'bound', name: 'New 6S' });
    expect(app.sim.board.commands).toEqual(['SET_CRATE:']);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  test('an id that is not in storage binds nothing, is logged, and the parameter is still cleared', async () => {
    const clear = jest.fn();
    const done = controller.selectBatteryFromRoute('missing', clear);
    await advance(100);
    await done;
    expect(app.coordinator.getActiveBattery()).toBeNull();
    expect(logged('warn', '>>> selectBatteryId not found after add-new:')).toBe(true);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  test('a newer id makes the earlier run stand down: it neither binds nor clears', async () => {
    await app.database.addBattery(NEW_PACK);
    const clearFirst = jest.fn();
    const clearSecond = jest.fn();
    const first = controller.selectBatteryFromRoute(RACE_4S.id, clearFirst);
    const second = controller.selectBatteryFromRoute(NEW_PACK.id, clearSecond);
    await advance(100);
    await Promise.all([first, second]);
    expect(clearFirst).not.toHaveBeenCalled();
    expect(clearSecond).toHaveBeenCalledTimes(1);
    expect(app.coordinator.getActiveBattery()).toBe(NEW_PACK.id);
    expect(app.sim.board.commands).toEqual(['SET_CRATE:']);
  });

  test('a screen that goes away first neither binds nor clears', async () => {
    const clear = jest.fn();
    const done = controller.selectBatteryFromRoute(RACE_4S.id, clear);
    controller.detach();
    await advance(100);
    await done;
    expect(clear).not.toHaveBeenCalled();
    expect(app.coordinator.getActiveBattery()).toBeNull();
  });
});

describe('reading the battery list', () => {
  test('a failed read is logged, keeps the list as it was and finds nothing', async () => {
    expect(controller.getState().batteries.map((b) => b.id)).toContain(RACE_4S.id);
    jest.spyOn(app.database, 'getAllBatteries').mockRejectedValueOnce(new Error('disk I/O error'));
    const clear = jest.fn();
    const done = controller.selectBatteryFromRoute(RACE_4S.id, clear);
    await advance(100);
    await done;
    expect(logged('error', '>>> Failed to load batteries for IR test gate:')).toBe(true);
    expect(controller.getState().batteries.map((b) => b.id)).toContain(RACE_4S.id);
    expect(app.coordinator.getActiveBattery()).toBeNull();
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('going away', () => {
  test('removes every subscription; the data callback stays registered but is ignored', async () => {
    const counts = () => [
      app.coordinator.savedListeners.length,
      app.coordinator.abortListeners.length,
      app.coordinator.noticeListeners.length,
      app.ble.connectionListeners.length,
    ];
    expect(counts()).toEqual([1, 1, 1, 1]);
    const dataCallbacks = app.ble.dataCallbacks.length;
    controller.detach();
    expect(counts()).toEqual([0, 0, 0, 0]);
    expect(app.ble.dataCallbacks.length).toBe(dataCallbacks);

    const before = controller.getState();
    app.ble.handleBatteryDataJSON({ vt: 16, internal_resistance: [3, 3], ir_avg: 3 });
    expect(controller.getState()).toBe(before);
  });

  test('stops the test time-out', async () => {
    app.coordinator.setActiveBattery(RACE_4S.id);
    app.sim.board.dispose();
    const startTest = async () => {
      const run = controller.runBoundIRTest();
      await advance(100);
      await run;
    };
    // Attached, a board that never answers ends the test after 8000 ms...
    await startTest();
    await advance(8100);
    expect(controller.getState().errorMessage).not.toBeNull();

    // ...but not once the screen has gone.
    await startTest();
    expect(controller.getState().errorMessage).toBeNull();
    controller.detach();
    await advance(9000);
    expect(controller.getState().errorMessage).toBeNull();
    expect(controller.getState().testing).toBe(true);
  });
});
