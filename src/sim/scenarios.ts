/**
 * The packs and situations the simulated board can be put in. Each is plain data: what is
 * plugged in (cell voltages at rest, per-cell resistance), what the board's firmware reports,
 * and how an IR test ends. Voltages are volts, resistances milliohms, currents amperes, times
 * milliseconds.
 */

/** The chemistry keys the board's firmware accepts with SET_CHEMISTRY. */
export const SIM_BOARD_CHEMISTRIES = ['LiPo', 'LiPo HV', 'LiFe', 'Li-Ion'] as const;
export type SimBoardChemistry = (typeof SIM_BOARD_CHEMISTRIES)[number];

/** How a test that the board stops ends, in the fields the board puts on its abort frame. */
export interface SimAbort {
  /** `abort_reason`, e.g. "cell_sag", "no_pack", "reading_refused". */
  reason: string;
  /**
   * "pretest": the board stops after its checks, before any load (no_pack, reading_refused,
   * pretest_hazard, no_current_sensor). "load": the board stops half-way through the load pulse.
   */
  phase: 'pretest' | 'load';
  /** `abort_cell`, 1-based. */
  cell?: number;
  /** `abort_value` and `abort_threshold`, in `unit`. */
  value?: number;
  threshold?: number;
  /** `abort_unit`: "V" or "A". */
  unit?: string;
  /** `abort_rule`, for "reading_refused". */
  rule?: number;
  /** `abort_cells_v`; when absent the board reports the cells as they stood (sagged under load). */
  cellsV?: number[];
}

export interface SimScenario {
  name: string;
  /** Short label for a picker. */
  label: string;
  /** One sentence on what the board does in this scenario. */
  description: string;
  /** The chemistry the board is set to when the scenario starts. */
  chemistry: SimBoardChemistry;
  /** Cell voltages at rest, cell 1 first; empty when no balance lead is plugged in. */
  cellVoltages: number[];
  /** Pack voltage on the main leads; the sum of the cells when absent. */
  packVoltage?: number;
  /** Internal resistance of each cell, milliohms: the test result and the sag under load. */
  cellIr: number[];
  /** The DC load the board applies during a test. */
  testCurrent: number;
  /** Board temperature, degrees Celsius. */
  temperature: number;
  /** `refused_rule` of the live frames: 0 when the board trusts its cell readings. */
  refusedRule?: number;
  /** The pack is low: a test asked from the phone waits for the board's button first. */
  confirmBeforeLoad?: boolean;
  /** When set, every test ends with this abort instead of a result. */
  abort?: SimAbort;
  /** Firmware version sent in FW_INFO. */
  fw?: string;
  /** `ir_epoch` sent in FW_INFO; null leaves the field out. */
  irEpoch?: number | null;
  /** Connection drops (board out of range) this long after the phone subscribes. */
  dropAfterMs?: number;
  /** After such a drop, the board is back in range this much later. */
  returnAfterMs?: number;
  /** Someone presses the board's own button this long after the phone subscribes. */
  boardButtonAfterMs?: number;
}

export const SIM_DEFAULT_FW = '2.3.1';
export const SIM_DEFAULT_IR_EPOCH = 2;

const HEALTHY_4S: Pick<
  SimScenario,
  'chemistry' | 'cellVoltages' | 'cellIr' | 'testCurrent' | 'temperature'
> = {
  chemistry: 'LiPo',
  cellVoltages: [4.18, 4.17, 4.18, 4.16],
  cellIr: [2.1, 2.3, 2.2, 2.4],
  testCurrent: 10,
  temperature: 24.5,
};

function scenario<N extends string>(s: SimScenario & { name: N }): SimScenario & { name: N } {
  return Object.freeze({ ...s });
}

