import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { WORDING } from '../../../app/testing/wording';
import { averageCellIr, type WithholdReason } from '../../../grading';
import type { UnsavedReason } from '../messages';
import { buildTestRunResult } from '../reducer';
import {
  CurrentStatusPanel,
  formatResultTime,
  LastResultPanel,
  TestHistoryPanel,
  TestResultPanels,
  type PanelLiveData,
  type PanelResult,
} from './index';

// Icons draw nothing until their font is loaded; load it once so they render their glyphs.
beforeAll(async () => {
  await MaterialCommunityIcons.loadFont();
});

/** Decorative icons are hidden from screen readers, so queries must be told to look at them. */
const iconNamed = (testID: string) =>
  iconOf(screen.getByTestId(testID, { includeHiddenElements: true }));

const GLYPH_NAMES = new Map(
  Object.entries(MaterialCommunityIcons.glyphMap).map(([name, code]) => [
    String.fromCodePoint(code as number),
    name,
  ]),
);

/** The icon name and colour an icon element draws. */
function iconOf(element: Element) {
  const children = ([] as unknown[]).concat(element.props.children);
  const glyph = children.find((c): c is string => typeof c === 'string');
  return {
    name: glyph === undefined ? undefined : GLYPH_NAMES.get(glyph),
    color: StyleSheet.flatten(element.props.style)?.color,
  };
}

type Element = ReturnType<typeof screen.getByTestId>;

const isIcon = (el: Element) =>
  el.type === 'Text' && StyleSheet.flatten(el.props.style)?.fontFamily === 'material-community';

/** The words an element shows, icon glyphs left out. */
function textOf(el: Element): string {
  if (isIcon(el)) return '';
  return el.children.map((c: string | Element) => (typeof c === 'string' ? c : textOf(c))).join('');
}

const shown = (testID: string) => textOf(screen.getByTestId(testID));

const backgroundOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style)?.backgroundColor;

const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style)?.color;

// Local times, so the expected texts hold in any time zone.
const AT = (month: number, day: number, hours: number, minutes: number) =>
  new Date(2025, month - 1, day, hours, minutes).getTime();

interface Pack {
  id: string;
  capacity?: number;
  cRating?: number;
}

interface HandledReading {
  cells: number[];
  chemistry?: string | null;
  /** The board's own average; the mean of the cells unless given. */
  boardAverage?: number;
  pack?: Pack;
  skip?: boolean;
  unsavedReason?: UnsavedReason;
  irEpoch?: number | null;
  timestamp?: number;
}

/**
 * The result entry the Test screen builds for a reading (`buildTestRunResult`, graded by the real
 * rules): a test started here for `pack`, or a reading that was not filed for `unsavedReason`.
 */
function handled(reading: HandledReading): PanelResult {
  const { cells, pack, unsavedReason } = reading;
  const chemistry = 'chemistry' in reading ? reading.chemistry : 'LiPo';
  const bound = unsavedReason === 'nothing-bound' || reading.skip ? undefined : pack;
  return buildTestRunResult({
    data: {
      timestamp: 0,
      voltageTotal: 16.4,
      stateOfCharge: 90,
      cellBalance: 0.01,
      internalResistance: cells,
      irAverage: reading.boardAverage ?? averageCellIr(cells),
      chemistry,
    },
    boundId: bound?.id ?? null,
    filedUnderId: unsavedReason ? null : (bound?.id ?? null),
    battery: bound && { name: bound.id, chemistry: chemistry ?? 'LiPo', ...bound },
    skipMode: reading.skip ?? false,
    appStarted: !unsavedReason,
    irEpoch: reading.irEpoch ?? null,
    now: reading.timestamp ?? AT(3, 5, 14, 7),
  });
}

const PACK_2200: Pack = { id: 'pack-2200', capacity: 2200 };

