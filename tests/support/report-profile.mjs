#!/usr/bin/env node
// Where a Send's time goes: three Sends in a row at a saved job's detail screen, with the CPU
// slowed as given; for each, the report's marks (ms after the tap) and a CPU profile summed by
// function (self time). Build with `--minify false` to read the functions' names.
// Usage: node tests/support/report-profile.mjs [language] [cpu rate]   (after `vite build`;
// BENCH_DIST names another build folder, PROFILE=0 leaves out the profile and its overhead)
import { launchFresh, serveDir, tap, waitForScreen } from '../../scripts/bench-kit.mjs';

const language = process.argv[2] ?? 'en';
const rate = Number(process.argv[3] ?? 4);
const server = await serveDir(process.env.BENCH_DIST ?? 'dist');
const ctx = await launchFresh(`report-profile-${language}`);
// Runs ahead of the page's own scripts on every load, so the stubs outlive the reloads below and
// `__shared` starts again at 0 in each new document. `share` resolves at once and only counts,
// which gives the loop a sign that a Send has finished.
await ctx.addInitScript(() => {
  window.__shared = 0;
  Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async () => void window.__shared++ });
});
const page = ctx.pages()[0] ?? (await ctx.newPage());
try {
  await page.goto(server.url);
  await waitForScreen(page, 'main');
  // Storage belongs to the server's origin, so the page must be loaded once before this write; the
  // reload then starts it with these preferences in place.
  await page.evaluate((lang) => localStorage.setItem('pref', JSON.stringify({ units: 'us', calculation: 'us', language: lang, dateFormat: 'dd/MM/YYYY' })), language);
  await page.evaluate(async () => void (await navigator.serviceWorker?.ready));
  await page.reload();
  await waitForScreen(page, 'main');
  await page.locator('.menu-entry').first().click();
  await waitForScreen(page, 'trucking-calculator');
  await page.locator('.screen-trucking-calculator .ftr-save').click();
  await waitForScreen(page, 'job-save');
  await page.locator('.save-name').fill('Main Street');
  await page.locator('.save-name').blur();
  await page.locator('.save-button').click();
  await waitForScreen(page, 'job-summarie-detail');
  await page.goto(server.url);
  await waitForScreen(page, 'main');
  await tap(page, 'job-summaries?module=summary');
  await waitForScreen(page, 'job-summaries');
  await tap(page, await page.locator('.job-link').first().getAttribute('data-target'));
  await waitForScreen(page, 'job-summarie-detail');
  const cdp = await ctx.newCDPSession(page);
  // The sampling interval (in microseconds) has to be set before the profiler starts. Throttling
  // comes last, so the set-up above runs at full speed.
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  for (const which of ['first', 'second', 'third']) {
    // Read before the click, so the wait below ends on this round's share and not on an earlier
    // one.
    const before = await page.evaluate(() => window.__shared);
    if (process.env.PROFILE !== '0') await cdp.send('Profiler.start');
    const t0 = Date.now();
    await page.locator('.screen-job-summarie-detail .ftr-send').click();
    await page.waitForFunction((n) => window.__shared > n, before);
    const ms = Date.now() - t0;
    // With PROFILE=0 the empty profile lets the sums below run unchanged and print no functions.
    const { profile } = process.env.PROFILE !== '0' ? await cdp.send('Profiler.stop') : { profile: { nodes: [], samples: [], timeDeltas: [] } };
    const marks = await page.evaluate(() => {
      // Marks pile up over the three Sends, as the page isn't reloaded between them. The latest
      // `report:send` is this round's zero: with it at 5000, a `report:` mark at 5240.6 prints as
      // 241.
      const [s] = performance.getEntriesByName('report:send').slice(-1);
      return performance.getEntriesByType('mark').filter((m) => m.name.startsWith('report:') && m.startTime >= s.startTime).map((m) => `${m.name.slice(7)} ${(m.startTime - s.startTime).toFixed(0)}`).join(', ');
    });
    console.log(`${which}: ${marks}`);
    const self = new Map();
    const dt = new Map();
    // Samples are node ids and deltas are microseconds: a node sampled three times at 100 each
    // gets 300, added below as 0.3 ms.
    profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
    for (const n of profile.nodes) {
      const f = n.callFrame;
      // A function has one node per call path; the shared key adds them into one row.
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt.get(n.id) ?? 0) / 1000);
    }
    console.log(`${which} Send ~${ms} ms (wall, with the tap); self time by function:`);
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`);
  }
} finally {
  await ctx.close();
  server.close();
}
