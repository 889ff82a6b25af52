import {
  BATTERY_CHEMISTRIES,
  DEFAULT_CHEMISTRY,
  calculateSOC,
  getCellVoltageColor,
  getCellVoltageStatus,
  getChemistryConfig,
  getChemistryOptions,
  getPackVoltage,
  getStorageVoltageDelta,
  getVoltageThresholds,
  isAtStorageVoltage,
} from './chemistry';

describe('chemistry table', () => {
  test('every entry orders its levels and carries its own key as id', () => {
    for (const [key, c] of Object.entries(BATTERY_CHEMISTRIES)) {
      expect(c.id).toBe(key);
      expect(c.minVoltage).toBeLessThan(c.criticalVoltage);
      expect(c.criticalVoltage).toBeLessThan(c.lowVoltageWarning);
      expect(c.lowVoltageWarning).toBeLessThan(c.nominalVoltage);
      expect(c.nominalVoltage).toBeLessThanOrEqual(c.storageVoltage);
      expect(c.storageVoltage).toBeLessThan(c.maxVoltage);
    }
  });

  test.each([
    ['unknown key', 'NiMH'],
    ['empty text', ''],
    ['missing key', undefined],
    ['null', null],
    ['inherited object name', 'toString'],
    ['inherited object name', '__proto__'],
  ])('%s %p looks up as LiPo', (_, key) => {
    expect(DEFAULT_CHEMISTRY).toBe('LiPo');
    expect(getChemistryConfig(key)).toBe(BATTERY_CHEMISTRIES.LiPo);
  });

  test('options list the four chemistries in table order with their long names', () => {
    expect(getChemistryOptions()).toEqual([
      { label: 'LiPo (Lithium Polymer)', value: 'LiPo' },
      { label: 'LiPo HV (High Voltage)', value: 'LiPo HV' },
      { label: 'LiFe (Lithium Iron Phosphate)', value: 'LiFe' },
      { label: 'Li-Ion (Lithium Ion)', value: 'Li-Ion' },
    ]);
  });

  test('thresholds are taken from the configuration', () => {
    expect(getVoltageThresholds('LiFe')).toEqual({
      min: 2.8,
      critical: 2.9,
      warning: 3.0,
      nominal: 3.3,
      storage: 3.3,
      max: 3.6,
    });
    expect(getVoltageThresholds('bogus')).toEqual(getVoltageThresholds('LiPo'));
  });
});

describe('getPackVoltage', () => {
  test.each([
    ['LiPo', 3, 'max', 12.600000000000001],
    ['LiPo', 3, 'min', 9],
    ['LiPo HV', 4, 'storage', 15.4],
    ['LiFe', 2, 'nominal', 6.6],
    ['unknown', 2, 'max', 8.4],
  ])('%s %pS %s is %p V', (key, cells, kind, expected) => {
    expect(getPackVoltage(key, cells, kind)).toBe(expected);
  });

  test.each(['warning', 'critical', '', 'toString'])('kind %p gives nothing', (kind) => {
    expect(getPackVoltage('LiPo', 3, kind)).toBeUndefined();
  });
});

