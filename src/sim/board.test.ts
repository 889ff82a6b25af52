/*
 * Runs a simulated battery board on Jest's fake clock, mostly through a scripted phone that sends
 * text commands and collects the frames coming back. A test connects, notes how many frames have
 * arrived, sends a command, advances the clock and then checks only the newer frames. The board,
 * the radio and the phone's growing frame list are the shared state, and most tests build their
 * own set through one helper. The last group works on the simulator's control panel instead,
 * without a phone.
 */
import { SimulatedBoard } from './SimulatedBoard';
import { SIM_BOARD_ID, SimulatedRadio } from './SimulatedRadio';
import { SIM_SCENARIOS, type SimScenarioName } from './scenarios';
import { createSimulator } from './simulator';
import { TestPhone, type Frame } from './testPhone';

beforeEach(() => {
  jest.useFakeTimers();
});

// Pending timers are cleared while the fake clock is still installed, because the boards built
// here keep timers running and most tests end without stopping them.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * The 500 ms after connecting let the first live frame arrive, so callers can rely on
 * phone.frames[1]. Time limits in the scripted scenarios must count this half second too.
 */
async function connectedPhone(scenario: SimScenarioName = 'healthy') {
  const board = new SimulatedBoard({ scenario });
  const radio = new SimulatedRadio(board);
  const phone = new TestPhone(radio.createClient());
  await phone.connect();
  await jest.advanceTimersByTimeAsync(500);
  return { board, radio, phone };
}

/** Sends a command and gives the frames that arrived in the `ms` after it. */
async function exchange(phone: TestPhone, command: string, ms = 100): Promise<Frame[]> {
  // The position is taken before sending, so an answer that arrives while send is still pending is
  // counted as well.
  const from = phone.frames.length;
  await phone.send(command);
  await jest.advanceTimersByTimeAsync(ms);
  return phone.framesFrom(from);
}

/**
 * Selects by the presence of the key, not its value, so refusals and busy or awaiting_confirm
 * notices count as acks too.
 */
const acks = (frames: Frame[]) => frames.filter((frame) => 'ack' in frame);

describe('settings commands', () => {
  // Whole numbers from 1 to 200 are accepted. A number outside that range, or a fraction such as
  // 2.5, is refused but echoed back, while text that gives no number is refused without a crate
  // field.
  it.each<[string, { ok: boolean; crate?: number }]>([
    ['1', { ok: true, crate: 1 }],
    ['200', { ok: true, crate: 200 }],
    ['25', { ok: true, crate: 25 }],
    ['0', { ok: false, crate: 0 }],
    ['201', { ok: false, crate: 201 }],
    ['2.5', { ok: false, crate: 2.5 }],
    ['-5', { ok: false, crate: -5 }],
    ['abc', { ok: false }],
    ['', { ok: false }],
  ])('SET_CRATE:%s is answered with %j', async (argument, expected) => {
    const { board, phone } = await connectedPhone();
    const [ack, ...rest] = acks(await exchange(phone, `SET_CRATE:${argument}`));
    expect(rest).toEqual([]);
    expect(ack).toMatchObject({ ack: 'SET_CRATE', ...expected });
    // toMatchObject ignores extra properties, so the missing crate has to be checked separately.
    if (!('crate' in expected)) expect(ack).not.toHaveProperty('crate');
    // The board is new for each row, so null shows that a refused value was not stored.
    expect(board.cRate).toBe(expected.ok ? expected.crate : null);
  });

  it('SET_CHEMISTRY changes what the live frames report; an unknown key is refused', async () => {
    const { phone } = await connectedPhone();
    // Live frames come about a second apart, so 1100 ms leaves room for one built after the
    // command. With the default 100 ms the last frame could still be the ack.
    expect(acks(await exchange(phone, 'SET_CHEMISTRY:LiFe', 1100))).toEqual([
      { ack: 'SET_CHEMISTRY', ok: true, chemistry: 'LiFe' },
    ]);
    expect(phone.frames[phone.frames.length - 1]).toMatchObject({ chemistry: 'LiFe' });

    const refused = await exchange(phone, 'SET_CHEMISTRY:NiMH', 1100);
    expect(acks(refused)).toEqual([
      expect.objectContaining({ ack: 'SET_CHEMISTRY', ok: false, chemistry: 'NiMH' }),
    ]);
    // A refusal leaves the earlier choice in force: still LiFe, not NiMH and not the scenario's
    // own chemistry.
    expect(phone.frames[phone.frames.length - 1]).toMatchObject({ chemistry: 'LiFe' });
  });

  it('ignores commands it takes without answer', async () => {
    const { phone } = await connectedPhone();
    expect(acks(await exchange(phone, 'START_MONITOR'))).toEqual([]);
    expect(acks(await exchange(phone, 'BOGUS:1'))).toEqual([]);
  });
});

