import {
  cellPanelTitle,
  cellRows,
  effectiveChemistry,
  findBoardEntry,
  quickStatTexts,
  type HomeLiveData,
} from './homeLogic';

const entry = (id: string, name: string) => ({ id, name, rssi: -60 });

describe('findBoardEntry', () => {
  test.each([
    ['the board seen after other devices', ['Pixel 8', 'Galaxy Watch', 'Battery Vexmora'], 'd2'],
    ['a name matched in any case', ['BATTERY-tester'], 'd0'],
    ['"vexmora" alone', ['TV', 'VexMora 2'], 'd1'],
    ['the first of two boards', ['Vexmora A', 'Battery B'], 'd0'],
  ])('picks %s', (_case, names, expectedId) => {
    const entries = names.map((name, i) => entry(`d${i}`, name));
    expect(findBoardEntry(entries)?.id).toBe(expectedId);
  });

  test.each([
    ['an empty list', []],
    ['only other named devices', ['Pixel 8', 'Living Room TV']],
  ])('gives nothing for %s', (_case, names: string[]) => {
    expect(findBoardEntry(names.map((name, i) => entry(`d${i}`, name)))).toBeNull();
  });
});

describe('effectiveChemistry', () => {
  test.each([
    ['the board wins over the bound pack', 'LiPo HV', 'LiFe', 'LiPo HV'],
    ['the bound pack when the board reports none', null, 'LiFe', 'LiFe'],
    ['the bound pack when the board reports an empty text', '', 'LiFe', 'LiFe'],
    ['the default with neither', null, null, 'LiPo'],
    ['the default over an empty bound chemistry', null, '', 'LiPo'],
  ])('%s', (_case, board, bound, expected) => {
    expect(effectiveChemistry({ chemistry: board }, bound)).toBe(expected);
  });

  test('uses the bound pack before any frame has arrived', () => {
    expect(effectiveChemistry(null, 'Li-Ion')).toBe('Li-Ion');
  });
});

const frame = (over: Partial<HomeLiveData>): HomeLiveData => ({
  voltageTotal: 12.6,
  cellVoltages: [4.2, 4.2, 4.2],
  stateOfCharge: 100,
  cellBalance: 0,
  chemistry: 'LiPo',
  refusedRule: 0,
  ...over,
});

describe('quickStatTexts', () => {
  test.each([
    // 11.045 is stored just below the half; 8.125 is an exact half; 0.0125 V × 1000 lands
    // exactly on 12.5.
    [{ voltageTotal: 11.045, stateOfCharge: 58, cellBalance: 0.0125 }, ['11.04V', '58%', '13mV']],
    [{ voltageTotal: 8.125, stateOfCharge: 7, cellBalance: 0.002 }, ['8.13V', '7%', '2mV']],
    [
      { voltageTotal: 12.6, stateOfCharge: 99.5, cellBalance: 0.1004 },
      ['12.60V', '99.5%', '100mV'],
    ],
    [{ voltageTotal: 0, stateOfCharge: 0, cellBalance: 0 }, ['0.00V', '0%', '0mV']],
  ])('%o gives %o', (over, [totalVoltage, stateOfCharge, cellDelta]) => {
    expect(quickStatTexts(frame(over))).toEqual({ totalVoltage, stateOfCharge, cellDelta });
  });

  test('shows a placeholder for a figure the board sent as something other than a number', () => {
    const odd = frame({
      voltageTotal: 'n/a' as unknown as number,
      stateOfCharge: '87' as unknown as number,
    });
    expect(quickStatTexts(odd)).toMatchObject({ totalVoltage: '--', stateOfCharge: '87%' });
  });
});

describe('cellRows', () => {
  test('skips silent cells and keeps the board numbering of the rest', () => {
    expect(cellRows([3.95, 0, 3.96], 'LiPo')).toEqual([
      { position: 1, label: 'Cell 1', voltage: '3.950V', color: '#4CAF50' },
      { position: 3, label: 'Cell 3', voltage: '3.960V', color: '#4CAF50' },
    ]);
  });

  test.each([
    ['LiPo', '#4CAF50'],
    ['LiFe', '#E91E63'], // above the LiFe full charge of 3.6 V
    ['unknown', '#4CAF50'],
  ])('colours 3.95 V by %s', (chemistry, color) => {
    expect(cellRows([3.95], chemistry)[0].color).toBe(color);
  });

  test('tolerates a missing or malformed cell list', () => {
    expect(cellRows(undefined, 'LiPo')).toEqual([]);
    expect(cellRows([-1, 'x', null, 3.7], 'LiPo').map((r) => r.position)).toEqual([4]);
  });

  test('names the chemistry in the panel title', () => {
    expect(cellPanelTitle('LiPo HV')).toBe('Cell Voltages (LiPo HV)');
    expect(cellPanelTitle('bogus')).toBe('Cell Voltages (LiPo)');
  });
});
