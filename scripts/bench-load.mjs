// Start-up. Start-up is navigation start to the main menu visible: drawn (the
// `coreready:main` mark) and the splash over it on its way out. It is set against a bare page
// that shares no code with the app: the official SQLite build in a worker on opfs-sahpool,
// one SELECT and one heading drawn (the `db-open` mark). Cold loads on fresh profiles and
// loads with a warm cache, each at 1x and 4x CPU; the slowdown applies to the page's main
// thread only, not to its workers. App and bare loads take turns, one of each per round with
// the order swapped every round, so a machine that slows down or speeds up during the run
// weighs on both alike.
// Expects `dist/` and the bare page (BENCH_BARE_DIR, default /tmp/pavrix-bench-bare) built.
import { median, bench, launchBrowser, freshContext, serveDir } from './bench-kit.mjs';

const browser = await launchBrowser();

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const APP_MARK = 'menu-visible';
const BARE_MARK = 'db-open';
const list = (xs) => `[${xs.map((x) => x.toFixed(0))}]`;

/**
 * When the page made `mark`. It is waited for by a promise in the page, not by polling with
 * waitForFunction: that loads Playwright's injected script into the page, 60 to 100 ms of
 * main-thread work at 4x CPU landing in the middle of the app's start (and in the bare page's
 * idle time, as its work is in the worker).
 */
async function markAt(page, mark) {
  const at = page.evaluate(
    (m) =>
      new Promise((resolve) => {
        const seen = () => performance.getEntriesByName(m)[0]?.startTime;
        if (seen() !== undefined) return resolve(seen());
        new PerformanceObserver((_list, observer) => {
          if (seen() === undefined) return;
          observer.disconnect();
          resolve(seen());
        }).observe({ type: 'mark', buffered: true });
      }),
    mark,
  );
  const late = new Promise((_ok, fail) => setTimeout(() => fail(new Error(`no ${mark} within 30 s`)), 30000).unref());
  return Promise.race([at, late]);
}

/**
 * Marks `menu-visible` in the app once the main menu is drawn and no splash covers it (the
 * splash has begun to fade, or there is none).
 */
function markMenuVisible() {
  const check = () => {
    if (performance.getEntriesByName('menu-visible').length) return true;
    if (!performance.getEntriesByName('coreready:main').length) return false;
    const splash = document.getElementById('splash');
    if (splash && !splash.classList.contains('splash-out')) return false;
    performance.mark('menu-visible');
    return true;
  };
  const watch = () => {
    if (check()) return;
    const seen = new MutationObserver(() => check() && seen.disconnect());
    seen.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  };
  if (document.documentElement) watch();
  else document.addEventListener('readystatechange', watch, { once: true });
}

async function throttled(ctx, page, rate) {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function coldLoad(url, mark, rate) {
  const ctx = await freshContext(browser);
  try {
    await ctx.addInitScript(markMenuVisible);
    const page = await ctx.newPage();
    await throttled(ctx, page, rate);
    await page.goto(url);
    return await markAt(page, mark);
  } finally {
    await ctx.close();
  }
}

/** A profile that has loaded the page once: HTTP cache filled and, for the app, its service worker installed. */
async function warmProfile(url, mark, rate) {
  const ctx = await freshContext(browser);
  await ctx.addInitScript(markMenuVisible);
  const page = await ctx.newPage();
  await page.goto(url);
  await markAt(page, mark);
  await page.waitForTimeout(800);
  await throttled(ctx, page, rate);
  return {
    async load() {
      await page.goto('about:blank');
      await page.goto(url);
      return markAt(page, mark);
    },
    close: () => ctx.close(),
  };
}

/** RUNS rounds of one app and one bare load, the order swapped every round. */
async function interleaved(appLoad, bareLoad) {
  const appTimes = [];
  const bareTimes = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2) {
      bareTimes.push(await bareLoad());
      appTimes.push(await appLoad());
    } else {
      appTimes.push(await appLoad());
      bareTimes.push(await bareLoad());
    }
  }
  return { appTimes, bareTimes };
}

const app = await serveDir();
const bare = await serveDir(process.env.BENCH_BARE_DIR ?? '/tmp/pavrix-bench-bare');
/** Median of each round's app time over the bare time of the same round. */
const roundRatio = ({ appTimes, bareTimes }) => median(appTimes.map((t, i) => t / bareTimes[i]));
const spread = (xs) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;
const TARGETS = { 1: 1.25, 4: 1.5 };
for (const rate of [1, 4]) {
  const cpu = rate === 1 ? '1x CPU' : `${rate}x CPU`;
  const cold = await interleaved(() => coldLoad(app.url, APP_MARK, rate), () => coldLoad(bare.url, BARE_MARK, rate));
  const warmApp = await warmProfile(app.url, APP_MARK, rate);
  const warmBare = await warmProfile(bare.url, BARE_MARK, rate);
  const warm = await interleaved(warmApp.load, warmBare.load);
  await warmApp.close();
  await warmBare.close();
  console.log(`start-up to main menu visible, ${cpu}, ${RUNS} rounds of app and bare loads, interleaved, headless Chromium`);
  for (const [kind, r] of [['cold, fresh profile', cold], ['warm cache', warm]]) {
    const a = median(r.appTimes);
    const b = median(r.bareTimes);
    console.log(`  ${kind.padEnd(20)} app median ${a.toFixed(1)} ms ${list(r.appTimes)}`);
    console.log(`  ${''.padEnd(20)} bare median ${b.toFixed(1)} ms ${list(r.bareTimes)}`);
    console.log(`  ${''.padEnd(20)} ratio of medians ${(a / b).toFixed(2)}x, median of the rounds' ratios ${roundRatio(r).toFixed(2)}x`);
    const ratio = roundRatio(r);
    const target = TARGETS[rate];
    bench({
      name: `start-up to menu visible, ${kind.split(',')[0]}, ${cpu} / bare page`,
      value: ratio,
      unit: 'x',
      target: `<= ${target}x`,
      ok: ratio <= target,
      app: `${a.toFixed(0)} ms (${spread(r.appTimes)})`,
      anchor: `${b.toFixed(0)} ms (${spread(r.bareTimes)})`,
      rounds: RUNS,
    });
  }
}
app.close();
bare.close();
await browser.close();