describe('IR_TEST by scenario', () => {
  // Rows list only the fields that matter to them. ir_avg is the mean of the cells, for example
  // (2.1 + 2.3 + 2.2 + 2.4) / 4 = 2.25. abort_cell counts from 1: in the sagging row cell 3 is the
  // third voltage, 2.95, which lies under the 3.1 threshold.
  it.each<[SimScenarioName, Frame]>([
    [
      'healthy',
      {
        internal_resistance: [2.1, 2.3, 2.2, 2.4],
        ir_avg: 2.25,
        vt: 16.69,
        cur: 10,
        chemistry: 'LiPo',
      },
    ],
    ['aging', { internal_resistance: [6.8, 7.9, 7.1, 9.6], ir_avg: 7.85 }],
    ['life', { internal_resistance: [11.2, 12, 11.6], ir_avg: 11.6, chemistry: 'LiFe', cur: 5 }],
    ['li-ion', { internal_resistance: [18.4, 19.1, 18.7], chemistry: 'Li-Ion' }],
    [
      'sagging-cell',
      {
        ir_abort: true,
        abort_reason: 'cell_sag',
        abort_cell: 3,
        abort_value: 2.95,
        abort_threshold: 3.1,
        abort_unit: 'V',
        abort_cells_v: [3.829, 3.82, 2.95, 3.828],
      },
    ],
    [
      'refused-reading',
      {
        ir_abort: true,
        abort_reason: 'reading_refused',
        abort_rule: 2,
        abort_cell: 4,
        abort_value: 0.03,
      },
    ],
    ['no-pack', { ir_abort: true, abort_reason: 'no_pack' }],
  ])('%s: one answer, with no notice before it', async (scenario, expected) => {
    const { phone } = await connectedPhone(scenario);
    const frames = await exchange(phone, 'IR_TEST', 2500);
    // The one-element array demands exactly one outcome, while objectContaining lets that outcome
    // carry further fields.
    expect(TestPhone.testOutcomes(frames)).toEqual([expect.objectContaining(expected)]);
    expect(acks(frames)).toEqual([]);
  });

  it.each<[SimScenarioName, Frame]>([
    ['refused-reading', { refused_rule: 2, cv: [3.86, 3.85, 3.86, 0.03] }],
    ['no-pack', { vt: 0.02, cv: [], soc: 0, refused_rule: 0 }],
  ])('%s: live frames show it', async (scenario, expected) => {
    const { phone } = await connectedPhone(scenario);
    // Index 1 is the first live frame; the frame before it is not a live one.
    expect(phone.frames[1]).toMatchObject(expected);
  });

  it('a second IR_TEST during a test is answered busy, and only one result comes', async () => {
    const { phone } = await connectedPhone();
    // No time is advanced after this send, so the first test is still running when exchange sends
    // the second command.
    await phone.send('IR_TEST');
    const frames = await exchange(phone, 'IR_TEST', 2500);
    expect(acks(frames)).toEqual([{ ack: 'IR_TEST', ir_state: 'busy' }]);
    expect(TestPhone.testOutcomes(frames)).toHaveLength(1);
  });

  it('cells sag under the load pulse in the live frames', async () => {
    const { phone } = await connectedPhone('sagging-cell');
    const frames = await exchange(phone, 'IR_TEST', 1100);
    // A current of 10 picks out the live frame taken under load. Its voltages equal the
    // abort_cells_v of this scenario's abort, so both report the same sag.
    expect(frames.filter((frame) => frame.cur === 10)).toEqual([
      expect.objectContaining({ cv: [3.829, 3.82, 2.95, 3.828] }),
    ]);
  });
});

describe('low pack confirmation at the board button', () => {
  // Brings the board to the point where it waits for its button. This uses up 1000 ms after the
  // command, which the timeout test below has to count.
  async function askedToConfirm() {
    const setup = await connectedPhone('low-pack');
    const frames = await exchange(setup.phone, 'IR_TEST', 1000);
    expect(frames.filter((frame) => 'ack' in frame || 'ir_abort' in frame)).toEqual([
      { ack: 'IR_TEST', ir_state: 'awaiting_confirm' },
    ]);
    expect(setup.board.testState).toBe('awaiting-confirm');
    return setup;
  }

  // Each row passes a function taking the board, since the board doesn't exist until the test body
  // runs.
  it.each([
    [
      'held',
      (board: SimulatedBoard) => board.pressButton(),
      { internal_resistance: [2.6, 2.8, 2.7, 2.9] },
    ],
    [
      'tapped',
      (board: SimulatedBoard) => board.tapButton(),
      { ir_abort: true, abort_reason: 'confirm_declined' },
    ],
  ])('button %s: the board answers', async (_label, act, expected) => {
    const { board, phone } = await askedToConfirm();
    const from = phone.frames.length;
    act(board);
    await jest.advanceTimersByTimeAsync(2500);
    expect(TestPhone.testOutcomes(phone.framesFrom(from))).toEqual([
      expect.objectContaining(expected),
    ]);
    // Both answers end the wait, so the board is idle again whether the test ran or was declined.
    expect(board.testState).toBe('idle');
  });

  it('nobody answers: the board gives up after 15 s', async () => {
    const { phone } = await askedToConfirm();
    const from = phone.frames.length;
    // With the 1000 ms already spent, this reaches 14.5 s after the command, still without an
    // outcome. The next second reaches 15.5 s, so the limit is caught between the two.
    await jest.advanceTimersByTimeAsync(13500);
    expect(TestPhone.testOutcomes(phone.framesFrom(from))).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(TestPhone.testOutcomes(phone.framesFrom(from))).toEqual([
      expect.objectContaining({ ir_abort: true, abort_reason: 'confirm_timeout' }),
    ]);
  });
});

