/*
 * Checks that the benchmarks compare like with like, since timings mean little if the two sides do
 * different work. One test feeds the same inputs to the engine and to the baseline and compares
 * the screen texts and the job record they leave. The other runs the evaluator comparison with a
 * few samples and checks its count of agreeing results.
 */
import { describe, expect, it } from 'vitest';
import { setupBench, benchEvaluator, EQUATIONS } from '../../bench/engine/index';
import { job } from './job';
import { evaluate } from './expression';

/**
 * Inputs are read by value because their text content is always empty. The texts come in document
 * order, so two lists compare position by position.
 */
const texts = (screen: HTMLElement) => [...screen.querySelectorAll('[data-calc-var]')].map((el) => (el.tagName === 'INPUT' ? (el as HTMLInputElement).value : el.textContent));

describe('benchmark fixtures', () => {
  it('the baseline writes exactly the texts and record entries the engine writes', () => {
    const bench = setupBench(document);
    expect(bench.screen.querySelectorAll('[data-calc-var]')).toHaveLength(60);
    const x0 = bench.screen.querySelector('[data-calc-var="x0"]') as HTMLInputElement;
    const z3 = bench.screen.querySelector('[data-calc-var="z3"]') as HTMLInputElement;
    // Each row is the pair typed into the two inputs; the last two cover an empty field and one
    // that is no number.
    for (const [x, z] of [['250', '0'], ['0', '7'], ['', '2.5'], ['abc', '4']]) {
      x0.value = x;
      z3.value = z;
      bench.engine();
      const byEngine = texts(bench.screen);
      // Copied, so that what the baseline writes into the record cannot change the expected values
      // too.
      const record = { ...job.data };
      // Emptied so that the baseline has to write the spans itself; texts left over from the
      // engine would otherwise pass as its own.
      for (const el of bench.screen.querySelectorAll('span')) el.textContent = '';
      bench.baseline();
      expect(texts(bench.screen)).toEqual(byEngine);
      expect(job.data).toEqual(record);
    }
  });

  it('the evaluator bench runs the equations the screens use and agrees with the library it is compared to', () => {
    for (const [eq, scope] of EQUATIONS) expect(evaluate(eq, scope).ok).toBe(true);
    // a stand-in library that evaluates with our own evaluator: the bench's bookkeeping is under test here
    const figures = benchEvaluator(
      { name: 'self', compile: (text) => ({ evaluate: (scope) => (evaluate(text, scope) as { value: number }).value }) },
      { samples: 5, batch: 1, warmup: 1 },
    );
    expect(figures.agreeing).toBe(EQUATIONS.length);
    expect(figures.oursMedianMs).toBeGreaterThan(0);
  });
});
