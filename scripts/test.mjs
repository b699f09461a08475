// The whole test run: typecheck, unit and screen tests, build, browser tests.
// The build needs neither of the first two, so it runs beside them; its output is held
// back and printed once they are done. The browser tests wait for the unit tests: run beside
// them on 15 cores, the unit step took 172 s instead of 27 s and a timed case of it failed.
// Each step says how long it took.
import { spawn } from 'node:child_process';
import { ensureChromium, ensurePdfTools } from './chromium.mjs';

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
// a failed step ends the run: a step still going beside it ends with it
process.on('exit', () => {
  for (const child of running) child.kill();
});

/**
 * Starts a step. Its output is shown as it comes, or held back (`quiet`) and printed once the
 * step has ended and `finish()` is called. The time is taken when the step ends, which the
 * event loop sees at once: no step blocks it.
 */
function start(title, cmd, args, quiet = false) {
  const started = Date.now();
  const out = [];
  if (!quiet) console.log(`\n=== ${title}`);
  const child = spawn(cmd, args, { stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'], env });
  running.add(child);
  child.stdout?.on('data', (d) => out.push(d));
  child.stderr?.on('data', (d) => out.push(d));
  const ended = new Promise((resolve) =>
    child.on('close', (status) => {
      running.delete(child);
      resolve({ status, seconds: ((Date.now() - started) / 1000).toFixed(1) });
    }),
  );
  return {
    async finish() {
      const { status, seconds } = await ended;
      if (quiet) {
        console.log(`\n=== ${title}`);
        process.stdout.write(Buffer.concat(out));
      }
      took.push(`${title} ${seconds} s${quiet ? ' (beside the steps before)' : ''}`);
      if (status !== 0) {
        console.error(`\n${title} failed; ${took.join(', ')}`);
        process.exit(status ?? 1);
      }
    },
  };
}

const build = start('build', 'npx', ['vite', 'build', '--logLevel', 'warn'], true);
await start('typecheck', 'npx', ['tsc', '--noEmit']).finish();
await start('unit and screen tests', 'npx', ['vitest', 'run', ...report('unit')]).finish();
await build.finish();
await start('browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...report('browser')]).finish();
console.log(`\n${took.join(', ')}; all ${((Date.now() - begun) / 1000).toFixed(1)} s`);
