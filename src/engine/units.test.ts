/*
 * Checks `convert` through the `job` façade in both directions, for numbers, texts and unit codes
 * the table lacks. Each test first sets the unit system in `core.pref`, because the façade reads
 * the preferences instead of taking a system as an argument. The row tables then pair a code and
 * direction with an input and its expected result, so US and EU behaviour are compared over the
 * same codes. That preference is shared state, so a test that skipped `useUnits` would run under
 * whatever the previous one left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { core, type Prefs } from '../state/core';
import { job } from './job';

// through the façade, which reads the unit system from the preferences
const { convert } = job;

/**
 * Passing `undefined` clears the preferences altogether instead of storing an empty setting, which
 * lets a test cover the state before any preference exists.
 */
function useUnits(units: string | undefined) {
  core.pref = units === undefined ? undefined : ({ units } as Prefs);
}

type Case = [code: string, toMetric: boolean, input: number, expected: number];

// expected values spelled with the constants of the conversion table, so a changed constant fails
const US: Case[] = [
  ['tons', true, 200, 200 * 0.907185],
  ['tons', false, 181.437, 181.437 / 0.907185],
  ['impacts', true, 10, 10 * 3.28084],
  ['impacts', false, 33, 33 * 0.3048],
  ['ft', true, 12, 12 * 0.3048],
  ['ft', false, 3.6576, 3.6576 * 3.28084],
  ['inm', true, 84, 84 * 0.0254],
  ['inm', false, 2.13, 2.13 * 39.3701],
  ['incm', true, 56, 56 * 2.54],
  ['incm', false, 213, 213 * 0.393701],
  ['inmm', true, 2, 2 * 25.4],
  ['inmm', false, 50.8, 50.8 * 0.0393701],
  ['incm-mm', true, 2, 2 * 25.4],
  ['incm-mm', false, 50.8, 50.8 * 0.0393701],
  ['lbsf3', true, 140, 140 * 16.0184634],
  ['lbsf3', false, 2243, 2243 * 0.0624279606],
  ['tonsf3', true, 0.0699193158, 0.0699193158 * 32036.9267],
  ['tonsf3', false, 2240, 2240 * 0.0000312139803],
  ['mph', true, 2.485490946599227, 2.485490946599227 * 1.60934],
  ['mph', false, 4, 4 * 0.621371],
  ['vpm', true, 3200, 3200],
  ['vpm', false, 3200, 3200],
];

/**
 * Most codes have no EU entry, so input and expected value are the same number. Only `incm-mm`,
 * `tonsf3` and `vpm` convert here, for example 42 * 60 = 2520 for `vpm`.
 */
const EU: Case[] = [
  ['tons', true, 181, 181],
  ['tons', false, 181, 181],
  ['impacts', true, 33, 33],
  ['impacts', false, 33, 33],
  ['ft', true, 3.66, 3.66],
  ['ft', false, 3.66, 3.66],
  ['inm', true, 2.13, 2.13],
  ['inm', false, 2.13, 2.13],
  ['incm', true, 142.24, 142.24],
  ['incm', false, 142.24, 142.24],
  ['inmm', true, 50.8, 50.8],
  ['inmm', false, 50.8, 50.8],
  ['incm-mm', true, 5, 50],
  ['incm-mm', false, 50, 50 * 0.1],
  ['lbsf3', true, 2243, 2243],
  ['lbsf3', false, 2243, 2243],
  ['tonsf3', true, 2.24, 2240],
  ['tonsf3', false, 2240, 2.24],
  ['mph', true, 4, 4],
  ['mph', false, 4, 4],
  ['vpm', true, 42, 2520],
  ['vpm', false, 2520, 42],
];

