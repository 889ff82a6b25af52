import { advance, connectBoard, createTestApp, type TestApp } from '../app/testing';
import { addLogSink, type LogLine } from '../platform/logger';
import { NO_BATTERY_BOUND_MESSAGE, type RefusedEvent, type SavedEvent } from './IrTestCoordinator';
import type { AbortRecord, NoticeRecord } from './frames';

jest.useFakeTimers();

/** Long enough for the board's checks, its load pulse and the database write. */
const TEST_RUN_MS = 3000;
const PACK = { id: 'pack-4s', name: 'Race 4S', cells: 4, capacity: 2200 };

let app: TestApp;
let saved: SavedEvent[];
let aborts: AbortRecord[];
let notices: NoticeRecord[];

async function start(scenario = 'healthy') {
  app = createTestApp({ scenario });
  await app.database.initialize();
  await app.database.addBattery(PACK);
  app.coordinator.init();
  saved = [];
  aborts = [];
  notices = [];
  app.coordinator.onSaved((event) => saved.push(event));
  app.coordinator.onAbort((abort) => aborts.push(abort));
  app.coordinator.onNotice((notice) => notices.push(notice));
  await connectBoard(app);
}

async function runTest(options?: { unattributed?: boolean }) {
  const run = app.coordinator.runIrTest(options);
  await advance(100);
  await run;
  await advance(TEST_RUN_MS);
}

const stored = () => app.database.getIrTestsForBattery(PACK.id);

let lines: LogLine[] = [];
let removeSink: () => void = () => undefined;
beforeEach(() => {
  lines = [];
  removeSink = addLogSink((line) => lines.push(line));
});

afterEach(async () => {
  removeSink();
  await app.dispose();
});

const loggedErrors = (message: string) =>
  lines.filter((line) => line.level === 'error' && line.message === message);

