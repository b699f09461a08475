#!/usr/bin/env node
// Backup of saved jobs in headless Chromium: "Export all jobs" with 10,000 saved jobs, from
// the tap until the file is handed on, and "Import jobs" of that file into a new profile,
// from the picked file until the import has ended and says so. The anchor is the bare
// backup page: the official SQLite build in a worker on opfs-sahpool, one message for the
// export and one for the import (one prepared statement in one transaction). App and anchor
// take turns, at 1x CPU.
// Expects `dist/` and the bare pages (BENCH_BARE_DIR) built.
import { anchoredRow, launchBrowser, freshContext, tap, waitForScreen, mainWithAppAndBare } from './bench-kit.mjs';

const JOBS = Number(process.env.BENCH_BACKUP_JOBS ?? 10_000);
const RUNS = Number(process.env.BENCH_BACKUP_RUNS ?? 3);

/** A share target that takes the file at once and keeps it for the bench. */
function keepSharedFiles() {
  window.__shared = [];
  Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: async (d) => void window.__shared.push({ at: performance.now(), file: d.files[0] }),
  });
}

async function openList(page) {
  await tap(page, 'job-summaries?module=summary');
  await waitForScreen(page, 'job-summaries');
}

/** An app page in a new profile with the diagnostics on, at the job list. */
async function appPage(browser, url) {
  const ctx = await freshContext(browser);
  await ctx.addInitScript(keepSharedFiles);
  const page = await ctx.newPage();
  await page.goto(url);
  await page.evaluate(() => localStorage.setItem('pavrix-diagnostics', '1'));
  await page.reload();
  await waitForScreen(page, 'main');
  return { ctx, page };
}

/** Taps the export and answers the milliseconds to the file handed on, and the file's text. */
async function appExport(page) {
  const action = page.locator('.screen-job-summaries .backup-export');
  if (!(await action.isVisible())) await page.locator('.screen-job-summaries .backup-menu-button').click();
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const n = window.__shared.length;
        const t0 = performance.now();
        document.querySelector('.screen-job-summaries .backup-export').click();
        const wait = async () => {
          if (window.__shared.length === n) return setTimeout(wait, 5);
          const { at, file } = window.__shared.at(-1);
          resolve({ ms: at - t0, text: await file.text() });
        };
        void wait();
      }),
  );
}

/**
 * Picks the file for "Import jobs" and answers the milliseconds from the page's change event
 * (the file in the page's hands, as the anchor's is) until the import has ended and says so.
 * Handing the file to the browser is the test tool's work, timed by neither.
 */
async function appImport(page, text) {
  const menu = page.locator('.screen-job-summaries .backup-menu-button');
  if (await menu.count()) await menu.click();
  await page.evaluate(() => {
    window.__picked = undefined;
    document.addEventListener('change', () => (window.__picked = performance.now()), { capture: true, once: true });
  });
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.screen-job-summaries .backup-import').click();
  await (await chooser).setFiles({ name: 'jobs.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  const ended = await page.waitForFunction(
    () => {
      const busy = document.querySelector('.screen-job-summaries [aria-busy="true"], .screen-job-summaries .backup-actions[aria-busy]');
      return window.__picked !== undefined && !busy && document.querySelector('.toast, .dlg') !== null && performance.now() - window.__picked;
    },
    undefined,
    { timeout: 120_000, polling: 10 },
  );
  return ended.jsonValue();
}

async function fill(page, n) {
  await page.evaluate(
    (count) =>
      new Promise((resolve) =>
        window.pavrixDiagnostics.app.query(
          `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?)
           INSERT INTO jobs (comp_type, job_name, job_date, hotplant_prod, truck_size, paving_width, model, paving_efficiency)
           SELECT 'us', 'Job ' || i || ' – Main St resurfacing', 1600000000000 + i, 181.437, 16.3293, 3.6576, 'KR-25', 75 FROM c`,
          resolve,
          [count],
        ),
      ),
    n,
  );
}

export async function benchBackup(url, bareUrl) {
  const browser = await launchBrowser();
  const out = { exportApp: [], exportBare: [], importApp: [], importBare: [], size: 0 };
  try {
    const source = await appPage(browser, url);
    await fill(source.page, JOBS);
    await openList(source.page);
    const bareCtx = await freshContext(browser);
    const bare = await bareCtx.newPage();
    await bare.goto(`${bareUrl}backup.html`);
    await bare.waitForFunction(() => performance.getEntriesByName('bare-ready').length > 0);
    let text = '';
    for (let i = 0; i < RUNS; i++) {
      const r = await appExport(source.page);
      text = r.text;
      out.exportApp.push(r.ms);
      // the anchor exports the same jobs: it is given the app's file once, and keeps it for
      // its imports, so the file crosses to the browser only where the app's timing needs it
      if (i === 0) {
        await bare.evaluate((t) => (window.__backupText = t), text);
        await bare.evaluate(() => window.bareBackup.importFile(new File([window.__backupText], 'jobs.json')));
      }
      out.exportBare.push((await bare.evaluate(() => window.bareBackup.exportAll())).ms);
    }
    out.size = Buffer.byteLength(text);
    for (let i = 0; i < RUNS; i++) {
      const target = await appPage(browser, url);
      await openList(target.page);
      out.importApp.push(await appImport(target.page, text));
      const count = await target.page.evaluate(
        () => new Promise((resolve) => window.pavrixDiagnostics.app.query('SELECT id FROM jobs', (rows) => resolve(rows.length))),
      );
      if (count !== JOBS) throw new Error(`the import kept ${count} of ${JOBS} jobs`);
      await target.ctx.close();
      await bare.evaluate(() => window.bareBackup.clear());
      const b = await bare.evaluate(() => window.bareBackup.importFile(new File([window.__backupText], 'jobs.json')));
      if (b.count !== JOBS) throw new Error(`the anchor imported ${b.count} of ${JOBS} jobs`);
      out.importBare.push(b.ms);
    }
    await source.ctx.close();
    await bareCtx.close();
  } finally {
    await browser.close();
  }
  return out;
}

await mainWithAppAndBare(import.meta, async (appUrl, bareUrl) => {
  const r = await benchBackup(appUrl, bareUrl);
  console.log(`backup of ${JOBS.toLocaleString('en')} jobs (${(r.size / 1024 / 1024).toFixed(1)} MiB), ${RUNS} runs, app and bare page in turn, 1x CPU`);
  // the import's target; the export is printed to be read
  for (const [what, a, b, target] of [
    ['export, tap to file handed on', r.exportApp, r.exportBare, undefined],
    ['import, file picked to import ended', r.importApp, r.importBare, 1.5],
  ]) {
    anchoredRow({
      label: what,
      name: `backup ${what.split(',')[0]}, ${JOBS.toLocaleString('en')} jobs / bare worker, one message`,
      app: a,
      anchor: b,
      target,
      rounds: RUNS,
    });
  }
});
