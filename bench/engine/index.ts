import { app, defaultNumberPattern } from '../../src/state/app';
import { core, type Prefs } from '../../src/state/core';
import { page, resetPage } from '../../src/state/page';
import { compile } from '../../src/engine/expression';
import { fixtureSchema } from '../../tests/support/engine/schema';
import { job } from '../../src/engine/job';
import { makeBaseline } from './baseline';
import { benchScreenHtml } from './screen';

/**
 * Timing of one key-release cycle on a 60-field screen against hand-written code, and of
 * the evaluator against an expression library. Runs in any DOM (happy-dom under node, a
 * real browser); only the document is handed in.
 */

export interface CycleFigures {
  fields: number;
  engineMedianMs: number;
  baselineMedianMs: number;
  ratio: number;
}

export interface BenchSetup {
  screen: HTMLElement;
  /** one key-release cycle of the engine */
  engine(): void;
  /** the same fields written by precompiled functions */
  baseline(): void;
  /** the next typed value, so every cycle has something new to write */
  type(): void;
}

/** Binds the bench screen in `doc` the way a calculator route does. */
export function setupBench(doc: Document): BenchSetup {
  core.schema = fixtureSchema;
  core.pref = { units: 'us', calculation: 'us', language: 'en', dateFormat: 'mm/dd/yyyy' } as Prefs;
  core.F_DEBUG = false;
  app.local = defaultNumberPattern();
  const host = doc.createElement('div');
  host.innerHTML = benchScreenHtml();
  doc.body.replaceChildren(host);
  const screen = host.firstElementChild as HTMLElement;
  app.scope = screen;
  resetPage();
  job.init();
  page.calculate = (ev) => job.calculate(ev);
  page.allowOnlyNumberChars = (ev) => job.allowOnlyNumberChars(ev);
  job.preload();
  job.calculate();

  const input = screen.querySelector('[data-calc-var="x0"]') as HTMLInputElement;
  const KeyboardEventCtor = (doc.defaultView as unknown as { KeyboardEvent: typeof KeyboardEvent }).KeyboardEvent;
  const keyup = new KeyboardEventCtor('keyup', { key: '1' });
  const baseline = makeBaseline(screen, job.data);
  let n = 0;
  return {
    screen,
    engine: () => job.calculate(keyup),
    baseline,
    type: () => {
      input.value = String(200 + (n++ % 7) * 11);
    },
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Times `a` and `b` in alternating batches; medians per call in milliseconds. */
export function timePair(a: () => void, b: () => void, { samples = 301, batch = 10, warmup = 2000, now = () => performance.now() } = {}): [number, number] {
  for (let i = 0; i < warmup; i++) {
    a();
    b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < samples; i++) {
    let t0 = now();
    for (let k = 0; k < batch; k++) a();
    ta.push((now() - t0) / batch);
    t0 = now();
    for (let k = 0; k < batch; k++) b();
    tb.push((now() - t0) / batch);
  }
  return [median(ta), median(tb)];
}

/** Median of one key-release cycle against the baseline, both on the same screen. */
export function benchCycle(doc: Document = document, opts: Parameters<typeof timePair>[2] = {}): CycleFigures {
  const bench = setupBench(doc);
  const [engineMedianMs, baselineMedianMs] = timePair(
    () => {
      bench.type();
      bench.engine();
    },
    () => {
      bench.type();
      bench.baseline();
    },
    opts,
  );
  return {
    fields: page.fields?.size ?? 0,
    engineMedianMs,
    baselineMedianMs,
    ratio: engineMedianMs / baselineMedianMs,
  };
}

/** The equations of the calculator screens, with values for their variables. */
export const EQUATIONS: ReadonlyArray<[string, Record<string, number>]> = [
  ['(e+f+g+h+i+j) / 60', { e: 6, f: 4, g: 20, h: 2, i: 8, j: 20 }],
  ['((a + (b/c)) / d) * k', { a: 181.437, b: 0, c: 8, d: 16.32933, k: 1 }],
  ['(a / d) * k', { a: 181.437, d: 16.32933, k: 1.1 }],
  ['(D12 <= 3) ? 1 : (D12 > 3 && D12 <= 6) ? 2 : 3', { D12: 4 }],
  ['(D30 > D35) ? D30 : D35', { D30: 2, D35: 3 }],
  ['(1 / (D9*D10*D11)) * ((D5*D12)/(10*(D6 * .1)*D13*(D7 / 1000)*D8))', { D9: 0.85, D10: 0.8, D11: 0.9, D5: 180, D12: 4, D6: 50, D13: 4, D7: 2240, D8: 2.13 }],
  ['(D9*D10*D11)*100', { D9: 0.85, D10: 0.8, D11: 0.9 }],
  ['((n * 100)) / (q-r)', { n: 3.66, q: 142.24, r: 15.2 }],
  ['(u * v)+1', { u: 3, v: 2 }],
  ['((y / w) * x ) / 100', { y: 76.36, w: 7, x: 80 }],
  ['(((a) / (o/1000)) / 60) / (m / 1000 * n)', { a: 181, o: 2243, m: 50.8, n: 3.66 }],
  ['z / p * 100', { z: 8.7, p: 7.24 }],
  ['KK * n * 10', { KK: 2, n: 3.66 }],
  ['(e/f) + d', { e: 0, f: 8, d: 181.437 }],
];

/** What the bench needs of another library: parse once, evaluate with a scope. */
export interface ExpressionLibrary {
  name: string;
  compile(text: string): { evaluate(scope: Record<string, number>): unknown };
  /** the library's spelling of an equation, when its syntax differs */
  rewrite?(text: string): string;
}

export interface EvaluatorFigures {
  library: string;
  oursMedianMs: number;
  libraryMedianMs: number;
  /** library time over ours: above 1 means ours is faster */
  speedup: number;
  /** equations on which both gave the same number */
  agreeing: number;
  equations: number;
}

/**
 * One pass over all equations with cached parses on both sides: ours as held programs
 * bound from the same scope objects the library gets.
 */
export function benchEvaluator(lib: ExpressionLibrary, opts: Parameters<typeof timePair>[2] = {}): EvaluatorFigures {
  const ours = EQUATIONS.map(([text, scope]) => {
    const c = compile(text);
    if (!c.ok) throw new Error(`bench equation does not parse: ${text}`);
    return { program: c.program, scope, values: new Array<number>(c.program.names.length) };
  });
  const theirs = EQUATIONS.map(([text, scope]) => ({ code: lib.compile(lib.rewrite ? lib.rewrite(text) : text), scope }));
  let agreeing = 0;
  ours.forEach((o, i) => {
    const mine = o.program.run(o.program.names.map((n) => o.scope[n]));
    if (Object.is(mine, Number(theirs[i].code.evaluate(theirs[i].scope)))) agreeing++;
  });
  let sink = 0;
  const runOurs = () => {
    for (const o of ours) {
      const { names, run } = o.program;
      for (let k = 0; k < names.length; k++) o.values[k] = o.scope[names[k]];
      sink += run(o.values);
    }
  };
  const runTheirs = () => {
    for (const t of theirs) sink += Number(t.code.evaluate(t.scope));
  };
  const [oursMedianMs, libraryMedianMs] = timePair(runOurs, runTheirs, { samples: 301, batch: 50, warmup: 2000, ...opts });
  if (sink === 42) console.log('');
  return { library: lib.name, oursMedianMs, libraryMedianMs, speedup: libraryMedianMs / oursMedianMs, agreeing, equations: EQUATIONS.length };
}
