import type { AdapterState, BleClientFactory } from '../platform/ble/types';
import { SimulatedBoard, type BoardTestState, type SimulatedBoardOptions } from './SimulatedBoard';
import { SimulatedRadio, type SimulatedRadioOptions } from './SimulatedRadio';
import { SIM_SCENARIOS, type SimScenario } from './scenarios';

/**
 * One simulated board with the phone's radio around it, and the handful of controls the web
 * demo's simulator panel offers. The panel reads `getSnapshot` and re-renders on `subscribe`
 * (the pair fits React's useSyncExternalStore: the snapshot object only changes after a change).
 */

/** What the panel shows. */
export interface SimulatorSnapshot {
  scenario: string;
  scenarioLabel: string;
  adapterState: AdapterState;
  /** The board is in radio range (it advertises unless connected). */
  inRange: boolean;
  /** A client holds a connection to the board. */
  connected: boolean;
  testState: BoardTestState;
  /** The board's chemistry setting and its accepted C rating. */
  chemistry: string;
  cRate: number | null;
}

export interface SimulatorControls {
  /** The named scenarios, in picker order. */
  readonly scenarios: readonly SimScenario[];
  getSnapshot(): SimulatorSnapshot;
  /** Called after every change; returns its removal. */
  subscribe(listener: () => void): () => void;
  setScenario(name: string): void;
  /** Hold the board's button: confirm a waiting test, or start a test from the board. */
  pressBoardButton(): void;
  /** Tap the board's button: cancel a waiting test. */
  tapBoardButton(): void;
  goOutOfRange(): void;
  returnToRange(): void;
  setAdapterPowered(on: boolean): void;
}

export interface SimulatorOptions {
  /** A scenario name from SIM_SCENARIOS or a scenario of one's own. Default "healthy". */
  scenario?: string | SimScenario;
  board?: Omit<SimulatedBoardOptions, 'scenario'>;
  radio?: SimulatedRadioOptions;
}

export interface Simulator {
  board: SimulatedBoard;
  radio: SimulatedRadio;
  /** Pass to BLEService in place of the platform client's factory. */
  createClient: BleClientFactory;
  controls: SimulatorControls;
  /** Stops the board's timers and destroys every client. */
  dispose(): void;
}

export function createSimulator(options: SimulatorOptions = {}): Simulator {
  const board = new SimulatedBoard({ ...options.board, scenario: options.scenario ?? 'healthy' });
  const radio = new SimulatedRadio(board, options.radio);
  let snapshot: SimulatorSnapshot | null = null;
  radio.subscribe(() => {
    snapshot = null;
  });

  const controls: SimulatorControls = {
    scenarios: Object.values(SIM_SCENARIOS),
    getSnapshot() {
      snapshot ??= {
        scenario: board.scenario.name,
        scenarioLabel: board.scenario.label,
        adapterState: radio.adapterState,
        inRange: board.inRange,
        connected: radio.boardConnected,
        testState: board.testState,
        chemistry: board.chemistry,
        cRate: board.cRate,
      };
      return snapshot;
    },
    subscribe: (listener) => radio.subscribe(listener),
    setScenario: (name) => board.setScenario(name),
    pressBoardButton: () => board.pressButton(),
    tapBoardButton: () => board.tapButton(),
    goOutOfRange: () => board.goOutOfRange(),
    returnToRange: () => board.returnToRange(),
    setAdapterPowered: (on) => radio.setAdapterPowered(on),
  };

  return {
    board,
    radio,
    createClient: radio.createClient,
    controls,
    dispose() {
      radio.dispose();
      board.dispose();
    },
  };
}
