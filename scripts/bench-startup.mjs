// Start-up time in headless Chromium: navigation start to the main menu drawn
// (the `coreready:main` mark), over cold loads (fresh profile: empty cache, new database)
// and warm loads (same profile, HTTP cache and database in place).
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Sorts a copy, so the caller's array keeps its run order for printing. An even count averages the
 * two middle values: [4, 1, 3, 2] sorts to 1, 2, 3, 4 with m = 2, giving (2 + 3) / 2 = 2.5. An
 * empty list gives NaN.
 */
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * The mark's startTime counts from the navigation start of the current document, so browser launch
 * stays out of the figure. Throws if the mark has not appeared within 30 seconds.
 */
async function mainDrawnAt(page) {
  await page.waitForFunction(() => performance.getEntriesByName('coreready:main').length > 0, undefined, { timeout: 30000 });
  return page.evaluate(() => performance.getEntriesByName('coreready:main')[0].startTime);
}

export async function benchStartup(url, runs = RUNS) {
  const executablePath = findChromium();
  const cold = [];
  for (let i = 0; i < runs; i++) {
    // A new profile directory for every round keeps one load's cache and database from reaching
    // the next.
    const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'bench-cold-')), { executablePath, headless: true, args, viewport: { width: 390, height: 780 } });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(url);
    cold.push(await mainDrawnAt(page));
    await ctx.close();
  }
  const warm = [];
  const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'bench-warm-')), { executablePath, headless: true, args, viewport: { width: 390, height: 780 } });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(url);
  // This first load is not recorded: it fills the cache and creates the database that the warm
  // loads reuse.
  await mainDrawnAt(page);
  for (let i = 0; i < runs; i++) {
    // Leaves the app first, so that the next goto builds a new document with its own marks.
    await page.goto('about:blank');
    await page.goto(url);
    warm.push(await mainDrawnAt(page));
  }
  await ctx.close();
  return { cold, warm };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
  // Port 0 lets the system pick a free port, so the real one is read back here.
  const port = server.httpServer.address().port;
  const { cold, warm } = await benchStartup(`http://127.0.0.1:${port}/`);
  console.log(`start-up to main menu drawn, ${RUNS} loads each`);
  console.log(`  cold (fresh profile): median ${median(cold).toFixed(1)} ms  [${cold.map((x) => x.toFixed(0)).join(', ')}]`);
  console.log(`  warm (same profile):  median ${median(warm).toFixed(1)} ms  [${warm.map((x) => x.toFixed(0)).join(', ')}]`);
  server.httpServer.close();
}
