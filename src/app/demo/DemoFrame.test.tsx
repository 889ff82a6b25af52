import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { createSimulatedQrCamera } from '../../platform/camera/testing';
import { createSimulator, type Simulator } from '../../sim';
import { darkColors, lightColors, ThemeProvider, type AppearancePreference } from '../../ui';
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

function renderFrame(appearance: AppearancePreference = 'light') {
  sim = createSimulator();
  const { controller } = createSimulatedQrCamera();
  const DemoFrame = createDemoFrame(sim.controls, controller);
  render(
    <ThemeProvider preference={appearance}>
      <DemoFrame>
        <Text testID="app-content">app</Text>
      </DemoFrame>
    </ThemeProvider>,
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

  test.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)(
    'in the %s scheme the desk, the phone and the simulator take its colours',
    (scheme, c) => {
      setWindow(1280, 800);
      renderFrame(scheme);
      const around = stylesUp(screen.getByTestId('demo-phone')).map((s) => s.backgroundColor);
      expect(around.filter((color) => color && color !== c.screen)[0]).toBe(c.demoDesk);
      expect(StyleSheet.flatten(screen.getByTestId('demo-phone').props.style).backgroundColor).toBe(
        c.screen,
      );
      expect(StyleSheet.flatten(screen.getByTestId('sim-panel').props.style).backgroundColor).toBe(
        c.card,
      );
      expect(StyleSheet.flatten(screen.getByText('Board simulator').props.style).color).toBe(
        c.text,
      );
    },
  );

  test('at phone width in the dark the bar keeps its light text on its dark strip', () => {
    setWindow(412, 915);
    renderFrame('dark');
    fireEvent.press(screen.getByTestId('sim-panel-open'));
    expect(
      StyleSheet.flatten(screen.getByText('Demo with a simulated board').props.style).color,
    ).toBe(darkColors.demoBarText);
    expect(StyleSheet.flatten(screen.getByTestId('sim-panel').props.style).backgroundColor).toBe(
      darkColors.card,
    );
    expect(StyleSheet.flatten(screen.getByText('Close').props.style).color).toBe(
      darkColors.onColor,
    );
  });
});
