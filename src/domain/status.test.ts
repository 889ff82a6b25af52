import {
  NO_CELL_DATA_TEXT,
  getBatteryStatus,
  getBatteryStatusDetails,
  hasStatusDetails,
  type PackStatusInput,
} from './status';

function reading(cells: number[], cellBalance = 0, refusedRule = 0): PackStatusInput {
  return { cellVoltages: cells, cellBalance, refusedRule };
}

/** A live record as the board hands it out, with more fields than the status reads. */
const boardRecord = {
  timestamp: 1_700_000_000_000,
  voltageTotal: 12.3,
  cellVoltages: [4.1, 4.1, 4.1],
  current: 0,
  temperature: 25,
  stateOfCharge: 80,
  healthScore: 0,
  internalResistance: [] as number[],
  irAverage: 0,
  cellBalance: 0.004,
  chemistry: 'LiPo',
  refusedRule: 0,
};

const pick = ({ status, label, action }: { status: string; label: string; action: string }) => ({
  status,
  label,
  action,
});

describe('getBatteryStatus', () => {
  test('no record: NO BATTERY with the scan prompt', () => {
    expect(getBatteryStatus(null, 'LiPo')).toEqual({
      status: 'NO BATTERY',
      label: 'Connect Battery',
      color: '#999',
      icon: 'battery-off',
      message: 'Scan for Battery Vexmora device',
      action: 'Scan',
    });
    expect(getBatteryStatus(undefined).status).toBe('NO BATTERY');
  });

  test('a board record is accepted as it comes', () => {
    expect(getBatteryStatus(boardRecord, boardRecord.chemistry).status).toBe('No Issues Detected');
  });

  test('a refused reading hides everything else', () => {
    expect(getBatteryStatus(reading([1.0, 0.5, 1.2], 0.7, 2), 'LiPo')).toEqual({
      status: 'Reading Refused',
      label: 'Caution',
      color: '#FF9800',
      icon: 'alert',
      message:
        'The board does not trust these cell readings and is not showing them. The balance plug may be seated one position off on the board header. Unplug it, reseat it fully in the correct holes, and the reading corrects itself.',
      action: 'Scan',
    });
  });

  test.each([
    ['all zero', [0, 0, 0]],
    ['empty', []],
    ['negative', [-0.1]],
  ])('no positive cells (%s): Connect Balance Lead', (_, cells) => {
    expect(getBatteryStatus(reading(cells, 0.2), 'LiPo')).toEqual({
      status: 'Connect Balance Lead',
      label: 'Balance Lead',
      color: '#999',
      icon: 'power-plug-off',
      message: 'Connect the balance lead to read cell voltages and pack health.',
      action: 'Scan',
    });
  });

  test('a critically low cell outranks imbalance and names both voltages', () => {
    expect(getBatteryStatus(reading([2.99, 4.1, 4.1], 1.11), 'LiPo')).toEqual({
      status: 'Cell Critically Low',
      label: 'Critical',
      color: '#F44336',
      icon: 'close-circle',
      message:
        'A cell is at 2.99V, below the 3V safe minimum. This can permanently damage the pack.',
      action: 'Retire Battery',
    });
  });

  test.each([
    ['LiPo', 2.994, 'A cell is at 2.99V, below the 3V safe minimum.'],
    ['LiPo', 2.985, 'A cell is at 2.98V, below the 3V safe minimum.'], // the double is below the half
    ['LiPo', 2.995, 'A cell is at 3.00V, below the 3V safe minimum.'], // the double is above it
    ['LiPo', 2.125, 'A cell is at 2.13V, below the 3V safe minimum.'], // an exact half goes up
    ['LiPo HV', 2.5, 'A cell is at 2.50V, below the 3V safe minimum.'],
    ['LiFe', 2.7, 'A cell is at 2.70V, below the 2.8V safe minimum.'],
    ['Li-Ion', 2.4, 'A cell is at 2.40V, below the 2.5V safe minimum.'],
  ])('%s minimum %p: %s', (key, cell, start) => {
    expect(getBatteryStatus(reading([3.9, cell]), key).message).toBe(
      `${start} This can permanently damage the pack.`,
    );
  });

  test.each<[string, number[], number, string, string, string]>([
    // rule boundaries: every comparison is strict
    ['LiPo', [3.0, 3.9], 0, 'Low Voltage', 'Caution', 'Charge Battery'],
    ['LiPo', [4.1, 0, 4.12], 0, 'No Issues Detected', 'No Issues', 'Start Session'],
    ['LiPo', [4.0], 0.1, 'Cells Out of Balance', 'Caution', 'Plan Retirement'],
    ['LiPo', [4.0], 0.101, 'Cells Out of Balance', 'Critical', 'Retire Battery'],
    ['LiPo', [4.0], 0.1004, 'Cells Out of Balance', 'Critical', 'Retire Battery'],
    ['LiPo', [4.0], 0.05, 'No Issues Detected', 'No Issues', 'Start Session'],
    ['LiPo', [4.0], 0.051, 'Cells Out of Balance', 'Caution', 'Plan Retirement'],
    ['LiPo', [3.45, 3.9], 0.05, 'Low Voltage', 'Caution', 'Charge Soon'],
    ['LiPo', [3.29], 0.2, 'Cells Out of Balance', 'Critical', 'Retire Battery'],
    ['LiPo', [3.3], 0, 'Low Voltage', 'Caution', 'Charge Soon'],
    ['LiPo', [3.5], 0, 'No Issues Detected', 'No Issues', 'Start Session'],
    ['LiPo HV', [3.35, 3.9], 0, 'Low Voltage', 'Caution', 'Charge Battery'],
    ['LiPo HV', [3.55], 0, 'Low Voltage', 'Caution', 'Charge Soon'],
    ['LiFe', [2.85], 0, 'Low Voltage', 'Caution', 'Charge Battery'],
    ['LiFe', [2.95], 0, 'Low Voltage', 'Caution', 'Charge Soon'],
    ['LiFe', [3.3], 0, 'No Issues Detected', 'No Issues', 'Start Session'],
    ['Li-Ion', [2.6], 0, 'Low Voltage', 'Caution', 'Charge Battery'],
    ['Li-Ion', [3.2], 0, 'Low Voltage', 'Caution', 'Charge Soon'],
    // an unknown chemistry judges as LiPo
    ['NiMH', [3.4], 0, 'Low Voltage', 'Caution', 'Charge Soon'],
    [' ', [2.95], 0, 'Cell Critically Low', 'Critical', 'Retire Battery'],
  ])('%s cells %p balance %p: %s / %s / %s', (key, cells, balance, status, label, action) => {
    expect(pick(getBatteryStatus(reading(cells, balance), key))).toEqual({ status, label, action });
  });

  test.each([
    [0.1, 'Cell voltages differ by 100mV.'],
    [0.1004, 'Cell voltages differ by 100mV.'], // judged unrounded, written rounded
    [0.1005, 'Cell voltages differ by 101mV.'], // 100.5 mV exactly: the half goes up
    [0.0675, 'Cell voltages differ by 68mV.'],
    [0.101, 'Cell voltages differ by 101mV.'],
  ])('balance %p reads %p', (balance, message) => {
    expect(getBatteryStatus(reading([4.0, 4.0], balance), 'LiPo').message).toBe(message);
  });

  test('low and no-issues messages', () => {
    expect(getBatteryStatus(reading([3.4]), 'LiPo').message).toBe(
      'Pack voltage is below the normal range.',
    );
    expect(getBatteryStatus(reading([4.0]), 'LiPo')).toEqual({
      status: 'No Issues Detected',
      label: 'No Issues',
      color: '#4CAF50',
      icon: 'check-circle',
      message: 'Voltage is in range and cells are balanced. Run an IR test to check pack health.',
      action: 'Start Session',
    });
  });

  test('a malformed cell list reads as no cells rather than failing', () => {
    const bad = { cellVoltages: 'x' as unknown as number[], cellBalance: 0, refusedRule: 0 };
    expect(getBatteryStatus(bad, 'LiPo').status).toBe('Connect Balance Lead');
  });
});

