/*
 * Exercises the typed-code field of the docked panel against a simulated camera. A small scanner
 * stub mounts or unmounts the camera's preview when toggled, and whatever the preview reports
 * lands in an array that the tests compare. Together they cover a code shown at once, a code held
 * until a scanner opens, and blank input.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createSimulatedQrCamera } from '../../platform/camera/testing';
import { createSimulator, type Simulator } from '../../sim';
import { DockedSimulatorPanel } from './SimulatorPanel';

let sim: Simulator;

afterEach(() => sim?.dispose());

/** The panel beside a scanner's preview that can be opened and closed, as the app's modal is. */
function renderPanelWithScanner() {
  // The returned array is the very one the preview's callback pushes into, so a test can keep
  // reading it after later presses.
  sim = createSimulator();
  const { camera, controller } = createSimulatedQrCamera();
  const scans: string[] = [];
  function Scanner() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <Pressable testID="toggle-scanner" onPress={() => setOpen(!open)}>
          <Text>scanner</Text>
        </Pressable>
        {open ? <camera.Preview onScan={(text) => scans.push(text)} /> : null}
      </>
    );
  }
  render(
    <>
      <DockedSimulatorPanel controls={sim.controls} camera={controller} />
      <Scanner />
    </>,
  );
  return scans;
}

/**
 * Reads the state that the panel's button reports to accessibility; a missing state counts as
 * enabled.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('a typed code shown to the camera', () => {
  test('an open scanner sees the text as typed, a few times', () => {
    const scans = renderPanelWithScanner();
    fireEvent.press(screen.getByTestId('toggle-scanner'));
    const input = screen.getByLabelText('Code to show to the camera');
    expect(screen.getByText('Show to camera')).toBeTruthy();
    fireEvent.changeText(input, ' vx-004711 ');
    fireEvent.press(screen.getByTestId('sim-code-show'));
    // One press presents the code three times, with its blanks and lower case untouched.
    expect(scans).toEqual([' vx-004711 ', ' vx-004711 ', ' vx-004711 ']);

    fireEvent.changeText(input, 'VX-123456');
    // Submitting from the keyboard takes the same path as the button.
    fireEvent(input, 'submitEditing');
    expect(scans.slice(3)).toEqual(['VX-123456', 'VX-123456', 'VX-123456']);
  });

  test('with no scanner open the code is held up, and the scanner opened next sees it once', () => {
    // A held code is presented 300 ms after the preview goes live, so advancing by 400 passes that
    // wait. The `finally` gives real timers back even when an assertion fails.
    jest.useFakeTimers();
    try {
      const scans = renderPanelWithScanner();
      fireEvent.changeText(screen.getByLabelText('Code to show to the camera'), 'VX-000111');
      fireEvent.press(screen.getByTestId('sim-code-show'));
      expect(screen.getByTestId('sim-code-held').props.children).toBe(
        'Held up to the camera: VX-000111. Open a scanner to scan it.',
      );
      // A second code replaces the first one held.
      fireEvent.changeText(screen.getByLabelText('Code to show to the camera'), 'VX-000222');
      fireEvent.press(screen.getByTestId('sim-code-show'));
      // Both codes are only held so far; once the scanner opens, just the second may arrive.
      expect(scans).toEqual([]);
      fireEvent.press(screen.getByTestId('toggle-scanner'));
      act(() => jest.advanceTimersByTime(400));
      expect(scans).toEqual(['VX-000222', 'VX-000222', 'VX-000222']);
      // Closed and opened again: the code was shown once, not held up for good.
      fireEvent.press(screen.getByTestId('toggle-scanner'));
      fireEvent.press(screen.getByTestId('toggle-scanner'));
      act(() => jest.advanceTimersByTime(400));
      // The hold was released at the first opening, so the count stays at three.
      expect(scans).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });

  test('an empty or blank field shows nothing', () => {
    const scans = renderPanelWithScanner();
    fireEvent.press(screen.getByTestId('toggle-scanner'));
    expect(disabled('sim-code-show')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Code to show to the camera'), '   ');
    expect(disabled('sim-code-show')).toBe(true);
    // Submitting goes around the disabled button, so the handler has to refuse blank text itself.
    fireEvent(screen.getByLabelText('Code to show to the camera'), 'submitEditing');
    expect(scans).toEqual([]);
  });
});
