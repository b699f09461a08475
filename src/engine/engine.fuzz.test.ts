/**
 * Fuzzing of the engine's pure operations: whatever they are given, they answer with a
 * value of the promised kind and never throw.
 */
import { describe, it, expect, afterEach } from 'vitest';
import fc from 'fast-check';
import { compile, evaluate } from './expression';
import { fromLocale, toLocale } from './locale';
import { convert, UNIT_TABLE } from './units';
import { app, defaultNumberPattern } from '../state/app';
import { core, type Prefs } from '../state/core';

/** Cases per function; the whole fuzz run stays well under twenty seconds. */
export const FUZZ_RUNS = 25_000;

/** UTF-16 units of every kind, lone surrogates and control characters included. */
const anyUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
/**
 * Three kinds of text: raw code units with broken surrogate pairs, well-formed code points, and
 * near-numbers. The last kind draws single characters, so the letters of `Infinity` and `NaN` come
 * up scattered among digits, signs and separators.
 */
const anyText = fc.oneof(
  fc.string({ unit: anyUnit, maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: fc.constantFrom(...'0123456789.,-+eE %Infinity NaN\u00a0\u202f'.split('')), maxLength: 40 }),
);
/**
 * The listed constants make the edge values frequent instead of leaving them to chance. The last
 * one is stored as 1e21, where `String` switches to exponent notation (`1e+21`).
 */
const anyNumber = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(0, -0, NaN, Infinity, -Infinity, 1e308, Number.MAX_VALUE, Number.MIN_VALUE, 999999999999999999999),
);
/**
 * `false` is included because the record uses it for an unset value.
 */
const anyValue = fc.oneof(anyText, anyNumber, fc.constant(false as const));

/** Number texts in every shape the screens and the record meet, huge and tiny ones included. */
const numberText = fc.oneof(
  fc.double().map(String),
  fc.tuple(fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: 400 }), fc.string({ unit: fc.constantFrom(...'0123456789'), maxLength: 400 })).map(
    ([i, d]) => (d ? `${i}.${d}` : i),
  ),
);

/** Equations in the screens' grammar, with variables, deep nesting and division by zero. */
const equation: fc.Arbitrary<string> = fc.letrec<{ e: string }>((tie) => ({
  e: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberText,
    fc.constantFrom('a', 'b', 'D9', 'x1', 'zz'),
    fc.tuple(tie('e'), fc.constantFrom('+', '-', '*', '/', '<=', '>', '&&'), tie('e')).map(([l, o, r]) => `${l}${o}${r}`),
    fc.tuple(tie('e'), tie('e'), tie('e')).map(([c, t, f]) => `${c}?${t}:${f}`),
    tie('e').map((x) => `(${x})`),
    tie('e').map((x) => `-${x}`),
  ),
})).e;

/**
 * The two symbols are drawn independently, so they may be equal, empty, several characters long or
 * even digits.
 */
const symbols = fc.record({
  decimal: fc.oneof(fc.constantFrom('.', ',', '', '٫', ' '), anyText),
  grouping: fc.oneof(fc.constantFrom(',', '.', '', '\u00a0', "'"), anyText),
});

function setSymbols(s: { decimal: string; grouping: string }): void {
  // Starts from a fresh default pattern each time, so no symbol from an earlier case remains.
  app.local = { ...defaultNumberPattern(), ...s };
}

afterEach(() => {
  app.local = defaultNumberPattern();
});

/**
 * `false` is a possible input but not an accepted answer; `NaN` passes as a number.
 */
const isReadResult = (r: unknown) => typeof r === 'number' || typeof r === 'string';

