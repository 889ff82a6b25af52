import * as fc from 'fast-check';

import { formatFixed, formatShortest } from './format';

/**
 * Reference rounding built a different way: find the power of two that makes |x| an integer by
 * doubling (each doubling is exact), so x = sign × p / 2^k exactly, then take
 * floor(x × 10^d + 1/2) in rational BigInt arithmetic.
 */
function referenceFixed(x: number, decimals: number): string {
  if (x === 0) return (0).toFixed(decimals);
  let scaled = Math.abs(x);
  let k = 0;
  while (!Number.isInteger(scaled)) {
    scaled *= 2;
    k += 1;
  }
  const sign = x < 0 ? BigInt(-1) : BigInt(1);
  const p = BigInt(scaled);
  const q = BigInt(2) ** BigInt(k);
  const numerator = BigInt(2) * sign * p * BigInt(10) ** BigInt(decimals) + q;
  const denominator = BigInt(2) * q;
  // floor division for a possibly negative numerator
  let n = numerator / denominator;
  if (numerator % denominator !== BigInt(0) && numerator < BigInt(0)) n -= BigInt(1);
  const negative = n < BigInt(0);
  const digits = (negative ? -n : n).toString().padStart(decimals + 1, '0');
  const body =
    decimals === 0
      ? digits
      : `${digits.slice(0, digits.length - decimals)}.${digits.slice(digits.length - decimals)}`;
  return negative ? `-${body}` : body;
}

describe('formatFixed', () => {
  test.each([
    // the double lies below the half
    [0.15, 1, '0.1'],
    [1.005, 2, '1.00'],
    [2.675, 2, '2.67'],
    [1.45, 1, '1.4'],
    // the double lies above the half, or is the half exactly
    [4.25, 1, '4.3'],
    [0.35, 1, '0.3'],
    [0.45, 1, '0.5'],
    [2.5, 0, '3'],
    [0.5, 0, '1'],
    [6.1333, 1, '6.1'],
    [12, 1, '12.0'],
    [100.4, 0, '100'],
    [12.600000000000001, 1, '12.6'],
    [2.99, 2, '2.99'],
    [3, 2, '3.00'],
    // negatives: an exact half goes towards plus infinity
    [-0.25, 1, '-0.2'],
    [-2.5, 0, '-2'],
    [-0.5, 0, '0'],
    [-0.75, 1, '-0.7'],
    [-4.26, 1, '-4.3'],
    [-0.15, 1, '-0.1'],
    [-1.005, 2, '-1.00'],
    [-0.04, 1, '0.0'],
    // zero and signed zero
    [0, 2, '0.00'],
    [-0, 1, '0.0'],
    [0, 0, '0'],
    // large, tiny and extreme doubles
    [1e21, 1, '1000000000000000000000.0'],
    [123456789012345680000, 0, '123456789012345683968'],
    [Number.MAX_SAFE_INTEGER, 0, '9007199254740991'],
    [5e-324, 2, '0.00'],
    [0.1, 20, '0.10000000000000000555'],
    [0.000001, 6, '0.000001'],
  ])('%p to %p decimals is %p', (value, decimals, expected) => {
    expect(formatFixed(value, decimals)).toBe(expected);
  });

  test('the full expansion of a double is exact', () => {
    expect(formatFixed(0.1, 55)).toBe('0.1000000000000000055511151231257827021181583404541015625');
    expect(formatFixed(5e-324, 100)).toBe(`0.${'0'.repeat(99)}0`);
  });

  test.each([
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%p is written as JavaScript writes it', (value, expected) => {
    expect(formatFixed(value, 1)).toBe(expected);
  });

  test.each([-1, 1.5, 101, NaN])('refuses %p decimals', (decimals) => {
    expect(() => formatFixed(1, decimals)).toThrow(RangeError);
  });

  test('agrees with an exact rational reference on any double', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.integer({ min: 0, max: 20 }),
        (x, d) => {
          expect(formatFixed(x, d)).toBe(referenceFixed(x, d));
        },
      ),
      { numRuns: 2000 },
    );
  });

  test('agrees with the reference on doubles nearest to a decimal half', () => {
    // (2n + 1) / (2 × 10^d) is a half at d decimals; the double nearest to it lies on either side.
    fc.assert(
      fc.property(
        fc.integer({ min: -2_000_000, max: 2_000_000 }),
        fc.integer({ min: 0, max: 6 }),
        (n, d) => {
          const x = (2 * n + 1) / (2 * 10 ** d);
          expect(formatFixed(x, d)).toBe(referenceFixed(x, d));
        },
      ),
      { numRuns: 2000 },
    );
  });

  test('agrees with toFixed, which is exact, for non-negative values below 1e21', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 1e20, noNaN: true }),
        fc.integer({ min: 0, max: 20 }),
        (x, d) => {
          expect(formatFixed(x, d)).toBe(x.toFixed(d));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('formatShortest', () => {
  test.each([
    [3, '3'],
    [2.8, '2.8'],
    [2.5, '2.5'],
    [12.600000000000001, '12.600000000000001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [-3.25, '-3.25'],
    [1e-7, '0.0000001'],
    [-1.25e-7, '-0.000000125'],
    [1e21, '1000000000000000000000'],
    [1.5e300, `15${'0'.repeat(299)}`],
    [5e-324, `0.${'0'.repeat(323)}5`],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('writes %p in its shortest decimal form', (value, expected) => {
    expect(formatShortest(value)).toBe(expected);
  });

  test('reads back as the same double, with the digits JavaScript chooses and no exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const text = formatShortest(x);
        expect(text).not.toMatch(/e/i);
        expect(Number(text)).toBe(x === 0 ? 0 : x);
        const significant = (s: string) =>
          s
            .replace(/e.*$/, '')
            .replace(/[-.]/g, '')
            .replace(/^0+|0+$/g, '');
        expect(significant(text)).toBe(significant(String(x)));
      }),
      { numRuns: 2000 },
    );
  });
});