describe('cell voltage ladder', () => {
  test.each([
    // LiPo: min 3.0, critical 3.3, warning 3.5, max 4.2
    ['LiPo', 0, 'No Data', '#9E9E9E'],
    ['LiPo', -0.1, 'No Data', '#9E9E9E'],
    ['LiPo', NaN, 'No Data', '#9E9E9E'],
    ['LiPo', 2.9, 'DAMAGED', '#9C27B0'],
    ['LiPo', 3.0, 'CRITICAL', '#F44336'],
    ['LiPo', 3.29, 'CRITICAL', '#F44336'],
    ['LiPo', 3.3, 'LOW', '#FF9800'],
    ['LiPo', 3.4, 'LOW', '#FF9800'],
    ['LiPo', 3.5, 'OK', '#4CAF50'],
    ['LiPo', 4.2, 'OK', '#4CAF50'],
    ['LiPo', 4.25, 'OVERCHARGED', '#E91E63'],
    // LiPo HV: min 3.0, critical 3.4, warning 3.6, max 4.35
    ['LiPo HV', 2.99, 'DAMAGED', '#9C27B0'],
    ['LiPo HV', 3.39, 'CRITICAL', '#F44336'],
    ['LiPo HV', 3.4, 'LOW', '#FF9800'],
    ['LiPo HV', 3.6, 'OK', '#4CAF50'],
    ['LiPo HV', 4.3, 'OK', '#4CAF50'],
    ['LiPo HV', 4.35, 'OK', '#4CAF50'],
    ['LiPo HV', 4.36, 'OVERCHARGED', '#E91E63'],
    // LiFe: min 2.8, critical 2.9, warning 3.0, max 3.6
    ['LiFe', 2.79, 'DAMAGED', '#9C27B0'],
    ['LiFe', 2.8, 'CRITICAL', '#F44336'],
    ['LiFe', 2.85, 'CRITICAL', '#F44336'],
    ['LiFe', 2.9, 'LOW', '#FF9800'],
    ['LiFe', 2.95, 'LOW', '#FF9800'],
    ['LiFe', 3.0, 'OK', '#4CAF50'],
    ['LiFe', 3.6, 'OK', '#4CAF50'],
    ['LiFe', 3.65, 'OVERCHARGED', '#E91E63'],
    // Li-Ion: min 2.5, critical 3.0, warning 3.3, max 4.2
    ['Li-Ion', 2.49, 'DAMAGED', '#9C27B0'],
    ['Li-Ion', 2.5, 'CRITICAL', '#F44336'],
    ['Li-Ion', 3.0, 'LOW', '#FF9800'],
    ['Li-Ion', 3.3, 'OK', '#4CAF50'],
    ['Li-Ion', 4.2, 'OK', '#4CAF50'],
    ['Li-Ion', 4.21, 'OVERCHARGED', '#E91E63'],
    // an unknown key judges as LiPo
    ['NiCd', 3.4, 'LOW', '#FF9800'],
  ])('%s %p V is %s (%s)', (key, v, status, color) => {
    expect(getCellVoltageStatus(v, key)).toBe(status);
    expect(getCellVoltageColor(v, key)).toBe(color);
  });
});

describe('calculateSOC', () => {
  test.each([
    ['LiPo', 3.7, 58],
    ['LiPo', 3.0, 0],
    ['LiPo', 4.2, 100],
    ['LiPo', 3.6, 50], // exactly half way: 50
    ['LiPo', 2.0, 0],
    ['LiPo', 4.5, 100],
    ['LiFe', 3.3, 62], // the quotient lands just below 62.5
    ['LiFe', 3.6, 100],
    ['Li-Ion', 3.35, 50],
    ['LiPo HV', 4.35, 100],
    ['LiPo', NaN, 0],
  ])('%s at %p V is %p%%', (key, v, expected) => {
    expect(calculateSOC(v, key)).toBe(expected);
  });

  test.each([
    [3.81, 67.5, 68],
    [3.87, 72.5, 73],
  ])('LiPo at %p V lands exactly on %p%% and rounds up to %p', (v, percent, expected) => {
    expect(((v - 3.0) / (4.2 - 3.0)) * 100).toBe(percent);
    expect(calculateSOC(v, 'LiPo')).toBe(expected);
  });
});

describe('storage voltage', () => {
  test.each([
    ['LiPo', 3.75, true],
    ['LiPo', 3.85, false],
    ['LiPo', 3.8, true],
    ['LiPo HV', 3.9, true],
    ['LiPo HV', 3.8, false],
    ['LiFe', 3.25, true],
    ['LiFe', 3.35, false],
    ['Li-Ion', 3.75, true],
    ['Li-Ion', 3.65, false],
    ['LiPo', 3.7, false],
  ])('%s at %p V: at storage %p', (key, v, expected) => {
    expect(isAtStorageVoltage(v, key)).toBe(expected);
  });

  test('delta is signed and unrounded', () => {
    expect(getStorageVoltageDelta(3.75, 'LiPo')).toBe(3.75 - 3.8);
    expect(getStorageVoltageDelta(4.2, 'LiFe')).toBe(4.2 - 3.3);
    expect(getStorageVoltageDelta(3.8, undefined)).toBe(0);
  });
});
