import { act, fireEvent, screen, within } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import * as fc from 'fast-check';
import { join } from 'node:path';

import { addLogSink, type LogLine } from '../../platform/logger';
import type { SimScenario } from '../../sim';
import { SIM_SCENARIOS } from '../../sim';
import type { NewBattery } from '../../storage/types';
import {
  advance,
  connectBoard,
  createTestApp,
  renderApp,
  WORDING,
  type TabName,
  type TestApp,
} from '../testing';
import { isReading, RoadModel, type ModelPack } from './roadModel';

/**
 * The whole test road as a fast-check model run: the rendered app over the simulated board and a
 * real SQLite file, driven by what a user and the board can do, and checked against `RoadModel`
 * after every command. Needs Jest's fake timers.
 */

/** The button's hold length, ms. */
const HOLD_MS = 3000;
const DB_FILE = 'BatteryVexmora.db';

const PACKS: (NewBattery & { sticker?: string })[] = [
  {
    id: 'pa',
    name: 'Race 4S',
    cells: 4,
    capacity: 2200,
    chemistry: 'LiPo',
    cRating: 25,
    sticker: 'VX-000101',
  },
  {
    id: 'pb',
    name: 'RX LiFe',
    cells: 3,
    capacity: 1500,
    chemistry: 'LiFe',
    cRating: 5,
    sticker: 'VX-000202',
  },
  { id: 'pc', name: 'Old 3S', cells: 3, capacity: 0, chemistry: 'LiPo' },
];

/** Every reason the board gives for stopping a test, with the phase it stops in. */
const ABORTS: SimScenario['abort'][] = [
  { reason: 'cell_sag', phase: 'load', cell: 3, value: 2.95, threshold: 3.1, unit: 'V' },
  { reason: 'overcurrent', phase: 'load', value: 41.5, threshold: 40, unit: 'A' },
  { reason: 'undercurrent', phase: 'load', value: 0.4, threshold: 2, unit: 'A' },
  { reason: 'pretest_hazard', phase: 'pretest', cell: 2, value: 2.7, threshold: 3, unit: 'V' },
  { reason: 'no_current_sensor', phase: 'pretest' },
  { reason: 'no_pack', phase: 'pretest', value: 0.02, threshold: 2.5, unit: 'V' },
  { reason: 'no_valid_samples', phase: 'load' },
  { reason: 'avg_current_low', phase: 'load', value: 1.2, threshold: 2, unit: 'A' },
  { reason: 'window_incomplete', phase: 'load' },
  { reason: 'confirm_declined', phase: 'pretest' },
  { reason: 'confirm_timeout', phase: 'pretest' },
  { reason: 'reading_refused', phase: 'pretest', rule: 1 },
  { reason: 'reading_refused', phase: 'pretest', rule: 2, cell: 4, value: 0.03, unit: 'V' },
  { reason: 'reading_refused', phase: 'pretest', rule: 5, cell: 1, value: 4.6, threshold: 4.45 },
  { reason: 'reading_refused', phase: 'pretest', rule: 0 },
  { reason: 'unknown', phase: 'pretest' },
];

/** What the board does with the next test: a reading of some pack, a wait at its button, or a stop. */
const ANSWERS: SimScenario[] = [
  SIM_SCENARIOS.healthy,
  SIM_SCENARIOS.aging,
  SIM_SCENARIOS.life,
  SIM_SCENARIOS['li-ion'],
  SIM_SCENARIOS['low-pack'],
  ...ABORTS.map((abort, index) => ({
    ...SIM_SCENARIOS.healthy,
    name: `abort-${index}`,
    label: `Abort ${abort!.reason}`,
    abort,
  })),
];

/**
 * Log lines at error level that a road may cause on purpose: a store failed by the test, and the
 * board refusing the empty C rating sent for a pack that has none, the radio
 * reporting a link that dropped.
 */
const EXPECTED_ERRORS = [
  '>>> IR save failed:',
  '>>> SET_CRATE rejected for null.',
  '>>> ❌ Notification error:',
];

export interface Road {
  model: RoadModel;
  app: TestApp;
  unmount: () => void;
  reader: Database.Database;
  /** The statement the next store fails at, until it has. */
  failArmed: 'insert' | 'update' | null;
  storeDelayMs: number;
  lines: LogLine[];
  removeSink: () => void;
}

export type RoadModelWithRoad = RoadModel & { road: Road };

// ---- the screen as a user sees it -------------------------------------------------------------

type Instance = ReturnType<typeof screen.getByTestId>;

