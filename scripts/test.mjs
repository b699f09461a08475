// The whole test run: typecheck, unit and screen tests, build, browser tests.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensurePdfTools } from './chromium.mjs';

const chromium = ensureChromium();
ensurePdfTools();
const env = { ...process.env, CHROMIUM_PATH: chromium };

function step(title, cmd, args) {
  console.log(`\n=== ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n${title} failed`);
    process.exit(r.status ?? 1);
  }
}

step('typecheck', 'npx', ['tsc', '--noEmit']);
step('unit and screen tests', 'npx', ['vitest', 'run']);
step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
step('browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']);
