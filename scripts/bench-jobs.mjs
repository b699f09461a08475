// Saved jobs in headless Chromium against the built app: time to show the job list with
// 1,000 and 10,000 saved jobs (tap on the list's link to the list drawn and laid out, no
// transition), and one save (tap on Save Summary to the row committed, and to the job's
// detail screen drawn). Prints medians; `BENCH {json}` lines feed scripts/bench.mjs.
// Serves dist/ (BENCH_DIST names another build folder).
import { median, bench, launchFresh, serveDir, isMain, waitForScreen } from './bench-kit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SIZES = [1000, 10000];
const list = (xs) => `[${xs.map((x) => x.toFixed(1)).join(', ')}]`;

/** Runs one statement through the app's own connection. */
const sql = (page, text, params = []) =>
  page.evaluate(
    ([q, p]) => new Promise((resolve) => window.pavrixDiagnostics.app.query(q, (rows) => resolve(rows.length), p)),
    [text, params],
  );

/** Follows a navigation target as a tap on a link would, without a transition. */
const tap = (page, target) =>
  page.evaluate((t) => {
    const a = document.createElement('a');
    a.dataset.target = t;
    a.dataset.transition = 'none';
    a.href = `#${t}`;
    document.body.appendChild(a);
    a.click();
    a.remove();
  }, target);

/** Tap on the list's link to the list drawn and laid out, in ms. */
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
          const rows = document.querySelectorAll('.screen-job-summaries .job-row:not(.no-job)');
          if (rows.length !== n) return resolve(NaN);
          void rows[rows.length - 1].getBoundingClientRect(); // laid out, ready to paint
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
  return page.evaluate(
    (name) =>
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
        document.querySelector('.save-name').value = name;
        const t0 = performance.now();
        document.querySelector('.save-button').click();
      }),
    `Bench job ${i}`,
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
    lists[n] = [];
    for (let i = 0; i < RUNS; i++) {
      lists[n].push(await timeList(page, n));
      if (process.env.BENCH_VERBOSE) console.error('list', n, lists[n].at(-1));
    }
  }
  await ctx.close();
  return { save, lists };
}

if (isMain(import.meta)) {
  const server = await serveDir();
  const { save, lists } = await benchJobs(server.url);
  server.close();

  console.log(`saved jobs, medians of ${RUNS} runs in headless Chromium`);
  const w = median(save.written);
  console.log(`  one save, tap to row committed:        ${w.toFixed(1)} ms  ${list(save.written)}`);
  console.log(`  one save, tap to job detail drawn:   ${median(save.detail).toFixed(1)} ms  ${list(save.detail)}`);
  bench({ name: 'save a job (tap to row committed)', value: w, unit: 'ms', target: '< 30 ms', ok: w < 30 });
  for (const n of SIZES) {
    const m = median(lists[n]);
    console.log(`  job list with ${String(n).padStart(6)} jobs shown:    ${m.toFixed(1)} ms  ${list(lists[n])}`);
  }
  const [small, big] = SIZES.map((n) => median(lists[n]));
  const growth = big / small / (SIZES[1] / SIZES[0]);
  console.log(`  growth from 1,000 to 10,000 jobs: ${(big / small).toFixed(2)}x the time for 10x the jobs`);
  bench({ name: 'job list, 1,000 jobs', value: small, unit: 'ms', target: '< 150 ms', ok: small < 150 });
  bench({ name: 'job list, 10,000 jobs', value: big, unit: 'ms', target: 'linear', ok: growth <= 1.1 });
}
