import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { createSimulatedQrCamera } from '../../platform/camera';
import { createSimulator, type Simulator } from '../../sim';
import { createDemoFrame } from './DemoFrame';

let sim: Simulator;
const original = Dimensions.get('window');

function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { ...original, width, height },
      screen: { ...original, width, height },
    });
  });
}

function renderFrame() {
  sim = createSimulator();
  const { controller } = createSimulatedQrCamera();
  const DemoFrame = createDemoFrame(sim.controls, controller);
  render(
    <DemoFrame>
      <Text testID="app-content">app</Text>
    </DemoFrame>,
  );
}

/** Every style from the element up to the root, flattened. */
function stylesUp(element: ReturnType<typeof screen.getByTestId>) {
  const styles = [];
  for (let node: typeof element | null = element; node; node = node.parent) {
    styles.push(StyleSheet.flatten(node.props.style) ?? {});
  }
  return styles;
}

afterEach(() => {
  setWindow(original.width, original.height);
  sim?.dispose();
});

describe('the web demo layout', () => {
  test('on a wide window the app is a phone-sized column with the simulator open beside it', () => {
    setWindow(1280, 800);
    renderFrame();
    expect(StyleSheet.flatten(screen.getByTestId('demo-phone').props.style)).toMatchObject({
      width: 412,
      height: 768,
    });
    expect(screen.getByTestId('sim-panel')).toBeTruthy();
    expect(screen.queryByTestId('sim-panel-open')).toBeNull();
    expect(stylesUp(screen.getByTestId('sim-panel')).map((s) => s.position)).not.toContain(
      'absolute',
    );
  });

  test('at phone width the simulator button sits in a bar above the app, never over it', () => {
    setWindow(412, 915);
    renderFrame();
    expect(screen.queryByTestId('demo-phone')).toBeNull();
    const button = screen.getByTestId('sim-panel-open');
    expect(stylesUp(button).map((s) => s.position)).not.toContain('absolute');
    expect(screen.queryByTestId('sim-panel')).toBeNull();

    fireEvent.press(button);
    expect(screen.getByTestId('sim-panel')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sim-panel-close'));
    expect(screen.queryByTestId('sim-panel')).toBeNull();
    expect(screen.getByTestId('app-content')).toBeTruthy();
  });
});
