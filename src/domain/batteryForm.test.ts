import * as fc from 'fast-check';

import {
  SUPPORTED_CELL_COUNTS,
  cellCountOptions,
  parseCRating,
  parseCapacityMah,
  validateBatteryForm,
  type BatteryFormInput,
} from './batteryForm';

const NAME = 'Please enter a battery name';
const CAPACITY = 'Please enter a valid capacity';
const C_RATING = 'Please enter a valid C rating';
const C_RANGE = 'Please enter a C rating between 1 and 200';

const form = (overrides: Partial<BatteryFormInput> = {}): BatteryFormInput => ({
  name: 'Trainer 3S',
  capacity: '2200',
  cRating: '',
  ...overrides,
});

describe('cellCountOptions', () => {
  test.each<[number | undefined, string[]]>([
    [undefined, ['2S', '3S', '4S']],
    [3, ['2S', '3S', '4S']], // already listed: nothing added
    [6, ['2S', '3S', '4S', '6S']],
    [1, ['1S', '2S', '3S', '4S']],
    [NaN, ['2S', '3S', '4S']],
  ])('current count %p lists %p', (current, labels) => {
    const options = cellCountOptions(current);
    expect(options.map((o) => o.label)).toEqual(labels);
    expect(options.map((o) => o.value)).toEqual(labels.map((l) => Number(l.slice(0, -1))));
  });

  test('the supported counts are not changed by a call', () => {
    cellCountOptions(6);
    expect(SUPPORTED_CELL_COUNTS).toEqual([2, 3, 4]);
  });
});

describe('validateBatteryForm', () => {
  test.each<[string, Partial<BatteryFormInput>, string | undefined]>([
    ['all fields empty', { name: '', capacity: '', cRating: '' }, NAME],
    ['a name of blanks only', { name: '   ' }, NAME],
    ['a valid form without C rating', {}, undefined],
    ['capacity empty', { capacity: '' }, CAPACITY],
    ['capacity 0', { capacity: '0' }, CAPACITY],
    ['capacity -5', { capacity: '-5' }, CAPACITY],
    ['capacity abc', { capacity: 'abc' }, CAPACITY],
    ['capacity of blanks only', { capacity: '   ' }, CAPACITY],
    // a fractional part or any separator would otherwise be cut off at the digits before it
    ['capacity 12.9', { capacity: '12.9' }, CAPACITY],
    ['capacity 2.200 (a keypad offering "." as the separator)', { capacity: '2.200' }, CAPACITY],
    ['capacity 2 200', { capacity: '2 200' }, CAPACITY],
    ["capacity 2'200", { capacity: "2'200" }, CAPACITY],
    ['capacity 2\u202f200 (a narrow no-break space)', { capacity: '2\u202f200' }, CAPACITY],
    ['capacity 2200 mAh', { capacity: '2200 mAh' }, undefined],
    ['capacity 2200.', { capacity: '2200.' }, undefined],
    ['capacity with a leading blank', { capacity: ' 2200' }, undefined],
    ['capacity +1500', { capacity: '+1500' }, undefined],
    ['capacity 2200mAh', { capacity: '2200mAh' }, undefined],
    // a thousands separator would otherwise store 2 mAh and grade on the wrong band
    ['capacity 2,200', { capacity: '2,200' }, CAPACITY],
    ['capacity 1,000,000', { capacity: '1,000,000' }, CAPACITY],
    ['capacity 2, (comma with no digit after it)', { capacity: '2,' }, undefined],
    ['C rating 0', { cRating: '0' }, C_RATING],
    ['C rating -3 (checked before the range)', { cRating: '-3' }, C_RATING],
    ['C rating of blanks only', { cRating: '  ' }, C_RATING],
    ['C rating x', { cRating: 'x' }, C_RATING],
    ['C rating 1', { cRating: '1' }, undefined],
    ['C rating 200', { cRating: '200' }, undefined],
    ['C rating 201', { cRating: '201' }, C_RANGE],
    ['C rating 45C', { cRating: '45C' }, undefined],
    ['C rating 1,5', { cRating: '1,5' }, C_RATING],
    ['C rating 1.5', { cRating: '1.5' }, C_RATING],
    ['C rating 25.0', { cRating: '25.0' }, C_RATING],
    [
      'both capacity and C rating bad: only the capacity',
      { capacity: '0', cRating: '0' },
      CAPACITY,
    ],
  ])('%s', (_, overrides, expected) => {
    expect(validateBatteryForm(form(overrides))).toBe(expected);
  });
});

describe('conversions', () => {
  test.each<[string, number]>([
    ['2200', 2200],
    [' 45', 45],
    ['\t12 ', 12],
    ['45C', 45],
    ['+7', 7],
    ['-5', -5],
    ['007', 7],
  ])('capacity %p is stored as %p', (text, expected) => {
    expect(parseCapacityMah(text)).toBe(expected);
  });

  test.each(['abc', '   ', '', '-', '2,200', '2.200', '12.9'])(
    'capacity %p reads as no number',
    (text) => {
      expect(parseCapacityMah(text)).toBeNaN();
    },
  );

  test.each<[string, number | undefined]>([
    ['', undefined],
    ['25', 25],
    ['45C', 45],
    [' 30', 30],
    ['12.5', NaN],
  ])('C rating %p is stored as %p', (text, expected) => {
    expect(parseCRating(text)).toBe(expected);
  });

  /** Typed texts: anything, plain integers, and digits followed by arbitrary text. */
  const typedNumber = fc.oneof(
    fc.string(),
    fc.integer({ min: -300, max: 300 }).map(String),
    fc
      .tuple(fc.constantFrom('', ' ', '+', '-'), fc.nat(100000), fc.string())
      .map(([lead, n, rest]) => `${lead}${n}${rest}`),
  );

  test('every capacity that passes the checks is stored as a whole number of at least 1', () => {
    fc.assert(
      fc.property(typedNumber, (capacity) => {
        if (validateBatteryForm(form({ capacity })) !== undefined) return;
        const stored = parseCapacityMah(capacity);
        expect(Number.isInteger(stored)).toBe(true);
        expect(stored).toBeGreaterThanOrEqual(1);
      }),
    );
  });

  test('every C rating that passes the checks is stored as absent or a whole number 1 to 200', () => {
    fc.assert(
      fc.property(typedNumber, (cRating) => {
        if (validateBatteryForm(form({ cRating })) !== undefined) return;
        const stored = parseCRating(cRating);
        if (cRating === '') {
          expect(stored).toBeUndefined();
        } else {
          expect(Number.isInteger(stored)).toBe(true);
          expect(stored).toBeGreaterThanOrEqual(1);
          expect(stored).toBeLessThanOrEqual(200);
        }
      }),
    );
  });
});