describe('getBatteryStatusDetails', () => {
  test.each([[[0, 0, 0]], [[]]])('no positive cells %p: the no-cell-data text', (cells) => {
    expect(getBatteryStatusDetails(reading(cells), 'LiPo')).toEqual({
      title: 'Why?',
      kind: 'no-cell-data',
      text: NO_CELL_DATA_TEXT,
    });
    expect(NO_CELL_DATA_TEXT).toBe('No cell data. Connect the balance lead to read cell voltages.');
  });

  test.each<[string, number[], number, [string, string, string, string], [string, string, string]]>(
    [
      [
        // a cell reading 0 is not connected: the minimum is taken over the others
        'LiPo',
        [4.1, 0, 4.12],
        0.02,
        ['Cell Voltage (LiPo)', 'Minimum cell: 4.10V', 'check-circle-outline', '#4CAF50'],
        ['Imbalance: 20mV', 'check-circle-outline', '#4CAF50'],
      ],
      [
        'LiPo',
        [2.99, 4.1],
        0.02,
        ['Cell Voltage (LiPo)', 'Minimum cell: 2.99V (CRITICAL)', 'close-circle', '#F44336'],
        ['Imbalance: 20mV', 'check-circle-outline', '#4CAF50'],
      ],
      [
        'LiPo',
        [3.0, 3.1],
        0.1,
        [
          'Cell Voltage (LiPo)',
          'Minimum cell: 3.00V (charge recommended)',
          'alert-circle-outline',
          '#FF9800',
        ],
        ['Imbalance: 100mV (monitor closely)', 'alert-circle-outline', '#FF9800'],
      ],
      [
        // a cell between critical and low warning shows the green check with no remark
        'LiPo',
        [3.45, 3.9],
        0.05,
        ['Cell Voltage (LiPo)', 'Minimum cell: 3.45V', 'check-circle-outline', '#4CAF50'],
        ['Imbalance: 50mV', 'check-circle-outline', '#4CAF50'],
      ],
      [
        'LiPo HV',
        [3.35, 3.9],
        0.1004,
        [
          'Cell Voltage (LiPo HV)',
          'Minimum cell: 3.35V (charge recommended)',
          'alert-circle-outline',
          '#FF9800',
        ],
        ['Imbalance: 100mV (max safe: 100mV)', 'close-circle', '#F44336'],
      ],
      [
        'LiFe',
        [4.1, 0, 2.9],
        0.0504,
        ['Cell Voltage (LiFe)', 'Minimum cell: 2.90V', 'check-circle-outline', '#4CAF50'],
        ['Imbalance: 50mV (monitor closely)', 'alert-circle-outline', '#FF9800'],
      ],
      [
        'bogus',
        [3.2],
        0,
        [
          'Cell Voltage (LiPo)',
          'Minimum cell: 3.20V (charge recommended)',
          'alert-circle-outline',
          '#FF9800',
        ],
        ['Imbalance: 0mV', 'check-circle-outline', '#4CAF50'],
      ],
    ],
  )('%s cells %p balance %p', (key, cells, balance, voltage, imbalance) => {
    expect(getBatteryStatusDetails(reading(cells, balance), key)).toEqual({
      title: 'Why?',
      kind: 'checks',
      items: [
        {
          id: 'cell-voltage',
          label: voltage[0],
          detail: voltage[1],
          icon: voltage[2],
          color: voltage[3],
        },
        {
          id: 'cell-balance',
          label: 'Cell Balance',
          detail: imbalance[0],
          icon: imbalance[1],
          color: imbalance[2],
        },
      ],
    });
  });

  test.each([
    ['no record', null, false],
    ['a refused record', reading([3.2], 0, 1), false],
    ['a pack with no issues', reading([4.0]), false],
    ['a low pack', reading([3.4]), true],
    ['no balance lead', reading([0, 0]), true],
  ])('details shown for %s: %p', (_, data, shown) => {
    expect(hasStatusDetails(data, getBatteryStatus(data, 'LiPo'))).toBe(shown);
  });
});
