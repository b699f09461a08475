#!/usr/bin/env node
// Engine benchmark: one key-release cycle on a 60-field screen in happy-dom against
// hand-written code, and the equation evaluator against mathjs on the same equations.
// Usage: node scripts/bench-engine.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';
import { Window } from 'happy-dom';
import * as math from 'mathjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(join(tmpdir(), 'bench-engine-'));

try {
  // the engine is TypeScript: bundle its bench entry once, then load it as plain ESM
  const bundle = await rolldown({ input: join(root, 'src/engine/bench/index.ts'), platform: 'node', logLevel: 'warn' });
  await bundle.write({ dir: out, format: 'esm', entryFileNames: 'bench.mjs' });
  await bundle.close();
  const { benchCycle, benchEvaluator } = await import(pathToFileURL(join(out, 'bench.mjs')).href);

  const window = new Window({ url: 'http://localhost/' });
  const cycle = benchCycle(window.document);
  await window.happyDOM.close();

  const evaluator = benchEvaluator({
    name: `mathjs ${math.version}`,
    compile: (text) => math.compile(text),
    rewrite: (text) => text.replaceAll('&&', ' and '),
  });

  const us = (ms) => `${(ms * 1000).toFixed(1)} µs`;
  console.log(`Key-release cycle, ${cycle.fields} fields, happy-dom (median of 301 batches of 10):`);
  console.log(`  engine    ${us(cycle.engineMedianMs)}`);
  console.log(`  baseline  ${us(cycle.baselineMedianMs)}  (precompiled functions, same fields)`);
  console.log(`  ratio     ${cycle.ratio.toFixed(2)}x baseline  (target: at most 2x) ${cycle.ratio <= 2 ? 'ok' : 'OVER'}`);
  console.log(`Evaluator, ${evaluator.equations} equations per pass, cached parses (median of 301 batches of 100):`);
  console.log(`  ours      ${us(evaluator.oursMedianMs)}`);
  console.log(`  ${evaluator.library.padEnd(9)} ${us(evaluator.libraryMedianMs)}`);
  console.log(`  ratio     ours is ${evaluator.speedup.toFixed(1)}x faster (target: faster) ${evaluator.speedup > 1 ? 'ok' : 'SLOWER'}`);
  console.log(`  agreement ${evaluator.agreeing}/${evaluator.equations} equations give the same number`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
