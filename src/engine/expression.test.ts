/*
 * Tests the equation language in two ways: tables of fixed texts with the number or failure each
 * must give, and random trees checked against a second evaluator. For the random part, `ast`
 * generates a tree, `print` turns it into text for `evaluate`, and `reference` walks the same tree
 * without parsing. `LEVEL` must agree with the parser's precedence, or a printed text would mean
 * another tree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compile, evaluate } from './expression';

/**
 * Throws on a failed evaluation, so a broken row shows the parser's message rather than a bare
 * mismatch.
 */
const value = (eq: string, vars: Record<string, number> = {}) => {
  const r = evaluate(eq, vars);
  if (!r.ok) throw new Error(`failed: ${r.error}`);
  return r.value;
};

describe('equation evaluation', () => {
  // NaN fails both `D12 <= 3` and `D12 > 3`, so it falls through to the last branch and gives 3.
  const chain = '(D12 <= 3) ? 1 : (D12 > 3 && D12 <= 6) ? 2 : 3';
  it.each([
    [3, 1],
    [4, 2],
    [6, 2],
    [7, 3],
    [NaN, 3],
    [-1, 1],
  ])('conditional chain with D12 = %d gives %d', (D12, want) => {
    expect(value(chain, { D12 })).toBe(want);
  });

  it.each([
    [5, 3, 5],
    [3, 5, 5],
    [4, 4, 4],
  ])('larger of D30 = %d and D35 = %d is %d', (D30, D35, want) => {
    expect(value('(D30 > D35) ? D30 : D35', { D30, D35 })).toBe(want);
  });

  // `toBe` accepts NaN for NaN. Some rows pin grouping: 1 - 2 - 3 is (1 - 2) - 3 = -4, and 3 > 2 >
  // 0 becomes 1 > 0, which is 1.
  it.each([
    ['KK * n * .12', { KK: 2, n: 50 }, 2 * 50 * 0.12],
    ['(e+f+g+h+i+j) / 60', { e: 6, f: 4, g: 20, h: 2, i: 8, j: 20 }, 1],
    ['((a + (b/c)) / d) * k', { a: 181.437, b: 0, c: 8, d: 16.32933, k: 1 }, 181.437 / 16.32933],
    ['(OO / MM) * NN', { OO: 3, MM: 0, NN: 2 }, Infinity],
    ['(OO / MM) * NN', { OO: 0, MM: 0, NN: 2 }, NaN],
    ['(0 - OO / MM)', { OO: 3, MM: 0 }, -Infinity],
    ['1 - 2 - 3', {}, -4],
    ['8 / 4 / 2', {}, 1],
    ['2 + 3 * 4', {}, 14],
    ['(2 + 3) * 4', {}, 20],
    ['1 + (2 <= 3)', {}, 2],
    ['3 > 2 > 0', {}, 1],
    ['1 <= 2 && 0', {}, 0],
    ['x && 1', { x: NaN }, 0],
    ['x > 1', { x: NaN }, 0],
    ['x <= 1', { x: NaN }, 0],
    ['1 ? 0 ? 5 : 6 : 7', {}, 6],
    ['0 ? 1 : 0 ? 2 : 3', {}, 3],
    ['  1.05*t1  ', { t1: 100 }, 105],
    ['x + 1', { x: NaN }, NaN],
  ] as Array<[string, Record<string, number>, number]>)('%s gives %d', (eq, vars, want) => {
    expect(value(eq, vars)).toBe(want);
  });

  // The failures arise at different stages. `a == b` stops the tokenizer; `1e5` splits into the
  // number 1 and the variable `e5`, which the parser rejects; `constructor` parses as a variable
  // but is no own property of `vars`. The 5000 parentheses hit the nesting limit.
  it.each([
    ['a1b', { a1: 1, b: 2 }],
    ['-1 + 2', {}],
    ['a == b', { a: 1, b: 1 }],
    ['a < b', { a: 1, b: 2 }],
    ['a >= b', { a: 1, b: 2 }],
    ['a || b', { a: 1, b: 2 }],
    ['sqrt(a)', { a: 1 }],
    ['ceil()', {}],
    ['ceil(a, 2)', { a: 1 }],
    ['min(a,)', { a: 1 }],
    ['ceil a', { a: 1 }],
    ['1.', {}],
    ['1e5', {}],
    ['(1 + 2', {}],
    ['1 + 2)', {}],
    ['1 ? 2', {}],
    ['', {}],
    ['a & b', { a: 1, b: 1 }],
    ['x + 1', {}],
    ['constructor', {}],
    ['(' .repeat(5000) + '1' + ')'.repeat(5000), {}],
  ] as Array<[string, Record<string, number>]>)('%s fails', (eq, vars) => {
    expect(evaluate(eq, vars).ok).toBe(false);
  });

  // In doubles 0.1 * 3 / 0.3 is 1.0000000000000002, which a plain ceiling would lift to 2.
  it.each([
    // float noise on a whole number is not a step up or down
    ['ceil(a * b / c)', { a: 0.1, b: 3, c: 0.3 }, 1],
    ['ceil(x)', { x: 12.000000000000002 }, 12],
    ['floor(x)', { x: 11.999999999999998 }, 12],
    // a real fraction, even a small one, still is
    ['ceil(x)', { x: 12.001 }, 13],
    ['floor(x)', { x: 11.99 }, 11],
    ['ceil(x / d)', { x: 5, d: 0 }, Infinity],
    ['ceil(x)', { x: NaN }, NaN],
    ['ceil(0 - x)', { x: 2.5 }, -2],
    ['min(a, b, c)', { a: 3, b: 1.5, c: 2 }, 1.5],
    ['max(a, b) * 2', { a: 3, b: 4 }, 8],
    ['min(a, b)', { a: NaN, b: 4 }, NaN],
    ['min(a > b ? a : b, 2)', { a: 3, b: 4 }, 2],
    ['ceil(min(a, b) / 2) + floor(3.5)', { a: 5, b: 9 }, 6],
  ] as Array<[string, Record<string, number>, number]>)('%s with %o gives %d', (eq, vars, want) => {
    expect(value(eq, vars)).toBe(want);
  });

  it('keeps one parse per text', () => {
    // Compares identity: the second call must return the cached object, not an equal new one.
    expect(compile('a + b * 2')).toBe(compile('a + b * 2'));
  });

  it('lists each variable once in order of first occurrence', () => {
    // The position in `names` is the slot that `run` reads, so b, a and D12 take slots 0, 1 and 2.
    const c = compile('(b + a) * b / D12');
    expect(c.ok && c.program.names).toEqual(['b', 'a', 'D12']);
  });
});