/**
 * Host elements by testID, gathered in one walk of the tree and kept until the next touch or wait:
 * the checks and preconditions read many of them, and a query of its own each would walk the
 * whole app every time.
 */
let index: Map<string, Instance> | null = null;

function byId(id: string): Instance | null {
  if (!index) {
    const found = new Map<string, Instance>();
    const walk = (node: Instance) => {
      if (typeof node.type === 'string' && typeof node.props.testID === 'string') {
        if (!found.has(node.props.testID)) found.set(node.props.testID, node);
      }
      for (const child of node.children) if (typeof child !== 'string') walk(child);
    };
    walk(screen.root);
    index = found;
  }
  return index.get(id) ?? null;
}

/** Lets time pass; the screen may change meanwhile. */
async function wait(ms: number, step: number = ms): Promise<void> {
  index = null;
  await advance(ms, Math.max(step, 1));
  index = null;
}
const buttonLabel = () => String(byId('ir-test-button-label')?.props.children);
const screenTesting = () => buttonLabel() === 'Testing...';
const sheetOpen = () => byId('battery-select-sheet') !== null;
const qrOpen = () => byId('qr-scan-modal') !== null;
const onTestTab = () => byId('battery-test-screen') !== null && byId('add-battery-screen') === null;

/**
 * Touches a control, then lets time pass. `touched` runs right after the touch, before any time
 * passes: a frame due meanwhile must meet the screen as the touch left it.
 */
async function press(testID: string, ms = 100, touched?: () => void): Promise<boolean> {
  const element = byId(testID);
  if (!element) return false;
  fireEvent.press(element);
  index = null;
  touched?.();
  await wait(ms);
  return true;
}

async function pressTab(name: TabName, touched?: () => void): Promise<void> {
  fireEvent.press(screen.getByLabelText(`${name} tab`));
  index = null;
  touched?.();
  await wait(100, 100);
}

async function hold(ms: number): Promise<void> {
  const button = screen.getByTestId('ir-test-button');
  fireEvent(button, 'pressIn');
  await wait(ms, 1000);
  fireEvent(button, 'pressOut');
  await wait(50, 50);
}

/** Opens the battery sheet the ways a user can: the label under the button, or a hold with nothing bound. */
async function openSheet(m: RoadModel): Promise<boolean> {
  if (sheetOpen()) return true;
  if (byId('active-battery-context')) await press('active-battery-context');
  else if (byId('skip-battery-context')) await press('skip-battery-context');
  else if (m.bound === null && !m.skip && m.connected && !screenTesting()) await hold(HOLD_MS);
  return sheetOpen();
}

// ---- commands -------------------------------------------------------------------------------

/** What the roads of a run did, to see that they reach the places that matter. */
export const roadStats = { roads: 0, commands: 0, frames: 0, rows: 0 };

type Check = (m: RoadModelWithRoad) => boolean;
type Run = (m: RoadModelWithRoad, road: Road) => Promise<void>;

function command(name: string, check: Check, run: Run): fc.AsyncCommand<RoadModelWithRoad, Road> {
  return {
    check,
    async run(m, road) {
      roadStats.commands += 1;
      index = null;
      const t0 = performance.now();
      if (process.env.ROAD_TRACE) process.stderr.write(`> ${name}\n`);
      await run(m, road);
      index = null;
      if (process.env.ROAD_TRACE) {
        process.stderr.write(
          `  ${Math.round(performance.now() - t0)}ms bound=${m.bound} skip=${m.skip} conn=${m.connected} open=${m.openTest?.pack} frames=${m.frames} rows=${m.rows.length} label=${buttonLabel()} board=${road.app.sim.board.testState}\n`,
        );
      }
      await checkRoad(m, road);
    },
    toString: () => name,
  };
}

const always: Check = () => true;
const canTouchTest: Check = () => onTestTab() && !qrOpen();

/**
 * Runs a user action that ends in a change of binding. The model names the binding just before the
 * final touch (refused while a test runs) and takes it when the coordinator is told, which may be
 * later: the look-ups wait for the database while it stores a reading.
 */
async function bindingAction(_m: RoadModel, act: () => Promise<boolean>) {
  await act();
}