describe('fuzzing', () => {
  it.each([
    ['any text', anyText],
    ['equations of the grammar', equation],
  ])(`the evaluator on %s (${FUZZ_RUNS} cases)`, (_kind, texts) => {
    // Covers the variable names the equation generator uses, with values that provoke trouble:
    // `a/b` divides by zero, `x1*a` overflows, and `zz` carries `NaN` into whatever reads it.
    const vars = { a: 3, b: 0, D9: 0.85, x1: 1e308, zz: NaN };
    let seen = 0;
    fc.assert(
      fc.property(texts, (text) => {
        seen++;
        const c = compile(text);
        const r = evaluate(text, vars);
        // Evaluation must succeed exactly when the text compiles and all its names are given.
        // `Object.hasOwn` keeps inherited names such as `constructor` from counting as given. The
        // names are read only after a successful compile.
        expect(r.ok).toBe(c.ok && c.program.names.every((n) => Object.hasOwn(vars, n)));
        // `Infinity` and `NaN` count as successful results here, so 3/0 is an answer and not an
        // error.
        if (r.ok) expect(typeof r.value).toBe('number');
        else expect(typeof r.error).toBe('string');
      }),
      { numRuns: FUZZ_RUNS },
    );
    // Guards against a run that stops early without failing; a failing property would already have
    // thrown.
    expect(seen).toBeGreaterThanOrEqual(FUZZ_RUNS);
  });

  it('the evaluator on nesting far deeper than any screen writes', () => {
    for (const depth of [1_000, 10_000, 100_000]) {
      const text = '('.repeat(depth) + '1' + ')'.repeat(depth);
      const r = evaluate(text, {});
      // Deep parentheses may be refused with an error or worked out, but must not throw, for
      // instance by exhausting the call stack.
      expect(r.ok ? r.value : r.error).toBeDefined();
      // A long flat sum has no such leeway: 1 followed by 1,000 times `+1` must give 1001, and the
      // same holds at 100,000.
      expect(evaluate('1' + '+1'.repeat(depth), {})).toEqual({ ok: true, value: depth + 1 });
    }
  });

  it(`fromLocale with any number pattern (${FUZZ_RUNS} cases)`, () => {
    fc.assert(
      fc.property(anyValue, symbols, (value, s) => {
        setSymbols(s);
        const r = fromLocale(value);
        // Only the kind of the answer is checked, since a pattern with equal or empty symbols
        // gives a text no single right reading.
        expect(isReadResult(r)).toBe(true);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it(`fromLocale reads back what toLocale wrote, for any number (${FUZZ_RUNS} cases)`, () => {
    fc.assert(
      fc.property(anyNumber, fc.constantFrom('.', ','), (n, decimal) => {
        // Grouping is always the other symbol, because the round trip is unambiguous only when the
        // two differ.
        setSymbols({ decimal, grouping: decimal === ',' ? '.' : ',' });
        const shown = toLocale(n);
        const back = fromLocale(shown);
        // `NaN` comes back as text, not as a number. Zero may come back as either, but `toBe`
        // tells 0 from -0, so -0 has to lose its sign on the way. Other numbers, infinities
        // included, must return exactly.
        if (Number.isNaN(n)) expect(back).toBe('NaN');
        else if (n === 0) expect(Number(back)).toBe(0);
        else expect(back).toBe(n);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it(`toLocale on any value (${FUZZ_RUNS} cases)`, () => {
    fc.assert(
      fc.property(anyValue, symbols, (value, s) => {
        setSymbols(s);
        const r = toLocale(value);
        // `Object.is` lets an unchanged `NaN` count as the same value, which `===` would not.
        expect(Object.is(r, value) || typeof r === 'string').toBe(true);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it(`convert with any value, unit code and direction in both unit systems (${FUZZ_RUNS} cases)`, () => {
    const codes = [...new Set([...Object.keys(UNIT_TABLE.us), ...Object.keys(UNIT_TABLE.eu)])];
    // Besides the real codes this tries names that plain objects inherit; a careless table lookup
    // would find a function there instead of a factor.
    const unit = fc.oneof(
      fc.constantFrom(...codes),
      fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '', null, undefined),
      anyText,
    );
    // The preferences are shared state that `afterEach` does not reset, so the `finally` block
    // puts them back even when the property fails.
    const saved = core.pref;
    try {
      fc.assert(
        fc.property(anyValue, unit, fc.boolean(), fc.constantFrom('us', 'eu', 'xx'), (value, code, toMetric, units) => {
          // `xx` stands for a unit system that is neither of the two known ones; `convert` must
          // still answer with the value itself or a number.
          core.pref = { units, calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' } as Prefs;
          const r = convert(value, code, toMetric);
          expect(Object.is(r, value) || typeof r === 'number').toBe(true);
        }),
        { numRuns: FUZZ_RUNS },
      );
    } finally {
      core.pref = saved;
    }
  });
});
