/*
 * Pins how numbers are written with fixed decimals, read from plain text, and settled before a
 * ceiling or floor, as tables of input and expected result. Results are compared with `toBe`,
 * which uses Object.is, so NaN matches NaN and a negative zero would not pass for 0. Written
 * results are texts, so trailing zeros and signs count too.
 */
import { describe, expect, it } from 'vitest';
import { ceilSettled, floorSettled, isZeroNotation, numericValue, writeDecimals } from './numbers';

describe('writeDecimals', () => {
  it.each([
    // exact halves of the stored double go away from zero
    [0.5, 0, '1'],
    [1.5, 0, '2'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.5, 0, '-1'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    // stored just below a half: stays below
    [1.005, 2, '1.00'],
    [2.675, 2, '2.67'],
    [1.45, 1, '1.4'],
    [8.345, 2, '8.35'],
    // plain cases
    [12.3456, 2, '12.35'],
    [181.437, 0, '181'],
    [4, 1, '4.0'],
    [0, 2, '0.00'],
    [-0.004, 2, '0.00'],
    [1e-7, 3, '0.000'],
    [123456789.987654, 3, '123456789.988'],
  ])('%d with %d decimals is %s', (x, n, want) => {
    expect(writeDecimals(x, n)).toBe(want);
  });

  // The last row lies just below 1e21 and still goes through `toFixed`; the others take the BigInt
  // branch, where the decimals are plain zeros because such doubles are whole.
  it.each([
    [1e21, 0, '1000000000000000000000'],
    [1e21, 2, '1000000000000000000000.00'],
    [-2.5e22, 1, '-24999999999999997902848.0'],
    [1.7976931348623157e308, 0, BigInt(1.7976931348623157e308).toString()],
    [999999999999999900000, 2, '999999999999999868928.00'],
  ])('beyond 1e21: %d with %d decimals is written with the exact digits of the double', (x, n, want) => {
    expect(writeDecimals(x, n)).toBe(want);
    expect(Number(writeDecimals(x, n))).toBe(x);
  });

  // The infinities must return before the size test, as BigInt throws on them.
  it.each([
    [NaN, 2, 'NaN'],
    [Infinity, 1, 'Infinity'],
    [-Infinity, 0, '-Infinity'],
  ])('%d is written %s', (x, n, want) => {
    expect(writeDecimals(x, n)).toBe(want);
  });
});

describe('numericValue', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['0', 0],
    ['0.00', 0],
    ['00', 0],
    [' 12.5 ', 12.5],
    ['.12', 0.12],
    ['-3', -3],
    ['1e3', 1000],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['12.5.6', NaN],
    ['0x10', NaN],
    ['1,5', NaN],
    ['KR-25', NaN],
    ['NaN', NaN],
    ['85%', NaN],
  ])('%j has the numeric value %d', (t, want) => {
    expect(numericValue(t)).toBe(want);
  });

  // Blank texts read as 0 in `numericValue` but are no typed zero, so the trim check keeps them
  // false.
  it.each([
    ['0', true],
    ['0.00', true],
    ['-0', true],
    ['', false],
    ['  ', false],
    ['0.5', false],
  ])('%j is a notation of zero: %s', (t, want) => {
    expect(isZeroNotation(t)).toBe(want);
  });
});

describe('ceilings and floors past float noise', () => {
  // The tolerance is 1e-9 times the whole number, and at least 1e-9: 2.9999999999 is 1e-10 off 3,
  // within 3e-9, and counts as 3, while 10.00001 is 1e-5 off 10, beyond 1e-8, so its ceiling is
  // 11.
  it.each([
    // 10 trucks through the ton factor, 252 ft/min read back, 3 drum widths from a quotient
    [(200 * 0.907185) / (20 * 0.907185), 10, 10],
    [181.437 / 18.1437, 10, 10],
    [0.1 * 3, 1, 0],
    [(0.7 + 0.1) * 10, 8, 8],
    [2.9999999999, 3, 3],
    [3.0000000001, 3, 3],
    // a real fraction still moves the figure, however small it is in everyday sizes
    [10.00001, 11, 10],
    [9.99999, 10, 9],
    [16.5, 17, 16],
    [0.2, 1, 0],
    [0, 0, 0],
    [-2.0000000001, -2, -2],
  ])('%d: ceiling %d, floor %d', (x, ceil, floor) => {
    expect(ceilSettled(x)).toBe(ceil);
    expect(floorSettled(x)).toBe(floor);
  });

  it.each([Infinity, -Infinity, NaN])('leaves %d as it is', (x) => {
    expect(ceilSettled(x)).toBe(x);
    expect(floorSettled(x)).toBe(x);
  });
});