export const commands = {
  connect: () =>
    command(
      'connect',
      (m) => !m.connected && m.inRange,
      async (_m, road) => {
        await connectBoard(road.app);
      },
    ),
  disconnect: () =>
    command(
      'disconnect',
      (m) => m.connected,
      async (_m, road) => {
        let done: Promise<void> = Promise.resolve();
        act(() => {
          done = road.app.ble.disconnect();
        });
        await wait(200, 200);
        await done;
      },
    ),
  outOfRange: () =>
    command(
      'out of range',
      (m) => m.inRange,
      async (m, road) => {
        m.inRange = false;
        road.app.sim.controls.goOutOfRange();
        await wait(200, 200);
      },
    ),
  backInRange: () =>
    command(
      'back in range',
      (m) => !m.inRange,
      async (m, road) => {
        m.inRange = true;
        road.app.sim.controls.returnToRange();
        await wait(100, 100);
      },
    ),
  bindFromSheet: (index: number) =>
    command(`bind from the sheet #${index}`, canTouchTest, async (m) => {
      const ids = [...m.packs.keys()];
      const id = ids[index % ids.length];
      await bindingAction(m, async () => {
        if (!(await openSheet(m))) return false;
        m.expectBinding({ kind: 'bind', id }, screenTesting());
        return press(`battery-option-${id}`);
      });
    }),
  bindBySticker: (index: number) =>
    command(`bind by sticker #${index}`, canTouchTest, async (m, road) => {
      const stickered = [...m.packs.values()].filter((pack) => pack.sticker);
      const pack = stickered[index % stickered.length];
      await bindingAction(m, async () => {
        if (!(await openSheet(m)) || !(await press('scan-to-identify', 300))) return false;
        if (!qrOpen()) return false;
        m.expectBinding({ kind: 'bind', id: pack.id }, screenTesting());
        road.app.camera.presentCode(pack.sticker!, 3);
        await wait(300, 300);
        return true;
      });
      if (qrOpen()) await press('qr-scan-close', 300);
    }),
  skip: () =>
    command('test a pack that is not in my list', canTouchTest, async (m) => {
      await bindingAction(m, async () => {
        if (!(await openSheet(m)) || !(await press('skip-battery'))) return false;
        m.expectBinding({ kind: 'skip' }, screenTesting());
        return press('skip-battery-accept');
      });
    }),
  addNew: () =>
    command('add a new pack from the sheet', canTouchTest, async (m) => {
      const name = `New pack ${m.packs.size + 1}`;
      await bindingAction(m, async () => {
        if (!(await openSheet(m))) return false;
        m.expectBinding({ kind: 'bind', id: null }, screenTesting());
        // The Add Battery screen covers the tab: the Test tab loses focus as it opens, and a
        // reading that comes after that is kept for the user's return.
        const covered = () => {
          if (byId('add-battery-screen')) m.tabLeft();
        };
        if (!(await press('add-new-battery', 500, covered)) || !byId('add-battery-screen')) {
          m.pendingBind = null;
          return false;
        }
        fireEvent.changeText(screen.getByTestId('battery-name-input'), name);
        fireEvent.changeText(screen.getByTestId('capacity-input'), '3000');
        fireEvent.changeText(screen.getByTestId('c-rating-input'), '40');
        await wait(0, 1);
        await press('battery-form-submit', 600);
        return true;
      });
    }),
  cancelSheet: () =>
    command(
      'cancel the sheet',
      () => sheetOpen(),
      async () => {
        await press('battery-sheet-cancel');
      },
    ),
  hold: (ms: number) =>
    command(
      `hold the button ${ms} ms`,
      (m) => m.connected && canTouchTest(m),
      async () => {
        if (sheetOpen()) await press('battery-sheet-cancel');
        await hold(ms);
      },
    ),
  boardButton: (tap: boolean) =>
    command(tap ? 'tap the board button' : 'hold the board button', always, async (_m, road) => {
      if (tap) road.app.sim.controls.tapBoardButton();
      else road.app.sim.controls.pressBoardButton();
      await wait(100, 100);
    }),
  answer: (index: number) =>
    command(`board answers with ${ANSWERS[index].label}`, always, async (_m, road) => {
      road.app.sim.board.setScenario(ANSWERS[index]);
      await wait(50, 50);
    }),
  answerNothing: () =>
    command('board does not answer the next test', always, async (_m, road) => {
      road.app.sim.board.loseNextTestCommand();
    }),
  repeatResult: (afterMs: number) =>
    command(`board repeats its next result after ${afterMs} ms`, always, async (_m, road) => {
      road.app.sim.board.repeatNextResult(afterMs);
    }),
  failStore: (at: 'insert' | 'update') =>
    command(
      `the next store fails at its ${at}`,
      (m) => m.road.failArmed === null && m.pendingStores.length === 0,
      async (m, road) => {
        road.failArmed = at;
        m.failNext = at;
      },
    ),
  switchTabs: (tab: TabName) =>
    command(`switch to ${tab} and back`, canTouchTest, async (m) => {
      if (sheetOpen()) await press('battery-sheet-cancel');
      // The Test tab loses focus with the touch; a reading that comes while the user is away is
      // kept for the return.
      await pressTab(tab, () => m.tabLeft());
      await pressTab('Test');
    }),
  advance: (ms: number) =>
    command(`wait ${ms} ms`, always, async () => {
      await wait(ms, 1000);
    }),
};

