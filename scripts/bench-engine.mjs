#!/usr/bin/env node
// Engine benchmark: one key-release cycle on a 60-field screen against hand-written code
// doing the same writes, in happy-dom, and the equation evaluator against mathjs on the
// same equations. The cycle on the app's real screens, in Chromium, is bench-screen.mjs.
// Usage: node scripts/bench-engine.mjs
// Besides the readable lines it prints `BENCH {json}` rows for scripts/bench.mjs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';
import { Window } from 'happy-dom';
import * as math from 'mathjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(join(tmpdir(), 'bench-engine-'));
const us = (ms) => `${(ms * 1000).toFixed(1)} µs`;
const row = (name, value, unit, target, ok) => console.log(`BENCH ${JSON.stringify({ name, value, unit, target, ok })}`);

/** The engine is TypeScript: bundle an entry once and return the file written. */
async function bundle(input, format, platform, file) {
  const b = await rolldown({ input: join(root, input), platform, logLevel: 'warn' });
  await b.write({ dir: out, format, entryFileNames: file });
  await b.close();
  return join(out, file);
}

function reportCycle(where, cycle, batches) {
  console.log(`Key-release cycle, ${cycle.fields} fields, ${where} (median of ${batches}):`);
  console.log(`  engine    ${us(cycle.engineMedianMs)}`);
  console.log(`  baseline  ${us(cycle.baselineMedianMs)}  (precompiled functions, same fields)`);
  console.log(`  ratio     ${cycle.ratio.toFixed(2)}x baseline`);
  // read, not held to: the screen's budget is the key release's time at 4x CPU (bench-screen.mjs)
  console.log(`BENCH ${JSON.stringify({ name: `engine cycle / baseline, ${where}`, value: cycle.ratio, unit: 'x', info: true, app: us(cycle.engineMedianMs), anchor: us(cycle.baselineMedianMs), rounds: 301 })}`);
}

try {
  const { benchCycle, benchEvaluator } = await import(pathToFileURL(await bundle('bench/engine/index.ts', 'esm', 'node', 'bench.mjs')).href);

  const window = new Window({ url: 'http://localhost/' });
  reportCycle('happy-dom', benchCycle(window.document), '301 batches of 10');
  await window.happyDOM.close();

  const evaluator = benchEvaluator({
    name: `mathjs ${math.version}`,
    compile: (text) => math.compile(text),
    rewrite: (text) => text.replaceAll('&&', ' and '),
  });
  console.log(`Evaluator, ${evaluator.equations} equations per pass, cached parses (median of 301 batches of 50):`);
  console.log(`  ours      ${us(evaluator.oursMedianMs)}`);
  console.log(`  ${evaluator.library.padEnd(9)} ${us(evaluator.libraryMedianMs)}`);
  console.log(`  ratio     ours is ${evaluator.speedup.toFixed(1)}x faster (target: faster) ${evaluator.speedup > 1 ? 'ok' : 'SLOWER'}`);
  console.log(`  agreement ${evaluator.agreeing}/${evaluator.equations} equations give the same number`);
  row(`evaluator speed-up over ${evaluator.library}`, evaluator.speedup, 'x', '> 1', evaluator.speedup > 1 && evaluator.agreeing === evaluator.equations);
} finally {
  rmSync(out, { recursive: true, force: true });
}
