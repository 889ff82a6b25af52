import type { BatteryRecord } from '../../storage/types';
import {
  buildTestRunResult,
  deriveMismatch,
  initialTestScreenState,
  isIrReading,
  testScreenReducer,
  toBatteryChoice,
  type ReadingContext,
  type TestScreenState,
} from './reducer';
import type { BatteryChoice, TestLiveData, TestRunResult } from './types';

function liveData(overrides: Partial<TestLiveData> = {}): TestLiveData {
  return {
    timestamp: 1,
    voltageTotal: 16.4,
    stateOfCharge: 90,
    cellBalance: 0.01,
    internalResistance: [3.1, 3.3, 3.2, 3.4],
    irAverage: 3.25,
    chemistry: 'LiPo',
    ...overrides,
  };
}

const pack: BatteryChoice = { id: '7', name: 'Race 4S', capacity: 2200, chemistry: 'LiPo' };
const lifePack: BatteryChoice = {
  id: '8',
  name: 'RX LiFe',
  capacity: 1500,
  chemistry: 'LiFe',
  cRating: 5,
};
const lifeNoC: BatteryChoice = { id: '9', name: 'TX LiFe', capacity: 1500, chemistry: 'LiFe' };

function context(overrides: Partial<ReadingContext>): ReadingContext {
  return {
    data: liveData(),
    boundId: null,
    filedUnderId: null,
    battery: undefined,
    skipMode: false,
    appStarted: false,
    irEpoch: 2,
    now: 1_700_000_000_000,
    ...overrides,
  };
}

describe('a handled reading', () => {
  test('a bound pack with a known capacity is graded under the board chemistry and carries the pack', () => {
    const result = buildTestRunResult(
      context({
        data: liveData(),
        boundId: '7',
        filedUnderId: '7',
        battery: pack,
        appStarted: true,
      }),
    );
    expect(result).toEqual({
      timestamp: 1_700_000_000_000,
      cellResistances: [3.1, 3.3, 3.2, 3.4],
      averageResistance: 3.25,
      healthRating: 'excellent',
      perCellBands: ['good', 'good', 'good', 'good'],
      capacityMah: 2200,
      chemistry: 'LiPo',
      batteryId: '7',
      irEpoch: 2,
      packVoltage: 16.4,
    });
  });

  test.each<[string, Partial<ReadingContext>, string | undefined]>([
    ['LiPo, nothing bound', { data: liveData({ chemistry: 'LiPo' }) }, 'no-capacity'],
    ['LiPo, skip mode', { data: liveData({ chemistry: 'LiPo' }), skipMode: true }, 'skipped'],
    ['LiFe, nothing bound', { data: liveData({ chemistry: 'LiFe' }) }, 'missing-c-rating'],
    [
      'LiFe, skip mode',
      { data: liveData({ chemistry: 'LiFe' }), skipMode: true },
      'missing-c-rating',
    ],
    ['Li-Ion, nothing bound', { data: liveData({ chemistry: 'Li-Ion' }) }, 'no-basis'],
    ['Li-Ion, skip mode', { data: liveData({ chemistry: 'Li-Ion' }), skipMode: true }, 'no-basis'],
    [
      'no chemistry from the board',
      { data: liveData({ chemistry: null }), battery: pack, boundId: '7' },
      'unknown-chemistry',
    ],
    [
      'LiFe pack without a C rating',
      { data: liveData({ chemistry: 'LiFe' }), battery: lifeNoC, boundId: '9' },
      'missing-c-rating',
    ],
    ['bound pack that is not in the list', { boundId: '42', appStarted: true }, 'no-capacity'],
    [
      'LiFe pack with its C rating',
      { data: liveData({ chemistry: 'LiFe' }), battery: lifePack, boundId: '8' },
      undefined,
    ],
  ])('%s: withheld as %p', (_name, overrides, reason) => {
    const result = buildTestRunResult(context(overrides));
    expect(result.withholdReason).toBe(reason);
    if (reason) {
      expect(result.healthRating).toBeUndefined();
      expect(result.perCellBands).toBeUndefined();
    } else {
      expect(result.healthRating).toBeDefined();
    }
  });

  test('the board record chemistry decides, not the record: a LiPo pack read under LiFe needs a C rating', () => {
    const result = buildTestRunResult(
      context({ data: liveData({ chemistry: 'LiFe' }), battery: pack, boundId: '7' }),
    );
    expect(result.withholdReason).toBe('missing-c-rating');
    expect(result.batteryId).toBe('7');
  });

  test.each<[string, Partial<ReadingContext>, string | undefined]>([
    [
      'started here with a pack bound',
      { boundId: '7', filedUnderId: '7', battery: pack, appStarted: true },
      undefined,
    ],
    [
      'board button, pack bound',
      { boundId: '7', battery: pack, appStarted: false },
      'board-button',
    ],
    ['board button, nothing bound', { boundId: null }, 'nothing-bound'],
    ['skip mode', { skipMode: true }, undefined],
    [
      'board button while a failed start left the pack in flight',
      { boundId: '7', filedUnderId: '7', battery: pack, appStarted: false },
      undefined,
    ],
  ])('%s: unsaved reason %p', (_name, overrides, reason) => {
    expect(buildTestRunResult(context(overrides)).unsavedReason).toBe(reason);
  });

  // After a time-out the binding may change again, but the coordinator still files a late reading
  // under the pack that was tested: it is graded as that pack's, saved, and never skipped.
  test.each<[string, Partial<ReadingContext>]>([
    ['another pack bound since', { boundId: '9', battery: pack, skipMode: false }],
    ['skip mode chosen since', { boundId: null, battery: pack, skipMode: true }],
  ])(
    'a late reading after a time-out, with %s, is graded as the tested pack',
    (_name, overrides) => {
      const result = buildTestRunResult(
        context({ filedUnderId: '7', appStarted: true, ...overrides }),
      );
      expect(result).toMatchObject({
        healthRating: 'excellent',
        capacityMah: 2200,
        batteryId: '7',
      });
      expect(result.withholdReason).toBeUndefined();
      expect(result.unsavedReason).toBeUndefined();
    },
  );

  test.each<[string, Partial<TestLiveData>, boolean]>([
    ['average and cells', {}, true],
    ['average 0', { irAverage: 0 }, false],
    ['negative average', { irAverage: -1 }, false],
    ['no cells', { internalResistance: [] }, false],
  ])('%s counts as a reading: %p', (_name, overrides, expected) => {
    expect(isIrReading(liveData(overrides))).toBe(expected);
  });
});