const RESULT_ANSWERS = ANSWERS.filter((answer) => !answer.abort).length;

const times = <T,>(n: number, arbitrary: () => fc.Arbitrary<T>) =>
  Array.from({ length: n }, arbitrary);

/** The user's and the board's moves; the likelier ones are listed more than once. */
export const roadCommands = [
  ...times(3, () => fc.constant(null).map(commands.connect)),
  fc.constant(null).map(commands.disconnect),
  fc.constant(null).map(commands.outOfRange),
  ...times(3, () => fc.constant(null).map(commands.backInRange)),
  ...times(4, () => fc.nat(5).map(commands.bindFromSheet)),
  ...times(2, () => fc.nat(1).map(commands.bindBySticker)),
  fc.constant(null).map(commands.skip),
  fc.constant(null).map(commands.addNew),
  fc.constant(null).map(commands.cancelSheet),
  fc.constantFrom(600, 2900).map(commands.hold),
  ...times(8, () => fc.constantFrom(3000, 3400).map(commands.hold)),
  fc.boolean().map(commands.boardButton),
  ...times(3, () => fc.nat(RESULT_ANSWERS - 1).map(commands.answer)),
  fc.integer({ min: RESULT_ANSWERS, max: ANSWERS.length - 1 }).map(commands.answer),
  fc.constant(null).map(commands.answerNothing),
  ...times(2, () => fc.constantFrom(0, 400, 1500).map(commands.repeatResult)),
  fc.constantFrom('insert' as const, 'update' as const).map(commands.failStore),
  fc.constantFrom<TabName>('Home', 'Batteries', 'Settings').map(commands.switchTabs),
  fc.integer({ min: 100, max: 10000 }).map(commands.advance),
  ...times(3, () => fc.integer({ min: 2000, max: 3000 }).map(commands.advance)),
];

// ---- the checks -----------------------------------------------------------------------------

interface StoredRow {
  id: number;
  battery_id: string;
  ir_avg: number;
  cell_ir_json: string;
  tested_at: number;
  ir_epoch: number | null;
}

interface CachedRow {
  id: string;
  internal_resistance: number | null;
  ir_epoch: number | null;
  last_used: number | null;
}

function fail(message: string): never {
  throw new Error(message);
}

