import { useEffect, type ComponentType, type ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';

import type { SimulatedQrCameraController } from '../../platform/camera/testing';
import type { SimulatorControls } from '../../sim';
import { makeStyles, useTheme, type ColorScheme } from '../../ui';
import { DockedSimulatorPanel, SimulatorBar, type BoardLinkSwitch } from './SimulatorPanel';

/** The phone the demo stands in for, in CSS pixels. */
const PHONE_WIDTH = 412;
const PHONE_MAX_HEIGHT = 915;
const PANEL_WIDTH = 320;
const GAP = 24;
const MARGIN = 16;
/** From this width on the app is shown as a phone with the simulator beside it. */
export const WIDE_WINDOW_MIN = PHONE_WIDTH + PANEL_WIDTH + GAP + 2 * MARGIN;
/** From this width on there is room to keep the phone in the middle of the window. */
const CENTRED_MIN = PHONE_WIDTH + 2 * (PANEL_WIDTH + GAP) + 2 * MARGIN;

/** The browser's own parts of the page (scroll bars, the page behind the app) in the scheme too. */
function usePageScheme(scheme: ColorScheme): void {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    document.documentElement.style.colorScheme = scheme;
  }, [scheme]);
}

/**
 * The web demo's layout around the screen tree. On a window wider than a phone the app runs in a
 * phone-sized column with the simulator docked beside it; at phone width the simulator is a bar
 * above the app, so nothing of the simulator ever lies over the app's own content.
 */
export function createDemoFrame(
  controls: SimulatorControls,
  camera: SimulatedQrCameraController,
  boardLink?: BoardLinkSwitch,
): ComponentType<{ children: ReactNode }> {
  function DemoFrame({ children }: { children: ReactNode }) {
    const styles = useStyles();
    usePageScheme(useTheme().scheme);
    const { width, height } = useWindowDimensions();
    if (width < WIDE_WINDOW_MIN) {
      return (
        <View style={styles.narrow}>
          <SimulatorBar controls={controls} camera={camera} boardLink={boardLink} />
          <View style={styles.app}>{children}</View>
        </View>
      );
    }
    const phoneHeight = Math.min(height - 2 * MARGIN, PHONE_MAX_HEIGHT);
    return (
      <View style={styles.wide}>
        {width >= CENTRED_MIN ? <View style={styles.balance} /> : null}
        <View testID="demo-phone" style={[styles.phone, { height: phoneHeight }]}>
          {children}
        </View>
        <View style={[styles.side, { height: phoneHeight }]}>
          <DockedSimulatorPanel controls={controls} camera={camera} boardLink={boardLink} />
        </View>
      </View>
    );
  }
  return DemoFrame;
}

const useStyles = makeStyles((c) => ({
  narrow: { flex: 1 },
  app: { flex: 1 },
  wide: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    padding: MARGIN,
    backgroundColor: c.demoDesk,
  },
  balance: { width: PANEL_WIDTH + GAP },
  phone: {
    width: PHONE_WIDTH,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: c.screen,
    elevation: 8,
    shadowColor: c.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  side: { width: PANEL_WIDTH, marginLeft: GAP },
}));
