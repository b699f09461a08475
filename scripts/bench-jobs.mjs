// Saved jobs in headless Chromium against the built app: time to show the job list with
// 1,000, 10,000 and 50,000 saved jobs (tap on the list's link to the next frame after the list is
// drawn, no transition), scrolling that list (frame interval while it scrolls 40 px a
// frame, against a plain page of the same height scrolled the same way, at 1x and 4x CPU),
// and one save (tap on Save Summary to the row committed, and to the job's detail screen
// drawn). Prints medians; `BENCH {json}` lines feed scripts/bench.mjs.
// Serves dist/ (BENCH_DIST names another build folder).
import { median, bench, freshJobToSave, launchFresh, serveDir, isMain, tap, waitForScreen } from './bench-kit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [1000, 10000, 50000];
/** a short list scrolls as any page does; the windowing shows in long ones */
const SCROLL_SIZES = [10000, 50000];
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
const SCROLL_FRAMES = 60;
const CPU_RATES = [1, 4];
const list = (xs) => `[${xs.map((x) => x.toFixed(1)).join(', ')}]`;

/** Runs one statement through the app's own connection. */
const sql = (page, text, params = []) =>
  page.evaluate(
    ([q, p]) => new Promise((resolve) => window.pavrixDiagnostics.app.query(q, (rows) => resolve(rows.length), p)),
    [text, params],
  );

/**
 * Scrolls the page by 40 px in each of `frames` animation frames from the top and answers
 * the intervals between frames, in ms: what the user sees as smooth or stuttering.
 */
const scrollFrames = (page, frames) =>
  page.evaluate(
    (n) =>
      new Promise((resolve) => {
        window.scrollTo(0, 0);
        const times = [];
        const step = (t) => {
          times.push(t);
          window.scrollBy(0, 40);
          if (times.length <= n) requestAnimationFrame(step);
          else resolve(times.slice(1).map((x, i) => x - times[i]));
        };
        // start from a settled frame
        requestAnimationFrame(() => requestAnimationFrame(step));
      }),
    frames,
  );

/** The p-th percentile (0 to 100) of a list, nearest rank. */
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};

/** A plain page as tall as the list of n jobs: text lines, no script, no app styles. */
const plainPage = (n) =>
  `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;font:19px sans-serif">` +
  `<div style="height:${n * 68}px;background:repeating-linear-gradient(#fff 0 67px,#ccc 67px 68px)">` +
  Array.from({ length: 40 }, (_, i) => `<p style="margin:0;height:68px">Job ${i + 1}</p>`).join('') +
  `</div></body>`;

async function setCpu(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Frame interval scrolling the job list of n jobs and a plain page of its height, per CPU rate. */
async function timeScroll(ctx, page, n) {
  const plain = await ctx.newPage();
  await plain.setContent(plainPage(n));
  const cdps = [await page.context().newCDPSession(page), await ctx.newCDPSession(plain)];
  const out = {};
  await tap(page, 'job-summaries?module=summary');
  await waitForScreen(page, 'job-summaries');
  for (const rate of CPU_RATES) {
    for (const cdp of cdps) await setCpu(cdp, rate);
    const app = [];
    const anchor = [];
    // interleaved, so that both see the same machine
    for (let i = 0; i < SCROLL_RUNS; i++) {
      await page.bringToFront();
      app.push(await scrollFrames(page, SCROLL_FRAMES));
      await plain.bringToFront();
      anchor.push(await scrollFrames(plain, SCROLL_FRAMES));
    }
    out[rate] = { app, anchor };
  }
  for (const cdp of cdps) await setCpu(cdp, 1);
  await page.bringToFront();
  await plain.close();
  return out;
}

/** Tap on the list's link to the next frame after the list is drawn, in ms. */
async function timeList(page, expectRows) {
  await tap(page, 'main?module=main');
  await waitForScreen(page, 'main');
  return page.evaluate(
    (n) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        const onReady = (ev) => {
          if (ev.detail?.dataset?.screen !== 'job-summaries') return;
          document.removeEventListener('coreready', onReady);
          // the list holds every job, though only the rows near the viewport are drawn
          const row = document.querySelector('.screen-job-summaries .job-row:not(.no-job)');
          if (row?.getAttribute('aria-setsize') !== String(n)) return resolve(NaN);
          requestAnimationFrame(() => resolve(performance.now() - t0));
        };
        document.addEventListener('coreready', onReady);
        const a = document.createElement('a');
        a.dataset.target = 'job-summaries?module=summary';
        a.dataset.transition = 'none';
        document.body.appendChild(a);
        a.click();
        a.remove();
      }),
    expectRows,
  );
}

/** One save of a fresh job: tap to row committed, and tap to its detail drawn, in ms. */
async function timeSave(page, i) {
  await freshJobToSave(page, `Bench job ${i}`);
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const onReady = (ev) => {
          if (ev.detail?.dataset?.screen !== 'job-summarie-detail') return;
          document.removeEventListener('coreready', onReady);
          // the save marks the moment its transaction has committed
          const committed = performance.getEntriesByName('save:committed').pop();
          const written = committed ? committed.startTime - t0 : NaN;
          requestAnimationFrame(() => resolve({ written, detail: performance.now() - t0 }));
        };
        document.addEventListener('coreready', onReady);
        const t0 = performance.now();
        document.querySelector('.save-button').click();
      }),
  );
}