// ---- property tests against a direct evaluation of generated trees ----

type Ast =
  | { k: 'num'; text: string; v: number }
  | { k: 'var'; name: string }
  | { k: 'bin'; op: '+' | '-' | '*' | '/' | '<=' | '>' | '&&'; l: Ast; r: Ast }
  | { k: 'cond'; c: Ast; y: Ast; n: Ast };

const VARS = ['a', 'b', 'KK', 'D12', 'p1'] as const;
const LEVEL: Record<string, number> = { '&&': 1, '<=': 2, '>': 2, '+': 3, '-': 3, '*': 4, '/': 4 };

/**
 * No text carries a sign, because the grammar has no unary minus. The forms are whole numbers,
 * digits on both sides of the point, and a bare leading point such as `.5`.
 */
const numText = fc.oneof(
  fc.nat({ max: 100000 }).map(String),
  fc.tuple(fc.nat({ max: 999 }), fc.nat({ max: 9999 })).map(([i, f]) => `${i}.${f}`),
  fc.nat({ max: 9999 }).map((f) => `.${f}`),
);

/**
 * The number leaf comes first because cross-shrinking falls back to the first choice, which
 * reduces a failing tree to a small one.
 */
const { ast } = fc.letrec<{ ast: Ast }>((tie) => ({
  ast: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numText.map((text): Ast => ({ k: 'num', text, v: Number(text) })),
    fc.constantFrom(...VARS).map((name): Ast => ({ k: 'var', name })),
    fc
      .tuple(fc.constantFrom('+', '-', '*', '/', '<=', '>', '&&' as const), tie('ast'), tie('ast'))
      .map(([op, l, r]): Ast => ({ k: 'bin', op: op as Extract<Ast, { k: 'bin' }>['op'], l, r })),
    fc.tuple(tie('ast'), tie('ast'), tie('ast')).map(([c, y, n]): Ast => ({ k: 'cond', c, y, n })),
  ),
}));