describe('current status', () => {
  const live = (overrides: Partial<PanelLiveData> = {}): PanelLiveData => ({
    voltageTotal: 16.8,
    stateOfCharge: 85,
    cellBalance: 0.012,
    ...overrides,
  });

  it('is left out until the board has sent live data', () => {
    render(<CurrentStatusPanel liveData={null} boardChemistry="LiPo" />);
    expect(screen.queryByText('Current Status')).toBeNull();
  });

  it('shows the pack voltage with two decimals and the tile labels', () => {
    render(<CurrentStatusPanel liveData={live({ voltageTotal: 12.6 })} boardChemistry="LiPo" />);
    expect(screen.getByText('Current Status')).toBeTruthy();
    for (const label of ['Total Voltage', 'State of Charge', 'Cell Balance', 'Chemistry']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByTestId('status-total-voltage-value')).toHaveTextContent('12.60V');
  });

  // The colour is judged on the volts as received; the millivolts are only rounded for display.
  it.each([
    [0.0504, '50mV', '#9E5E00'],
    [0.05, '50mV', '#367D39'],
    [0.0506, '51mV', '#9E5E00'],
    [0.012, '12mV', '#367D39'],
    [0, '0mV', '#367D39'],
  ])('cell balance %p V reads %s in %s', (cellBalance, text, color) => {
    render(<CurrentStatusPanel liveData={live({ cellBalance })} boardChemistry="LiPo" />);
    expect(screen.getByTestId('status-cell-balance-value')).toHaveTextContent(text);
    expect(colorOf('status-cell-balance-value')).toBe(color);
  });

  it.each([
    [19, '19%', '#D91A0C'],
    [19.5, '19.5%', '#D91A0C'],
    [20, '20%', '#367D39'],
    [100, '100%', '#367D39'],
  ])('state of charge %p reads %s in %s', (stateOfCharge, text, color) => {
    render(<CurrentStatusPanel liveData={live({ stateOfCharge })} boardChemistry="LiPo" />);
    expect(screen.getByTestId('status-state-of-charge-value')).toHaveTextContent(text);
    expect(colorOf('status-state-of-charge-value')).toBe(color);
  });

  it.each([
    ['LiPo HV', 'LiPo HV'],
    ['LiFe', 'LiFe'],
    ['Li-Ion', 'Li-Ion'],
    // A key the table does not hold reads as the default chemistry.
    ['NiMH', 'LiPo'],
    ['', 'Unknown'],
    [null, 'Unknown'],
  ])('board chemistry %p shows %p', (boardChemistry, text) => {
    render(<CurrentStatusPanel liveData={live()} boardChemistry={boardChemistry} />);
    expect(within(screen.getByTestId('chemistry-tile')).getByText(text)).toBeTruthy();
  });
});

