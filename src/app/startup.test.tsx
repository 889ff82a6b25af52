import { screen } from '@testing-library/react-native';

import { INIT_ERROR_MESSAGE, INIT_ERROR_TITLE } from './startup';
import { advance, connectBoard, createTestApp, renderApp, type TestApp } from './testing';

jest.useFakeTimers();

let app: TestApp;
afterEach(async () => {
  await app.dispose();
});

async function irRowsFor(batteryId: string) {
  return app.database.getIrTestsForBattery(batteryId);
}

describe('start-up', () => {
  test('with every step succeeding the Home tab replaces the initializing screen, with no alert', async () => {
    app = createTestApp();
    await renderApp(app);

    expect(screen.queryByText('Initializing Battery Vexmora...')).toBeNull();
    expect(screen.getAllByText('Home').length).toBeGreaterThan(0);
    expect(app.alerts).toEqual([]);
    expect(app.coordinator.initialized).toBe(true);
    expect((await app.database.getAllBatteries()).length).toBeGreaterThan(0);
  });

  test('runs in order: the placeholder battery is stored before the link starts, the coordinator attached after it', async () => {
    app = createTestApp();
    const order: string[] = [];
    const startLink = app.ble.initialize.bind(app.ble);
    jest.spyOn(app.ble, 'initialize').mockImplementation(async () => {
      const placeholder = await app.database.getBattery('1');
      order.push(`link starting, placeholder ${placeholder ? 'stored' : 'missing'}`);
      await startLink();
      order.push('link started');
    });
    const attach = app.coordinator.init.bind(app.coordinator);
    jest.spyOn(app.coordinator, 'init').mockImplementation(() => {
      order.push('coordinator attached');
      attach();
    });
    await renderApp(app);

    expect(order).toEqual([
      'link starting, placeholder stored',
      'link started',
      'coordinator attached',
    ]);
    expect(app.alerts).toEqual([]);
  });

  test('with the adapter off the initializing screen stays 5 s, then the alert shows over Home', async () => {
    app = createTestApp({ radio: { adapterState: 'PoweredOff' } });
    renderApp(app, { waitMs: 0 });

    await advance(4900);
    expect(screen.getByText('Initializing Battery Vexmora...')).toBeTruthy();
    expect(app.alerts).toEqual([]);

    await advance(300);
    expect(screen.queryByText('Initializing Battery Vexmora...')).toBeNull();
    expect(app.alerts).toEqual([
      { title: INIT_ERROR_TITLE, message: INIT_ERROR_MESSAGE, buttons: [{ text: 'OK' }] },
    ]);
  });

  test('a reading taken after the user turns Bluetooth on is still filed under the bound pack', async () => {
    app = createTestApp({ radio: { adapterState: 'PoweredOff' } });
    await renderApp(app);
    expect(app.alerts.map((a) => a.title)).toEqual([INIT_ERROR_TITLE]);

    app.sim.controls.setAdapterPowered(true);
    await connectBoard(app);
    const pack = { id: 'late-4s' };
    await app.database.addBattery({ id: pack.id, name: 'Late 4S', cells: 4, capacity: 2200 });
    app.coordinator.setActiveBattery(pack.id);
    const run = app.coordinator.runIrTest();
    await advance(4000);
    await run;

    const rows = await irRowsFor(pack.id);
    expect(rows).toHaveLength(1);
    expect((await app.database.getBattery(pack.id))?.internal_resistance).toBe(rows[0].irAvg);
  });

  test('with the Bluetooth permissions refused the alert comes at once and storage is usable', async () => {
    app = createTestApp({ permissions: 'deny' });
    await renderApp(app, { waitMs: 300 });

    expect(app.alerts.map((a) => a.title)).toEqual([INIT_ERROR_TITLE]);
    expect(screen.queryByText('Initializing Battery Vexmora...')).toBeNull();
    const pack = { id: 'usable' };
    await app.database.addBattery({ id: pack.id, name: 'Usable', cells: 3, capacity: 1300 });
    expect((await app.database.getBattery(pack.id))?.name).toBe('Usable');
  });

  test('a database that cannot open skips the later steps and still shows the tree', async () => {
    app = createTestApp();
    jest.spyOn(app.database, 'initialize').mockRejectedValueOnce(new Error('disk full'));
    const bleInit = jest.spyOn(app.ble, 'initialize');
    await renderApp(app);

    expect(app.alerts.map((a) => a.title)).toEqual([INIT_ERROR_TITLE]);
    expect(bleInit).not.toHaveBeenCalled();
    expect(app.coordinator.initialized).toBe(false);
    expect(screen.getAllByText('Home').length).toBeGreaterThan(0);
  });

  describe('the launch splash', () => {
    /** A splash that notes, when it is hidden, what start-up had done so far. */
    function watchedSplash(current: TestApp) {
      const seen: string[] = [];
      const splash = {
        hide: jest.fn(() => {
          seen.push(`hidden, ${current.alerts.length} alert(s), link ${linkStarts} start(s)`);
        }),
      };
      let linkStarts = 0;
      const startLink = current.ble.initialize.bind(current.ble);
      jest.spyOn(current.ble, 'initialize').mockImplementation(async () => {
        linkStarts += 1;
        await startLink();
      });
      return { splash, seen };
    }

    test('stays until the database is open and the placeholder stored, and goes before the link starts', async () => {
      app = createTestApp();
      const { splash, seen } = watchedSplash(app);
      const hide = splash.hide.getMockImplementation()!;
      let placeholderAtHide: Promise<unknown> | null = null;
      splash.hide.mockImplementation(() => {
        hide();
        placeholderAtHide = app.database.getBattery('1');
      });
      await renderApp(app, { splash });

      expect(seen).toEqual(['hidden, 0 alert(s), link 0 start(s)']);
      await expect(placeholderAtHide).resolves.toEqual(expect.objectContaining({ id: '1' }));
      expect(app.ble.initialize).toHaveBeenCalledTimes(1);
      expect(app.alerts).toEqual([]);
    });

    test('goes before the alert when the database cannot open, so the alert is seen', async () => {
      app = createTestApp();
      const { splash, seen } = watchedSplash(app);
      jest.spyOn(app.database, 'initialize').mockRejectedValueOnce(new Error('disk full'));
      await renderApp(app, { splash });

      expect(seen).toEqual(['hidden, 0 alert(s), link 0 start(s)']);
      expect(app.alerts.map((a) => a.title)).toEqual([INIT_ERROR_TITLE]);
    });

    test('a splash that fails to hide does not stop start-up', async () => {
      app = createTestApp();
      const splash = {
        hide: () => {
          throw new Error('no splash');
        },
      };
      await renderApp(app, { splash });

      expect(app.alerts).toEqual([]);
      expect(app.coordinator.initialized).toBe(true);
      expect(screen.getAllByText('Home').length).toBeGreaterThan(0);
    });
  });

  test('unmounting the root releases the link and closes the database', async () => {
    app = createTestApp();
    const view = await renderApp(app);
    await connectBoard(app);
    expect(app.ble.isConnected()).toBe(true);

    view.unmount();
    await advance(500);
    expect(app.ble.isConnected()).toBe(false);
    await expect(app.database.getAllBatteries()).rejects.toThrow('Database not initialized');
  });
});