const truth = (x: number) => x !== 0 && !Number.isNaN(x);

function reference(node: Ast, env: Record<string, number>): number {
  switch (node.k) {
    case 'num':
      return node.v;
    case 'var':
      return env[node.name];
    case 'cond':
      return truth(reference(node.c, env)) ? reference(node.y, env) : reference(node.n, env);
    case 'bin': {
      const l = reference(node.l, env);
      const r = reference(node.r, env);
      switch (node.op) {
        case '+': return l + r;
        case '-': return l - r;
        case '*': return l * r;
        case '/': return l / r;
        case '<=': return l <= r ? 1 : 0;
        case '>': return l > r ? 1 : 0;
        // The result is 1 or 0, not an operand as in JavaScript: 5 && 3 gives 1.
        case '&&': return truth(l) && truth(r) ? 1 : 0;
      }
    }
  }
}

/**
 * Leaves get 5, above the 4 of `*` and `/`, so precedence alone never wraps them.
 */
const level = (n: Ast) => (n.k === 'cond' ? 0 : n.k === 'bin' ? LEVEL[n.op] : 5);

/** Writes a tree as equation text, with only the parentheses precedence needs, or with all of them. */
function print(node: Ast, full: boolean, gap: string): string {
  const wrap = (s: string, yes: boolean) => (yes || full ? `(${s})` : s);
  switch (node.k) {
    case 'num':
      return node.text;
    case 'var':
      return node.name;
    case 'bin': {
      const L = LEVEL[node.op];
      const l = print(node.l, full, gap);
      const r = print(node.r, full, gap);
      // Operators associate to the left, so a right operand of equal level needs parentheses and a
      // left one does not: a - (b - c) keeps them, while (a - b) - c prints as a - b - c.
      return `${wrap(l, level(node.l) < L)}${gap}${node.op}${gap}${wrap(r, level(node.r) <= L)}`;
    }
    case 'cond': {
      const c = print(node.c, full, gap);
      // Only a conditional used as the condition needs wrapping; both branches are parsed as full
      // conditionals.
      return `${wrap(c, level(node.c) === 0)}${gap}?${gap}${print(node.y, full, gap)}${gap}:${gap}${print(node.n, full, gap)}`;
    }
  }
}

const varValue = fc.oneof(fc.double(), fc.constantFrom(0, 1, 3, 6, NaN, Infinity, -Infinity));
/**
 * Binds every name in `VARS`, so no generated tree can fail for a missing value.
 */
const env = fc.record(Object.fromEntries(VARS.map((v) => [v, varValue])) as Record<(typeof VARS)[number], fc.Arbitrary<number>>);

describe('evaluator properties', () => {
  it('agrees with a direct evaluation of the tree for random equations', () => {
    fc.assert(
      fc.property(ast, env, fc.boolean(), fc.constantFrom('', ' ', '  '), (tree, vars, full, gap) => {
        const text = print(tree, full, gap);
        const got = evaluate(text, vars);
        expect(got.ok).toBe(true);
        // `Object.is` matches NaN with NaN and tells 0 from -0, so even the sign of a zero must
        // survive parsing and constant folding.
        expect(Object.is(got.ok && got.value, reference(tree, vars))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  // Two-character operators and whole names are added as units, since single random characters
  // would seldom form them. `a1` is not in `VARS`, so some texts parse and then fail for want of a
  // value.
  const grammarChars = fc.constantFrom(...'()+-*/<=>&?:. 0123456789aKD'.split(''), '<=', '&&', 'a1', 'D12');
  it.each([
    ['arbitrary strings', fc.string({ maxLength: 60 })],
    ['strings of grammar characters', fc.array(grammarChars, { maxLength: 40 }).map((a) => a.join(''))],
  ])('never throws on %s: answers a number or a failure', (_label, strings) => {
    fc.assert(
      fc.property(strings, env, (text, vars) => {
        const r = evaluate(text, vars);
        if (r.ok) expect(typeof r.value).toBe('number');
        else expect(typeof r.error).toBe('string');
      }),
      { numRuns: 3000 },
    );
  });
});
