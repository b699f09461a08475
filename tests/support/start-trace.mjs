// What the page's main thread does between navigation and the main menu visible, read from a
// Chromium performance trace of one start at a chosen CPU slowdown (main thread only).
// Warm: the profile has loaded the app a few times (HTTP cache, code cache and service worker in place);
// cold: a fresh profile. Prints the busiest items (script compile and run per file, parse,
// style and layout, the rest by name), the idle time, and a timeline of spans of 2 ms or more.
//
//   node tests/support/start-trace.mjs [warm|cold] [rate] [build folder]
import { launchBrowser, freshContext, serveDir } from '../../scripts/bench-kit.mjs';

const KIND = process.argv[2] ?? 'warm';
const RATE = Number(process.argv[3] ?? 4);
const DIST = process.argv[4] ?? 'dist';
const MARK = process.env.MARK ?? 'coreready:main';

const browser = await launchBrowser();
const server = await serveDir(DIST);
const ctx = await freshContext(browser);
const page = await ctx.newPage();
// waitForFunction would load Playwright's injected script into the page, tens of ms at 4x
// on the main thread in the middle of the start; a promise evaluated in the page costs nothing
const reached = () =>
  process.env.POLL ? page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, MARK, { timeout: 30_000 }) :
  page.evaluate(
    (m) =>
      new Promise((resolve) => {
        if (performance.getEntriesByName(m).length) return resolve();
        new PerformanceObserver((list, obs) => {
          if (list.getEntriesByName(m).length) obs.disconnect(), resolve();
        }).observe({ type: 'mark', buffered: true });
      }),
    MARK,
  );
// warm: loads before the traced one (LOADS, default 3), so the scripts' code cache is made and in use
if (KIND === 'warm') {
  for (let i = 0; i < Number(process.env.LOADS ?? 3); i++) {
    await page.goto(server.url);
    await reached();
    await page.waitForTimeout(i ? 300 : 1500);
    await page.goto('about:blank');
  }
}
const cdp = await ctx.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
const events = [];
cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
await cdp.send('Tracing.start', {
  categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading,navigation',
  transferMode: 'ReportEvents',
});
await page.goto(server.url);
await reached();
const menuAt = await page.evaluate((m) => performance.getEntriesByName(m)[0].startTime, MARK);
await page.waitForTimeout(300);
const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
await cdp.send('Tracing.end');
await done;

// the renderer's main thread is the one that ran the page's mark
const mark = events.find((e) => e.name === MARK && e.cat?.includes('user_timing'));
// the last navigation of that renderer before the mark is the app's
const nav = events.filter((e) => e.name === 'navigationStart' && e.pid === mark?.pid && e.ts < mark.ts && String(e.args?.data?.documentLoaderURL ?? '').startsWith('http')).at(-1);
if (!mark || !nav) throw new Error('no mark or navigation in the trace');
const main = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.dur !== undefined);
const t0 = nav.ts;
const t1 = t0 + menuAt * 1000;
const inside = main.filter((e) => e.ts >= t0 && e.ts < t1);
const tasks = inside.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
const busy = tasks.reduce((s, e) => s + Math.min(e.dur, t1 - e.ts), 0);
const url = (e) => String(e.args?.data?.url ?? e.args?.data?.stackTrace?.[0]?.url ?? e.args?.data?.scriptName ?? e.args?.fileName ?? e.args?.data?.type ?? '').replace(/^https?:\/\/[^/]+/, '');
const LEAF = new Set(['v8.compile', 'v8.compileModule', 'CompileScript', 'v8.evaluateModule', 'EvaluateScript', 'FunctionCall', 'ParseHTML', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'ParseAuthorStyleSheet', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'v8.run', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'ResourceReceivedData', 'Decode Image']);
const sums = new Map();
for (const e of inside) {
  if (!LEAF.has(e.name)) continue;
  const key = `${e.name} ${url(e)}`.trim();
  sums.set(key, (sums.get(key) ?? 0) + e.dur);
}
console.log(`${KIND} start at ${RATE}x CPU: main menu drawn at ${menuAt.toFixed(0)} ms; main thread busy ${(busy / 1000).toFixed(0)} ms in ${tasks.length} tasks, idle ${(menuAt - busy / 1000).toFixed(0)} ms`);
console.log('busiest items (nested items count inside their parents too):');
for (const [k, v] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${(v / 1000).toFixed(1).padStart(7)} ms  ${k}`);
console.log('timeline of tasks of 2 ms or more (start offset, duration, longest items inside) and the page\'s marks:');
const marks = events.filter((e) => e.pid === mark.pid && e.cat?.includes('user_timing') && e.ts >= t0 && e.ts <= t1 && (e.ph === 'R' || e.ph === 'I' || e.ph === 'i'));
for (const m of marks) console.log(`  ${((m.ts - t0) / 1000).toFixed(0).padStart(5)}  mark ${m.name}`);
for (const t of tasks.filter((e) => e.dur >= 2000).sort((a, b) => a.ts - b.ts)) {
  const kids = inside.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && !/RunTask/.test(e.name)).sort((a, b) => b.dur - a.dur).slice(0, 3);
  console.log(`  ${((t.ts - t0) / 1000).toFixed(0).padStart(5)} +${(t.dur / 1000).toFixed(1).padStart(6)} ms  ${kids.map((k) => `${k.name} ${url(k)} ${(k.dur / 1000).toFixed(1)}`).join(' | ')}`);
}
// the workers' side (the database worker, the service worker): their tasks of 2 ms or more
if (process.env.WORKERS) {
  const names = new Map(events.filter((e) => e.ph === 'M' && e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, e.args?.name]));
  for (const [thread, name] of names) {
    if (!/Worker/i.test(String(name))) continue;
    const own = events.filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && e.ts >= t0 && e.ts < t1 && /RunTask/.test(e.name) && e.dur >= 2000);
    if (!own.length) continue;
    console.log(`${name} (${thread}):`);
    for (const t of own.sort((a, b) => a.ts - b.ts)) {
      const kids = events.filter((e) => `${e.pid}:${e.tid}` === thread && e !== t && e.ph === 'X' && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && !/RunTask/.test(e.name)).sort((a, b) => b.dur - a.dur).slice(0, 3);
      console.log(`  ${((t.ts - t0) / 1000).toFixed(0).padStart(5)} +${(t.dur / 1000).toFixed(1).padStart(6)} ms  ${kids.map((k) => `${k.name} ${url(k)} ${(k.dur / 1000).toFixed(1)}`).join(' | ')}`);
    }
  }
}
if (process.env.DUMP) for (const e of events.filter((e) => e.pid === mark.pid && e.ts >= t0 && e.ts < t1 && e.name === process.env.DUMP)) console.log(JSON.stringify({ at: (e.ts - t0) / 1000, dur: e.dur / 1000, args: e.args }).slice(0, 600));
await ctx.close();
server.close();
await browser.close();
