import { createLogger } from '../platform/logger';
import {
  SIM_BOARD_CHEMISTRIES,
  SIM_DEFAULT_FW,
  SIM_DEFAULT_IR_EPOCH,
  getSimScenario,
  type SimAbort,
  type SimBoardChemistry,
  type SimScenario,
} from './scenarios';

const log = createLogger('sim');

/**
 * The tester board's firmware as a model: the pack plugged into it (a scenario), its settings
 * (chemistry, C rating), its own button and its IR test sequence. It speaks JSON frames to
 * whoever holds its link and takes text commands; the radio around it (advertising, MTU,
 * notifications) is `SimulatedRadio`'s business.
 *
 * All timing runs on plain setTimeout/setInterval, so Jest's fake timers drive it.
 */

/** A JSON frame as the board sends it. */
export type BoardFrame = Record<string, unknown>;

/**
 * idle; running its checks before a test; waiting at its button for a low pack's confirmation;
 * applying the load pulse.
 */
export type BoardTestState = 'idle' | 'checking' | 'awaiting-confirm' | 'loading';

export interface BoardTiming {
  /** Between live data frames. */
  liveIntervalMs: number;
  /** From the phone subscribing to the first live data frame (FW_INFO goes at once). */
  firstLiveMs: number;
  /** The board's checks before a test: ends in a pretest abort, the confirmation request or the load. */
  precheckMs: number;
  /** Length of the load pulse; the result follows at its end. */
  loadMs: number;
  /** How long the board waits at its button for a low pack before giving up. */
  confirmTimeoutMs: number;
}

export const SIM_BOARD_TIMING: Readonly<BoardTiming> = Object.freeze({
  liveIntervalMs: 1000,
  firstLiveMs: 250,
  precheckMs: 150,
  loadMs: 2000,
  confirmTimeoutMs: 15000,
});

export interface SimulatedBoardOptions {
  /** A scenario name from SIM_SCENARIOS, or a scenario of one's own. Default "healthy". */
  scenario?: string | SimScenario;
  /** Small random wobble on voltages, temperature and resistance, as a real board shows. Default off. */
  noise?: boolean;
  /** Random source for the noise, 0 to 1. Default Math.random. */
  random?: () => number;
  timing?: Partial<BoardTiming>;
}

export interface BoardState {
  scenario: SimScenario;
  chemistry: string;
  cRate: number | null;
  testState: BoardTestState;
  inRange: boolean;
  linked: boolean;
}

/** How many received commands the board remembers (for tests and the demo panel). */
const COMMAND_LOG_LIMIT = 50;

const SOC_RANGE: Record<string, [number, number]> = {
  LiPo: [3.3, 4.2],
  'LiPo HV': [3.3, 4.35],
  LiFe: [2.9, 3.5],
  'Li-Ion': [3.0, 4.2],
};

function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}

function isBoardChemistry(value: string): value is SimBoardChemistry {
  return (SIM_BOARD_CHEMISTRIES as readonly string[]).includes(value);
}

export class SimulatedBoard {
  private currentScenario: SimScenario;
  private boardChemistry: string;
  private boardCRate: number | null = null;
  private state: BoardTestState = 'idle';
  private reachable = true;
  private send: ((frame: BoardFrame) => void) | null = null;
  private readonly timing: BoardTiming;
  private readonly noise: boolean;
  private readonly random: () => number;

  /** Timers of the running test (precheck, confirmation wait, load). */
  private testTimers: ReturnType<typeof setTimeout>[] = [];
  /** The scenario's scripted events for the current link. */
  private linkTimers: ReturnType<typeof setTimeout>[] = [];
  /** The live stream: the first frame's timer, then the repeating one. */
  private firstLiveTimer: ReturnType<typeof setTimeout> | null = null;
  private liveInterval: ReturnType<typeof setInterval> | null = null;
  private returnTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly changeListeners = new Set<() => void>();
  private readonly rangeListeners = new Set<(inRange: boolean) => void>();
  private readonly receivedCommands: string[] = [];
  private latestResult: BoardFrame | null = null;
  /** Test controls: the next IR_TEST goes unheard; the next result is sent again this much later. */
  private loseNextIrTest = false;
  private repeatResultAfterMs: number | null = null;

