/**
 * Number formatting shared by every rule and screen.
 *
 * Two forms exist:
 * - `formatFixed(value, decimals)`: a fixed count of decimals, rounded to nearest with an exact half
 *   going up (towards plus infinity), decided on the exact value of the double. `0.15` is stored as
 *   0.1499999999999999944488848768742172978818416595458984375, so it shows as "0.1"; `4.25` is
 *   exact and shows as "4.3"; `-0.25` shows as "-0.2".
 * - `formatShortest(value)`: the shortest decimal digits that read back as the same double (the
 *   digits JavaScript itself prints), always written out positionally, never with an exponent.
 *
 * Why the fixed form is exact: every finite double is `m × 2^e` for integers `m` and `e` (IEEE 754
 * binary64). When `e < 0`, `m × 2^e = (m × 5^-e) / 10^-e`, so `m × 5^-e` written in base 10 with the
 * point `-e` places from the right is the double's complete decimal expansion, with no digit lost.
 * The rounding then works on that integer with BigInt arithmetic, so no intermediate step rounds.
 * Scaling by `10^decimals` and `Math.round`, or `toPrecision`, round once before the half is judged
 * and get cases such as 1.005 or 0.15 wrong.
 */

const MAX_DECIMALS = 100;

/** The double split into sign and exact magnitude `mantissa × 2^exponent`. */
interface ExactDouble {
  negative: boolean;
  mantissa: bigint;
  exponent: number;
}

const bitsView = new DataView(new ArrayBuffer(8));

function decompose(value: number): ExactDouble {
  bitsView.setFloat64(0, value);
  const high = bitsView.getUint32(0);
  const low = bitsView.getUint32(4);
  const negative = high >>> 31 === 1;
  const biasedExponent = (high >>> 20) & 0x7ff;
  const fractionHigh = high & 0xfffff;
  // 52 fraction bits: 20 from the high word, 32 from the low word. Both halves fit in a double
  // exactly, so plain arithmetic builds the integer without loss (it stays below 2^53).
  let mantissa = fractionHigh * 2 ** 32 + low;
  let exponent: number;
  if (biasedExponent === 0) {
    exponent = -1074; // subnormal (or zero): no hidden bit
  } else {
    mantissa += 2 ** 52;
    exponent = biasedExponent - 1075;
  }
  // Strip factors of two so the BigInt work below stays small for ordinary values.
  while (mantissa !== 0 && mantissa % 2 === 0 && exponent < 0) {
    mantissa /= 2;
    exponent += 1;
  }
  return { negative, mantissa: BigInt(mantissa), exponent };
}

const TEN = BigInt(10);
const FIVE = BigInt(5);
const ZERO = BigInt(0);
const ONE = BigInt(1);
const TWO = BigInt(2);

/** Writes `digits / 10^scale` (digits ≥ 0) with exactly `scale` decimals. */
function placePoint(digits: bigint, scale: number): string {
  const text = digits.toString();
  if (scale === 0) return text;
  const padded = text.padStart(scale + 1, '0');
  return `${padded.slice(0, padded.length - scale)}.${padded.slice(padded.length - scale)}`;
}

/**
 * `value` with exactly `decimals` digits after the point (0 to 100), rounded to nearest on the
 * exact double with an exact half going towards plus infinity. A result that rounds to zero is
 * written without a minus sign. NaN and the infinities are written as JavaScript writes them.
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > MAX_DECIMALS) {
    throw new RangeError(`formatFixed: decimals must be an integer from 0 to ${MAX_DECIMALS}`);
  }
  if (!Number.isFinite(value)) return String(value);
  if (value === 0) return placePoint(ZERO, decimals);

  const { negative, mantissa, exponent } = decompose(value);
  if (exponent >= 0) {
    // An integer: nothing to round.
    const whole = mantissa << BigInt(exponent);
    const text = placePoint(whole * TEN ** BigInt(decimals), decimals);
    return negative && whole !== ZERO ? `-${text}` : text;
  }

  // |value| = exact / 10^scale, with `exact` holding every digit of the double.
  const scale = -exponent;
  const exact = mantissa * FIVE ** BigInt(scale);
  let rounded: bigint;
  if (decimals >= scale) {
    rounded = exact * TEN ** BigInt(decimals - scale);
  } else {
    const divisor = TEN ** BigInt(scale - decimals);
    const quotient = exact / divisor;
    const twiceRest = (exact % divisor) * TWO;
    // Half up means towards plus infinity: a positive value's magnitude goes up on an exact
    // half, a negative value's magnitude goes up only beyond it.
    const roundsUp = negative ? twiceRest > divisor : twiceRest >= divisor;
    rounded = roundsUp ? quotient + ONE : quotient;
  }
  const text = placePoint(rounded, decimals);
  return negative && rounded !== ZERO ? `-${text}` : text;
}

/**
 * The shortest decimal form of `value`: the fewest significant digits that read back as the same
 * double, written positionally ("3", "2.8", "0.0000001", never "1e-7"). Minus zero is "0"; NaN and
 * the infinities are written as JavaScript writes them.
 */
export function formatShortest(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;

  // Expand JavaScript's exponent form, e.g. "-1.25e-7" or "1e+21".
  const negative = text.startsWith('-');
  const coefficient = text.slice(negative ? 1 : 0, e);
  const power = Number(text.slice(e + 1));
  const point = coefficient.indexOf('.');
  const digits = point < 0 ? coefficient : coefficient.replace('.', '');
  const intLength = (point < 0 ? coefficient.length : point) + power;
  let body: string;
  if (intLength <= 0) {
    body = `0.${'0'.repeat(-intLength)}${digits}`;
  } else if (intLength >= digits.length) {
    body = digits + '0'.repeat(intLength - digits.length);
  } else {
    body = `${digits.slice(0, intLength)}.${digits.slice(intLength)}`;
  }
  return negative ? `-${body}` : body;
}