export async function checkRoad(m: RoadModel, road: Road): Promise<void> {
  if (m.violations.length > 0) fail(m.violations.join('; '));
  const { app, reader } = road;

  const unexpected = road.lines.filter(
    (line) =>
      line.level === 'error' && !EXPECTED_ERRORS.some((start) => line.message.startsWith(start)),
  );
  if (unexpected.length > 0) {
    fail(
      `error logged: ${unexpected.map((l) => `${l.message} ${l.details.map(String).join(' ')}`)}`,
    );
  }

  const bound = app.coordinator.getActiveBattery() ?? null;
  if (bound !== m.bound) fail(`bound pack is ${bound}, expected ${m.bound}`);

  // Every reading the board sent is one row under its pack, or none.
  const rows = reader
    .prepare(
      'SELECT id, battery_id, ir_avg, cell_ir_json, tested_at, ir_epoch FROM ir_tests ORDER BY id',
    )
    .all() as StoredRow[];
  const got = rows.map((r) => `${r.battery_id}:${r.ir_avg}:${r.cell_ir_json}`);
  const want = m.rows.map((r) => `${r.batteryId}:${r.irAvg}:${JSON.stringify(r.cellIr)}`);
  if (JSON.stringify(got) !== JSON.stringify(want)) {
    fail(`ir_tests holds [${got.join(', ')}], expected [${want.join(', ')}]`);
  }

  // Each pack's cached reading is its newest stored one.
  const cached = reader
    .prepare('SELECT id, internal_resistance, ir_epoch, last_used FROM batteries')
    .all() as CachedRow[];
  for (const pack of cached) {
    const own = rows.filter((r) => r.battery_id === String(pack.id));
    const newest = own.sort((a, b) => b.tested_at - a.tested_at || b.id - a.id)[0];
    if (!newest) {
      if (pack.internal_resistance !== null) fail(`pack ${pack.id} caches a reading it has not`);
      continue;
    }
    if (
      pack.internal_resistance !== newest.ir_avg ||
      pack.ir_epoch !== newest.ir_epoch ||
      pack.last_used !== newest.tested_at
    ) {
      fail(
        `pack ${pack.id} caches ${JSON.stringify(pack)}, its newest row is ${JSON.stringify(newest)}`,
      );
    }
  }

  if (!onTestTab()) return;

  // "Saved to {name}" names the pack of the newest stored row.
  const banner = byId('ir-saved-banner');
  const bannerText = banner ? within(banner).queryByText(/^Saved/)?.props.children : null;
  if ((bannerText ?? null) !== m.savedBanner) {
    fail(
      `saved banner says ${JSON.stringify(bannerText)}, expected ${JSON.stringify(m.savedBanner)}`,
    );
  }

  // The newest reading: saved or why not, and graded as the pack it belongs to.
  const panel = byId('last-result-panel');
  const shown = m.shown;
  if (!shown) {
    if (panel) fail('a result is shown where none is expected');
  } else {
    if (!panel) fail(`reading ${shown.frame} is not shown`);
    const unsaved = byId('ir-unsaved-reason');
    const unsavedText = unsaved ? String(unsaved.props.children) : null;
    const wantUnsaved = shown.unsaved ? WORDING.unsaved[shown.unsaved] : null;
    if (unsavedText !== wantUnsaved) {
      fail(
        `reading ${shown.frame} (${shown.filedUnder ? `filed under ${shown.filedUnder}` : 'not filed'}) says ${JSON.stringify(unsavedText)}, expected ${JSON.stringify(wantUnsaved)}`,
      );
    }
    const badge = byId('ir-health-badge');
    const withheld = byId('withhold-reason');
    if ('band' in shown.grade) {
      const text = badge ? within(badge).queryByText(shown.grade.band) : null;
      if (!text) {
        fail(`reading ${shown.frame} should be graded ${shown.grade.band} as ${shown.gradedAs}`);
      }
    } else {
      const want = WORDING.withheld[shown.grade.withheld as keyof typeof WORDING.withheld];
      if (badge || !withheld || String(withheld.props.children) !== want) {
        fail(
          `reading ${shown.frame} should be withheld ${shown.grade.withheld} as ${shown.gradedAs}`,
        );
      }
    }
  }

  // While a test runs the label names the pack its reading will be filed under.
  if (screenTesting() && m.openTest) {
    const label = byId('active-battery-context');
    const want = `Testing: ${m.nameOf(m.openTest.pack)}`;
    const text = label ? String(label.props.children) : null;
    if (text !== want)
      fail(`while testing the label says ${JSON.stringify(text)}, expected "${want}"`);
  }
}

// ---- one road -------------------------------------------------------------------------------