  constructor(options: SimulatedBoardOptions = {}) {
    this.currentScenario = resolveScenario(options.scenario ?? 'healthy');
    this.boardChemistry = this.currentScenario.chemistry;
    this.timing = { ...SIM_BOARD_TIMING, ...options.timing };
    this.noise = options.noise ?? false;
    this.random = options.random ?? Math.random;
  }

  // ---- What a person at the bench can see and do ----

  get scenario(): SimScenario {
    return this.currentScenario;
  }

  get chemistry(): string {
    return this.boardChemistry;
  }

  /** The C rating last accepted with SET_CRATE, or null. */
  get cRate(): number | null {
    return this.boardCRate;
  }

  get testState(): BoardTestState {
    return this.state;
  }

  get inRange(): boolean {
    return this.reachable;
  }

  /** Whether a phone is subscribed to the board's frames right now. */
  get linked(): boolean {
    return this.send !== null;
  }

  /** The board's latest IR result frame (it keeps only one), or null. */
  get lastResult(): BoardFrame | null {
    return this.latestResult;
  }

  /** The latest commands the board received, oldest first. */
  get commands(): readonly string[] {
    return this.receivedCommands;
  }

  getState(): BoardState {
    return {
      scenario: this.currentScenario,
      chemistry: this.boardChemistry,
      cRate: this.boardCRate,
      testState: this.state,
      inRange: this.reachable,
      linked: this.linked,
    };
  }

  /**
   * Swaps the pack (and the board's situation). A test in progress is cut short with a
   * "window_incomplete" abort, as when a pack is unplugged mid-test. The chemistry setting
   * follows the new scenario; the C rating stays.
   */
  setScenario(next: string | SimScenario): void {
    if (this.state !== 'idle') {
      this.finishTest();
      this.emit(abortFrame({ reason: 'window_incomplete', phase: 'load' }, this.restCells()));
    }
    this.currentScenario = resolveScenario(next);
    this.boardChemistry = this.currentScenario.chemistry;
    log.info(`>>> [sim] scenario ${this.currentScenario.name}`);
    if (this.linked) {
      this.clearScriptTimers();
      this.armScript();
    }
    this.changed();
  }

  /**
   * Press and hold the board's button: confirms a waiting low-pack test, or starts a test from
   * the board when it is idle (its result reaches the phone unasked). Ignored while a test runs.
   */
  pressButton(): void {
    if (this.state === 'awaiting-confirm') {
      log.info('>>> [sim] board button held: confirmed');
      this.clearTestTimers();
      this.beginLoad();
    } else if (this.state === 'idle') {
      log.info('>>> [sim] board button held: test started at the board');
      this.startTest(false);
    }
  }

  /** A short tap on the board's button: cancels a waiting low-pack test; otherwise nothing. */
  tapButton(): void {
    if (this.state !== 'awaiting-confirm') return;
    log.info('>>> [sim] board button tapped: confirmation declined');
    this.endWithAbort({ reason: 'confirm_declined', phase: 'pretest' });
  }

  /** Carries the board out of radio range: the link drops and scans no longer see it. */
  goOutOfRange(): void {
    if (!this.reachable) return;
    this.reachable = false;
    log.info('>>> [sim] board out of range');
    this.rangeListeners.forEach((listener) => listener(false));
    this.changed();
  }

  /** Brings the board back into range; it advertises again. */
  returnToRange(): void {
    if (this.returnTimer !== null) {
      clearTimeout(this.returnTimer);
      this.returnTimer = null;
    }
    if (this.reachable) return;
    this.reachable = true;
    log.info('>>> [sim] board back in range');
    this.rangeListeners.forEach((listener) => listener(true));
    this.changed();
  }

  /**
   * Test control: the next "IR_TEST" command is received but goes unheard, as when the firmware
   * misses it; the board stays idle and sends nothing.
   */
  loseNextTestCommand(): void {
    this.loseNextIrTest = true;
  }

