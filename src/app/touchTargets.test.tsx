import { act, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { advance, connectBoard, createTestApp, pressTab, renderApp, type TestApp } from './testing';

/**
 * Android asks for touch targets of at least 48 x 48 dp. Every control on the main screens that
 * is given a fixed size (an icon button, a round button, a badge that can be tapped) is measured
 * here: its size, or its least size, plus the slop around it.
 */

jest.useFakeTimers();

const MIN_DP = 48;

let app: TestApp;
afterEach(async () => {
  await app?.dispose();
});

interface HostNode {
  type: unknown;
  props: Record<string, unknown>;
  children: (HostNode | string)[];
}

type Slop = { top?: number; bottom?: number; left?: number; right?: number };

function slopOf(hitSlop: unknown): Required<Slop> {
  if (typeof hitSlop === 'number') {
    return { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop };
  }
  const s = (hitSlop ?? {}) as Slop;
  return { top: s.top ?? 0, bottom: s.bottom ?? 0, left: s.left ?? 0, right: s.right ?? 0 };
}

/** The controls given a fixed width or height, and those of them below 48 dp. */
function sizedTargets(): { measured: number; small: string[] } {
  const found: string[] = [];
  let measured = 0;
  const visit = (node: HostNode | string) => {
    if (typeof node === 'string') return;
    const { props } = node;
    const tappable = props.accessibilityRole === 'button' || typeof props.onClick === 'function';
    if (tappable && typeof node.type === 'string') {
      const style: ViewStyle = StyleSheet.flatten(props.style as StyleProp<ViewStyle>) ?? {};
      const slop = slopOf(props.hitSlop);
      const side = (fixed: unknown, least: unknown, extra: number) => {
        const value = typeof fixed === 'number' ? fixed : typeof least === 'number' ? least : null;
        return value === null ? null : value + extra;
      };
      const width = side(style.width, style.minWidth, slop.left + slop.right);
      const height = side(style.height, style.minHeight, slop.top + slop.bottom);
      if (width !== null || height !== null) measured += 1;
      if ((width !== null && width < MIN_DP) || (height !== null && height < MIN_DP)) {
        const name = String(props.testID ?? props.accessibilityLabel ?? 'unnamed');
        found.push(`${name}: ${width ?? '-'} x ${height ?? '-'}`);
      }
    }
    node.children.forEach(visit);
  };
  visit(screen.UNSAFE_root as unknown as HostNode);
  return { measured, small: found };
}

test('the fixed-size controls of the main screens are at least 48 x 48 dp', async () => {
  app = createTestApp();
  await renderApp(app);
  await app.database.addBattery({ id: 'p1', name: 'Race 4S', cells: 4, capacity: 2200 });
  await app.database.recordIrTest({
    batteryId: 'p1',
    testedAt: 1_750_000_000_000,
    cellIr: [3, 3, 3, 3],
    irAvg: 3,
  });
  const seen: Record<string, string[]> = {};
  const measured: Record<string, number> = {};
  const look = (name: string) => {
    const { measured: count, small } = sizedTargets();
    seen[name] = small;
    measured[name] = count;
  };

  look('home');
  await connectBoard(app);
  await pressTab('Test');
  look('test');
  await pressTab('Batteries', 300);
  look('list');
  act(() => {
    app.navigation.navigate('Tabs', {
      screen: 'Batteries',
      params: { screen: 'BatteryDetail', params: { batteryId: 'p1' } },
    });
  });
  await advance(300);
  look('detail');
  await pressTab('Settings');
  look('settings');

  expect(seen).toEqual({ home: [], test: [], list: [], detail: [], settings: [] });
  // The walk reached the sized controls: the list's delete buttons, the detail's edit button.
  expect(measured.list).toBeGreaterThan(0);
  expect(measured.detail).toBeGreaterThan(0);
});