describe('last test results', () => {
  const noop = () => undefined;

  it('is left out while there is no result', () => {
    render(<LastResultPanel result={null} onAddCRating={noop} />);
    expect(screen.queryByText('Last Test Results')).toBeNull();
  });

  it.each([
    // cells (mOhm) on a 2200 mAh LiPo row: good below 6, fair below 9, aging below 12
    [[4.0, 4.2], 5000, 'Excellent', 'check-circle', '#367D39'],
    [[6.5, 7.0], 2200, 'Good', 'check-circle-outline', '#537828'],
    [[10.0, 10.4], 2200, 'Fair', 'alert-circle-outline', '#9E5E00'],
    [[13.0, 14.0], 2200, 'Poor', 'close-circle', '#D91A0C'],
  ])('cells %p at %p mAh: badge %s with %s in %s', (cells, capacity, word, icon, color) => {
    const result = handled({ cells, pack: { id: 'p', capacity } });
    render(<LastResultPanel result={result} onAddCRating={noop} />);
    expect(shown('ir-health-badge')).toBe(word);
    expect(backgroundOf('ir-health-badge-face')).toBe(color);
    expect(iconNamed('ir-health-badge-icon').name).toBe(icon);
    // The average takes the band's colour too.
    expect(colorOf('ir-average-value')).toBe(color);
    expect(screen.queryByTestId('withheld-badge')).toBeNull();
    expect(screen.queryByTestId('withhold-reason')).toBeNull();
  });

  it('colours every cell by its class, one step below the overall scale', () => {
    const result = handled({ cells: [3.1, 7.0, 10.0, 12.0], pack: PACK_2200 });
    render(<LastResultPanel result={result} onAddCRating={noop} />);
    const expected = [
      ['3.1mOhm', 'check-circle', '#367D39'],
      ['7.0mOhm', 'check-circle-outline', '#537828'],
      ['10.0mOhm', 'alert-circle-outline', '#9E5E00'],
      ['12.0mOhm', 'close-circle', '#D91A0C'],
    ];
    expected.forEach(([value, icon, color], i) => {
      expect(shown(`ir-cell-row-${i + 1}`)).toBe(`Cell ${i + 1}${value}`);
      expect(iconNamed(`ir-cell-icon-${i + 1}`)).toEqual({ name: icon, color });
    });
  });

  it("shows the board's own average, not the mean of the cells", () => {
    // Mean 6.1333; the board reported 6.25, which rounds half up.
    const result = handled({ cells: [3.1, 12.0, 3.3], boardAverage: 6.25, pack: PACK_2200 });
    render(<LastResultPanel result={result} onAddCRating={noop} />);
    expect(screen.getByTestId('ir-average-value')).toHaveTextContent('6.3mOhm');
  });

  describe('a LiFe pack without a C rating', () => {
    const lifeCells = [35.0, 62.0];

    it('offers "Add C rating" for the bound pack and opens that pack', () => {
      const onAddCRating = jest.fn();
      const result = handled({
        cells: lifeCells,
        chemistry: 'LiFe',
        pack: { id: 'life-7', capacity: 1500 },
      });
      render(<LastResultPanel result={result} onAddCRating={onAddCRating} />);
      const badge = screen.getByTestId('withheld-add-crating');
      expect(shown('withheld-add-crating')).toBe('Add C rating');
      expect(backgroundOf('withheld-add-crating-face')).toBe('#6F6F6F');
      expect(badge.props.accessibilityLabel).toBe('Add C rating');
      expect(iconNamed('withheld-add-crating-icon').name).toBe('pencil');
      expect(screen.getByTestId('withhold-reason')).toHaveTextContent(
        WORDING.withheld['missing-c-rating'],
      );
      fireEvent.press(badge);
      expect(onAddCRating).toHaveBeenCalledTimes(1);
      expect(onAddCRating).toHaveBeenCalledWith('life-7');
    });

    it.each([
      ['skip mode', { skip: true }],
      ['nothing bound', {}],
    ])('with %s shows "Not graded" and nothing to press', (_, context) => {
      const result = handled({ cells: lifeCells, chemistry: 'LiFe', ...context });
      expect(result.withholdReason).toBe('missing-c-rating');
      render(<LastResultPanel result={result} onAddCRating={noop} />);
      expect(screen.queryByTestId('withheld-add-crating')).toBeNull();
      expect(shown('withheld-badge')).toBe('Not graded');
      expect(backgroundOf('withheld-badge-face')).toBe('#6F6F6F');
      expect(iconNamed('withheld-badge-icon').name).toBe('help-circle-outline');
    });
  });

  // Which reason a reading gets is the screen's grading (see the reducer's tests); here each
  // reason is drawn.
  it.each<WithholdReason>([
    'unknown-chemistry',
    'no-basis',
    'no-capacity',
    'skipped',
    'missing-c-rating',
    'no-cells',
    'unreadable-cell',
  ])('withheld as %s: its text, the values without icons, plain average', (reason) => {
    const result: PanelResult = {
      timestamp: AT(3, 5, 14, 7),
      cellResistances: [3.0, 3.2],
      averageResistance: 3.1,
      withholdReason: reason,
      chemistry: 'LiPo',
      irEpoch: null,
    };
    render(<LastResultPanel result={result} onAddCRating={noop} />);
    expect(screen.getByTestId('withhold-reason')).toHaveTextContent(WORDING.withheld[reason]);
    expect(shown('withheld-badge')).toBe('Not graded');
    expect(colorOf('ir-average-value')).toBe('#333333');
    result.cellResistances.forEach((_, i) => {
      expect(screen.getByTestId(`ir-cell-row-${i + 1}`)).toBeTruthy();
      expect(
        screen.queryByTestId(`ir-cell-icon-${i + 1}`, { includeHiddenElements: true }),
      ).toBeNull();
    });
  });

  it.each<[Exclude<UnsavedReason, 'cell-count-mismatch'>]>([['board-button'], ['nothing-bound']])(
    'a reading not saved (%s) says why above the title',
    (unsavedReason) => {
      render(
        <LastResultPanel
          result={handled({ cells: [3.0, 3.2], pack: PACK_2200, unsavedReason })}
          onAddCRating={noop}
        />,
      );
      expect(screen.getByTestId('ir-unsaved-reason')).toHaveTextContent(
        WORDING.unsaved[unsavedReason],
      );
      expect(iconNamed('ir-unsaved-icon')).toEqual({
        name: 'content-save-off',
        color: '#9E5E00',
      });
    },
  );

  it('shows no unsaved banner for a saved reading', () => {
    render(
      <LastResultPanel result={handled({ cells: [3.0], pack: PACK_2200 })} onAddCRating={noop} />,
    );
    expect(screen.queryByTestId('ir-unsaved-banner')).toBeNull();
  });

  it('writes when it was tested in the US form', () => {
    const result = handled({ cells: [3.0], pack: PACK_2200, timestamp: AT(3, 5, 14, 7) });
    render(<LastResultPanel result={result} onAddCRating={noop} />);
    expect(screen.getByTestId('ir-tested-at')).toHaveTextContent('Tested: Mar 5, 02:07 PM');
  });
});