export async function startRoad(
  storeDelayMs: number,
): Promise<{ model: RoadModelWithRoad; real: Road }> {
  const model = new RoadModel() as RoadModelWithRoad;
  const lines: LogLine[] = [];
  const removeSink = addLogSink((line) => lines.push(line));
  const road = { model, failArmed: null, storeDelayMs, lines, removeSink } as unknown as Road;
  model.road = road;

  const failAt = (at: 'insert' | 'update') => {
    if (road.failArmed !== at) return;
    road.failArmed = null;
    throw new Error(`disk I/O error (the test failed the ${at})`);
  };
  const app = createTestApp({
    sqlite: {
      beforeStatement: (sql) => {
        if (sql.startsWith('INSERT INTO ir_tests')) {
          failAt('insert');
          if (road.storeDelayMs > 0) {
            return new Promise((resolve) => setTimeout(resolve, road.storeDelayMs));
          }
        } else if (sql.startsWith('UPDATE batteries SET last_used')) {
          failAt('update');
        }
        return undefined;
      },
    },
  });
  road.app = app;
  const view = await renderApp(app);
  road.unmount = () => view.unmount();
  for (const { sticker, ...pack } of PACKS) {
    await app.database.addBattery(pack);
    if (sticker) await app.database.setBatteryTagUid(pack.id, sticker);
  }
  road.reader = new Database(join(app.dir, DB_FILE), { readonly: true });
  for (const record of await app.database.getAllBatteries()) {
    const id = String(record.id);
    const sticker = PACKS.find((pack) => pack.id === id)?.sticker;
    const pack: ModelPack = {
      id,
      name: record.name,
      capacity: typeof record.capacity === 'number' ? record.capacity : null,
      cRating: typeof record.c_rating === 'number' ? record.c_rating : null,
    };
    if (sticker) pack.sticker = sticker;
    model.packs.set(id, pack);
  }

  await pressTab('Test');
  // Registered after the screen and the coordinator, so each of these hears an event after them.
  const { ble, coordinator, database } = app;
  ble.setDataCallback((data) => {
    if (isReading(data)) model.reading(data, Date.now());
  });
  ble.registerIrResultListener((result) => {
    const fate = model.lastFate;
    model.lastFate = null;
    if (!fate) return model.violate('an IR result came without its data frame');
    const stashed = coordinator.lastUnattributedResult === result;
    if (fate.filedUnder === null && !stashed) {
      model.violate(`reading ${fate.frame} is neither filed nor kept as unattributed`);
    } else if (fate.filedUnder !== null && stashed) {
      model.violate(`reading ${fate.frame} of ${fate.filedUnder} was kept as unattributed`);
    }
  });
  ble.registerIrAbortListener((abort) => model.aborted(abort.reason));
  ble.registerDisconnectListener(() => model.disconnected());
  ble.registerConnectionListener((connected) => model.connectionChanged(connected));

  const setActiveBattery = coordinator.setActiveBattery.bind(coordinator);
  coordinator.setActiveBattery = (id) => {
    if (!model.packs.has(id)) {
      const row = road.reader.prepare('SELECT * FROM batteries WHERE id = ?').get(id) as
        { name: string; capacity: number | null; c_rating: number | null } | undefined;
      if (row) {
        model.packs.set(id, { id, name: row.name, capacity: row.capacity, cRating: row.c_rating });
      }
    }
    model.bindingChanged(id);
    setActiveBattery(id);
  };
  const clearActiveBattery = coordinator.clearActiveBattery.bind(coordinator);
  coordinator.clearActiveBattery = () => {
    model.bindingChanged(null);
    clearActiveBattery();
  };
  const runIrTest = coordinator.runIrTest.bind(coordinator);
  coordinator.runIrTest = (options = {}) => {
    model.testStarted(options.unattributed === true);
    return runIrTest(options);
  };
  const recordIrTest = database.recordIrTest.bind(database);
  database.recordIrTest = (reading) =>
    recordIrTest(reading).then(
      () => model.storeSettled(reading.batteryId, true),
      (error: unknown) => {
        model.storeSettled(reading.batteryId, false);
        throw error;
      },
    );

  await connectBoard(app);
  await wait(300, 300);
  return { model, real: road };
}

/** Ends a road: the screen goes, then the services; nothing of the screen may still be ticking. */
export async function endRoad(road: Road): Promise<void> {
  roadStats.roads += 1;
  roadStats.frames += road.model.frames;
  roadStats.rows += road.model.rows.length;
  road.unmount();
  // Stores held back by the slow database finish first: closing waits for them.
  road.storeDelayMs = 0;
  for (let waited = 0; road.model.pendingStores.length > 0 && waited < 60000; waited += 1000) {
    await advance(1000, 1000);
  }
  await advance(100, 100);
  await road.app.dispose();
  await advance(100, 100);
  road.reader.close();
  road.removeSink();
  forgetAnimationCalls();
  // With the screen and the services gone, nothing may still be ticking (the hold's tick, the
  // test time-out, an animation loop).
  const ticking = jest.getTimerCount();
  if (ticking > 0) {
    jest.clearAllTimers();
    throw new Error(`${ticking} timer(s) still running after the app went away`);
  }
}

/**
 * The platform's mocked native modules (the animation driver above all) record every call they
 * get, with callbacks that hold the whole screen tree; over thousands of roads those records would
 * fill the heap. Only the records go: every mock keeps its behaviour.
 */
function forgetAnimationCalls(): void {
  jest.clearAllMocks();
}

/** Runs one road of commands, as the property does, for a road kept as an example. */
export async function runRoad(
  storeDelayMs: number,
  road: fc.AsyncCommand<RoadModelWithRoad, Road>[],
): Promise<void> {
  const { model, real } = await startRoad(storeDelayMs);
  try {
    for (const step of road) {
      if (step.check(model)) await step.run(model, real);
    }
  } finally {
    await endRoad(real);
  }
}
