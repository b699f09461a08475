// Start-up and first-load size. Start-up is navigation start to the main menu drawn (the
// `coreready:main` mark): cold loads on fresh profiles, and loads with a warm HTTP cache set
// against a bare page that only starts the SQLite worker and opens the database.
// Expects `dist/` and the bare page (/tmp/pavrix-bench-bare) built.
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
const bare = await serveDir('/tmp/pavrix-bench-bare');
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

// What the first load transfers, gzip: everything the service worker precaches, by kind.
// The report's fonts are fetched only when a report is made and are left out.
function files(dir) {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}
// the report's code is fetched in the background by the precache and first run at Send
const REPORT_CODE = /^assets\/(report-send|noto-sans|unicode|send-(us|eu))-/;
const kinds = { 'app code': 0, styles: 0, 'SQLite wasm': 0, 'report code (background)': 0, rest: 0 };
for (const p of files('dist')) {
  const rel = relative('dist', p);
  if (/\.(woff2?|ttf|otf)$/.test(rel)) continue;
  const gz = gzipSync(readFileSync(p)).length;
  if (rel.endsWith('.wasm')) kinds['SQLite wasm'] += gz;
  else if (rel.endsWith('.css')) kinds.styles += gz;
  else if (REPORT_CODE.test(rel)) kinds['report code (background)'] += gz;
  else if (rel.endsWith('.js') && !/sqlite|workbox|^sw\.js/.test(rel)) kinds['app code'] += gz;
  else kinds.rest += gz;
}
for (const [k, v] of Object.entries(kinds)) {
  const kb = v / 1024;
  bench({ name: `first load transfer: ${k} (gzip)`, value: kb, unit: 'KB', target: k === 'app code' ? '< 60 KB' : '-', ok: k === 'app code' ? kb < 60 : true });
}