describe('scripted scenarios', () => {
  it('board-button: a result arrives unasked 5 s after connecting', async () => {
    const { phone } = await connectedPhone('board-button');
    // Together with the 500 ms in connectedPhone this is 4.5 s after connecting, just before the
    // board starts by itself. The following 3 s cover both the start and the test's own running
    // time.
    await jest.advanceTimersByTimeAsync(4000);
    expect(TestPhone.testOutcomes(phone.frames)).toEqual([]);
    await jest.advanceTimersByTimeAsync(3000);
    expect(TestPhone.testOutcomes(phone.frames)).toEqual([
      expect.objectContaining({ internal_resistance: SIM_SCENARIOS['board-button'].cellIr }),
    ]);
  });

  it('out-of-range: the link drops with a disconnection report, and the board comes back later', async () => {
    const { board, radio, phone } = await connectedPhone('out-of-range');
    const reports: (Error | null)[] = [];
    phone.client.onDeviceDisconnected(SIM_BOARD_ID, (error) => reports.push(error));
    // 11.5 s after connecting the link still holds, and one second later it has dropped. The
    // return is bracketed the same way, between 19 and 20 s after that check.
    await jest.advanceTimersByTimeAsync(11000);
    expect(reports).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(reports).toEqual([new Error(`Device ${SIM_BOARD_ID} was disconnected`)]);
    expect(radio.boardConnected).toBe(false);
    const framesAtDrop = phone.frames.length;
    await jest.advanceTimersByTimeAsync(19000);
    expect(board.inRange).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(board.inRange).toBe(true);
    // Being in range again doesn't restore the link: no frame arrives until the phone connects
    // anew.
    expect(phone.frames).toHaveLength(framesAtDrop);
  });

  it('changing the scenario right after connecting keeps the live stream going', async () => {
    // Built by hand because connectedPhone would let 500 ms pass, and a live frame of the default
    // scenario would then arrive before the change.
    const board = new SimulatedBoard();
    const phone = new TestPhone(new SimulatedRadio(board).createClient());
    await phone.connect();
    board.setScenario('life');
    await jest.advanceTimersByTimeAsync(2500);
    expect(phone.frames.slice(1)).toEqual([
      expect.objectContaining({ cv: SIM_SCENARIOS.life.cellVoltages, chemistry: 'LiFe' }),
      expect.objectContaining({ cv: SIM_SCENARIOS.life.cellVoltages, chemistry: 'LiFe' }),
      expect.objectContaining({ cv: SIM_SCENARIOS.life.cellVoltages, chemistry: 'LiFe' }),
    ]);
  });

  it('changing the scenario mid-test cuts the test short', async () => {
    const { board, phone } = await connectedPhone();
    await phone.send('IR_TEST');
    await jest.advanceTimersByTimeAsync(500);
    // Marked halfway through the test, so the list checked below holds the abort and whatever
    // follows it. A result still arriving from the interrupted test would show up as a second
    // outcome.
    const from = phone.frames.length;
    board.setScenario('aging');
    await jest.advanceTimersByTimeAsync(3000);
    const after = phone.framesFrom(from);
    expect(TestPhone.testOutcomes(after)).toEqual([
      expect.objectContaining({ ir_abort: true, abort_reason: 'window_incomplete' }),
    ]);
    expect(after[after.length - 1]).toMatchObject({ cv: SIM_SCENARIOS.aging.cellVoltages });
  });
});

describe('simulator controls', () => {
  it('tell the panel about every change and keep the snapshot stable in between', async () => {
    const sim = createSimulator({ radio: { adapterState: 'PoweredOff' } });
    const seen = jest.fn();
    sim.controls.subscribe(seen);
    const before = sim.controls.getSnapshot();
    // toBe compares identity: without a change the same object must come back. A reader such as
    // React's useSyncExternalStore depends on this and would keep re-rendering if each call built
    // a new object.
    expect(sim.controls.getSnapshot()).toBe(before);
    expect(before).toMatchObject({
      scenario: 'healthy',
      adapterState: 'PoweredOff',
      connected: false,
      inRange: true,
    });

    sim.controls.setAdapterPowered(true);
    sim.controls.setScenario('low-pack');
    sim.controls.goOutOfRange();
    // Each of the three calls alters a value, and each gives one notification.
    expect(seen).toHaveBeenCalledTimes(3);
    expect(sim.controls.getSnapshot()).toMatchObject({
      scenario: 'low-pack',
      scenarioLabel: SIM_SCENARIOS['low-pack'].label,
      adapterState: 'PoweredOn',
      inRange: false,
    });
    expect(sim.controls.scenarios.map((scenario) => scenario.name)).toEqual(
      Object.keys(SIM_SCENARIOS),
    );
    sim.dispose();
  });
});
