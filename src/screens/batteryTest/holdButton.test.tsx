/*
 * Drives the Test tab's button in the rendered app by firing press events and advancing fake time,
 * then checks the outcome: the battery sheet when no pack is bound, or an IR_TEST command on the
 * simulated board when one is. A finger sends pressIn, pressOut and press, a screen reader sends
 * press alone, and a key adds its native event. Order matters, because a press after a release is
 * judged by what that hold did.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { TestApp } from '../../app/testing';
import { advance, buttonLabel, openTestTab, RACE_4S } from './testScreenHarness';

jest.useFakeTimers();

let app: TestApp;
afterEach(async () => {
  await app?.dispose();
});

const button = () => screen.getByTestId('ir-test-button');
const sheet = () => screen.queryByTestId('battery-select-sheet');
/**
 * Copies the list on each call, so an assertion sees the commands sent up to that moment.
 */
const commands = () => [...app.sim.board.commands];
/** A key's press as the browser reports it to the button. */
const key = { nativeEvent: { key: ' ', type: 'keydown' } };

describe('the release of a completed hold', () => {
  test('a finger still down after 3 s: the sheet opens at the lift, not under the finger', async () => {
    app = await openTestTab();
    fireEvent(button(), 'pressIn');
    // At 400 ms past the three seconds the hold is complete, but opening the sheet is queued until
    // pressOut.
    await advance(3400);
    expect(sheet()).toBeNull();
    expect(buttonLabel()).toBe('100%');
    fireEvent(button(), 'pressOut');
    // The click that trails the release; it belongs to the completed hold and must not start
    // another count.
    fireEvent.press(button());
    await advance(100);
    expect(sheet()).not.toBeNull();
    expect(screen.queryByTestId('qr-scan-modal')).toBeNull();
    await advance(4000);
    expect(sheet()).not.toBeNull();
  });

  test('with a pack bound the test still starts at 3 s, the finger still down', async () => {
    app = await openTestTab({ before: (a) => a.coordinator.setActiveBattery(RACE_4S.id) });
    fireEvent(button(), 'pressIn');
    // No pressOut has been sent yet, so finding the command here shows that sending it does not
    // wait for the lift.
    await advance(3100);
    expect(commands()).toContain('IR_TEST');
    expect(buttonLabel()).toBe('Testing...');
    fireEvent(button(), 'pressOut');
    await advance(100);
    expect(sheet()).toBeNull();
  });
});

describe('a test by keyboard or screen reader', () => {
  test('the hint says how, beside holding', async () => {
    app = await openTestTab();
    expect(button().props.accessibilityHint).toBe(
      'Hold for three seconds to start an internal resistance test, or activate once and wait ' +
        'three seconds. Activate again or press Escape to cancel.',
    );
  });

  test("a screen reader's activate starts the three seconds: the ring and percentage, then the sheet", async () => {
    app = await openTestTab();
    fireEvent.press(button());
    await advance(1500);
    expect(buttonLabel()).toBe('50%');
    expect(screen.getByTestId('ir-hold-ring')).toBeTruthy();
    expect(sheet()).toBeNull();
    // 1500 + 1600 = 3100 ms, just past the end; with nothing held down the sheet has no release to
    // wait for.
    await advance(1600);
    expect(sheet()).not.toBeNull();
  });

  test('with a pack bound one activation runs the test after 3 s, not before', async () => {
    app = await openTestTab({ before: (a) => a.coordinator.setActiveBattery(RACE_4S.id) });
    fireEvent.press(button());
    await advance(2900);
    expect(commands()).not.toContain('IR_TEST');
    await advance(200);
    expect(commands()).toContain('IR_TEST');
  });

  test('a second activation cancels: nothing opens and the button is idle', async () => {
    app = await openTestTab();
    fireEvent.press(button());
    await advance(1000);
    fireEvent.press(button());
    await advance(3000);
    expect(sheet()).toBeNull();
    expect(buttonLabel()).toBe('Hold to Test');
    expect(screen.queryByTestId('ir-hold-ring')).toBeNull();
  });

  test("a key's press starts the count at once; letting the key go early does not stop it", async () => {
    app = await openTestTab();
    fireEvent(button(), 'pressIn', key);
    await advance(200);
    fireEvent(button(), 'pressOut', key);
    fireEvent.press(button(), key);
    // 200 + 1300 = 1500 ms of 3000 gives 50%. A count begun at the release would stand at about
    // 43% instead.
    await advance(1300);
    expect(buttonLabel()).toBe('50%');
    await advance(1600);
    expect(sheet()).not.toBeNull();
  });

  test('a key held past 3 s: the sheet waits for the key to come up', async () => {
    app = await openTestTab();
    fireEvent(button(), 'pressIn', key);
    await advance(3400);
    expect(sheet()).toBeNull();
    fireEvent(button(), 'pressOut', key);
    fireEvent.press(button(), key);
    await advance(100);
    expect(sheet()).not.toBeNull();
  });

  test("a finger's short tap starts nothing (the phone's gesture is the hold)", async () => {
    // With a pack bound, a test started by mistake would show up directly as a command, with no
    // sheet in between.
    app = await openTestTab({ before: (a) => a.coordinator.setActiveBattery(RACE_4S.id) });
    fireEvent(button(), 'pressIn');
    await advance(100);
    fireEvent(button(), 'pressOut');
    fireEvent.press(button());
    await advance(4000);
    expect(commands()).not.toContain('IR_TEST');
  });
});