describe('convert', () => {
  it.each(US)('US %s, to metric %s: %d gives %d', (code, toMetric, input, expected) => {
    useUnits('us');
    // `toBe` demands the identical double, so the expected products must use the same operation as
    // the table: `tons` to display divides by 0.907185, and multiplying by a rounded reciprocal
    // could differ in the last bit.
    expect(convert(input, code, toMetric)).toBe(expected);
  });

  it.each(EU)('EU %s, to metric %s: %d gives %d', (code, toMetric, input, expected) => {
    useUnits('eu');
    expect(convert(input, code, toMetric)).toBe(expected);
  });

  it.each([
    // 1 yd = 0.9144 m, so 1 yd² = 0.83612736 m²; 1 lb = 0.45359237 kg; 1 short ton = 0.907185 t
    ['yd2', true, 100, 83.612736],
    ['yd2', false, 1, 1.19599005],
    ['lbyd2', true, 1, 0.542492],
    ['lbyd2', false, 100, 184.3345],
    ['perton', true, 45.35925, 50.0],
    ['perton', false, 50, 45.359],
    ['peryd2', true, 0.836127, 1],
    ['peryd2', false, 10, 8.361],
  ] as Case[])('US %s, to metric %s: %d gives %d (areas, spread rates and prices)', (code, toMetric, input, expected) => {
    useUnits('us');
    // Three digits allow a difference below 0.0005, needed because the expected figures are
    // rounded: 50 * 0.907185 is 45.35925 against the 45.359 listed.
    expect(convert(input, code, toMetric)).toBeCloseTo(expected, 3);
    useUnits('eu');
    // The EU table has no entry for these four codes, so the number must come back exactly, not
    // just closely.
    expect(convert(input, code, toMetric)).toBe(input);
  });

  it('reproduces the worked figures', () => {
    useUnits('us');
    expect(convert(200, 'tons', true)).toBe(181.437);
    expect(convert(181.437, 'tons', false)).toBe(200);
    expect(convert(12, 'ft', true)).toBeCloseTo(3.6576, 15);
    // The two `ft` constants are not exact reciprocals: 0.3048 * 3.28084 is 1.000000032, so 12
    // comes back as 12.000000384. `tons` returns exactly 200 above because it multiplies and
    // divides by one constant.
    expect(convert(convert(12, 'ft', true), 'ft', false)).toBeCloseTo(12.000000384, 9);
    expect(convert(2, 'incm-mm', true)).toBeCloseTo(50.8, 12);
  });

  it.each([
    [undefined, 'tons', 200 * 0.907185],
    ['fr', 'tons', 200 * 0.907185],
    ['eu', 'tons', 200],
  ])('unit system %s reads as %s (US unless "eu")', (units, code, want) => {
    useUnits(units);
    expect(convert(200, code, true)).toBe(want);
  });

  describe('texts', () => {
    beforeEach(() => useUnits('us'));
    it.each([
      ['', 'tons', true, 0],
      ['   ', 'ft', false, 0],
      ['0.00', 'ft', true, 0],
      ['abc', 'tons', true, NaN],
      ['12', 'ft', true, 12 * 0.3048],
    ] as const)('%j with a factor (%s) gives the number %d', (input, code, toMetric, want) => {
      // `toBe` compares with `Object.is`, so the NaN row matches, which `===` would not allow.
      expect(convert(input, code, toMetric)).toBe(want);
    });

    it.each([
      ['', 'vpm'],
      ['KR-25', null],
      ['KR-25', 'nosuchcode'],
      ['', undefined],
      ['abc', 'vpm'],
    ] as const)('%j without a factor (%s) stays a text', (input, code) => {
      // With no step found, the value returns before any number is read from it, so an empty text
      // stays empty and does not become 0. `vpm` belongs here because only the EU table converts
      // it.
      expect(convert(input, code, true)).toBe(input);
      expect(convert(input, code, false)).toBe(input);
    });

    it('EU codes without an entry pass texts through too', () => {
      useUnits('eu');
      expect(convert('12.5', 'ft', true)).toBe('12.5');
      expect(convert('', 'tons', false)).toBe('');
    });
  });

  // Both names can be reached on a plain object through its prototype. The own-property test in
  // `stepFor` treats them as unknown codes, so 5 comes back unchanged.
  it('does not take inherited object members for unit codes', () => {
    useUnits('us');
    expect(convert(5, 'toString', true)).toBe(5);
    expect(convert(5, '__proto__', false)).toBe(5);
  });
});
