// What the browser benchmarks share: serving a build, launching Chromium on a fresh
// profile, medians, and the `BENCH {json}` rows that scripts/bench.mjs gathers.
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** One row of the summary table. */
export const bench = (row) => console.log(`BENCH ${JSON.stringify(row)}`);

export { CHROMIUM_ARGS };

/** Selector of the named screen once it is the active one and its chrome is finished. */
export const screenReady = (name) => `.screen[data-screen="${name}"]:not(.screen-hidden):not([aria-busy])`;

/** The named screen is active, drawn, and the screen it replaced has slid out. */
export async function waitForScreen(page, name) {
  await page.waitForSelector(screenReady(name), { timeout: 30_000 });
  await page.waitForFunction(() => !document.querySelector('.screen-leaving'), undefined, { timeout: 5_000 });
}

/** Follows a navigation target as a tap on a link would, without a transition. */
export const tap = (page, target) =>
  page.evaluate((t) => {
    const a = document.createElement('a');
    a.dataset.target = t;
    a.dataset.transition = 'none';
    a.href = `#${t}`;
    document.body.appendChild(a);
    a.click();
    a.remove();
  }, target);

/** Chromium on a new, empty profile folder, phone-sized. */
export async function launchFresh(prefix, opts = {}) {
  const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), `${prefix}-`)), {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 780 },
    ...opts,
  });
  return storageNoticeSeen(ctx);
}

/** One Chromium for many fresh profiles: each `newContext` has storage and caches of its own. */
export async function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** A fresh, empty profile in `browser`, phone-sized. */
export async function freshContext(browser, opts = {}) {
  return storageNoticeSeen(await browser.newContext({ viewport: { width: 390, height: 780 }, ...opts }));
}

/** The app's one-time notice that the browser may clear saved jobs counts as seen: it would stop a run. */
export async function storageNoticeSeen(ctx) {
  await ctx.addInitScript(() => {
    try {
      if (localStorage.getItem('storage-may-clear-told') === null) localStorage.setItem('storage-may-clear-told', '1');
    } catch {}
  });
  return ctx;
}

/** Serves a build folder (default `dist/`, or BENCH_DIST) on 127.0.0.1; answers its URL. */
export async function serveDir(outDir = process.env.BENCH_DIST ?? 'dist') {
  const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'silent', configFile: false });
  return { url: `http://127.0.0.1:${server.httpServer.address().port}/`, close: () => server.httpServer.close() };
}

/** True when the module is the script node was started with. */
export const isMain = (meta) => meta.url === `file://${process.argv[1]}`;

/**
 * When the script is the one node was started with: serves the app's build and the bare
 * pages (BENCH_BARE_DIR), runs `fn` on their URLs, then stops both.
 */
export async function mainWithAppAndBare(meta, fn) {
  if (!isMain(meta)) return;
  const app = await serveDir('dist');
  const bare = await serveDir(process.env.BENCH_BARE_DIR ?? '/tmp/pavrix-bench-bare');
  try {
    await fn(app.url, bare.url);
  } finally {
    app.close();
    bare.close();
  }
}

/**
 * Prints one figure of the app against its anchor, medians of the rounds with their spread,
 * and its `BENCH` row: the ratio against `target` (a ratio), or for information when none.
 */
export function anchoredRow({ label, name, app, anchor, target, rounds, digits = 0 }) {
  const spread = (xs) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)} ms`;
  const am = median(app);
  const bm = median(anchor);
  console.log(`  ${label}: app median ${am.toFixed(digits)} ms (${spread(app)}), bare page ${bm.toFixed(digits)} ms (${spread(anchor)}), ${(am / bm).toFixed(2)}x`);
  bench({
    name,
    value: am / bm,
    unit: 'x',
    ...(target ? { target: `<= ${target}x`, ok: am / bm <= target } : { info: true }),
    app: `${am.toFixed(digits)} ms (${spread(app)})`,
    anchor: `${bm.toFixed(digits)} ms (${spread(anchor)})`,
    rounds,
  });
}

/** A fresh job, typed on no screen, on the save screen with `name` typed: the tap on Save comes next. */
export async function freshJobToSave(page, name) {
  await tap(page, 'main?module=main');
  await waitForScreen(page, 'main');
  await page.evaluate(() => {
    const { app, job } = window.pavrixDiagnostics;
    app.editmode = false;
    for (const k of Object.keys(job.data)) job.data[k] = false;
  });
  await tap(page, 'trucking-calculator?module=trucking');
  await waitForScreen(page, 'trucking-calculator');
  await tap(page, 'job-save?module=save');
  await waitForScreen(page, 'job-save');
  await page.evaluate((n) => (document.querySelector('.save-name').value = n), name);
}

/** Adds a style sheet of `css` to the page, after its own: a style change tried without a build. */
export const addStyle = (page, css) =>
  page.evaluate((text) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, css);