  /**
   * Test control: the next IR result frame is sent a second time, `afterMs` after the first
   * (0: right behind it), as a board that repeats its latest frame does.
   */
  repeatNextResult(afterMs = 0): void {
    this.repeatResultAfterMs = afterMs;
  }

  /** Called after every change a panel would show; returns its removal. */
  subscribe(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  /** Stops every timer the board runs (end of a test or of the demo). */
  dispose(): void {
    this.linkDown();
    this.clearTestTimers();
    this.state = 'idle';
    if (this.returnTimer !== null) clearTimeout(this.returnTimer);
    this.returnTimer = null;
  }

  // ---- The radio's side: link up and down, commands in ----

  /** The radio tells the board about range changes through this. */
  addRangeListener(listener: (inRange: boolean) => void): () => void {
    this.rangeListeners.add(listener);
    return () => {
      this.rangeListeners.delete(listener);
    };
  }

  /**
   * A phone subscribed to the board's frames: the board introduces itself with FW_INFO at once,
   * then streams live data and runs the scenario's scripted events for this link.
   */
  linkUp(send: (frame: BoardFrame) => void): void {
    this.linkDown();
    this.send = send;
    this.emit(this.fwInfoFrame());
    this.firstLiveTimer = setTimeout(() => {
      this.firstLiveTimer = null;
      this.emit(this.liveFrame());
      this.liveInterval = setInterval(
        () => this.emit(this.liveFrame()),
        this.timing.liveIntervalMs,
      );
    }, this.timing.firstLiveMs);
    this.armScript();
    this.changed();
  }

  /** The link ended. A test in progress runs on; its frames go nowhere. */
  linkDown(): void {
    const wasLinked = this.linked;
    this.send = null;
    this.clearScriptTimers();
    if (this.firstLiveTimer !== null) clearTimeout(this.firstLiveTimer);
    this.firstLiveTimer = null;
    if (this.liveInterval !== null) clearInterval(this.liveInterval);
    this.liveInterval = null;
    if (wasLinked) this.changed();
  }

  /** One command as the board's command characteristic received it (UTF-8 text). */
  receiveCommand(text: string): void {
    this.receivedCommands.push(text);
    if (this.receivedCommands.length > COMMAND_LOG_LIMIT) this.receivedCommands.shift();
    const colon = text.indexOf(':');
    const name = colon < 0 ? text : text.slice(0, colon);
    const argument = colon < 0 ? null : text.slice(colon + 1);
    log.debug(`>>> [sim] command ${JSON.stringify(text)}`);
    switch (name) {
      case 'IR_TEST':
        this.handleIrTest();
        return;
      case 'SET_CRATE':
        this.handleSetCRate(argument);
        return;
      case 'SET_CHEMISTRY':
        this.handleSetChemistry(argument);
        return;
      default:
        // START_MONITOR, STOP_MONITOR, HEALTH_CHECK, CALIBRATE, SET_THRESHOLDS: the firmware
        // takes them without a word; anything else it does not know is ignored the same way.
        return;
    }
  }

  // ---- Commands ----

  private handleIrTest(): void {
    if (this.loseNextIrTest) {
      this.loseNextIrTest = false;
      log.info('>>> [sim] IR_TEST went unheard');
      return;
    }
    if (this.state !== 'idle') {
      this.emit({ ack: 'IR_TEST', ir_state: 'busy' });
      return;
    }
    this.startTest(true);
  }

  /** Accepts an integer C rating from 1 to 200 written in plain digits; anything else is refused. */
  private handleSetCRate(argument: string | null): void {
    const text = argument ?? '';
    const number = text.trim() === '' ? NaN : Number(text);
    const ok = /^[0-9]+$/.test(text) && number >= 1 && number <= 200;
    if (ok) {
      this.boardCRate = number;
      this.changed();
      this.emit({ ack: 'SET_CRATE', ok: true, crate: number });
    } else {
      const frame: BoardFrame = {
        ack: 'SET_CRATE',
        ok: false,
        error: 'crate must be an integer 1-200',
      };
      if (Number.isFinite(number)) frame.crate = number;
      this.emit(frame);
    }
  }

  private handleSetChemistry(argument: string | null): void {
    const key = argument ?? '';
    if (isBoardChemistry(key)) {
      this.boardChemistry = key;
      this.changed();
      this.emit({ ack: 'SET_CHEMISTRY', ok: true, chemistry: key });
    } else {
      this.emit({ ack: 'SET_CHEMISTRY', ok: false, chemistry: key, error: 'unknown chemistry' });
    }
  }

  // ---- The IR test sequence ----

  /** Checks, then (when asked from the phone on a low pack) the confirmation wait, then the load. */
  private startTest(fromPhone: boolean): void {
    this.state = 'checking';
    this.changed();
    this.testTimers.push(
      setTimeout(() => {
        const { abort, confirmBeforeLoad } = this.currentScenario;
        if (abort && abort.phase === 'pretest') {
          this.endWithAbort(abort);
        } else if (fromPhone && confirmBeforeLoad) {
          this.awaitConfirmation();
        } else {
          this.beginLoad();
        }
      }, this.timing.precheckMs),
    );
  }

  private awaitConfirmation(): void {
    this.state = 'awaiting-confirm';
    this.changed();
    this.emit({ ack: 'IR_TEST', ir_state: 'awaiting_confirm' });
    this.testTimers.push(
      setTimeout(
        () => this.endWithAbort({ reason: 'confirm_timeout', phase: 'pretest' }),
        this.timing.confirmTimeoutMs,
      ),
    );
  }

  private beginLoad(): void {
    this.state = 'loading';
    this.changed();
    const { abort } = this.currentScenario;
    if (abort) {
      this.testTimers.push(setTimeout(() => this.endWithAbort(abort), this.timing.loadMs / 2));
      return;
    }
    this.testTimers.push(
      setTimeout(() => {
        const result = this.resultFrame();
        this.latestResult = result;
        this.finishTest();
        this.emit(result);
        this.repeatResult(result);
      }, this.timing.loadMs),
    );
  }

  private repeatResult(result: BoardFrame): void {
    const afterMs = this.repeatResultAfterMs;
    if (afterMs === null) return;
    this.repeatResultAfterMs = null;
    if (afterMs <= 0) {
      this.emit(result);
      return;
    }
    // A repeat still due when the link drops goes nowhere, like the rest of the link's frames.
    this.linkTimers.push(setTimeout(() => this.emit(result), afterMs));
  }

  private endWithAbort(abort: SimAbort): void {
    const cellsV = abort.phase === 'load' ? this.loadedCells() : this.restCells();
    this.finishTest();
    this.emit(abortFrame(abort, cellsV));
  }

  private finishTest(): void {
    this.clearTestTimers();
    this.state = 'idle';
    this.changed();
  }

  // ---- Frames ----

  private fwInfoFrame(): BoardFrame {
    const { fw, irEpoch } = this.currentScenario;
    const frame: BoardFrame = { ack: 'FW_INFO', fw: fw ?? SIM_DEFAULT_FW };
    const epoch = irEpoch === undefined ? SIM_DEFAULT_IR_EPOCH : irEpoch;
    if (epoch !== null) frame.ir_epoch = epoch;
    return frame;
  }

  /** What the board measures now: the cells at rest, or sagging under the load pulse. */
  private liveFrame(): BoardFrame {
    const loading = this.state === 'loading';
    const cells = loading ? this.loadedCells() : this.restCells();
    return this.measurementFrame(cells, loading ? this.currentScenario.testCurrent : 0);
  }

  private resultFrame(): BoardFrame {
    const { cellIr, testCurrent } = this.currentScenario;
    const ir = cellIr.map((value) => roundTo(this.wobble(value, value * 0.03), 2));
    const average = ir.length > 0 ? ir.reduce((sum, value) => sum + value, 0) / ir.length : 0;
    return {
      ...this.measurementFrame(this.restCells(), testCurrent),
      internal_resistance: ir,
      ir_avg: roundTo(average, 2),
    };
  }

  private measurementFrame(cells: number[], current: number): BoardFrame {
    const { packVoltage, temperature, refusedRule } = this.currentScenario;
    const positive = cells.filter((value) => value > 0);
    const balance = positive.length > 1 ? Math.max(...positive) - Math.min(...positive) : 0;
    const total = packVoltage ?? cells.reduce((sum, value) => sum + value, 0);
    return {
      vt: roundTo(total, 2),
      cv: cells,
      cur: roundTo(current, 2),
      temp: roundTo(this.wobble(temperature, 0.3), 1),
      soc: this.stateOfCharge(positive),
      cb: roundTo(balance, 3),
      chemistry: this.boardChemistry,
      refused_rule: refusedRule ?? 0,
    };
  }

  private restCells(): number[] {
    return this.currentScenario.cellVoltages.map((value) =>
      roundTo(value > 0.5 ? this.wobble(value, 0.003) : value, 3),
    );
  }

  /** Each cell drops by current x resistance under the load. */
  private loadedCells(): number[] {
    const { cellVoltages, cellIr, testCurrent } = this.currentScenario;
    return cellVoltages.map((value, index) =>
      roundTo(Math.max(0, value - (testCurrent * (cellIr[index] ?? 0)) / 1000), 3),
    );
  }

  private stateOfCharge(cells: number[]): number {
    if (cells.length === 0) return 0;
    const [empty, full] = SOC_RANGE[this.boardChemistry] ?? SOC_RANGE.LiPo;
    const mean = cells.reduce((sum, value) => sum + value, 0) / cells.length;
    const fraction = Math.min(1, Math.max(0, (mean - empty) / (full - empty)));
    return Math.round(fraction * 100);
  }

  private wobble(value: number, amplitude: number): number {
    if (!this.noise) return value;
    return value + (this.random() * 2 - 1) * amplitude;
  }

  // ---- Plumbing ----

  private emit(frame: BoardFrame): void {
    this.send?.(frame);
  }

  /** The scenario's scripted events, counted from the link coming up. */
  private armScript(): void {
    const { dropAfterMs, returnAfterMs, boardButtonAfterMs } = this.currentScenario;
    if (dropAfterMs !== undefined) {
      this.linkTimers.push(
        setTimeout(() => {
          this.goOutOfRange();
          if (returnAfterMs !== undefined) {
            if (this.returnTimer !== null) clearTimeout(this.returnTimer);
            this.returnTimer = setTimeout(() => {
              this.returnTimer = null;
              this.returnToRange();
            }, returnAfterMs);
          }
        }, dropAfterMs),
      );
    }
    if (boardButtonAfterMs !== undefined) {
      this.linkTimers.push(setTimeout(() => this.pressButton(), boardButtonAfterMs));
    }
  }

  private clearScriptTimers(): void {
    this.linkTimers.forEach((timer) => clearTimeout(timer));
    this.linkTimers = [];
  }

  private clearTestTimers(): void {
    this.testTimers.forEach((timer) => clearTimeout(timer));
    this.testTimers = [];
  }

  private changed(): void {
    this.changeListeners.forEach((listener) => listener());
  }
}

function resolveScenario(scenario: string | SimScenario): SimScenario {
  return typeof scenario === 'string' ? getSimScenario(scenario) : scenario;
}

function abortFrame(abort: SimAbort, cellsNow: number[]): BoardFrame {
  const frame: BoardFrame = {
    ir_abort: true,
    abort_reason: abort.reason,
    abort_cells_v: abort.cellsV ?? cellsNow,
  };
  if (abort.cell !== undefined) frame.abort_cell = abort.cell;
  if (abort.value !== undefined) frame.abort_value = abort.value;
  if (abort.threshold !== undefined) frame.abort_threshold = abort.threshold;
  if (abort.unit !== undefined) frame.abort_unit = abort.unit;
  if (abort.rule !== undefined) frame.abort_rule = abort.rule;
  return frame;
}
