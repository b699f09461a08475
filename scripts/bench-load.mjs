// Start-up. Start-up is navigation start to the main menu drawn (the
// `coreready:main` mark), set against a bare page that only starts the SQLite worker and
// opens the database (the `db-open` mark): cold loads on fresh profiles, and loads with a
// warm cache. App and bare loads take turns, one of each per round with the order swapped
// every round, so a machine that slows down or speeds up during the run weighs on both alike.
// Expects `dist/` and the bare page (BENCH_BARE_DIR, default /tmp/pavrix-bench-bare) built.
import { median, bench, launchFresh, serveDir } from './bench-kit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const list = (xs) => `[${xs.map((x) => x.toFixed(0))}]`;

async function markAt(page, mark) {
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark, { timeout: 30000 });
  return page.evaluate((m) => performance.getEntriesByName(m)[0].startTime, mark);
}

async function coldLoad(url, mark) {
  const ctx = await launchFresh('bench-cold');
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(url);
    return await markAt(page, mark);
  } finally {
    await ctx.close();
  }
}

/** A profile that has loaded the page once: HTTP cache filled and, for the app, its service worker installed. */
async function warmProfile(url, mark) {
  const ctx = await launchFresh('bench-warm');
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(url);
  await markAt(page, mark);
  await page.waitForTimeout(800);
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
const cold = await interleaved(() => coldLoad(app.url, 'coreready:main'), () => coldLoad(bare.url, 'db-open'));
const warmApp = await warmProfile(app.url, 'coreready:main');
const warmBare = await warmProfile(bare.url, 'db-open');
const warm = await interleaved(warmApp.load, warmBare.load);
await warmApp.close();
await warmBare.close();
app.close();
bare.close();
const c = median(cold.appTimes);
const cb = median(cold.bareTimes);
const a = median(warm.appTimes);
const b = median(warm.bareTimes);
/** Median of each round's app time over the bare time of the same round. */
const roundRatio = ({ appTimes, bareTimes }) => median(appTimes.map((t, i) => t / bareTimes[i]));
console.log(`start-up to main menu drawn, ${RUNS} rounds of app and bare loads, interleaved, headless Chromium`);
console.log(`  cold, fresh profile:       app median ${c.toFixed(1)} ms ${list(cold.appTimes)}`);
console.log(`                             bare median ${cb.toFixed(1)} ms ${list(cold.bareTimes)}`);
console.log(`  warm cache:                app median ${a.toFixed(1)} ms ${list(warm.appTimes)}`);
console.log(`                             bare median ${b.toFixed(1)} ms ${list(warm.bareTimes)}`);
console.log(`  ratio of medians: cold ${(c / cb).toFixed(2)}x, warm ${(a / b).toFixed(2)}x; median of the rounds' ratios: cold ${roundRatio(cold).toFixed(2)}x, warm ${roundRatio(warm).toFixed(2)}x`);
bench({ name: 'start-up to main menu (cold, fresh profile, median)', value: c, unit: 'ms', target: '-', ok: true });
bench({ name: 'bare database page (cold, fresh profile, median)', value: cb, unit: 'ms', target: '-', ok: true });
bench({ name: 'start-up cold / bare database page cold', value: c / cb, unit: 'x', target: '<= 1.25x', ok: c / cb <= 1.25 });
bench({ name: 'start-up to main menu (warm cache, median)', value: a, unit: 'ms', target: '< 400 ms', ok: a < 400 });
bench({ name: 'bare database page (warm cache, median)', value: b, unit: 'ms', target: '-', ok: true });
bench({ name: 'start-up warm / bare database page warm', value: a / b, unit: 'x', target: '<= 1.2x', ok: a / b <= 1.2 });

