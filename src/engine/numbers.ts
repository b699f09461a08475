/**
 * Number reading and writing shared by the conversions and both roundings.
 * Screens and equations always write "." as decimal point; the device's symbols
 * are handled only by the locale module.
 */

const PLAIN_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const SIGNED_INFINITY = /^\s*[+-]?Infinity\s*$/;
const BLANK = /^\s*$/;

/**
 * The number a whole text denotes in plain notation, blanks around it ignored.
 * Empty and blank texts count as 0; anything that is no number gives NaN.
 * Unlike `Number()`, hexadecimal, binary and octal notations are not numbers here.
 */
export function numericValue(text: string): number {
  if (PLAIN_NUMBER.test(text)) return Number(text);
  if (BLANK.test(text)) return 0;
  if (SIGNED_INFINITY.test(text)) return Number(text);
  return NaN;
}

/** The numeric value of a record value or read result: numbers as they are, texts by `numericValue`. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return numericValue(value);
  return NaN;
}

/** True for a non-blank text whose numeric value is 0 ("0", "0.00", "00", "-0"). */
export function isZeroNotation(text: string): boolean {
  return text.trim() !== '' && numericValue(text) === 0;
}

/** Largest digit count `toFixed` accepts. */
const MAX_DECIMALS = 100;

/**
 * Writes a number with exactly `n` decimals and "." as decimal point.
 *
 * The rounding is done on the exact binary value of the double, an exact half away
 * from zero: 0.5 -> "1", 2.5 -> "3", -2.5 -> "-3", while 1.005 (stored as
 * 1.00499999999999989...) -> "1.00". `toFixed` rounds this way below 1e21; above it
 * every double is a whole number, so its exact digits are written out instead of the
 * exponent form `toFixed` falls back to. A result that rounds to zero loses its sign.
 */
export function writeDecimals(x: number, n: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity) return 'Infinity';
  if (x === -Infinity) return '-Infinity';
  const digits = Math.min(Math.max(Math.trunc(n) || 0, 0), MAX_DECIMALS);
  let text: string;
  if (Math.abs(x) >= 1e21) {
    text = BigInt(x).toString() + (digits > 0 ? '.' + '0'.repeat(digits) : '');
  } else {
    text = x.toFixed(digits);
  }
  if (text.charCodeAt(0) === 45 /* - */ && !/[1-9]/.test(text)) text = text.slice(1);
  return text;
}

/** How close to a whole number a value must come to count as that whole number: about 9 significant digits. */
const WHOLE_TOLERANCE = 1e-9;

/**
 * The value as a ceiling or a floor should see it: a value within about 9 significant
 * digits of a whole number is that whole number. Conversions and divisions leave noise in
 * the last digits (10 trucks worked out as 10.000000000000002 through the ton factor); a
 * ceiling or floor taken on the noise would move the figure by one.
 */
export function settled(x: number): number {
  if (!Number.isFinite(x)) return x;
  const whole = Math.round(x);
  return Math.abs(x - whole) <= WHOLE_TOLERANCE * Math.max(1, Math.abs(whole)) ? whole : x;
}

/** Ceiling of the settled value. */
export function ceilSettled(x: number): number {
  return Math.ceil(settled(x));
}

/** Floor of the settled value. */
export function floorSettled(x: number): number {
  return Math.floor(settled(x));
}
