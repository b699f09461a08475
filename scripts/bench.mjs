// All benchmarks in one run: builds the app, runs every bench, and prints one table of
// figures against their targets. Sub-benches report rows as lines `BENCH {json}`;
// each row: { name, value, unit, target, ok } with app, anchor and rounds where it has them,
// or { ..., info: true } for a figure printed to be read, which has no target and is never
// counted as met.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

// the bare page is built into a folder of this run's own, so two runs never collide
const bareDir = mkdtempSync(join(tmpdir(), 'pavrix-bench-bare-'));
const env = { DURABILITY_SAVES: '30', ...process.env, CHROMIUM_PATH: findChromium(), BENCH_BARE_DIR: bareDir };
const rows = [];
const benchStart = Date.now();

function run(title, cmd, args) {
  console.log(`\n=== ${title}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const out = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  for (const line of out.split('\n')) {
    if (line.startsWith('BENCH ')) rows.push(JSON.parse(line.slice(6)));
    else if (line.trim()) console.log(line);
  }
  console.log(`(${title}: ${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (r.status !== 0) {
    console.log(`${title} failed (exit ${r.status})`);
    rows.push({ name: title, value: NaN, unit: '', target: 'runs', ok: false });
  }
}

run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
run('bare pages', 'npx', ['vite', 'build', '--config', 'bench/vite.bare.config.ts']);
for (const [title, script] of [
  ['engine', 'scripts/bench-engine.mjs'],
  ['key release on a real screen', 'scripts/bench-screen.mjs'],
  ['first-visit transfer', 'scripts/bench-transfer.mjs'],
  ['start-up and transfer', 'scripts/bench-load.mjs'],
  ['job list and save', 'scripts/bench-jobs.mjs'],
  ['backup export and import', 'scripts/bench-backup.mjs'],
  ['one save', 'scripts/bench-save.mjs'],
  ['report', 'scripts/bench-report.mjs'],
  // a shorter run of the durability bench, to keep the whole run within three minutes;
  // `npm run bench:durability` is the full 200 saves
  ['durability', 'scripts/bench-durability.mjs'],
]) {
  if (existsSync(script)) run(title, 'node', [script]);
}

rmSync(bareDir, { recursive: true, force: true });

const fmt = (v) => (typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(v < 10 ? 2 : 1)) : String(v));
const cols = [
  ['figure', (r) => r.name],
  ['app', (r) => r.app ?? ''],
  ['anchor', (r) => r.anchor ?? ''],
  ['value', (r) => `${fmt(r.value)} ${r.unit}`],
  ['target', (r) => (r.info ? '-' : String(r.target))],
  ['rounds', (r) => (r.rounds ? String(r.rounds) : '')],
  ['status', (r) => (r.info ? 'info' : r.ok ? 'ok' : 'MISSED')],
];
const widths = cols.map(([h, f]) => Math.max(h.length, ...rows.map((r) => f(r).length)));
const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
console.log(`\n${line(cols.map(([h]) => h))}`);
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const r of rows) console.log(line(cols.map(([, f]) => f(r))));
const targeted = rows.filter((r) => !r.info);
const missed = targeted.filter((r) => !r.ok).length;
console.log(
  `\n${missed} of ${targeted.length} figures with a target missed it (${rows.length - targeted.length} more for information only); bench took ${((Date.now() - benchStart) / 1000).toFixed(0)} s`,
);
process.exitCode = missed ? 1 : 0;
