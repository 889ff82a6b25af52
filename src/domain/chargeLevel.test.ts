/*
 * Tables of inputs and expected results pin down two things about a battery reading: the charge
 * level worked out from its pack voltage, and the temperature noted with it. The charge cases
 * divide pack voltage by cell count and place the average in a band around the chemistry's storage
 * voltage, which decides both the level text and the low-charge note. The temperature cases cover
 * a value as it is shown, as it is typed and as it is read back from storage. No state is shared,
 * so the cases can run in any order.
 */
import { chargeLevelText, lowChargeNote, readingCharge } from './chargeLevel';
import {
  parseStoredTemperature,
  parseTemperatureInput,
  temperatureMark,
  temperatureText,
} from './readingTemperature';

describe('the charge level of a reading', () => {
  // Pack voltages of a 4S pack put each average cell on a line or 1 mV either side of it.
  test.each<[string, string | null, number | null, number | null, string | undefined]>([
    // LiPo: storage 3.80 V, so low under 3.70 V and full over 3.90 V.
    ['LiPo 1 mV under the low line', 'LiPo', 14.796, 4, 'at 3.70 V a cell, low charge'],
    ['LiPo on the low line', 'LiPo', 14.8, 4, 'at 3.70 V a cell, storage charge'],
    ['LiPo 1 mV over the low line', 'LiPo', 14.804, 4, 'at 3.70 V a cell, storage charge'],
    ['LiPo on the full line', 'LiPo', 15.6, 4, 'at 3.90 V a cell, storage charge'],
    ['LiPo 1 mV over the full line', 'LiPo', 15.604, 4, 'at 3.90 V a cell, full charge'],
    ['LiPo nearly empty', 'LiPo', 14.48, 4, 'at 3.62 V a cell, low charge'],
    // LiPo HV: storage 3.85 V.
    ['LiPo HV 1 mV under the low line', 'LiPo HV', 14.996, 4, 'at 3.75 V a cell, low charge'],
    ['LiPo HV on the low line', 'LiPo HV', 15.0, 4, 'at 3.75 V a cell, storage charge'],
    ['LiPo HV on the full line', 'LiPo HV', 15.8, 4, 'at 3.95 V a cell, storage charge'],
    ['LiPo HV 1 mV over the full line', 'LiPo HV', 15.804, 4, 'at 3.95 V a cell, full charge'],
    // LiFe: storage 3.30 V.
    ['LiFe 1 mV under the low line', 'LiFe', 12.796, 4, 'at 3.20 V a cell, low charge'],
    ['LiFe on the low line', 'LiFe', 12.8, 4, 'at 3.20 V a cell, storage charge'],
    ['LiFe 1 mV over the full line', 'LiFe', 13.604, 4, 'at 3.40 V a cell, full charge'],
    // Li-Ion: storage 3.70 V.
    ['Li-Ion 1 mV under the low line', 'Li-Ion', 14.396, 4, 'at 3.60 V a cell, low charge'],
    ['Li-Ion on the full line', 'Li-Ion', 15.2, 4, 'at 3.80 V a cell, storage charge'],
    ['Li-Ion 1 mV over the full line', 'Li-Ion', 15.204, 4, 'at 3.80 V a cell, full charge'],
    // An unknown chemistry is looked up as LiPo.
    ['unknown chemistry as LiPo', 'NiMH', 14.796, 4, 'at 3.70 V a cell, low charge'],
    ['no chemistry as LiPo', null, 15.604, 4, 'at 3.90 V a cell, full charge'],
    // Without a stored cell count the per-cell list counts the cells.
    ['cell count from the cells', 'LiPo', 7.24, null, 'at 3.62 V a cell, low charge'],
    ['no pack voltage', 'LiPo', null, 4, undefined],
    ['a pack voltage of 0', 'LiPo', 0, 4, undefined],
    ['a pack voltage that is not a number', 'LiPo', NaN, 4, undefined],
  ])('%s', (_, chemistry, packVoltage, cellCount, expected) => {
    // The two cells matter only when cellCount is null: 7.24 V over 2 cells is 3.62 V. With a
    // stored count of 4 the list is ignored, so 14.48 V also gives 3.62 V.
    const reading = { chemistry, packVoltage, cellCount, cellIr: [3.1, 3.2] };
    // The band is chosen from the unrounded average, while the text rounds to two decimals. 14.796
    // / 4 is 3.699, which is low yet prints as 3.70 V, the same figure a storage reading shows.
    expect(chargeLevelText(reading)).toBe(expected);
  });

  test('no cell count and no cells gives no level', () => {
    expect(readingCharge({ packVoltage: 14.8, cellCount: null, cellIr: [] })).toBeUndefined();
    // A count of 0 must give no level instead of a division by zero.
    expect(readingCharge({ packVoltage: 14.8, cellCount: 0 })).toBeUndefined();
  });

  test('the note under a reading at low charge, and none at any other level', () => {
    expect(lowChargeNote({ chemistry: 'LiPo', packVoltage: 14.48, cellCount: 4 })).toBe(
      'Taken at low charge (3.62 V a cell): resistance reads high on a nearly empty pack. ' +
        'Test at storage charge or above to compare with earlier readings.',
    );
    // 15.2 / 4 is 3.80 V, storage charge, and 16.8 / 4 is 4.20 V, full charge. Without a pack
    // voltage there is no level to warn about.
    expect(lowChargeNote({ chemistry: 'LiPo', packVoltage: 15.2, cellCount: 4 })).toBeUndefined();
    expect(lowChargeNote({ chemistry: 'LiPo', packVoltage: 16.8, cellCount: 4 })).toBeUndefined();
    expect(lowChargeNote({ chemistry: 'LiPo', packVoltage: null, cellCount: 4 })).toBeUndefined();
  });
});

