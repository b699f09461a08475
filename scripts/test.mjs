// The whole test run: typecheck, unit and screen tests, build, browser tests.
// The build needs neither of the first two, so it runs beside them; its output is held
// back and printed once they are done. Each step says how long it took.
import { spawn, spawnSync } from 'node:child_process';
import { ensureChromium, ensurePdfTools } from './chromium.mjs';

const chromium = ensureChromium();
ensurePdfTools();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const took = [];
const running = new Set();
// a failed step ends the run: a step still going beside it ends with it
process.on('exit', () => {
  for (const child of running) child.kill();
});

function done(title, started, status) {
  took.push(`${title} ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (status !== 0) {
    console.error(`\n${title} failed`);
    process.exit(status ?? 1);
  }
}

function step(title, cmd, args) {
  console.log(`\n=== ${title}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  done(title, started, r.status);
}

/** Starts a step with its output held back; `finish()` prints it and waits for its end. */
function inBackground(title, cmd, args) {
  const started = Date.now();
  const out = [];
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
  running.add(child);
  child.stdout.on('data', (d) => out.push(d));
  child.stderr.on('data', (d) => out.push(d));
  const ended = new Promise((resolve) =>
    child.on('close', (status) => {
      running.delete(child);
      resolve({ status, at: Date.now() });
    }),
  );
  return {
    async finish() {
      const { status, at } = await ended;
      console.log(`\n=== ${title}`);
      process.stdout.write(Buffer.concat(out));
      took.push(`${title} ${((at - started) / 1000).toFixed(1)} s (beside the steps before)`);
      if (status !== 0) {
        console.error(`\n${title} failed`);
        process.exit(status ?? 1);
      }
    },
  };
}

const build = inBackground('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
step('typecheck', 'npx', ['tsc', '--noEmit']);
step('unit and screen tests', 'npx', ['vitest', 'run']);
await build.finish();
step('browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']);
console.log(`\n${took.join(', ')}`);
