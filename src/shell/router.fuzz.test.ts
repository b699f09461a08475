/*
 * Feeds the query parser generated text to test rules that hold for any input, where the router's
 * own tests use fixed examples. The first property takes arbitrary text and checks the shape of
 * the result; the second builds well-formed targets from known pairs and expects those pairs back.
 * A fixed last case covers keys that clash with object members.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { parseQueryText } from './router';

const RUNS = 25_000;

/**
 * Draws single UTF-16 code units, so unpaired surrogates turn up as well.
 */
const anyUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
/** Texts rich in the characters the scan cares about. */
const queryish = fc.string({
  unit: fc.oneof(anyUnit, fc.constantFrom('?', '&', '=', '%', '+', '#', '%26', '%3D', '__proto__', 'module')),
  maxLength: 60,
});

describe('fuzzing parseQuery', () => {
  it(`reads any text into a table of texts without throwing (${RUNS} cases)`, () => {
    fc.assert(
      fc.property(fc.oneof(queryish, fc.string({ unit: 'binary', maxLength: 60 })), (uri) => {
        const table = parseQueryText(uri);
        // Assigning a text to `__proto__` on a plain object is ignored by the language, so the
        // prototype must be unchanged even when the input holds that key.
        expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
        for (const [key, value] of Object.entries(table)) {
          expect(key).not.toMatch(/[=&]/);
          expect(value).not.toContain('&');
          expect(uri).toContain(`${key}=${value}`);
        }
      }),
      { numRuns: RUNS },
    );
  });

  it(`gives every key the last value written for it, undecoded (${RUNS} cases)`, () => {
    // Keys leave out the characters that separate or end a key, and `__proto__`, which stores
    // nothing when given a text.
    const key = fc.string({ unit: fc.oneof(anyUnit, fc.constant('%')), minLength: 1, maxLength: 12 })
      .filter((k) => !/[=&?]/.test(k) && k !== '__proto__');
    // A value runs up to the next `&`, so `?` and `=` are allowed inside it.
    const value = fc.string({ unit: fc.oneof(anyUnit, fc.constantFrom('?', '=', '%', '+')), maxLength: 20 })
      .filter((v) => !v.includes('&'));
    // The screen part may hold neither `?` nor `&`, since either could start a pair too early and
    // change the expected table.
    fc.assert(
      fc.property(fc.string({ maxLength: 10 }).filter((s) => !/[?&]/.test(s)), fc.array(fc.tuple(key, value), { maxLength: 8 }), (screen, pairs) => {
        const uri = pairs.length ? `${screen}?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}` : screen;
        const expected: Record<string, string> = {};
        for (const [k, v] of pairs) expected[k] = v;
        expect(parseQueryText(uri)).toEqual(expected);
      }),
      { numRuns: RUNS },
    );
  });

  it('a key named like a member of every object sets nothing on the prototype', () => {
    // `constructor` becomes an ordinary own entry of the table, while the text given to
    // `__proto__` is dropped.
    const table = parseQueryText('x?__proto__=polluted&constructor=c&module=main');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
    expect(table.module).toBe('main');
  });
});
