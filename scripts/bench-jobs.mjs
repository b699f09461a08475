// Saved jobs in headless Chromium against the built app: time to show the job list with
// 1,000, 10,000 and 50,000 saved jobs (tap on the list's link to the next frame after the list is
// drawn, no transition), scrolling that list (frame interval while it scrolls 40 px a
// frame, against a hand-written windowed list of the same rows scrolled the same way, at 4x
// CPU),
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
/** at 1x CPU both the list and its anchor scroll at the display's rate: only 4x tells them apart */
const SCROLL_RATES = [4];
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

/**
 * The anchor the list's scrolling is held against: the same rows (name, then date, time and
 * key figure; 68 px each; as many as the list) in a windowed list written by hand for this
 * page, sharing no code with the app: a fixed pool of rows refilled in place and moved with a
 * transform in a passive, frame-aligned scroll listener. It keeps no document order and no
 * screen-reader places, so it is the least a windowed list can cost. (A page with every row in
 * it is no anchor beyond ten thousand rows: it misses frames itself at 4x CPU.)
 */
export const anchorPage = (n) => `<!doctype html><meta name="viewport" content="width=device-width">
<style>
body { margin: 0; font: 17px sans-serif; }
ul { position: relative; list-style: none; margin: 0; padding: 0; height: ${n * 68}px; }
li { position: absolute; top: 0; left: 0; right: 0; height: 68px; box-sizing: border-box; padding: 6px 16px;
  border-bottom: 1px solid #ccc; contain: strict; display: flex; flex-direction: column; justify-content: center; }
b { font-size: 19px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
span { font-size: 15px; white-space: nowrap; }
</style><body><ul></ul><script>
const N = ${n}, H = 68, list = document.querySelector('ul'), count = Math.ceil(innerHeight / H) + 17, pool = [];
for (let k = 0; k < count; k++) {
  const row = document.createElement('li'), name = document.createElement('b'), meta = document.createElement('span');
  name.append(''); meta.append(''); row.append(name, meta); list.append(row);
  pool.push({ row, name: name.firstChild, meta: meta.firstChild, shows: -1 });
}
function draw() {
  const from = Math.max(0, Math.min(N - count, Math.floor(scrollY / H) - 8));
  for (let i = from; i < from + count; i++) {
    const p = pool[i % count];
    if (p.shows === i) continue;
    p.shows = i;
    p.name.nodeValue = 'Job ' + (N - i) + ' \u2013 Main St resurfacing';
    p.meta.nodeValue = '09/13/2020 ' + (1 + (i % 12)) + ':' + String(i % 60).padStart(2, '0') + ' PM   Trucks ' + (10 + (i % 7));
    p.row.style.transform = 'translateY(' + i * H + 'px)';
  }
}
let frame = 0;
addEventListener('scroll', () => { frame ||= requestAnimationFrame(() => { frame = 0; draw(); }); }, { passive: true });
draw();
</script></body>`;

async function setCpu(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Frame interval scrolling the job list of n jobs and the anchor of as many rows, per CPU rate. */
async function timeScroll(ctx, page, n) {
  const plain = await ctx.newPage();
  await plain.setViewportSize(page.viewportSize());
  await plain.setContent(anchorPage(n));
  const cdps = [await page.context().newCDPSession(page), await ctx.newCDPSession(plain)];
  const out = {};
  await tap(page, 'job-summaries?module=summary');
  await waitForScreen(page, 'job-summaries');
  for (const rate of SCROLL_RATES) {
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
  const listStart = performance.now();
  let lastPhase = listStart;
  const phase = (what) => {
    if (process.env.BENCH_VERBOSE) console.error(`${what}: ${((performance.now() - lastPhase) / 1000).toFixed(1)} s`);
    lastPhase = performance.now();
  };
  await sql(page, 'DELETE FROM jobs');
  let stored = 0;
  for (const n of SIZES) {
    // the database is filled once: each size adds the jobs the one before lacks
    await sql(
      page,
      `WITH RECURSIVE c(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM c WHERE i < ?)
       INSERT INTO jobs (comp_type, job_name, job_date, hotplant_prod, truck_size, paving_width, model, paving_efficiency)
       SELECT 'us', 'Job ' || i || ' – Main St resurfacing', 1600000000000 + i, 181.437, 16.3293, 3.6576, 'KR-25', 75 FROM c`,
      [stored + 1, n],
    );
    stored = n;
    phase(`filled ${n}`);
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
    phase(`opened ${n}`);
    if (SCROLL_SIZES.includes(n)) scrolls[n] = await timeScroll(ctx, page, n);
    phase(`scrolled ${n}`);
  }
  const listSeconds = (performance.now() - listStart) / 1000;
  await ctx.close();
  return { save, lists, scrolls, listSeconds };
}

if (isMain(import.meta)) {
  const server = await serveDir();
  const { save, lists, scrolls, listSeconds } = await benchJobs(server.url);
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
  console.log(`  the list part ran ${listSeconds.toFixed(1)} s`);
  console.log(`  scrolling ${SCROLL_FRAMES} frames of 40 px, ${SCROLL_RUNS} runs each, app and a hand-written windowed list of the same rows interleaved:`);
  for (const n of SCROLL_SIZES) {
    for (const rate of SCROLL_RATES) {
      const { app, anchor } = scrolls[n][rate];
      const all = (runs) => runs.flat();
      const [a50, a95, p50, p95] = [percentile(all(app), 50), percentile(all(app), 95), percentile(all(anchor), 50), percentile(all(anchor), 95)];
      console.log(`    ${String(n).padStart(6)} jobs, ${rate}x CPU: app p50 ${a50.toFixed(1)} ms, p95 ${a95.toFixed(1)} ms; anchor p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`);
      bench({
        name: `job list scroll, ${n} jobs, ${rate}x CPU, p95 frame interval / hand-written windowed list`,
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
