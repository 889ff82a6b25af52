/*
 * Builds the moves of a fast-check model run over the rendered app and a simulated board. Each
 * move pairs a precondition with an action and goes through one wrapper, which counts it, performs
 * it and then compares the road with the model. Actions touch the screen through the helpers of
 * roadScreen or drive the simulator, then let time pass so that the outcome can arrive. Most leave
 * the model to be updated by events; they write to it directly only for what no event tells it
 * beforehand, such as the binding about to be asked for, the range or an armed store failure.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { SimScenario } from '../../../sim';
import { SIM_SCENARIOS } from '../../../sim';
import { connectBoard, type TabName } from '..';
import type { Road, RoadModelWithRoad } from './road';
import { checkRoad } from './roadChecks';
import type { RoadModel } from './roadModel';
import {
  buttonLabel,
  byId,
  forgetTree,
  hold,
  onTestTab,
  openSheet,
  press,
  pressTab,
  qrOpen,
  screenTesting,
  sheetOpen,
  wait,
} from './roadScreen';

/** What a user and the board can do on the test road, as fast-check commands. */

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

/** A healthy LiPo pack of `cells` cells on the board. */
function healthyPack(cells: number): SimScenario {
  // Both lists are reused from the start when the pack has more cells than the healthy scenario.
  // The resistance also grows by 0.1 per position, so the sixth cell (i = 5) gets 0.5 on top, and
  // two cells that share a base value still differ.
  const { cellVoltages, cellIr } = SIM_SCENARIOS.healthy;
  return {
    ...SIM_SCENARIOS.healthy,
    name: `healthy-${cells}s`,
    label: `Healthy ${cells}S LiPo`,
    cellVoltages: Array.from({ length: cells }, (_, i) => cellVoltages[i % cellVoltages.length]),
    cellIr: Array.from({ length: cells }, (_, i) => cellIr[i % cellIr.length] + i * 0.1),
  };
}

/**
 * What the board does with the next test: a reading of some pack (2 to 6 cells, so it may not be
 * the bound pack's count), a wait at its button, or a stop.
 */
const ANSWERS: SimScenario[] = [
  SIM_SCENARIOS.healthy,
  SIM_SCENARIOS.aging,
  SIM_SCENARIOS.life,
  SIM_SCENARIOS['li-ion'],
  SIM_SCENARIOS['low-pack'],
  healthyPack(2),
  healthyPack(3),
  healthyPack(6),
  ...ABORTS.map((abort, index) => ({
    ...SIM_SCENARIOS.healthy,
    name: `abort-${index}`,
    label: `Abort ${abort!.reason}`,
    abort,
  })),
];

/** What the roads of a run did, to see that they reach the places that matter. */
export const roadStats = { roads: 0, commands: 0, frames: 0, rows: 0, refusals: 0 };

/**
 * Precondition that fast-check evaluates just before the command would run; on false the command
 * is skipped, not failed.
 */
type Check = (m: RoadModelWithRoad) => boolean;
type Run = (m: RoadModelWithRoad, road: Road) => Promise<void>;

/**
 * Wraps a move so that the comparison with the model follows every command. A mismatch is then
 * reported at the first command after which it can be seen, which keeps the shrunk counterexample
 * short.
 */
function command(name: string, check: Check, run: Run): fc.AsyncCommand<RoadModelWithRoad, Road> {
  return {
    check,
    async run(m, road) {
      roadStats.commands += 1;
      // The precondition may have filled the element index, and raw act() or fireEvent calls do
      // not clear it as press() and wait() do. It is dropped here and again after the action, so
      // that neither the action nor the check reads elements of an earlier tree.
      forgetTree();
      const t0 = performance.now();
      if (process.env.ROAD_TRACE) process.stderr.write(`> ${name}\n`);
      await run(m, road);
      forgetTree();
      // Traced before the check, so the state that led to a failing check is already printed when
      // it throws.
      if (process.env.ROAD_TRACE) {
        process.stderr.write(
          `  ${Math.round(performance.now() - t0)}ms bound=${m.bound} skip=${m.skip} conn=${m.connected} open=${m.openTest?.pack} frames=${m.frames} rows=${m.rows.length} label=${buttonLabel()} board=${road.app.sim.board.testState}\n`,
        );
      }
      await checkRoad(m, road);
    },
    // fast-check prints this text for each command of a counterexample, so the name should carry
    // the command's arguments.
    toString: () => name,
  };
}

const always: Check = () => true;
/**
 * The battery sheet may still be open here; commands that need it shut close it themselves.
 */
const canTouchTest: Check = () => onTestTab() && !qrOpen();

/**
 * Runs a user action that ends in a change of binding. The model names the binding just before the
 * final touch (refused while a test runs) and takes it when the coordinator is told, which may be
 * later: the look-ups wait for the database while it stores a reading.
 */
