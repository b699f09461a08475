#!/usr/bin/env node
// Report benchmark in headless Chromium against the built app: time from a tap on Send to
// the PDF's base64 text being ready (the marks `report:send` and `report:pdf`), for an
// English and for a Chinese report. "first" is the first Send after the app was opened
// (report code and font files come from the browser's caches, as on a phone that has sent
// a report before), tapped a second after the detail screen is shown, as a person reads it
// first; "again" is a further Send in the same session.
// Usage: node scripts/bench-report.mjs   (after `vite build`; BENCH_DIST names another build
// folder, BENCH_RUNS the number of app openings, CHROMIUM_PATH the browser)
// Besides the readable lines it prints `BENCH {json}` rows for scripts/bench.mjs.
import { median, bench, launchFresh, serveDir, waitForScreen } from './bench-kit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const AGAIN = 5;
const READING_MS = 1000;
const TARGET = { en: 300, zh: 2000 };
const row = (name, value, unit, target, ok) => bench({ name, value, unit, target, ok });

/** Opens the app at the saved job's detail screen by way of the job list. */
async function openJob(page, url) {
  await page.goto(url);
  await waitForScreen(page, 'main');
  await page.locator('.menu-entry[data-target^="job-summaries"]').click();
  await waitForScreen(page, 'job-summaries');
  await page.locator('.job-link').first().click();
  await waitForScreen(page, 'job-summarie-detail');
  await page.waitForTimeout(READING_MS);
}

/** One Send: milliseconds from the tap to the base64 text. */
async function sendOnce(page) {
  const before = await page.evaluate(() => window.__shared.length);
  await page.evaluate(() => performance.clearMarks());
  await page.locator('.screen-job-summarie-detail .ftr-send').click();
  await page.waitForFunction((n) => window.__shared.length > n, before, { timeout: 30_000 });
  return page.evaluate(() => {
    const [s] = performance.getEntriesByName('report:send');
    const [p] = performance.getEntriesByName('report:pdf');
    return p.startTime - s.startTime;
  });
}

async function benchReport(url, language) {
  const ctx = await launchFresh(`bench-report-${language}`);
  // a share target that takes the file at once, so the measure ends when the PDF is handed on
  await ctx.addInitScript(() => {
    window.__shared = [];
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async (d) => void window.__shared.push(d.files[0].size) });
  });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(url);
  await waitForScreen(page, 'main');
  await page.evaluate(
    (lang) => localStorage.setItem('pref', JSON.stringify({ units: 'us', calculation: 'us', language: lang, dateFormat: 'dd/MM/YYYY' })),
    language,
  );
  await page.evaluate(async () => void (await navigator.serviceWorker?.ready));
  await page.reload();
  await waitForScreen(page, 'main');
  // one saved job, and one report made so that fonts and code are in the caches
  await page.locator('.menu-entry').first().click();
  await waitForScreen(page, 'trucking-calculator');
  await page.locator('.screen-trucking-calculator .ftr-save').click();
  await waitForScreen(page, 'job-save');
  await page.locator('.save-name').fill(language === 'zh' ? '人民路 12 号' : 'Main Street');
  await page.locator('.save-button').click();
  await waitForScreen(page, 'job-summarie-detail');
  const cold = await sendOnce(page);

  const first = [];
  const again = [];
  for (let i = 0; i < RUNS; i++) {
    await openJob(page, url);
    first.push(await sendOnce(page));
    for (let j = 0; j < (i === 0 ? AGAIN : 1); j++) again.push(await sendOnce(page));
  }
  await ctx.close();
  return { cold, first, again };
}

const server = await serveDir();
const url = server.url;
try {
  for (const [language, title] of [['en', 'English'], ['zh', 'Chinese']]) {
    const { cold, first, again } = await benchReport(url, language);
    const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
    const m1 = median(first);
    const m2 = median(again);
    console.log(`${title} report, Send to base64 ready (target under ${TARGET[language]} ms):`);
    console.log(`  very first Send, fonts fetched from the server: ${cold.toFixed(0)} ms`);
    console.log(`  first Send after opening the app: median ${m1.toFixed(0)} ms  [${fmt(first)}]`);
    console.log(`  Send again in the same session:   median ${m2.toFixed(0)} ms  [${fmt(again)}]`);
    row(`report ${language}, first Send after opening`, m1, 'ms', `< ${TARGET[language]}`, m1 < TARGET[language]);
    row(`report ${language}, Send again`, m2, 'ms', `< ${TARGET[language]}`, m2 < TARGET[language]);
  }
} finally {
  server.close();
}
