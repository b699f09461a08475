/*
 * Tests reading and writing numbers with the device's marks, and the key filter that limits what
 * can be typed. The two locale functions are taken from `job`, which looks up `app.local` at each
 * call, so a pattern set just before a call already applies to it. Reading gives either a number
 * or a text, and the tables are split by which of the two is expected.
 */
import { describe, expect, it } from 'vitest';
import { app, defaultNumberPattern } from '../state/app';
import { allowOnlyNumberChars } from './keyfilter';
import { job } from './job';

// through the façade, which reads the marks from the device's number pattern
const { fromLocale, toLocale } = job;

/**
 * Replaces the shared pattern and does not restore it, so each case sets its own marks before it
 * calls.
 */
function pattern(grouping: string, decimal: string) {
  app.local = { ...defaultNumberPattern(), grouping, decimal };
}

/**
 * The order is grouping mark, then decimal mark.
 */
const POINT = [',', '.'] as const;
const COMMA = ['.', ','] as const;

describe('fromLocale', () => {
  it.each([
    ['85%', POINT, 85],
    ['85%', COMMA, 85],
    ['1,234.5', POINT, 1234.5],
    ['1.234,5', COMMA, 1234.5],
    // one mark alone is the decimal mark in every locale
    ['0,5', POINT, 0.5],
    ['0,5', COMMA, 0.5],
    ['0.5', COMMA, 0.5],
    ['22.5', COMMA, 22.5],
    ['16,5', POINT, 16.5],
    // both marks: the last one is the decimal mark, the others are dropped
    ['1.234,5', POINT, 1234.5],
    ['1,234.5', COMMA, 1234.5],
    ['1.2.3,5', COMMA, 123.5],
    // a repeated mark of one kind is never grouping: reading stops at the second
    ['12.5.6', POINT, 12.5],
    ['12,5,6', COMMA, 12.5],
    ['1.234.567', COMMA, 1.234],
    // device symbols other than point and comma
    ['3 000,5', [' ', ','], 3000.5],
    ['2\u066b5', ['\u066c', '\u066b'], 2.5],
    ['12,5', COMMA, 12.5],
    ['  7.25', POINT, 7.25],
    ['1e+21', POINT, 1e21],
    ['1,5e+21', COMMA, 1.5e21],
    ['Infinity', POINT, Infinity],
    ['-Infinity', COMMA, -Infinity],
    ['12abc', POINT, 12],
    ['0,00', COMMA, 0],
    [181.437, POINT, 181.437],
    [4, COMMA, 4],
  ] as const)('%j with grouping/decimal %j reads the number %d', (t, [g, d], want) => {
    pattern(g, d);
    // `toBe` does not convert types, so a number read as the text "85" would fail here.
    expect(fromLocale(t)).toBe(want);
  });

  // These inputs come back as text, plain zeros among them: "0.00" keeps its decimals and even the
  // number 0 becomes "0". Callers have to expect both kinds; the display rounding in format.ts,
  // for one, turns a zero notation back into 0. Only the first percent sign is dropped, so "a%b%"
  // gives "ab%".
  it.each([
    ['', POINT, ''],
    ['', COMMA, ''],
    ['0', POINT, '0'],
    ['0.00', POINT, '0.00'],
    ['0.00', COMMA, '0.00'],
    ['00', COMMA, '00'],
    ['   ', POINT, '   '],
    ['0%', POINT, '0'],
    ['KR-25', POINT, 'KR-25'],
    ['KR-25', COMMA, 'KR-25'],
    ['NaN', POINT, 'NaN'],
    ['a%b%', POINT, 'ab%'],
    [0, POINT, '0'],
  ] as const)('%j with grouping/decimal %j gives the text %j', (t, [g, d], want) => {
    pattern(g, d);
    expect(fromLocale(t)).toBe(want);
  });

  it('skips an empty symbol', () => {
    pattern('', '.');
    expect(fromLocale('1,5')).toBe(1.5);
    expect(fromLocale('3.75')).toBe(3.75);
  });
});

describe('toLocale', () => {
  // Only the decimal mark is exchanged: no grouping is added to 1234567.25, and the closing zero
  // of "8.0" survives, so decimals written by an earlier rounding stay visible.
  it.each([
    [1234.5, COMMA, '1234,5'],
    [1234.5, POINT, '1234.5'],
    ['8.0', COMMA, '8,0'],
    ['0.80', COMMA, '0,80'],
    ['0.80', POINT, '0.80'],
    [12.000000384, COMMA, '12,000000384'],
    [1234567.25, POINT, '1234567.25'],
    [1.5e21, COMMA, '1,5e+21'],
    [Infinity, COMMA, 'Infinity'],
    [-3.5, COMMA, '-3,5'],
  ] as const)('%j with grouping/decimal %j shows %j', (v, [g, d], want) => {
    pattern(g, d);
    expect(toLocale(v)).toBe(want);
  });

  it.each([
    [0, COMMA],
    ['0', COMMA],
    ['', COMMA],
    ['KR-25', COMMA],
    ['NaN', COMMA],
    [NaN, COMMA],
    [false, COMMA],
    ['WC2', POINT],
  ] as const)('%j is returned unchanged', (v, [g, d]) => {
    pattern(g, d);
    // `toBe` compares as Object.is does, so NaN matches itself, and 0 must stay a number instead
    // of becoming "0".
    expect(toLocale(v)).toBe(v);
  });
});

describe('allowOnlyNumberChars', () => {
  // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
  // false for refused keys.
  const press = (init: KeyboardEventInit & { keyCode?: number; charCode?: number }) =>
    new KeyboardEvent('keypress', { cancelable: true, ...init });

  // Only `key` is given, so the legacy codes are 0 and the filter falls back to the character
  // itself; "Enter" maps to 13 and is refused.
  it.each([
    ['0', true],
    ['5', true],
    ['9', true],
    [',', true],
    ['.', true],
    ['-', false],
    [' ', false],
    ['a', false],
    ['E', false],
    ['+', false],
    ['Enter', false],
  ])('key %j passes: %s', (key, passes) => {
    const ev = press({ key });
    expect(allowOnlyNumberChars(ev)).toBe(passes);
    expect(ev.defaultPrevented).toBe(!passes);
  });

  it.each([
    [48, true],
    [57, true],
    [44, true],
    [46, true],
    [45, false],
    [13, false],
    [32, false],
  ])('key code %d passes: %s', (charCode, passes) => {
    const ev = press({ charCode, keyCode: charCode } as KeyboardEventInit);
    // The filter looks at `which` before the other codes, so it is set on the event itself to make
    // the legacy path decide.
    Object.defineProperty(ev, 'which', { value: charCode });
    expect(allowOnlyNumberChars(ev)).toBe(passes);
    expect(ev.defaultPrevented).toBe(!passes);
  });

  it('does nothing without an event', () => {
    expect(allowOnlyNumberChars()).toBeUndefined();
  });
});
