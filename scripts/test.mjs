// The whole test run: typecheck, unit and screen tests, build, browser tests.
// The browser tests need only the build, the unit tests nothing: the typecheck and the build
// start at once, the unit tests beside them, the browser tests as soon as the build is done,
// with the cores shared between the two (scripts/workers.mjs). Each step's output is held
// back and printed whole once it ends, so that the four do not interleave; each says how
// long it took. A failed step ends the run and the steps still going with it.
import { spawn } from 'node:child_process';
import { ensureChromium, ensurePdfTools } from './chromium.mjs';
import { unitWorkersBeside } from './workers.mjs';

const chromium = ensureChromium();
ensurePdfTools();
const env = { ...process.env, CHROMIUM_PATH: chromium };
// TEST_TIMES=<folder> keeps each vitest run's JSON report there (unit.json, browser.json), from
// which tests/support/file-seconds.mjs writes the seconds table the sequencer starts by
const times = process.env.TEST_TIMES;
const report = (name) => (times ? ['--reporter=default', '--reporter=json', `--outputFile.json=${times}/${name}.json`] : []);

const begun = Date.now();
const took = [];
const running = new Set();
process.on('exit', () => {
  for (const child of running) child.kill();
});

/** Starts a step with its output held back; resolves once it has ended and been printed. */
function start(title, cmd, args) {
  const started = Date.now();
  const out = [];
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
  running.add(child);
  child.stdout.on('data', (d) => out.push(d));
  child.stderr.on('data', (d) => out.push(d));
  console.log(`=== ${title} started at ${((started - begun) / 1000).toFixed(1)} s`);
  return new Promise((resolve) =>
    child.on('close', (status) => {
      running.delete(child);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`\n=== ${title}`);
      process.stdout.write(Buffer.concat(out));
      took.push(`${title} ${seconds} s`);
      if (status !== 0) {
        console.error(`\n${title} failed`);
        process.exit(status ?? 1);
      }
      resolve();
    }),
  );
}

const typecheck = start('typecheck', 'npx', ['tsc', '--noEmit']);
const build = start('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
const unit = start('unit and screen tests', 'npx', ['vitest', 'run', `--maxWorkers=${unitWorkersBeside()}`, ...report('unit')]);
await build;
const browser = start('browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...report('browser')]);
await Promise.all([typecheck, unit, browser]);
console.log(`\n${took.join(', ')}; all ${((Date.now() - begun) / 1000).toFixed(1)} s`);
