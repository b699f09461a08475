// Start-up against a bare page that only opens the database, with a warm HTTP cache,
// and the transfer size of the first load by kind. Expects `dist/` and the bare page built.
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { findChromium } from './chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const bench = (row) => console.log(`BENCH ${JSON.stringify(row)}`);

async function serve(outDir) {
  const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'silent', configFile: false });
  return { url: `http://127.0.0.1:${server.httpServer.address().port}/`, close: () => server.httpServer.close() };
}

async function loads(url, mark) {
  const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'bench-load-')), {
    executablePath: findChromium(), headless: true, args, viewport: { width: 390, height: 780 },
  });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const at = async () => {
    await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark, { timeout: 30000 });
    return page.evaluate((m) => performance.getEntriesByName(m)[0].startTime, mark);
  };
  await page.goto(url); // fills the HTTP cache (and, for the app, installs its service worker)
  await at();
  await page.waitForTimeout(500);
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto('about:blank');
    await page.goto(url);
    times.push(await at());
  }
  await ctx.close();
  return times;
}

const app = await serve('dist');
const bare = await serve('/tmp/pavrix-bench-bare');
const appTimes = await loads(app.url, 'coreready:main');
const bareTimes = await loads(bare.url, 'db-open');
app.close();
bare.close();
const a = median(appTimes);
const b = median(bareTimes);
console.log(`start-up, warm HTTP cache, ${RUNS} loads: app ${a.toFixed(1)} ms [${appTimes.map((x) => x.toFixed(0))}], bare database page ${b.toFixed(1)} ms [${bareTimes.map((x) => x.toFixed(0))}]`);
bench({ name: 'start-up to main menu (warm cache, median)', value: a, unit: 'ms', target: '< 400 ms', ok: a < 400 });
bench({ name: 'start-up / bare database page', value: a / b, unit: 'x', target: '<= 1.5x', ok: a / b <= 1.5 });

// What the first load transfers: everything the app fetches before the main menu, gzip.
function files(dir) {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}
const kinds = { 'app code': 0, styles: 0, 'SQLite wasm': 0, rest: 0 };
for (const p of files('dist')) {
  const rel = relative('dist', p);
  if (/^(sw\.js|workbox-|assets\/workbox-window)/.test(rel) || rel.startsWith('fonts/') || /\.(woff2?|ttf|otf)$/.test(rel)) {
    if (!rel.startsWith('sw.js') && !rel.startsWith('workbox-') && !rel.startsWith('assets/workbox-window')) continue;
  }
  const gz = gzipSync(readFileSync(p)).length;
  if (rel.endsWith('.wasm')) kinds['SQLite wasm'] += gz;
  else if (rel.endsWith('.css')) kinds.styles += gz;
  else if (rel.endsWith('.js') && !/sqlite|workbox|sw\.js/.test(rel)) kinds['app code'] += gz;
  else kinds.rest += gz;
}
for (const [k, v] of Object.entries(kinds)) {
  const kb = v / 1024;
  bench({ name: `first load transfer: ${k} (gzip)`, value: kb, unit: 'KB', target: k === 'app code' ? '< 60 KB' : '-', ok: k === 'app code' ? kb < 60 : true });
}