/** Every named scenario, in the order a picker lists them. */
export const SIM_SCENARIOS = Object.freeze({
  healthy: scenario({
    name: 'healthy',
    label: 'Healthy 4S LiPo',
    description:
      'A fully charged, balanced 4S LiPo with low-resistance cells; a test returns a good reading.',
    ...HEALTHY_4S,
  }),
  aging: scenario({
    name: 'aging',
    label: 'Aging 4S LiPo',
    description:
      'A well-used 4S LiPo at storage charge; its cells have grown resistance and drifted apart a little.',
    chemistry: 'LiPo',
    cellVoltages: [3.84, 3.82, 3.85, 3.81],
    cellIr: [6.8, 7.9, 7.1, 9.6],
    testCurrent: 10,
    temperature: 23.8,
  }),
  'trainer-3s': scenario({
    name: 'trainer-3s',
    label: 'Trainer 3S LiPo',
    description:
      'A balanced 3S LiPo at storage charge, like the demo\'s "Trainer 3S 1300"; a test returns a good reading.',
    chemistry: 'LiPo',
    cellVoltages: [3.85, 3.84, 3.85],
    cellIr: [3.1, 3.3, 3.2],
    testCurrent: 10,
    temperature: 24.2,
  }),
  life: scenario({
    name: 'life',
    label: 'LiFe 3S pack',
    description: 'A 3S LiFe pack at its flat 3.3 V plateau; the board is set to LiFe.',
    chemistry: 'LiFe',
    cellVoltages: [3.31, 3.3, 3.31],
    cellIr: [11.2, 12, 11.6],
    testCurrent: 5,
    temperature: 24.1,
  }),
  'li-ion': scenario({
    name: 'li-ion',
    label: 'Li-Ion 3S 18650 pack',
    description:
      'A 3S pack of 18650 cells; the board is set to Li-Ion, which is measured but not graded.',
    chemistry: 'Li-Ion',
    cellVoltages: [3.92, 3.93, 3.91],
    cellIr: [18.4, 19.1, 18.7],
    testCurrent: 5,
    temperature: 25.3,
  }),
  'low-pack': scenario({
    name: 'low-pack',
    label: 'Low pack (asks to confirm)',
    description:
      'A 4S LiPo run down to 3.45 V a cell; a test from the phone makes the board wait for its button (hold to run, tap to cancel, or wait for it to give up).',
    chemistry: 'LiPo',
    cellVoltages: [3.46, 3.45, 3.47, 3.44],
    cellIr: [2.6, 2.8, 2.7, 2.9],
    testCurrent: 10,
    temperature: 24.2,
    confirmBeforeLoad: true,
  }),
  'sagging-cell': scenario({
    name: 'sagging-cell',
    label: 'Sagging cell',
    description:
      'Cell 3 of a 4S LiPo collapses under load; the board stops the test with a cell sag abort.',
    chemistry: 'LiPo',
    cellVoltages: [3.86, 3.85, 3.71, 3.86],
    cellIr: [3.1, 3, 76, 3.2],
    testCurrent: 10,
    temperature: 24.9,
    abort: { reason: 'cell_sag', phase: 'load', cell: 3, value: 2.95, threshold: 3.1, unit: 'V' },
  }),
  'refused-reading': scenario({
    name: 'refused-reading',
    label: 'Reading refused',
    description:
      'The balance plug sits one position off: the board flags its cell readings as refused and will not start a test.',
    chemistry: 'LiPo',
    cellVoltages: [3.86, 3.85, 3.86, 0.03],
    packVoltage: 15.44,
    cellIr: [],
    testCurrent: 10,
    temperature: 24.4,
    refusedRule: 2,
    abort: {
      reason: 'reading_refused',
      phase: 'pretest',
      rule: 2,
      cell: 4,
      value: 0.03,
      threshold: 0.5,
      unit: 'V',
    },
  }),
  'no-pack': scenario({
    name: 'no-pack',
    label: 'No pack',
    description:
      'Nothing is plugged into the main leads; the board reads almost no voltage and refuses to test.',
    chemistry: 'LiPo',
    cellVoltages: [],
    packVoltage: 0.02,
    cellIr: [],
    testCurrent: 10,
    temperature: 23.5,
    abort: { reason: 'no_pack', phase: 'pretest', value: 0.02, threshold: 2.5, unit: 'V' },
  }),
  'out-of-range': scenario({
    name: 'out-of-range',
    label: 'Goes out of range',
    description:
      'A healthy pack, but the board drops the connection 12 s after connecting and comes back 20 s later.',
    ...HEALTHY_4S,
    dropAfterMs: 12000,
    returnAfterMs: 20000,
  }),
  'board-button': scenario({
    name: 'board-button',
    label: 'Test from board button',
    description:
      'A healthy pack; 5 s after connecting someone presses the board button and a result arrives unasked.',
    ...HEALTHY_4S,
    cellIr: [2.2, 2.1, 2.4, 2.3],
    boardButtonAfterMs: 5000,
  }),
  'left-full': scenario({
    name: 'left-full',
    label: 'Charged, left full',
    description:
      'A 4S LiPo charged for a flying day that was rained off, still at 4.20 V a cell; bound and then unplugged or disconnected, the pack is marked left full and a storage reminder is set.',
    chemistry: 'LiPo',
    cellVoltages: [4.2, 4.2, 4.19, 4.2],
    cellIr: [2.3, 2.2, 2.4, 2.3],
    testCurrent: 10,
    temperature: 22.6,
  }),
  'nearly-empty': scenario({
    name: 'nearly-empty',
    label: 'Nearly empty 4S LiPo',
    description:
      'A healthy 4S LiPo straight off a flight at 3.62 V a cell; its cells read about twice their resistance at storage charge, and the Test screen notes the low charge.',
    chemistry: 'LiPo',
    cellVoltages: [3.62, 3.63, 3.61, 3.62],
    packVoltage: 14.48,
    cellIr: [4.3, 4.7, 4.5, 4.9],
    testCurrent: 10,
    temperature: 23.4,
  }),
});

export type SimScenarioName = keyof typeof SIM_SCENARIOS;

export const SIM_SCENARIO_NAMES = Object.keys(SIM_SCENARIOS) as SimScenarioName[];

export function isSimScenarioName(name: string): name is SimScenarioName {
  return Object.prototype.hasOwnProperty.call(SIM_SCENARIOS, name);
}

/** The scenario of that name, or the healthy pack for a name that is not known. */
export function getSimScenario(name: string): SimScenario {
  return isSimScenarioName(name) ? SIM_SCENARIOS[name] : SIM_SCENARIOS.healthy;
}
