import { fireEvent, screen, within } from '@testing-library/react-native';

import { WORDING, type TestApp } from '../../app/testing';
import { addLogSink, type LogLine } from '../../platform/logger';
import type { NewBattery } from '../../storage/types';
import {
  advance,
  bindFromSheet,
  buttonLabel,
  hold,
  openTestTab,
  press,
  pressTab,
  RACE_4S,
  readingFrame,
  receiveFrame,
} from './testScreenHarness';

jest.useFakeTimers();

let app: TestApp;
afterEach(async () => {
  await app?.dispose();
});

const lastResult = () => screen.queryByTestId('last-result-panel');
const historyRows = () => screen.queryAllByTestId(/^ir-history-row-/);
const savedBanner = () => screen.queryByTestId('ir-saved-banner');
const errorBanner = () => screen.queryByTestId('ir-error-banner');
const commands = () => [...app.sim.board.commands];
const sheet = () => screen.queryByTestId('battery-select-sheet');
const healthBadge = () => within(screen.getByTestId('ir-health-badge')).getByText('Excellent');

/** A second pack with no capacity: a reading graded against it would be withheld. */
const SPARE: NewBattery = { id: 'p9', name: 'Spare', cells: 4, capacity: 0, cRating: 30 };

describe('the road of one test', () => {
  test('bind from the sheet, hold three seconds, see the graded result, then "Saved to" and the stored row', async () => {
    app = await openTestTab();
    // Hold the database write back a little so the order of what the user sees shows.
    const record = app.database.recordIrTest.bind(app.database);
    jest.spyOn(app.database, 'recordIrTest').mockImplementation(async (reading) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      return record(reading);
    });

    expect(screen.getByText('Battery Test')).toBeTruthy();
    expect(screen.getByText('Internal Resistance Check')).toBeTruthy();
    expect(buttonLabel()).toBe('Hold to Test');

    await bindFromSheet(RACE_4S.id);
    expect(screen.queryByTestId('battery-select-sheet')).toBeNull();
    expect(screen.getByTestId('active-battery-context')).toHaveTextContent('Testing: Race 4S');
    expect(commands()).toEqual(['SET_CRATE:25']);
    expect(app.sim.board.cRate).toBe(25);

    await hold();
    expect(commands()).toEqual(['SET_CRATE:25', 'IR_TEST']);
    expect(buttonLabel()).toBe('Testing...');
    expect(screen.getByText('Measuring internal resistance')).toBeTruthy();

    // The board loads the pack for two seconds, then reports; the result shows at once...
    await advance(2200);
    expect(lastResult()).not.toBeNull();
    expect(within(screen.getByTestId('ir-health-badge')).getByText('Excellent')).toBeTruthy();
    expect(screen.getByTestId('ir-average-value')).toHaveTextContent('2.3mOhm');
    expect(screen.queryByTestId('ir-unsaved-banner')).toBeNull();
    expect(buttonLabel()).toBe('Hold to Test');
    expect(savedBanner()).toBeNull();

    // ...and the saved banner follows once the write is done.
    await advance(600);
    expect(within(savedBanner()!).getByText('Saved to Race 4S')).toBeTruthy();
    const rows = await app.database.getIrTestsForBattery(RACE_4S.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      batteryId: RACE_4S.id,
      cellIr: [2.1, 2.3, 2.2, 2.4],
      irAvg: 2.25,
      chemistry: 'LiPo',
      irEpoch: 2,
    });
  });

  test('a reading the phone fails to store stays on screen, marked not saved, with no saved banner', async () => {
    app = await openTestTab();
    jest.spyOn(app.database, 'recordIrTest').mockRejectedValueOnce(new Error('disk I/O error'));
    await bindFromSheet(RACE_4S.id);
    await hold();
    await advance(2300);
    expect(screen.getByTestId('ir-unsaved-reason')).toHaveTextContent(
      'Not saved: the phone could not store this reading.',
      { exact: true },
    );
    expect(healthBadge()).toBeTruthy();
    expect(screen.getByTestId('ir-average-value')).toHaveTextContent('2.3mOhm');
    expect(savedBanner()).toBeNull();
    expect(await app.database.getIrTestsForBattery(RACE_4S.id)).toHaveLength(0);

    // The next test stores as usual and carries no such note.
    await hold();
    await advance(2300);
    expect(screen.queryByTestId('ir-unsaved-banner')).toBeNull();
    expect(within(savedBanner()!).getByText('Saved to Race 4S')).toBeTruthy();
  });

  test('a reading the full browser storage refuses says so, not that the phone failed', async () => {
    app = await openTestTab();
    const full = Object.assign(new Error("The browser's storage for this app is full"), {
      name: 'StorageFullError',
    });
    jest.spyOn(app.database, 'recordIrTest').mockRejectedValueOnce(full);
    await bindFromSheet(RACE_4S.id);
    await hold();
    await advance(2300);
    expect(screen.getByTestId('ir-unsaved-reason')).toHaveTextContent(
      "Not saved: the browser's storage for this app is full. Back up your data, then free some space on this device.",
      { exact: true },
    );
    expect(savedBanner()).toBeNull();
  });

  test('a second test brings the history with both rows and the trend, and clears the saved banner while it runs', async () => {
    app = await openTestTab();
    await bindFromSheet(RACE_4S.id);
    await hold();
    await advance(2300);
    expect(savedBanner()).not.toBeNull();
    expect(screen.queryByTestId('test-history-panel')).toBeNull();

    await hold();
    expect(savedBanner()).toBeNull();
    await advance(2300);
    expect(historyRows()).toHaveLength(2);
    expect(screen.getByTestId('ir-trend-indicator')).toBeTruthy();
    expect(savedBanner()).not.toBeNull();
    expect(await app.database.getIrTestsForBattery(RACE_4S.id)).toHaveLength(2);
  });
});