describe('result time', () => {
  it.each([
    [AT(3, 5, 14, 7), 'Mar 5, 02:07 PM'],
    [AT(1, 1, 0, 0), 'Jan 1, 12:00 AM'],
    [AT(7, 14, 12, 30), 'Jul 14, 12:30 PM'],
    [AT(11, 30, 9, 5), 'Nov 30, 09:05 AM'],
    [AT(12, 31, 23, 59), 'Dec 31, 11:59 PM'],
    [NaN, 'Invalid date'],
  ])('%p is written %p', (timestamp, text) => {
    expect(formatResultTime(timestamp)).toBe(text);
  });
});

describe('test history', () => {
  /** Results newest first, one minute apart, all of measurement system 1 unless given. */
  const series = (averages: readonly number[], epochs?: readonly (number | null)[]) =>
    averages.map((avg, i) =>
      handled({
        cells: [avg],
        pack: PACK_2200,
        irEpoch: epochs ? epochs[i] : 1,
        timestamp: AT(3, 5, 14, 59 - i),
      }),
    );

  it('is left out with a single result', () => {
    render(<TestHistoryPanel history={series([8.0])} />);
    expect(screen.queryByText('Test History')).toBeNull();
  });

  it('lists only the newest five of ten, each with its time and measurement system', () => {
    const epochs = [2, 2, null, 1, 2, 2, 2, 2, 2, 2];
    render(<TestHistoryPanel history={series([5, 6, 7, 8, 9, 10, 11, 12, 13, 14], epochs)} />);
    expect(screen.getByText('Test History')).toBeTruthy();
    expect(screen.getByText('Track battery aging over time')).toBeTruthy();
    expect(screen.queryByTestId('ir-history-row-6')).toBeNull();
    expect(screen.getAllByTestId('history-epoch-label').map((el) => el.props.children)).toEqual([
      'Measurement system 2',
      'Measurement system 2',
      'Measurement system unknown',
      'Measurement system 1',
      'Measurement system 2',
    ]);
    expect(screen.getByTestId('ir-history-row-1')).toHaveTextContent(/Mar 5, 02:59 PM/);
    expect(screen.getByTestId('ir-history-row-5')).toHaveTextContent(/Mar 5, 02:55 PM/);
    expect(screen.getByTestId('ir-history-value-5')).toHaveTextContent('9.0mOhm');
  });

  it('marks each row with its band, and a withheld row in grey', () => {
    const graded = handled({ cells: [7.0], pack: PACK_2200, irEpoch: 1 });
    const withheld = handled({ cells: [7.0], irEpoch: 1, timestamp: AT(3, 5, 13, 0) });
    render(<TestHistoryPanel history={[graded, withheld]} />);
    expect(iconNamed('ir-history-icon-1')).toEqual({
      name: 'check-circle-outline',
      color: '#537828',
    });
    expect(colorOf('ir-history-value-1')).toBe('#537828');
    expect(iconNamed('ir-history-icon-2')).toEqual({
      name: 'minus-circle-outline',
      color: '#6F6F6F',
    });
    expect(colorOf('ir-history-value-2')).toBe('#333333');
  });

  it.each([
    ['equal averages, same system', [8.0, 8.0], [2, 2], 'stable'],
    ['a higher newest average', [8.5, 8.0], [2, 2], 'increasing'],
    ['a lower newest average', [7.5, 8.0], [2, 2], 'stable'],
    ['different systems', [8.5, 8.0], [2, 1], 'none'],
    ['an unknown system on the newest', [8.5, 8.0], [null, 1], 'none'],
    ['an unknown system on the older', [8.5, 8.0], [1, null], 'none'],
    ['two unknown systems', [8.5, 8.0], [null, null], 'none'],
  ] as const)('%s: trend %s', (_, averages, epochs, trend) => {
    render(<TestHistoryPanel history={series(averages, epochs)} />);
    const indicator = screen.queryByTestId('ir-trend-indicator');
    if (trend === 'none') {
      expect(indicator).toBeNull();
      return;
    }
    expect(shown('ir-trend-indicator')).toBe(
      trend === 'stable' ? 'Resistance stable' : 'Resistance increasing (normal aging)',
    );
    expect(iconNamed('ir-trend-icon')).toEqual(
      trend === 'stable'
        ? { name: 'trending-down', color: '#367D39' }
        : { name: 'trending-up', color: '#9E5E00' },
    );
  });

  it('compares the two newest readings even when they came from different packs', () => {
    const newest = handled({ cells: [9.0], pack: { id: 'a', capacity: 2200 }, irEpoch: 3 });
    const older = handled({ cells: [4.0], pack: { id: 'b', capacity: 5000 }, irEpoch: 3 });
    render(<TestHistoryPanel history={[newest, older]} />);
    expect(shown('ir-trend-indicator')).toBe('Resistance increasing (normal aging)');
  });
});