describe('IrTestCoordinator on the simulated board', () => {
  test('a bound test stores one reading under the pack, caches it and reports it once', async () => {
    await start();
    app.coordinator.setActiveBattery(PACK.id);
    await runTest();

    const rows = await stored();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ batteryId: PACK.id, chemistry: 'LiPo', cellCount: 4 });
    expect(rows[0].irEpoch).toBe(app.ble.getIrEpoch());
    expect(rows[0].fwVersion).toBe(app.ble.getFwVersion());
    expect(app.coordinator.inFlightBatteryId).toBeNull();
    expect(saved).toEqual([
      { batteryId: PACK.id, irAvg: rows[0].irAvg, testedAt: rows[0].testedAt },
    ]);

    const pack = await app.database.getBattery(PACK.id);
    expect(pack?.internal_resistance).toBe(rows[0].irAvg);
    expect(pack?.ir_epoch).toBe(rows[0].irEpoch);
  });

  test('without a bound pack the test fails and nothing is sent', async () => {
    await start();
    await expect(app.coordinator.runIrTest()).rejects.toThrow(NO_BATTERY_BOUND_MESSAGE);
    expect(app.sim.board.commands).not.toContain('IR_TEST');
  });

  test.each([
    ['an unattributed test', async () => runTest({ unattributed: true })],
    [
      'a test from the board button',
      async () => {
        app.sim.controls.pressBoardButton();
        await advance(TEST_RUN_MS);
      },
    ],
  ])('%s is kept as the unattributed result, not stored', async (_name, act) => {
    await start();
    app.coordinator.setActiveBattery(PACK.id);
    await act();

    expect(await stored()).toEqual([]);
    expect(saved).toEqual([]);
    expect(app.coordinator.lastUnattributedResult?.cellIr).toHaveLength(4);
  });

  test('an abort clears the in-flight pack and hands on the reason and values', async () => {
    await start('sagging-cell');
    app.coordinator.setActiveBattery(PACK.id);
    await runTest();

    expect(aborts).toEqual([
      expect.objectContaining({ reason: 'cell_sag', cell: 3, value: 2.95, threshold: 3.1 }),
    ]);
    expect(app.coordinator.inFlightBatteryId).toBeNull();

    app.sim.controls.setScenario('healthy');
    app.sim.controls.pressBoardButton();
    await advance(TEST_RUN_MS);
    expect(await stored()).toEqual([]);
  });

  test('a low pack: the awaiting-confirm notice comes first, the result is still filed', async () => {
    await start('low-pack');
    app.coordinator.setActiveBattery(PACK.id);
    await runTest();
    expect(notices).toEqual([{ state: 'awaiting_confirm' }]);
    expect(app.coordinator.inFlightBatteryId).toBe(PACK.id);

    app.sim.controls.pressBoardButton();
    await advance(TEST_RUN_MS);
    expect(await stored()).toHaveLength(1);
    expect(saved).toHaveLength(1);
  });

  test('going out of range between command and result forgets both packs', async () => {
    await start();
    app.coordinator.setActiveBattery(PACK.id);
    const run = app.coordinator.runIrTest();
    await advance(100);
    await run;
    app.sim.controls.goOutOfRange();
    await advance(TEST_RUN_MS);

    expect(app.coordinator.getActiveBattery()).toBeNull();
    expect(app.coordinator.inFlightBatteryId).toBeNull();
    expect(await stored()).toEqual([]);
  });

  test('init twice attaches once: each result is stored once', async () => {
    await start();
    app.coordinator.init();
    app.coordinator.setActiveBattery(PACK.id);
    await runTest();
    expect(await stored()).toHaveLength(1);
    expect(saved).toHaveLength(1);
  });

  test('a removal function called twice removes its callback and then does nothing', async () => {
    await start();
    const other: SavedEvent[] = [];
    const remove = app.coordinator.onSaved((event) => other.push(event));
    remove();
    remove();
    app.coordinator.setActiveBattery(PACK.id);
    await runTest();
    expect(other).toEqual([]);
    expect(saved).toHaveLength(1);
  });

  test.each([
    {
      list: 'saved',
      scenario: 'healthy',
      register: (listener: () => void) => app.coordinator.onSaved(listener),
      failure: '>>> Saved listener failed:',
    },
    {
      list: 'abort',
      scenario: 'sagging-cell',
      register: (listener: () => void) => app.coordinator.onAbort(listener),
      failure: '>>> Abort listener failed:',
    },
    {
      list: 'notice',
      scenario: 'low-pack',
      register: (listener: () => void) => app.coordinator.onNotice(listener),
      failure: '>>> Notice listener failed:',
    },
  ])(
    'one $list listener that throws is logged and later listeners still hear',
    async ({ scenario, register, failure }) => {
      await start(scenario);
      const fault = new Error('screen fault');
      const later = jest.fn();
      register(() => {
        throw fault;
      });
      register(later);
      app.coordinator.setActiveBattery(PACK.id);
      await runTest();
      expect(later).toHaveBeenCalledTimes(1);
      const failures = loggedErrors(failure);
      expect(failures).toHaveLength(1);
      expect(failures[0].details).toEqual([fault]);
    },
  );

  test('a data callback that throws still lets the result be stored and reported', async () => {
    await start();
    app.ble.setDataCallback(() => {
      throw new Error('screen fault');
    });
    app.coordinator.setActiveBattery(PACK.id);
    await runTest();
    const rows = await stored();
    expect(rows).toHaveLength(1);
    expect(saved).toEqual([
      { batteryId: PACK.id, irAvg: rows[0].irAvg, testedAt: rows[0].testedAt },
    ]);
    expect(loggedErrors('>>> Data callback failed:').length).toBeGreaterThan(0);
  });

  test("a store that completes after a newer test started leaves the newer test's pack in flight", async () => {
    await start();
    const other = { id: 'pack-4s-b', name: 'Park 4S', cells: 4, capacity: 1300 };
    await app.database.addBattery(other);
    const realRecord = app.database.recordIrTest.bind(app.database);
    let release: () => void = () => undefined;
    jest.spyOn(app.database, 'recordIrTest').mockImplementationOnce(async (reading) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return realRecord(reading);
    });
    app.coordinator.setActiveBattery(PACK.id);
    await runTest();
    expect(app.coordinator.inFlightBatteryId).toBe(PACK.id);

    app.coordinator.setActiveBattery(other.id);
    const run = app.coordinator.runIrTest();
    await advance(100);
    await run;
    release();
    await advance(100);
    expect(saved.map((event) => event.batteryId)).toEqual([PACK.id]);
    expect(app.coordinator.inFlightBatteryId).toBe(other.id);

    await advance(TEST_RUN_MS);
    expect(await stored()).toHaveLength(1);
    expect(await app.database.getIrTestsForBattery(other.id)).toHaveLength(1);
    expect(saved.map((event) => event.batteryId)).toEqual([PACK.id, other.id]);
  });

  test('a failed store is reported, keeps the pack in flight, so the next result is filed under it', async () => {
    await start();
    const failed: { batteryId: string; filingNumber: number }[] = [];
    app.coordinator.onSaveFailed((event) => failed.push(event));
    const spy = jest
      .spyOn(app.database, 'recordIrTest')
      .mockRejectedValueOnce(new Error('disk full'));
    app.coordinator.setActiveBattery(PACK.id);
    await runTest();
    expect(saved).toEqual([]);
    expect(failed).toEqual([{ batteryId: PACK.id, testedAt: expect.any(Number), filingNumber: 1 }]);
    expect(app.coordinator.nextFilingNumber()).toBe(2);
    expect(app.coordinator.inFlightBatteryId).toBe(PACK.id);

    app.sim.controls.pressBoardButton();
    await advance(TEST_RUN_MS);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(await stored()).toHaveLength(1);
  });

  test('a second result while the first is being stored is not filed under the pack again', async () => {
    await start();
    const realRecord = app.database.recordIrTest.bind(app.database);
    let release: () => void = () => undefined;
    jest.spyOn(app.database, 'recordIrTest').mockImplementationOnce(async (reading) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return realRecord(reading);
    });
    app.coordinator.setActiveBattery(PACK.id);
    await runTest();
    app.sim.controls.pressBoardButton();
    await advance(TEST_RUN_MS);
    release();
    await advance(200);

    expect(await stored()).toHaveLength(1);
    expect(saved).toHaveLength(1);
    expect(app.coordinator.lastUnattributedResult).not.toBeNull();

    // The user's next test is filed as usual.
    await runTest();
    expect(await stored()).toHaveLength(2);
  });
});