describe('holding the button', () => {
  test('the label counts the percentage and a release at 2.9 s starts nothing', async () => {
    app = await openTestTab({
      before: (a) => a.coordinator.setActiveBattery(RACE_4S.id),
    });
    const button = screen.getByTestId('ir-test-button');
    fireEvent(button, 'pressIn');
    await advance(1500);
    expect(buttonLabel()).toBe('50%');
    expect(screen.getByTestId('ir-hold-ring')).toBeTruthy();
    await advance(1400);
    expect(buttonLabel()).toBe('97%');
    fireEvent(button, 'pressOut');
    await advance(50);

    expect(buttonLabel()).toBe('Hold to Test');
    expect(screen.queryByTestId('ir-hold-ring')).toBeNull();
    await advance(3000);
    expect(commands()).not.toContain('IR_TEST');
    expect(screen.queryByTestId('battery-select-sheet')).toBeNull();
  });

  test('a completed hold with nothing bound and skip mode off opens the sheet instead of testing', async () => {
    app = await openTestTab();
    await hold();
    expect(screen.getByTestId('battery-select-sheet')).toBeTruthy();
    expect(commands()).not.toContain('IR_TEST');
    expect(buttonLabel()).toBe('Hold to Test');
  });

  test('while not connected the button is grey, ignores touches, and the banner asks to connect', async () => {
    app = await openTestTab({ connect: false });
    expect(screen.getByText('Connect to Battery Vexmora to run tests')).toBeTruthy();
    const button = screen.getByTestId('ir-test-button');
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: '#CCC' });
    await hold();
    expect(screen.queryByTestId('battery-select-sheet')).toBeNull();
  });

  test('the button ignores touches while a test runs', async () => {
    app = await openTestTab({ before: (a) => a.coordinator.setActiveBattery(RACE_4S.id) });
    await hold();
    const button = screen.getByTestId('ir-test-button');
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: '#0A71C2' });
    await hold();
    expect(commands().filter((c) => c === 'IR_TEST')).toHaveLength(1);
  });
});