async function bindingAction(_m: RoadModel, act: () => Promise<boolean>) {
  // The result is not read: an action that returns false because a control was missing ends
  // quietly, and the check after the command still runs.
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
        // The initial value satisfies the compiler, which cannot see the assignment inside the
        // callback. Time is advanced before the promise is awaited, so a disconnect that depends
        // on a timer can finish.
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
        // The model is told first, so whatever runs while the simulated board leaves range already
        // finds it out of range.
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
      // The index is drawn without knowing the number of packs and wraps round: with 4 packs, 5
      // picks the second (5 % 4 = 1). The model must hold at least one pack.
      const id = ids[index % ids.length];
      await bindingAction(m, async () => {
        if (!(await openSheet(m))) return false;
        // Named before the touch because the coordinator may take the binding during it. If the
        // screen shows a running test, the expectation becomes null and any binding change that
        // follows is a violation.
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
      // A scanner left open would keep canTouchTest false and block the later commands that depend
      // on it.
      if (qrOpen()) await press('qr-scan-close', 300);
    }),
  skip: () =>
    command('test a pack that is not in my list', canTouchTest, async (m) => {
      await bindingAction(m, async () => {
        if (!(await openSheet(m)) || !(await press('skip-battery'))) return false;
        // Registered only after the first touch, since that one merely brings up the confirmation;
        // accepting it is what changes the binding.
        m.expectBinding({ kind: 'skip' }, screenTesting());
        return press('skip-battery-accept');
      });
    }),
  addNew: (cells: number) =>
    command(`add a new ${cells}S pack from the sheet`, canTouchTest, async (m) => {
      // Follows the model's pack count: with 4 packs the next one is "New pack 5".
      const name = `New pack ${m.packs.size + 1}`;
      await bindingAction(m, async () => {
        if (!(await openSheet(m))) return false;
        // The id of the new record is not known yet, and null lets bindingChanged() accept
        // whichever id comes.
        m.expectBinding({ kind: 'bind', id: null }, screenTesting());
        // The Add Battery screen covers the tab: the Test tab loses focus as it opens, and a
        // reading that comes after that is kept for the user's return.
        const covered = () => {
          // press() clears the element index before it calls this, so the look-up sees the tree as
          // the touch left it.
          if (byId('add-battery-screen')) m.tabLeft();
        };
        if (!(await press('add-new-battery', 500, covered)) || !byId('add-battery-screen')) {
          // The form never opened, so the wish is withdrawn; left standing, its null id would
          // match a later binding to any pack.
          m.pendingBind = null;
          return false;
        }
        fireEvent.changeText(screen.getByTestId('battery-name-input'), name);
        fireEvent.changeText(screen.getByTestId('capacity-input'), '3000');
        fireEvent.changeText(screen.getByTestId('c-rating-input'), '40');
        // Raw fireEvent calls leave the element index as it was; this zero-length wait clears it
        // before the picker is looked up.
        await wait(0, 1);
        if (await press('cell-count-picker', 300))
          await press(`cell-count-picker-option-${cells}`, 300);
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
  // Holds of 600 and 2900 ms fall short of HOLD_MS (3000), while 3000 and 3400 reach it. The full
  // holds are listed eight times, so most generated holds are long enough to start a test or open
  // the sheet.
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
  // The index is used as it is, without wrapping, and the label is read when the command is built,
  // so generators must stay within ANSWERS.
  answer: (index: number) =>
    command(`board answers with ${ANSWERS[index].label}`, always, async (_m, road) => {
      road.app.sim.board.setScenario(ANSWERS[index]);
      await wait(50, 50);
    }),
  answerNothing: () =>
    command('board does not answer the next test', always, async (_m, road) => {
      road.app.sim.board.loseNextTestCommand();
    }),
  // The delays fall on both sides of READING_GAP_MS (1000). After a first reading that the screen
  // handled, a repeat 400 ms later counts as a frame but leaves the display alone, while one 1500
  // ms later replaces it.
  repeatResult: (afterMs: number) =>
    command(`board repeats its next result after ${afterMs} ms`, always, async (_m, road) => {
      road.app.sim.board.repeatNextResult(afterMs);
    }),
  // Arms one failure at a time, and only while no store is pending. The model decides a store's
  // fate when its reading arrives, so a failure armed during a running store could hit that store
  // while the model expects it on the next.
  failStore: (at: 'insert' | 'update') =>
    command(
      `the next store fails at its ${at}`,
      (m) => m.road.failArmed === null && m.pendingStores.length === 0,
      async (m, road) => {
        // Both sides are armed together: the road makes the statement fail, and the model then
        // expects that failure.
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
      // Coming back at once keeps the Test tab in front for the next command, as canTouchTest
      // requires.
      await pressTab('Test');
    }),
  advance: (ms: number) =>
    command(`wait ${ms} ms`, always, async () => {
      await wait(ms, 1000);
    }),
};

/**
 * Marks where the results end and the stops begin. This holds only while ANSWERS lists every
 * result before the first abort: indices below it draw a result, those from it upwards a stop.
 */
const RESULT_ANSWERS = ANSWERS.filter((answer) => !answer.abort).length;

/**
 * Repeats an entry to weight it, as each entry is equally likely to be drawn: one listed three
 * times comes up three times as often as one listed once.
 */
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
  fc.constantFrom(2, 3, 4).map(commands.addNew),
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