describe("a reading whose cell count is not the pack's", () => {
  const SPORT = { id: 'sport-3s', name: 'Sport 3S 2200', cells: 3, capacity: 2200 };
  let refused: RefusedEvent[];

  async function startWith(pack: typeof SPORT, scenario = 'healthy') {
    await start(scenario);
    await app.database.addBattery(pack);
    refused = [];
    app.coordinator.onRefused((event) => refused.push(event));
    app.coordinator.setActiveBattery(pack.id);
  }

  test('a 4S reading for a 3S pack is not filed; the refusal names both counts and ends the test', async () => {
    await startWith(SPORT);
    await runTest();

    expect(await app.database.getIrTestsForBattery(SPORT.id)).toEqual([]);
    expect(saved).toEqual([]);
    expect(refused).toEqual([
      {
        kind: 'cell-count-mismatch',
        batteryId: SPORT.id,
        batteryName: 'Sport 3S 2200',
        packCells: 3,
        measuredCells: 4,
        testedAt: expect.any(Number),
        filingNumber: 1,
      },
    ]);
    expect((await app.database.getBattery(SPORT.id))?.internal_resistance).toBeNull();
    expect(app.coordinator.inFlightBatteryId).toBeNull();

    // The board's own button afterwards files nothing under the pack either.
    app.sim.controls.pressBoardButton();
    await advance(TEST_RUN_MS);
    expect(await app.database.getIrTestsForBattery(SPORT.id)).toEqual([]);
    expect(refused).toHaveLength(1);
  });

  test('a 3S reading for a 4S pack is not filed', async () => {
    await startWith({ ...PACK, id: 'race-4s', name: 'Race 4S 2200' }, 'life');
    await runTest();
    expect(await app.database.getIrTestsForBattery('race-4s')).toEqual([]);
    expect(refused).toEqual([
      expect.objectContaining({ batteryName: 'Race 4S 2200', packCells: 4, measuredCells: 3 }),
    ]);
  });

  test('a low pack confirmed at the board button is checked like any other result', async () => {
    await startWith(SPORT, 'low-pack');
    await runTest();
    expect(notices).toEqual([{ state: 'awaiting_confirm' }]);
    app.sim.controls.pressBoardButton();
    await advance(TEST_RUN_MS);
    expect(await app.database.getIrTestsForBattery(SPORT.id)).toEqual([]);
    expect(refused).toEqual([expect.objectContaining({ packCells: 3, measuredCells: 4 })]);
  });

  test('a board-button result with nothing in flight stays unattributed, not refused', async () => {
    await startWith(SPORT);
    app.sim.controls.pressBoardButton();
    await advance(TEST_RUN_MS);
    expect(refused).toEqual([]);
    expect(app.coordinator.lastUnattributedResult?.cellIr).toHaveLength(4);
  });

  test.each([
    ['the placeholder pack, whose 3 cells are only a default', '1', null],
    ['a pack with no cell count', 'no-count', { ...SPORT, id: 'no-count', cells: 0 }],
  ])('%s: the reading is filed as before', async (_name, id, pack) => {
    await start();
    await app.database.createDefaultBattery();
    if (pack) await app.database.addBattery(pack);
    refused = [];
    app.coordinator.onRefused((event) => refused.push(event));
    app.coordinator.setActiveBattery(id);
    await runTest();
    expect(await app.database.getIrTestsForBattery(id)).toHaveLength(1);
    expect(refused).toEqual([]);
    expect(saved.map((event) => event.batteryId)).toEqual([id]);
  });

  test("a renamed placeholder is a pack of the user's: its cell count is checked", async () => {
    await start();
    await app.database.createDefaultBattery();
    await app.database.updateBattery('1', { name: 'Spare 3S' });
    refused = [];
    app.coordinator.onRefused((event) => refused.push(event));
    app.coordinator.setActiveBattery('1');
    await runTest();
    expect(await app.database.getIrTestsForBattery('1')).toEqual([]);
    expect(refused).toEqual([expect.objectContaining({ batteryName: 'Spare 3S', packCells: 3 })]);
  });

  test('a pack record that cannot be read is reported as a failed store, nothing filed', async () => {
    await startWith(SPORT);
    const failed: { filingNumber: number }[] = [];
    app.coordinator.onSaveFailed((event) => failed.push(event));
    jest.spyOn(app.database, 'getBattery').mockRejectedValueOnce(new Error('disk I/O error'));
    await runTest();
    expect(failed).toEqual([expect.objectContaining({ batteryId: SPORT.id, filingNumber: 1 })]);
    expect(await app.database.getIrTestsForBattery(SPORT.id)).toEqual([]);
    expect(refused).toEqual([]);
  });
});