export async function benchJobs(url) {
  const ctx = await launchFresh('bench-jobs');
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(url);
  await page.evaluate(() => localStorage.setItem('pavrix-diagnostics', '1'));
  await page.reload();
  await waitForScreen(page, 'main');

  const save = { written: [], detail: [] };
  for (let i = 0; i < RUNS; i++) {
    const r = await timeSave(page, i);
    if (process.env.BENCH_VERBOSE) console.error('save', r);
    save.written.push(r.written);
    save.detail.push(r.detail);
  }

  const lists = {};
  const scrolls = {};
  for (const n of SIZES) {
    await sql(page, 'DELETE FROM jobs');
    await sql(
      page,
      `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?)
       INSERT INTO jobs (comp_type, job_name, job_date, hotplant_prod, truck_size, paving_width, model, paving_efficiency)
       SELECT 'us', 'Job ' || i || ' – Main St resurfacing', 1600000000000 + i, 181.437, 16.3293, 3.6576, 'KR-25', 75 FROM c`,
      [n],
    );
    await timeList(page, n); // warm-up
    lists[n] = {};
    const cdp = await page.context().newCDPSession(page);
    for (const rate of CPU_RATES) {
      await setCpu(cdp, rate);
      lists[n][rate] = [];
      for (let i = 0; i < RUNS; i++) {
        lists[n][rate].push(await timeList(page, n));
        if (process.env.BENCH_VERBOSE) console.error('list', n, rate, lists[n][rate].at(-1));
      }
    }
    await setCpu(cdp, 1);
    await cdp.detach();
    if (SCROLL_SIZES.includes(n)) scrolls[n] = await timeScroll(ctx, page, n);
  }
  await ctx.close();
  return { save, lists, scrolls };
}

if (isMain(import.meta)) {
  const server = await serveDir();
  const { save, lists, scrolls } = await benchJobs(server.url);
  server.close();

  console.log(`saved jobs, medians of ${RUNS} runs in headless Chromium`);
  const w = median(save.written);
  console.log(`  one save, tap to row committed:        ${w.toFixed(1)} ms  ${list(save.written)}`);
  console.log(`  one save, tap to job detail drawn:   ${median(save.detail).toFixed(1)} ms  ${list(save.detail)}`);
  bench({ name: 'save a job (tap to row committed)', value: w, unit: 'ms', target: '< 30 ms', ok: w < 30 });
  console.log('  tap on Job Summaries to the next frame after the list is drawn:');
  for (const rate of CPU_RATES) {
    for (const n of SIZES) {
      const m = median(lists[n][rate]);
      console.log(`    ${String(n).padStart(6)} jobs, ${rate}x CPU: ${m.toFixed(1)} ms  ${list(lists[n][rate])}`);
    }
    const [small, ...bigger] = SIZES.map((n) => median(lists[n][rate]));
    console.log(`    growth from 1,000 jobs at ${rate}x CPU: ${SIZES.slice(1).map((n, i) => `${(bigger[i] / small).toFixed(2)}x the time for ${n / SIZES[0]}x the jobs`).join(', ')}`);
    bench({ name: `job list drawn, 1,000 jobs, ${rate}x CPU`, value: small, unit: 'ms', target: '< 150 ms', ok: small < 150, rounds: RUNS });
    // reading the rows from the database still grows with their number; drawing does not
    SIZES.slice(1).forEach((n, i) => bench({ name: `job list drawn, ${n.toLocaleString('en')} jobs, ${rate}x CPU`, value: bigger[i], unit: 'ms', info: true, rounds: RUNS }));
  }
  console.log(`  scrolling, frame intervals over ${SCROLL_FRAMES} frames, ${SCROLL_RUNS} runs each, app and plain page interleaved:`);
  for (const n of SCROLL_SIZES) {
    for (const rate of CPU_RATES) {
      const { app, anchor } = scrolls[n][rate];
      const all = (runs) => runs.flat();
      const [a50, a95, p50, p95] = [percentile(all(app), 50), percentile(all(app), 95), percentile(all(anchor), 50), percentile(all(anchor), 95)];
      console.log(`    ${String(n).padStart(6)} jobs, ${rate}x CPU: app p50 ${a50.toFixed(1)} ms, p95 ${a95.toFixed(1)} ms; plain page p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`);
      bench({
        name: `job list scroll, ${n} jobs, ${rate}x CPU, p95 frame interval / plain page`,
        value: a95 / p95,
        unit: 'x',
        target: '<= 1.2x',
        ok: a95 / p95 <= 1.2,
        app: `p50 ${a50.toFixed(1)}, p95 ${a95.toFixed(1)} ms`,
        anchor: `p50 ${p50.toFixed(1)}, p95 ${p95.toFixed(1)} ms`,
        rounds: SCROLL_RUNS,
      });
    }
  }
}
