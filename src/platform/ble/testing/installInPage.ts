import { SimulatedBoard, type SimulatedBoardOptions } from '../../../sim/SimulatedBoard';
import {
  createFakeWebBluetooth,
  randomSplit,
  type FakeBluetooth,
  type FakeWebBluetoothOptions,
} from './fakeWebBluetooth';

/**
 * Test-only: the entry the browser walks bundle and run in the page before the app's own code, so
 * the app finds a `navigator.bluetooth` with the simulated board behind it (or, with `missing`,
 * finds none). The fake is left on `window.__fakeBluetooth` for the walk to drive.
 */
export interface PageFakeOptions extends Omit<FakeWebBluetoothOptions, 'board' | 'split'> {
  /** No `navigator.bluetooth` at all, as in a browser without Web Bluetooth. */
  missing?: boolean;
  board?: SimulatedBoardOptions;
  /** Seed of the random cuts between notification values. */
  splitSeed?: number;
}

declare global {
  interface Window {
    __fakeBluetooth?: FakeBluetooth;
  }
}

export function install(options: PageFakeOptions = {}): void {
  const { missing, board: boardOptions, splitSeed, ...fakeOptions } = options;
  if (missing) {
    Object.defineProperty(Navigator.prototype, 'bluetooth', {
      configurable: true,
      get: () => undefined,
    });
    return;
  }
  const board = new SimulatedBoard({ noise: true, ...boardOptions });
  const fake = createFakeWebBluetooth({ ...fakeOptions, board, split: randomSplit(splitSeed) });
  Object.defineProperty(Navigator.prototype, 'bluetooth', {
    configurable: true,
    get: () => fake,
  });
  window.__fakeBluetooth = fake;
}
