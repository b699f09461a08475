#!/usr/bin/env node
// One save in headless Chromium: a tap on Save Summary until the frame that draws the job's
// filled detail screen is done, at 1x and 4x CPU (the page's main thread slowed; the database worker runs
// at full speed). The anchor is the bare save page: a tap sends one row of as many columns
// to a worker holding the official SQLite build on opfs-sahpool, which INSERTs it and reads
// it back, and the page draws it as a table. App and anchor take turns in every round.
// Expects `dist/` and the bare pages (BENCH_BARE_DIR) built.
import { anchoredRow, freshJobToSave, launchBrowser, freshContext, waitForScreen, mainWithAppAndBare } from './bench-kit.mjs';

const ROUNDS = Number(process.env.BENCH_SAVE_ROUNDS ?? 5);
const CPU_RATES = [1, 4];
const TARGET = 1.5;

/**
 * Milliseconds from the tap on Save Summary to the end of the frame that first draws the
 * filled detail screen: the screen is announced ready once its figures are in, the next
 * animation frame then runs style, layout and paint for it, and a task posted from that
 * frame's callback runs once the frame is done. The marks `bench:tap` and `bench:drawn`
 * bound it in a trace.
 */
export const saveTapToDrawn = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const onReady = (ev) => {
          if (ev.detail?.dataset?.screen !== 'job-summarie-detail') return;
          document.removeEventListener('coreready', onReady);
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              performance.mark('bench:drawn');
              resolve(performance.now() - t0);
            };
            channel.port2.postMessage(null);
          });
        };
        document.addEventListener('coreready', onReady);
        performance.mark('bench:tap');
        const t0 = performance.now();
        document.querySelector('.save-button').click();
      }),
  );

export async function benchSave(url, bareUrl) {
  const browser = await launchBrowser();
  const out = {};
  try {
    const ctx = await freshContext(browser);
    const page = await ctx.newPage();
    await page.goto(url);
    await page.evaluate(() => localStorage.setItem('pavrix-diagnostics', '1'));
    await page.reload();
    await waitForScreen(page, 'main');
    // the anchor's row is as wide as the app's, with values of the same kinds
    const columns = await page.evaluate(
      () => new Promise((resolve) => window.pavrixDiagnostics.app.query('SELECT name FROM pragma_table_info(?)', (rows) => resolve(rows.length - 1), ['jobs'])),
    );
    const values = Array.from({ length: columns }, (_, i) => (i === 1 ? 'Bench job' : i === 0 ? 'us' : -10000));
    const bareCtx = await freshContext(browser);
    const bare = await bareCtx.newPage();
    await bare.goto(`${bareUrl}save.html`);
    await bare.waitForFunction(() => window.bareSave !== undefined);
    await bare.evaluate((n) => window.bareSave.open(n), columns);
    const cdps = [await ctx.newCDPSession(page), await bareCtx.newCDPSession(bare)];
    // one untimed save each: the first one of a run compiles and warms what the others reuse
    await freshJobToSave(page, 'Warm-up');
    await saveTapToDrawn(page);
    await bare.evaluate((v) => window.bareSave.tap(v), values);
    for (const rate of CPU_RATES) {
      const app = [];
      const anchor = [];
      for (let i = 0; i < ROUNDS; i++) {
        await freshJobToSave(page, `Bench job ${rate}x ${i}`);
        await page.bringToFront();
        await cdps[0].send('Emulation.setCPUThrottlingRate', { rate });
        app.push(await saveTapToDrawn(page));
        await cdps[0].send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await bare.bringToFront();
        await cdps[1].send('Emulation.setCPUThrottlingRate', { rate });
        anchor.push(await bare.evaluate((v) => window.bareSave.tap(v), values));
        await cdps[1].send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      out[rate] = { app, anchor };
    }
    const saved = await page.evaluate(
      () => new Promise((resolve) => window.pavrixDiagnostics.app.query("SELECT id FROM jobs WHERE job_name LIKE 'Bench job%'", (rows) => resolve(rows.length))),
    );
    if (saved !== ROUNDS * CPU_RATES.length) throw new Error(`${saved} of ${ROUNDS * CPU_RATES.length} saves were stored`);
    await ctx.close();
    await bareCtx.close();
  } finally {
    await browser.close();
  }
  return out;
}

await mainWithAppAndBare(import.meta, async (appUrl, bareUrl) => {
  const r = await benchSave(appUrl, bareUrl);
  console.log(`one save, tap on Save Summary to the detail screen drawn, ${ROUNDS} rounds, app and bare page in turn`);
  for (const rate of CPU_RATES) {
    anchoredRow({
      label: `${rate}x CPU`,
      name: `save, tap to detail screen drawn / bare INSERT, read back and table, ${rate}x CPU`,
      app: r[rate].app,
      anchor: r[rate].anchor,
      target: TARGET,
      rounds: ROUNDS,
      digits: 1,
    });
  }
});
