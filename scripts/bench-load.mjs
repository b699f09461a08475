// Start-up. Start-up is navigation start to the main menu drawn (the
// `coreready:main` mark): cold loads on fresh profiles, and loads with a warm HTTP cache set
// against a bare page that only starts the SQLite worker and opens the database.
// Expects `dist/` and the bare page (BENCH_BARE_DIR) built.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, relative } from 'node:path';
import { median, bench, launchFresh, serveDir } from './bench-kit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const list = (xs) => `[${xs.map((x) => x.toFixed(0))}]`;

async function markAt(page, mark) {
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark, { timeout: 30000 });
  return page.evaluate((m) => performance.getEntriesByName(m)[0].startTime, mark);
}

async function coldLoads(url, mark) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await launchFresh('bench-cold');
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(url);
    times.push(await markAt(page, mark));
    await ctx.close();
  }
  return times;
}

async function warmLoads(url, mark) {
  const ctx = await launchFresh('bench-warm');
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(url); // fills the HTTP cache (and, for the app, installs its service worker)
  await markAt(page, mark);
  await page.waitForTimeout(500);
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto('about:blank');
    await page.goto(url);
    times.push(await markAt(page, mark));
  }
  await ctx.close();
  return times;
}

const app = await serveDir('dist');
const bare = await serveDir(process.env.BENCH_BARE_DIR ?? '/tmp/pavrix-bench-bare');
const cold = await coldLoads(app.url, 'coreready:main');
const appTimes = await warmLoads(app.url, 'coreready:main');
const bareTimes = await warmLoads(bare.url, 'db-open');
app.close();
bare.close();
const c = median(cold);
const a = median(appTimes);
const b = median(bareTimes);
console.log(`start-up to main menu drawn, ${RUNS} loads each, headless Chromium`);
console.log(`  cold, fresh profile:       median ${c.toFixed(1)} ms ${list(cold)}`);
console.log(`  warm HTTP cache:           median ${a.toFixed(1)} ms ${list(appTimes)}`);
console.log(`  bare database page, warm:  median ${b.toFixed(1)} ms ${list(bareTimes)}`);
bench({ name: 'start-up to main menu (cold, fresh profile, median)', value: c, unit: 'ms', target: '-', ok: true });
bench({ name: 'start-up to main menu (warm cache, median)', value: a, unit: 'ms', target: '< 400 ms', ok: a < 400 });
bench({ name: 'start-up / bare database page', value: a / b, unit: 'x', target: '<= 1.5x', ok: a / b <= 1.5 });