describe('the panels together', () => {
  const live: PanelLiveData = { voltageTotal: 12.6, stateOfCharge: 90, cellBalance: 0.01 };

  function renderPanels(history: PanelResult[]) {
    return render(
      <TestResultPanels
        liveData={live}
        boardChemistry="LiPo"
        lastResult={history[0] ?? null}
        resultHistory={history}
        onAddCRating={() => undefined}
      />,
    );
  }

  it('shows only the status before any reading', () => {
    renderPanels([]);
    expect(screen.getByTestId('current-status-panel')).toBeTruthy();
    expect(screen.queryByTestId('last-result-panel')).toBeNull();
    expect(screen.queryByTestId('test-history-panel')).toBeNull();
    expect(screen.queryByTestId('ir-verdict-card')).toBeNull();
  });

  it('brings the history with the second reading, both rows listed', () => {
    const first = handled({ cells: [3.1, 12.0, 3.3], pack: PACK_2200, irEpoch: 1 });
    const { rerender } = renderPanels([first]);
    expect(screen.getByTestId('last-result-panel')).toBeTruthy();
    expect(screen.getByTestId('ir-verdict-card')).toBeTruthy();
    expect(screen.queryByTestId('test-history-panel')).toBeNull();

    const second = handled({
      cells: [3.0, 3.2],
      pack: PACK_2200,
      irEpoch: 1,
      timestamp: AT(3, 5, 14, 30),
    });
    const history = [second, first];
    rerender(
      <TestResultPanels
        liveData={live}
        boardChemistry="LiPo"
        lastResult={second}
        resultHistory={history}
        onAddCRating={() => undefined}
      />,
    );
    expect(screen.getByTestId('ir-history-row-1')).toBeTruthy();
    expect(screen.getByTestId('ir-history-row-2')).toBeTruthy();
    expect(screen.queryByTestId('ir-history-row-3')).toBeNull();
  });

  it.each<[string, HandledReading, string]>([
    [
      'a graded reading',
      { cells: [3.1, 12.0, 3.3], pack: PACK_2200 },
      'Cell 2 retire at 12.0 mOhm; cells 1, 3 normal. Average 6.1 mOhm (good). Cells imbalanced.',
    ],
    [
      'a reading with no capacity',
      { cells: [3.0, 3.2] },
      'Cell 1 3.0 mOhm; Cell 2 3.2 mOhm. Average 3.1 mOhm.',
    ],
    [
      'a moderate LiFe pack',
      { cells: [35.0, 62.0], chemistry: 'LiFe', pack: { id: 'l', capacity: 1500, cRating: 5 } },
      'Cell 2 aging at 62.0 mOhm; Cell 1 normal. Average 48.5 mOhm (good).',
    ],
  ])('the verdict card explains %s', (_, reading, text) => {
    renderPanels([handled(reading)]);
    expect(screen.getByTestId('ir-verdict-text')).toHaveTextContent(text);
    expect(iconNamed('ir-verdict-icon')).toEqual({
      name: 'information-outline',
      color: '#0A71C2',
    });
  });

  it('a "no-capacity" reading shows values, its reason and an unbanded verdict', () => {
    renderPanels([handled({ cells: [3.0, 3.2], boardAverage: 3.1 })]);
    expect(screen.getByTestId('ir-average-value')).toHaveTextContent('3.1mOhm');
    expect(shown('ir-cell-row-1')).toBe('Cell 13.0mOhm');
    expect(screen.queryByTestId('ir-cell-icon-1', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('withhold-reason')).toHaveTextContent(
      WORDING.withheld['no-capacity'],
    );
    expect(screen.getByTestId('ir-verdict-text')).toHaveTextContent(
      'Cell 1 3.0 mOhm; Cell 2 3.2 mOhm. Average 3.1 mOhm.',
    );
  });
});
