import { fireEvent, screen } from '@testing-library/react-native';

import { advance, type TabName } from '..';
import type { RoadModel } from './roadModel';

/**
 * The rendered app as a user of the test road sees and touches it: controls found by testID, the
 * test button held, tabs pressed, time let pass.
 */

/** The button's hold length, ms. */
export const HOLD_MS = 3000;

type Instance = ReturnType<typeof screen.getByTestId>;

/**
 * Host elements by testID, gathered in one walk of the tree and kept until the next touch or wait:
 * the checks and preconditions read many of them, and a query of its own each would walk the
 * whole app every time.
 */
let index: Map<string, Instance> | null = null;

export function byId(id: string): Instance | null {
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
export async function wait(ms: number, step: number = ms): Promise<void> {
  index = null;
  await advance(ms, Math.max(step, 1));
  index = null;
}
export const buttonLabel = () => String(byId('ir-test-button-label')?.props.children);
export const screenTesting = () => buttonLabel() === 'Testing...';
export const sheetOpen = () => byId('battery-select-sheet') !== null;
export const qrOpen = () => byId('qr-scan-modal') !== null;
export const onTestTab = () =>
  byId('battery-test-screen') !== null && byId('add-battery-screen') === null;

/**
 * Touches a control, then lets time pass. `touched` runs right after the touch, before any time
 * passes: a frame due meanwhile must meet the screen as the touch left it.
 */
export async function press(testID: string, ms = 100, touched?: () => void): Promise<boolean> {
  const element = byId(testID);
  if (!element) return false;
  fireEvent.press(element);
  index = null;
  touched?.();
  await wait(ms);
  return true;
}

export async function pressTab(name: TabName, touched?: () => void): Promise<void> {
  fireEvent.press(screen.getByLabelText(`${name} tab`));
  index = null;
  touched?.();
  await wait(100, 100);
}

export async function hold(ms: number): Promise<void> {
  const button = screen.getByTestId('ir-test-button');
  fireEvent(button, 'pressIn');
  await wait(ms, 1000);
  fireEvent(button, 'pressOut');
  await wait(50, 50);
}

/** Opens the battery sheet the ways a user can: the label under the button, or a hold with nothing bound. */
export async function openSheet(m: RoadModel): Promise<boolean> {
  if (sheetOpen()) return true;
  if (byId('active-battery-context')) await press('active-battery-context');
  else if (byId('skip-battery-context')) await press('skip-battery-context');
  else if (m.bound === null && !m.skip && m.connected && !screenTesting()) await hold(HOLD_MS);
  return sheetOpen();
}

/** Forgets the gathered elements: the tree is walked again at the next look-up. */
export function forgetTree(): void {
  index = null;
}
