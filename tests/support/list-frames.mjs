// Measures the job list in headless Chromium against a build folder (default dist/):
// - list open: tap on the list's link to the next frame after the list is drawn, with n jobs;
// - scrolling: requestAnimationFrame intervals while a script scrolls the list 40 px a frame,
//   at 4x CPU (CDP Emulation.setCPUThrottlingRate, which slows the page's main thread only),
//   against an anchor: a plain hand-written page with as many simple rows, sharing no code
//   with the app. Rounds are interleaved (app, anchor, app, ...) so both see the same machine.
// Prints p50 and p95 of the frame intervals, the median over the rounds.
//
//   node tests/support/list-frames.mjs [build folder] [sizes, e.g. 10000,50000]
// ORDER=name (or oldest) measures the list in that order; ROUNDS and OPEN_RUNS set the repeats.
import { median, tap, waitForScreen } from '../../scripts/bench-kit.mjs';
import { openApp, scrollFrames, seed } from './list-jobs.mjs';

const DIST = process.argv[2] ?? 'dist';
const SIZES = (process.argv[3] ?? '10000,50000').split(',').map(Number);
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const OPEN_RUNS = Number(process.env.OPEN_RUNS ?? 5);
const FRAMES = 120;
const RATE = 4;


const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** The anchor: n rows of plain text, each 68 px like a job row, no script, no styles of the app. */
const anchorPage = (n) => {
  const rows = [];
  for (let i = 1; i <= n; i++) rows.push(`<div class="r">Job ${i} – Main St resurfacing<br><small>01/07/2026 07:00 · Trucks 12</small></div>`);
  return (
    `<!doctype html><meta name="viewport" content="width=device-width"><style>body{margin:0;font:17px sans-serif}` +
    `.r{height:68px;box-sizing:border-box;padding:8px 16px;border-bottom:1px solid #ccc}</style><body>${rows.join('')}</body>`
  );
};

/** Tap on the list's link to the next frame after the list of n jobs is drawn, in ms. */
async function timeOpen(page, n) {
  await tap(page, 'main?module=main');
  await waitForScreen(page, 'main');
  const t0 = await page.evaluate(() => {
    const at = performance.now();
    const a = Object.assign(document.createElement('a'), { href: '#job-summaries?module=summary' });
    Object.assign(a.dataset, { target: 'job-summaries?module=summary', transition: 'none' });
    document.body.append(a);
    a.click();
    a.remove();
    return at;
  });
  // every job is in the list, though only the rows near the viewport are drawn
  await page.waitForSelector(`.screen-job-summaries .job-row[aria-setsize="${n}"]`, { timeout: 60_000 });
  return page.evaluate((start) => new Promise((r) => requestAnimationFrame(() => r(performance.now() - start))), t0);
}

const { server, ctx, page } = await openApp(DIST, 'list-frames');
if (process.env.ORDER) await page.evaluate((o) => (window.pavrixDiagnostics.core.pref.jobOrder = o), process.env.ORDER);
console.log(`job list, build ${DIST}, order ${process.env.ORDER ?? 'as stored'}; frame intervals at ${RATE}x CPU over ${FRAMES} frames, medians of ${ROUNDS} rounds`);

for (const n of SIZES) {
  await seed(page, n);
  await timeOpen(page, n); // warm-up
  const opens = [];
  for (let i = 0; i < OPEN_RUNS; i++) opens.push(await timeOpen(page, n));

  const anchor = await ctx.newPage();
  await anchor.setContent(anchorPage(n));
  const cdps = [await ctx.newCDPSession(page), await ctx.newCDPSession(anchor)];
  for (const cdp of cdps) await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  const app = { p50: [], p95: [] };
  const plain = { p50: [], p95: [] };
  for (let r = 0; r < ROUNDS; r++) {
    await page.bringToFront();
    const a = await scrollFrames(page, FRAMES);
    app.p50.push(pct(a, 50));
    app.p95.push(pct(a, 95));
    await anchor.bringToFront();
    const b = await scrollFrames(anchor, FRAMES);
    plain.p50.push(pct(b, 50));
    plain.p95.push(pct(b, 95));
  }
  for (const cdp of cdps) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  await anchor.close();
  await page.bringToFront();
  const f = (x) => x.toFixed(1);
  const [a50, a95, p50, p95] = [median(app.p50), median(app.p95), median(plain.p50), median(plain.p95)];
  console.log(`${String(n).padStart(6)} jobs: list open ${f(median(opens))} ms [${opens.map(f).join(', ')}]`);
  console.log(`        app    p50 ${f(a50)} ms, p95 ${f(a95)} ms  (p95 rounds ${app.p95.map(f).join(', ')})`);
  console.log(`        anchor p50 ${f(p50)} ms, p95 ${f(p95)} ms  (p95 rounds ${plain.p95.map(f).join(', ')})`);
  console.log(`        p95 app / anchor: ${(a95 / p95).toFixed(2)}`);
}
await ctx.close();
server.close();