describe('readings', () => {
  test('only readings more than 1000 ms after the last handled one are handled', async () => {
    app = await openTestTab({ before: (a) => a.coordinator.setActiveBattery(RACE_4S.id) });
    await receiveFrame(app, readingFrame([3, 3, 3, 3], 3));
    expect(screen.getByTestId('ir-average-value')).toHaveTextContent('3.0mOhm');

    await advance(1000);
    await receiveFrame(app, readingFrame([4, 4, 4, 4], 4));
    expect(screen.getByTestId('ir-average-value')).toHaveTextContent('3.0mOhm');

    await advance(1);
    await receiveFrame(app, readingFrame([5, 5, 5, 5], 5));
    expect(screen.getByTestId('ir-average-value')).toHaveTextContent('5.0mOhm');
    expect(historyRows()).toHaveLength(2);
  });

  test.each([
    ['an average of 0', readingFrame([3, 3], 0)],
    ['an empty cell list', readingFrame([], 3)],
  ])('a live data record with %s is never a reading', async (_name, frame) => {
    app = await openTestTab();
    await receiveFrame(app, frame);
    expect(lastResult()).toBeNull();
  });

  test.each([
    ['a pack bound', true, 'board-button'],
    ['nothing bound', false, 'nothing-bound'],
  ] as const)(
    'a reading from the board button with %s is marked unsaved (%s)',
    async (_name, bound, reason) => {
      app = await openTestTab({
        before: (a) => {
          if (bound) a.coordinator.setActiveBattery(RACE_4S.id);
        },
      });
      app.sim.controls.pressBoardButton();
      await advance(2300);
      expect(screen.getByTestId('ir-unsaved-reason')).toHaveTextContent(WORDING.unsaved[reason]);
      expect(await app.database.getIrTestsForBattery(RACE_4S.id)).toHaveLength(0);
      expect(savedBanner()).toBeNull();
    },
  );

  // Which reason each chemistry and mode gives is the reducer's table; here the screen shows it.
  test('with nothing bound a reading is withheld for want of a capacity and marked unsaved; in skip mode as skipped, unmarked', async () => {
    app = await openTestTab();
    await receiveFrame(app, readingFrame([3, 3, 3, 3], 3));
    expect(screen.getByTestId('withhold-reason')).toHaveTextContent(
      WORDING.withheld['no-capacity'],
    );
    expect(screen.getByTestId('withheld-badge')).toBeTruthy();
    expect(screen.getByTestId('ir-unsaved-reason')).toHaveTextContent(
      WORDING.unsaved['nothing-bound'],
    );

    await hold();
    await press('skip-battery');
    await press('skip-battery-accept');
    await advance(1000);
    await receiveFrame(app, readingFrame([3, 3, 3, 3], 3));
    expect(screen.getByTestId('withhold-reason')).toHaveTextContent(WORDING.withheld.skipped);
    expect(screen.queryByTestId('ir-unsaved-banner')).toBeNull();
  });

  test('a reading with a cell of 0 mOhm is withheld with its own reason, in the panel and the history', async () => {
    app = await openTestTab({ before: (a) => a.coordinator.setActiveBattery(RACE_4S.id) });
    await receiveFrame(app, readingFrame([3.1, 0, 3.2, 3.4], 2.4));
    expect(screen.getByTestId('withhold-reason')).toHaveTextContent(
      'A cell reading is missing, so this reading is not graded.',
      { exact: true },
    );
    expect(screen.getByTestId('withheld-badge')).toBeTruthy();
    expect(screen.queryByTestId('ir-health-badge')).toBeNull();
    expect(screen.queryByTestId('ir-cell-icon-1', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('ir-verdict-text')).toHaveTextContent(
      'Cell 1 3.1 mOhm; Cell 2 0.0 mOhm; Cell 3 3.2 mOhm; Cell 4 3.4 mOhm. Average 2.4 mOhm.',
      { exact: true },
    );

    await advance(1100);
    await receiveFrame(app, readingFrame([3, 3, 3, 3], 3));
    expect(healthBadge()).toBeTruthy();
    expect(screen.getByTestId('ir-history-row-1').props.accessibilityLabel).toMatch(/excellent$/);
    expect(screen.getByTestId('ir-history-row-2').props.accessibilityLabel).toMatch(/not graded$/);
  });

  test('after a time-out a late reading for the bound pack is shown without an unsaved note and is saved', async () => {
    app = await openTestTab({ board: { timing: { loadMs: 12000 } } });
    await bindFromSheet(RACE_4S.id);
    await hold();

    await advance(7900);
    expect(errorBanner()).toBeNull();
    expect(buttonLabel()).toBe('Testing...');
    await advance(200);
    expect(within(errorBanner()!).getByText(WORDING.genericAbort)).toBeTruthy();
    expect(buttonLabel()).toBe('Hold to Test');

    await advance(4200);
    expect(lastResult()).not.toBeNull();
    expect(screen.queryByTestId('ir-unsaved-banner')).toBeNull();
    expect(errorBanner()).toBeNull();
    expect(within(savedBanner()!).getByText('Saved to Race 4S')).toBeTruthy();
    expect(await app.database.getIrTestsForBattery(RACE_4S.id)).toHaveLength(1);
  });

  test('a board waiting for its own button keeps the test running past 8000 ms until it reports', async () => {
    app = await openTestTab({ scenario: 'low-pack' });
    await bindFromSheet(RACE_4S.id);
    await hold();
    await advance(300);
    expect(
      within(screen.getByTestId('ir-awaiting-confirm')).getByTestId('ir-awaiting-confirm-text'),
    ).toHaveTextContent(WORDING.awaitingConfirm);

    await advance(9000);
    expect(errorBanner()).toBeNull();
    expect(buttonLabel()).toBe('Testing...');

    app.sim.controls.pressBoardButton();
    await advance(2300);
    expect(screen.queryByTestId('ir-awaiting-confirm')).toBeNull();
    expect(lastResult()).not.toBeNull();
    expect(within(savedBanner()!).getByText('Saved to Race 4S')).toBeTruthy();
  });

  test('a notice the screen does not know changes nothing: the time-out still fires', async () => {
    const lines: LogLine[] = [];
    const removeSink = addLogSink((line) => lines.push(line));
    app = await openTestTab({ board: { timing: { loadMs: 20000 } } });
    await bindFromSheet(RACE_4S.id);
    await hold();
    await receiveFrame(app, { ack: 'IR_TEST', ir_state: 'warming_up' });
    expect(screen.queryByTestId('ir-awaiting-confirm')).toBeNull();
    expect(buttonLabel()).toBe('Testing...');
    await advance(8100);
    expect(within(errorBanner()!).getByText(WORDING.genericAbort)).toBeTruthy();
    expect(
      lines.some(
        (l) =>
          l.level === 'warn' && l.message === '>>> Unknown IR notice state ignored: warming_up',
      ),
    ).toBe(true);
    removeSink();
  });

  test('leaving the tab drops skipped results only; skip mode stays on', async () => {
    app = await openTestTab();
    await hold();
    await press('skip-battery');
    await press('skip-battery-accept');
    await receiveFrame(app, readingFrame([3, 3, 3, 3], 3, 'LiPo'));
    await advance(1001);
    await receiveFrame(app, readingFrame([20, 21, 20], 20.3, 'Li-Ion'));
    expect(historyRows()).toHaveLength(2);

    await pressTab('Home');
    await pressTab('Test');
    expect(historyRows()).toHaveLength(0);
    expect(screen.getByTestId('withhold-reason')).toHaveTextContent(WORDING.withheld['no-basis']);
    expect(screen.getByTestId('skip-battery-context')).toBeTruthy();
  });

  test('leaving the tab keeps unsaved results', async () => {
    app = await openTestTab();
    await receiveFrame(app, readingFrame([3, 3, 3, 3], 3));
    await advance(1001);
    await receiveFrame(app, readingFrame([4, 4, 4, 4], 4));
    await pressTab('Home');
    await pressTab('Test');
    expect(historyRows()).toHaveLength(2);
    expect(screen.getByTestId('ir-unsaved-reason')).toHaveTextContent(
      WORDING.unsaved['nothing-bound'],
    );
  });
});

describe('board messages', () => {
  test.each([
    [
      'sagging-cell',
      'Cell 3 sagged to 2.95V under load. The safe floor is 3.1V. Charge the pack and test again. A cell that still sags after a full charge is worn out.',
    ],
    [
      'no-pack',
      'No pack detected. The board reads almost no voltage on its main leads. Connect the pack to the main leads, then test again.',
    ],
  ])('the %s abort shows its text and ends the test', async (scenario, text) => {
    app = await openTestTab({ scenario });
    await bindFromSheet(RACE_4S.id);
    await hold();
    await advance(1500);
    expect(within(errorBanner()!).getByText(text)).toBeTruthy();
    expect(buttonLabel()).toBe('Hold to Test');
    expect(lastResult()).toBeNull();
    await advance(9000);
    expect(within(errorBanner()!).getByText(text)).toBeTruthy();
  });

  test('an abort clears the saved banner of an earlier test', async () => {
    app = await openTestTab();
    await bindFromSheet(RACE_4S.id);
    await hold();
    await advance(2300);
    expect(savedBanner()).not.toBeNull();
    app.sim.controls.setScenario('sagging-cell');
    await hold();
    await advance(1500);
    expect(savedBanner()).toBeNull();
    expect(errorBanner()).not.toBeNull();
  });

  test('"no_pack" in skip mode turns skip mode off', async () => {
    app = await openTestTab({ scenario: 'no-pack' });
    await hold();
    await press('skip-battery');
    await press('skip-battery-accept');
    expect(screen.getByTestId('skip-battery-context')).toBeTruthy();
    await hold();
    await advance(500);
    expect(errorBanner()).not.toBeNull();
    expect(screen.queryByTestId('skip-battery-context')).toBeNull();
  });

  test('a start command that cannot be written shows the send failure and arms no time-out', async () => {
    app = await openTestTab();
    await bindFromSheet(RACE_4S.id);
    app.sim.radio.failNextWrite();
    await hold();
    expect(within(errorBanner()!).getByText('Failed to send test command')).toBeTruthy();
    expect(buttonLabel()).toBe('Hold to Test');
    await advance(9000);
    expect(within(errorBanner()!).getByText('Failed to send test command')).toBeTruthy();
  });

  test('after a failed start, a board-button reading filed under the bound pack is not called unsaved', async () => {
    app = await openTestTab();
    await bindFromSheet(RACE_4S.id);
    app.sim.radio.failNextWrite();
    await hold();
    expect(within(errorBanner()!).getByText('Failed to send test command')).toBeTruthy();

    // The coordinator still holds the pack in flight, so this reading is stored under it.
    app.sim.controls.pressBoardButton();
    await advance(2300);
    expect(await app.database.getIrTestsForBattery(RACE_4S.id)).toHaveLength(1);
    expect(within(savedBanner()!).getByText('Saved to Race 4S')).toBeTruthy();
    expect(screen.queryByTestId('ir-unsaved-banner')).toBeNull();
  });

  test('the link dropping while the start command is being written still shows the send failure', async () => {
    app = await openTestTab();
    await bindFromSheet(RACE_4S.id);
    const button = screen.getByTestId('ir-test-button');
    fireEvent(button, 'pressIn');
    // The hold completes on the last tick; the command's write is then still on its way.
    await advance(3000);
    expect(buttonLabel()).toBe('Testing...');
    app.sim.controls.goOutOfRange();
    fireEvent(button, 'pressOut');
    await advance(500);
    expect(screen.getByText('Connect to Battery Vexmora to run tests')).toBeTruthy();
    expect(within(errorBanner()!).getByText('Failed to send test command')).toBeTruthy();
    expect(buttonLabel()).toBe('Hold to Test');
  });

  test('a test without saving sends the command unattributed: nothing is filed and no banner says saved', async () => {
    app = await openTestTab();
    await hold();
    await press('skip-battery');
    await press('skip-battery-accept');
    await hold();
    expect(commands()).toContain('IR_TEST');
    await advance(2300);
    expect(screen.getByTestId('withhold-reason')).toHaveTextContent(WORDING.withheld.skipped);
    expect(screen.queryByTestId('ir-unsaved-banner')).toBeNull();
    expect(savedBanner()).toBeNull();
    expect(app.coordinator.lastUnattributedResult).not.toBeNull();
  });
});

describe('the link going down', () => {
  test('ends the test, unbinds and leaves results and messages in place', async () => {
    app = await openTestTab({ board: { timing: { loadMs: 12000 } } });
    await receiveFrame(app, readingFrame([3, 3, 3, 3], 3));
    await bindFromSheet(RACE_4S.id);
    await hold();
    app.sim.controls.goOutOfRange();
    await advance(500);

    expect(screen.getByText('Connect to Battery Vexmora to run tests')).toBeTruthy();
    expect(screen.queryByTestId('active-battery-context')).toBeNull();
    expect(buttonLabel()).toBe('Hold to Test');
    expect(lastResult()).not.toBeNull();
    await advance(9000);
    expect(errorBanner()).toBeNull();
    expect(app.coordinator.getActiveBattery()).toBeNull();
  });
});

describe('the binding while a test runs', () => {
  test('the label cannot be pressed from the hold to the result; the reading is graded and filed under the tested pack', async () => {
    app = await openTestTab({ packs: [RACE_4S, SPARE] });
    await bindFromSheet(RACE_4S.id);
    expect(screen.getByTestId('active-battery-context')).toBeEnabled();
    await hold();
    expect(buttonLabel()).toBe('Testing...');
    expect(screen.getByTestId('active-battery-context')).toBeDisabled();
    await press('active-battery-context');
    expect(sheet()).toBeNull();

    await advance(2300);
    expect(healthBadge()).toBeTruthy();
    expect(within(savedBanner()!).getByText('Saved to Race 4S')).toBeTruthy();
    expect(screen.getByTestId('active-battery-context')).toBeEnabled();
  });

  test.each([
    ['another pack', async () => undefined, `battery-option-${SPARE.id}`],
    ['"Test without saving"', () => press('skip-battery'), 'skip-battery-accept'],
  ])(
    'a sheet opened during the hold offers no choice once the test runs: %s stays disabled',
    async (_name, prepare, choice) => {
      app = await openTestTab({ packs: [RACE_4S, SPARE] });
      await bindFromSheet(RACE_4S.id);
      const button = screen.getByTestId('ir-test-button');
      fireEvent(button, 'pressIn');
      await advance(1500);
      // A second finger taps the label while the first still holds the button.
      await press('active-battery-context');
      await prepare();
      expect(screen.getByTestId(choice)).toBeEnabled();
      await advance(1400);
      fireEvent(button, 'pressOut');
      await advance(50);
      expect(buttonLabel()).toBe('Testing...');
      expect(sheet()).toBeTruthy();
      expect(screen.getByTestId('battery-sheet-locked')).toBeTruthy();
      for (const id of ['scan-to-identify', 'add-new-battery', choice]) {
        expect(screen.getByTestId(id)).toBeDisabled();
      }
      await press(choice);
      expect(app.coordinator.getActiveBattery()).toBe(RACE_4S.id);
      await press('battery-sheet-cancel');
      expect(sheet()).toBeNull();

      await advance(2300);
      expect(healthBadge()).toBeTruthy();
      expect(screen.queryByTestId('withhold-reason')).toBeNull();
      expect(within(savedBanner()!).getByText('Saved to Race 4S')).toBeTruthy();
      expect(screen.getByTestId('active-battery-context')).toHaveTextContent('Testing: Race 4S');
      expect(await app.database.getIrTestsForBattery(RACE_4S.id)).toHaveLength(1);
      // A reading filed under a pack is kept when the tab is left.
      await pressTab('Home');
      await pressTab('Test');
      expect(healthBadge()).toBeTruthy();
    },
  );

  test.each([
    [
      'another pack',
      async () => {
        await press('active-battery-context');
        await press(`battery-option-${SPARE.id}`);
        expect(screen.getByTestId('active-battery-context')).toHaveTextContent('Testing: Spare');
      },
    ],
    [
      '"Test without saving"',
      async () => {
        await press('active-battery-context');
        await press('skip-battery');
        await press('skip-battery-accept');
        expect(screen.getByTestId('skip-battery-context')).toBeTruthy();
      },
    ],
  ])(
    'after a time-out the user may pick %s; the late reading is still graded as the tested pack and saved to it',
    async (_name, rebind) => {
      app = await openTestTab({ packs: [RACE_4S, SPARE], board: { timing: { loadMs: 12000 } } });
      await bindFromSheet(RACE_4S.id);
      await hold();
      await advance(8100);
      expect(within(errorBanner()!).getByText(WORDING.genericAbort)).toBeTruthy();
      await rebind();

      await advance(4200);
      expect(healthBadge()).toBeTruthy();
      expect(screen.queryByTestId('withhold-reason')).toBeNull();
      expect(screen.queryByTestId('ir-unsaved-banner')).toBeNull();
      expect(within(savedBanner()!).getByText('Saved to Race 4S')).toBeTruthy();
      expect(await app.database.getIrTestsForBattery(RACE_4S.id)).toHaveLength(1);
      expect(await app.database.getIrTestsForBattery(SPARE.id)).toHaveLength(0);
      await pressTab('Home');
      await pressTab('Test');
      expect(healthBadge()).toBeTruthy();
    },
  );
});

describe('what a test started here leaves behind', () => {
  test('after an abort, a board-button reading for the bound pack is marked unsaved', async () => {
    app = await openTestTab({ scenario: 'sagging-cell' });
    await bindFromSheet(RACE_4S.id);
    await hold();
    await advance(1500);
    expect(errorBanner()).not.toBeNull();

    app.sim.controls.setScenario('healthy');
    app.sim.controls.pressBoardButton();
    await advance(2300);
    expect(screen.getByTestId('ir-unsaved-reason')).toHaveTextContent(
      WORDING.unsaved['board-button'],
    );
    expect(await app.database.getIrTestsForBattery(RACE_4S.id)).toHaveLength(0);
  });

  test('after a disconnect mid-test, a reading that reaches the screen is marked unsaved', async () => {
    app = await openTestTab({ board: { timing: { loadMs: 12000 } } });
    await bindFromSheet(RACE_4S.id);
    await hold();
    app.sim.controls.goOutOfRange();
    await advance(500);

    await receiveFrame(app, readingFrame([3, 3, 3, 3], 3));
    expect(screen.getByTestId('ir-unsaved-reason')).toHaveTextContent(
      WORDING.unsaved['nothing-bound'],
    );
  });

  test('an "awaiting_confirm" that arrives before the start command is written arms no time-out', async () => {
    app = await openTestTab({ board: { timing: { loadMs: 20000 } } });
    await bindFromSheet(RACE_4S.id);
    const button = screen.getByTestId('ir-test-button');
    fireEvent(button, 'pressIn');
    // The hold completes on the last tick; the command's write is then still on its way.
    await advance(3000);
    expect(buttonLabel()).toBe('Testing...');
    await receiveFrame(app, { ack: 'IR_TEST', ir_state: 'awaiting_confirm' });
    fireEvent(button, 'pressOut');
    await advance(9000);
    expect(errorBanner()).toBeNull();
    expect(buttonLabel()).toBe('Testing...');
    expect(screen.getByTestId('ir-awaiting-confirm-text')).toHaveTextContent(
      WORDING.awaitingConfirm,
    );
  });
});
