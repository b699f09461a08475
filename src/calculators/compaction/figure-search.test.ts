/*
 * Checks the step searches on small made-up functions whose answers can be worked out by hand,
 * including the edges of the search range and inputs with no answer.
 */
import { describe, it, expect } from 'vitest';
import { bandOfSteps, firstPassing, lastPassing } from './figure-search';

describe('figure search', () => {
  // The last threshold lies one past the largest step searched, so the first search finds nothing
  // and the second returns the upper end.
  it.each([
    // the test's threshold, first passing step, last passing step of its opposite
    [1, 1, undefined],
    [37, 37, 36],
    [1_000_000, 1_000_000, 999_999],
    [1_000_001, undefined, 1_000_000],
  ])('a threshold at %s: first step passing %s, last step before it %s', (threshold, first, last) => {
    expect(firstPassing((k) => k >= threshold)).toBe(first);
    expect(lastPassing((k) => k < threshold)).toBe(last);
  });

  // Rising: 347 gives 115.67, floored to 115, and 348 gives 116. Falling: 2587 gives 115 and 2586
  // gives 116.
  it.each([
    // a ratio rising or falling with the step, the band's ends in steps
    ['rising', (k: number) => Math.floor((k * 100) / 300), true, { from: 300, to: 347 }],
    ['falling', (k: number) => Math.floor(300_000 / k), false, { from: 2587, to: 3000 }],
  ] as const)('a %s ratio gives the steps within 100 to 115, both ends tried', (_what, ratio, rising, range) => {
    expect(bandOfSteps(ratio, 100, 115, rising)).toEqual(range);
    const inBand = (k: number) => ratio(k) >= 100 && ratio(k) <= 115;
    expect([range.from - 1, range.from, range.to, range.to + 1].map(inBand)).toEqual([false, true, true, false]);
  });

  // The jump puts the start at 500 and the end at 499, an empty range.
  it('a ratio that jumps over the band, or is no number, gives no range', () => {
    expect(bandOfSteps((k) => (k < 500 ? 90 : 120), 100, 115, true)).toBeUndefined();
    expect(bandOfSteps(() => NaN, 100, 115, true)).toBeUndefined();
  });
});