function result(n: number, withholdReason?: TestRunResult['withholdReason']): TestRunResult {
  return { timestamp: n, cellResistances: [n], averageResistance: n, withholdReason };
}

function completed(state: TestScreenState, ...results: TestRunResult[]): TestScreenState {
  return results.reduce(
    (s, r) => testScreenReducer(s, { type: 'test-completed', result: r }),
    state,
  );
}

describe('screen state', () => {
  test('the eleventh result pushes the oldest out of the history', () => {
    const results = Array.from({ length: 11 }, (_, i) => result(i + 1));
    const state = completed(initialTestScreenState(true), ...results);
    expect(state.resultHistory).toHaveLength(10);
    expect(state.resultHistory.map((r) => r.timestamp)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    expect(state.lastResult?.timestamp).toBe(11);
  });

  test('losing focus drops skipped results only', () => {
    let state = completed(
      initialTestScreenState(true),
      result(1, 'no-capacity'),
      result(2, 'skipped'),
      result(3),
      result(4, 'skipped'),
    );
    state = testScreenReducer(state, { type: 'blurred' });
    expect(state.lastResult).toBeNull();
    expect(state.resultHistory.map((r) => r.timestamp)).toEqual([3, 1]);

    state = completed(state, result(5));
    const again = testScreenReducer(state, { type: 'blurred' });
    expect(again).toBe(state);
  });

  test('a completed reading ends the test and clears the error and the confirmation wait, not the saved banner', () => {
    let state = initialTestScreenState(true);
    state = testScreenReducer(state, { type: 'saved', message: 'Saved to A' });
    state = { ...state, testing: true, errorMessage: 'x', awaitingConfirm: true };
    state = completed(state, result(1));
    expect(state).toMatchObject({
      testing: false,
      errorMessage: null,
      awaitingConfirm: false,
      savedBanner: 'Saved to A',
    });
  });

  test('a disconnect keeps readings, messages and the board chemistry but ends binding and skip mode', () => {
    let state = completed(initialTestScreenState(true), result(1));
    state = testScreenReducer(state, { type: 'live-data', data: liveData({ chemistry: 'LiFe' }) });
    state = {
      ...state,
      testing: true,
      awaitingConfirm: true,
      skipMode: true,
      skipConfirmOpen: true,
      sheetVisible: true,
      boundLabel: 'A',
      errorMessage: 'e',
      savedBanner: 's',
    };
    state = testScreenReducer(state, { type: 'connection', connected: false });
    expect(state).toMatchObject({
      connected: false,
      testing: false,
      awaitingConfirm: false,
      skipMode: false,
      skipConfirmOpen: false,
      sheetVisible: true,
      boundLabel: null,
      errorMessage: 'e',
      savedBanner: 's',
      boardChemistry: 'LiFe',
    });
    expect(state.lastResult).not.toBeNull();
  });

  test('live data without a chemistry keeps the last one the board named', () => {
    let state = testScreenReducer(initialTestScreenState(true), {
      type: 'live-data',
      data: liveData({ chemistry: 'LiPo HV' }),
    });
    state = testScreenReducer(state, { type: 'live-data', data: liveData({ chemistry: '' }) });
    state = testScreenReducer(state, { type: 'live-data', data: liveData({ chemistry: null }) });
    expect(state.boardChemistry).toBe('LiPo HV');
  });

  test.each<[string, boolean, boolean]>([
    ['no_pack turns skip mode off', true, false],
    ['another reason leaves it on', false, true],
  ])('abort: %s', (_name, noPack, skipAfter) => {
    let state: TestScreenState = {
      ...initialTestScreenState(true),
      skipMode: true,
      testing: true,
      savedBanner: 's',
      awaitingConfirm: true,
    };
    state = testScreenReducer(state, { type: 'aborted', message: 'm', noPack });
    expect(state).toMatchObject({
      skipMode: skipAfter,
      testing: false,
      savedBanner: null,
      awaitingConfirm: false,
      errorMessage: 'm',
    });
  });
});

describe('chemistry notice', () => {
  const list = [pack, lifePack, { id: '10', name: 'Odd', chemistry: 'NiMH' }];
  test.each<[string, string | null, string | null, { board: string; record: string } | null]>([
    ['nothing bound', null, 'LiPo', null],
    ['bound pack not in the list', '99', 'LiFe', null],
    ['no chemistry seen yet', '7', null, null],
    ['same chemistry', '7', 'LiPo', null],
    ['LiPo and LiPo HV differ', '7', 'LiPo HV', { board: 'LiPo HV', record: 'LiPo' }],
    ['LiFe pack on a LiPo board', '8', 'LiPo', { board: 'LiPo', record: 'LiFe' }],
  ])('%s', (_name, boundId, boardChemistry, expected) => {
    const mismatch = deriveMismatch({ batteries: list, boardChemistry }, boundId);
    if (!expected) {
      expect(mismatch).toBeNull();
    } else {
      expect(mismatch).toMatchObject({
        boardChemistry: expected.board,
        recordChemistry: expected.record,
        canAdopt: true,
        canPush: true,
      });
    }
  });

  test('keys the app does not know are neither written into the record nor sent to the board', () => {
    expect(deriveMismatch({ batteries: list, boardChemistry: 'LiPo' }, '10')).toMatchObject({
      canAdopt: true,
      canPush: false,
    });
    expect(deriveMismatch({ batteries: list, boardChemistry: 'Lead' }, '7')).toMatchObject({
      canAdopt: false,
      canPush: true,
    });
  });
});

describe('battery choices', () => {
  const record = (overrides: Partial<Record<keyof BatteryRecord, unknown>>) =>
    ({
      id: '1',
      name: 'A',
      cells: 4,
      capacity: 2200,
      chemistry: 'LiFe',
      c_rating: 25,
      ...overrides,
    }) as unknown as BatteryRecord;

  test('a full record', () => {
    expect(toBatteryChoice(record({}))).toEqual({
      id: '1',
      name: 'A',
      capacity: 2200,
      chemistry: 'LiFe',
      cRating: 25,
    });
  });

  test.each<[string, Partial<Record<keyof BatteryRecord, unknown>>, keyof BatteryChoice, unknown]>([
    ['a numeric id', { id: 12 }, 'id', '12'],
    ['no chemistry', { chemistry: null }, 'chemistry', 'LiPo'],
    ['capacity as text', { capacity: '2200' }, 'capacity', undefined],
    ['no C rating', { c_rating: null }, 'cRating', undefined],
  ])('%s', (_name, overrides, field, value) => {
    expect(toBatteryChoice(record(overrides))[field]).toBe(value);
  });
});
