/**
 * Numbers of any size typed into the real calculator screens: every cycle ends quickly
 * and every figure shown is a number or the dash of a figure that can't be worked out; no fault escapes a handler.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fc from 'fast-check';
import { bootApp, openScreen, rendered, typeKeys, leave } from '../../tests/support/app-harness';

const SCREENS = [
  'trucking-calculator?module=trucking',
  'paving-calculator?module=speed',
  'yield-calculator?module=yield',
  'slope-calculator?module=slope',
  'thickness-calculator?module=thickness',
  'compaction-us?module=compaction-us',
  'compaction-eu?module=compaction-eu',
  'select-compaction-rollerEfficiency?module=compaction-eu&action=effrate',
];
const RUNS_PER_SCREEN = 1_000;
/** A key release or a field exit that takes longer than this counts as a frozen screen. */
const SLOW_MS = 250;

const digits = (max: number, min = 0) => fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });
/** What the key filter lets through, in every size: 1e308 and beyond, 21-digit wholes, hundreds of decimals. */
const typed = fc.oneof(
  fc.tuple(fc.constantFrom('1', '9', '17976931348623157'), fc.integer({ min: 0, max: 330 })).map(([lead, zeros]) => lead + '0'.repeat(zeros)),
  fc.constant('999999999999999999999'),
  fc.tuple(digits(25, 1), digits(400)).map(([i, d]) => `${i}.${d}`),
  fc.tuple(digits(5), digits(300, 1)).map(([i, d]) => `${i}.${d}`),
  fc.string({ unit: fc.constantFrom(...'0123456789.,'), maxLength: 40 }),
);

/** Any figure the screens may show: a plain or exponent number, maybe a percentage, or the dash. */
const FIGURE = /^(-?\d+([.,]\d+)?(e[+-]\d+)?%?|\u2013)$/;

const faults: unknown[] = [];
const onError = (ev: ErrorEvent) => faults.push(ev.error ?? ev.message);
const realConsoleError = console.error;

beforeAll(async () => {
  window.addEventListener('error', onError);
  console.error = (...args: unknown[]) => faults.push(args);
  await bootApp({});
});
afterAll(() => {
  window.removeEventListener('error', onError);
  console.error = realConsoleError;
});

function timed(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

describe('typed numbers of any size', () => {
  it('a fault in a field handler reaches this test', async () => {
    const scope = await openScreen(SCREENS[0]);
    const input = scope.querySelector<HTMLInputElement>('input.calc-input')!;
    input.addEventListener('keyup', () => { throw new Error('canary'); }, { once: true });
    expect(() => input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }))).toThrow('canary');
  });

  it.each(SCREENS)(`%s (${RUNS_PER_SCREEN} cases)`, async (target) => {
    const scope = await openScreen(target);
    await rendered();
    const inputs = [...scope.querySelectorAll<HTMLInputElement>('input[data-calc-var]')].filter((i) => i.type !== 'hidden' && !i.readOnly);
    const figures = [...scope.querySelectorAll<HTMLElement>('[data-calc-var]')].filter((e) => e.tagName !== 'INPUT');
    expect(inputs.length).toBeGreaterThan(0);
    let slowest = 0;
    fc.assert(
      fc.property(fc.nat(inputs.length - 1), typed, fc.boolean(), (which, text, byKey) => {
        const input = inputs[which];
        if (byKey && text.length <= 40) {
          slowest = Math.max(slowest, timed(() => {
            input.value = '';
            typeKeys(input, text);
          }) / Math.max(text.length, 1));
          expect(input.value).toBe(text);
        } else {
          input.value = text;
          slowest = Math.max(slowest, timed(() => input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }))));
        }
        slowest = Math.max(slowest, timed(() => leave(input)));
        expect(faults).toEqual([]);
        for (const f of figures) expect(f.textContent).toMatch(FIGURE);
        for (const i of inputs) expect(i.value === '' || FIGURE.test(i.value) || /^[0-9.,]+$/.test(i.value)).toBe(true);
      }),
      { numRuns: RUNS_PER_SCREEN },
    );
    expect(slowest).toBeLessThan(SLOW_MS);
    // each key release is held to SLOW_MS above; the whole run of a thousand on the rolling-speed
    // screen, which works its advice out anew on every release out of band, takes longer than 30 s
  }, 120_000);
});