describe('the temperature a reading was taken at', () => {
  test.each<[string, unknown, string | undefined, string | undefined]>([
    ['cold', 'cold', 'cold', 'Cold (below 15 °C)'],
    ['room', 'room', 'room', 'Room'],
    ['warm', 'warm', 'warm', 'Warm (above 30 °C)'],
    ['just under the cold line', 14.9, 'cold', '14.9 °C'],
    ['on the cold line', 15, 'room', '15 °C'],
    ['on the warm line', 30, 'room', '30 °C'],
    ['just over the warm line', 30.1, 'warm', '30.1 °C'],
    ['below freezing', -5, 'cold', '-5 °C'],
    ['nothing said', null, undefined, undefined],
    ['out of range', 95, undefined, undefined],
    ['another word', 'hot', undefined, undefined],
  ])('%s', (_, value, mark, text) => {
    // The cast lets the table pass values outside the parameter type, such as 'hot'. Both limits
    // count as room: 15 and 30 are room, 14.9 is cold and 30.1 is warm.
    expect(temperatureMark(value as never)).toBe(mark);
    expect(temperatureText(value as never)).toBe(text);
  });

  test.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['12,5', 12.5],
    ['-3', -3],
    ['12.25', 12.3],
    ['', undefined],
    ['twelve', undefined],
    ['99', undefined],
    ['1e1', undefined],
  ])('typed "%s" reads as %s', (typed, value) => {
    // A comma works as the decimal mark and the result is rounded to one decimal, so 12.25 becomes
    // 12.3. Exponent notation is refused even where its value, 10 for "1e1", would be in range.
    expect(parseTemperatureInput(typed)).toBe(value);
  });

  test.each([
    ['cold', 'cold'],
    ['12.5', 12.5],
    ['-3', -3],
    ['hot', null],
    ['1e3', null],
    ['5e-324', 5e-324],
    [null, null],
    ['', null],
  ])('the stored text %p reads back as %p', (stored, value) => {
    // Unreadable stored text gives null, where unreadable typed text gives undefined; toBe tells
    // the two apart. Exponent form is accepted here for 5e-324, which is how JavaScript writes so
    // small a number as text.
    expect(parseStoredTemperature(stored)).toBe(value);
  });
});
