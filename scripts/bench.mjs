// All benchmarks in one run: builds the app, runs every bench, and prints one table of
// figures against their targets. Sub-benches report rows as lines `BENCH {json}`;
// each row: { name, value, unit, target, ok }.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

// the bare page gets a folder of this run's own, so runs at the same time don't collide
const env = { ...process.env, CHROMIUM_PATH: findChromium(), BENCH_BARE: process.env.BENCH_BARE ?? mkdtempSync(join(tmpdir(), 'pavrix-bench-bare-')) };
const rows = [];

function run(title, cmd, args) {
  console.log(`\n=== ${title}`);
  const r = spawnSync(cmd, args, { env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const out = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  for (const line of out.split('\n')) {
    if (line.startsWith('BENCH ')) rows.push(JSON.parse(line.slice(6)));
    else if (line.trim()) console.log(line);
  }
  if (r.status !== 0) {
    console.log(`${title} failed (exit ${r.status})`);
    rows.push({ name: title, value: NaN, unit: '', target: 'runs', ok: false });
  }
}

run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
run('bare database page', 'npx', ['vite', 'build', '--config', 'bench/vite.bare.config.ts', '--outDir', env.BENCH_BARE]);
for (const [title, script] of [
  ['engine', 'scripts/bench-engine.mjs'],
  ['start-up and transfer', 'scripts/bench-load.mjs'],
  ['job list and save', 'scripts/bench-jobs.mjs'],
  ['report', 'scripts/bench-report.mjs'],
  ['durability', 'scripts/bench-durability.mjs'],
]) {
  if (existsSync(script)) run(title, 'node', [script]);
}

const fmt = (v) => (typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(v < 10 ? 2 : 1)) : String(v));
const w0 = Math.max(...rows.map((r) => r.name.length), 6);
const w1 = Math.max(...rows.map((r) => `${fmt(r.value)} ${r.unit}`.length), 6);
const w2 = Math.max(...rows.map((r) => String(r.target).length), 6);
console.log(`\n${'figure'.padEnd(w0)}  ${'value'.padEnd(w1)}  ${'target'.padEnd(w2)}  status`);
console.log(`${'-'.repeat(w0)}  ${'-'.repeat(w1)}  ${'-'.repeat(w2)}  ------`);
for (const r of rows) {
  console.log(`${r.name.padEnd(w0)}  ${`${fmt(r.value)} ${r.unit}`.padEnd(w1)}  ${String(r.target).padEnd(w2)}  ${r.ok ? 'ok' : 'MISSED'}`);
}
