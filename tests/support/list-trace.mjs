// Where a scroll frame of the job list goes at 4x CPU: records a Chromium trace while a
// script scrolls the list 40 px a frame and sums the main thread's work by kind (script,
// style, layout, paint, compositing), per frame, with the script's hottest functions from a
// sampling profile. The slowdown is CDP's Emulation.setCPUThrottlingRate: the main thread only.
//
//   node tests/support/list-trace.mjs [build folder] [jobs] [trace file to keep]
// ANCHOR=windowed traces the bench's hand-written windowed list, ANCHOR=1 a page with every row;
// EXTRA_CSS adds a style sheet first; STEP sets the pixels scrolled a frame (40);
// TRACE_CATS the trace categories; DEBUG=1 prints where the page ended.
import { writeFileSync } from 'node:fs';
import { addStyle, tap, waitForScreen } from '../../scripts/bench-kit.mjs';
import { anchorPage } from '../../scripts/bench-jobs.mjs';
import { openApp, scrollFrames, seed } from './list-jobs.mjs';

const DIST = process.argv[2] ?? 'dist';
const N = Number(process.argv[3] ?? 10000);
const KEEP = process.argv[4];
const FRAMES = 120;

const opened = await openApp(DIST, 'list-trace');
const { server, ctx } = opened;
let page = opened.page;
await seed(page, N);
// an anchor goes in a blank page of its own: the app's content policy would refuse its script
if (process.env.ANCHOR) page = await ctx.newPage();
if (process.env.ANCHOR === 'windowed') {
  // the bench's anchor: a hand-written windowed list of the same rows
  await page.setContent(anchorPage(N));
} else if (process.env.ANCHOR) {
  // the anchor instead: every row in the page, plain text, no script
  const rows = [];
  for (let i = 1; i <= N; i++) rows.push(`<div class="r">Job ${i} – Main St resurfacing<br><small>01/07/2026 07:00 · Trucks 12</small></div>`);
  await page.setContent(
    `<!doctype html><meta name="viewport" content="width=device-width"><style>body{margin:0;font:17px sans-serif}` +
      `.r{height:68px;box-sizing:border-box;padding:8px 16px;border-bottom:1px solid #ccc}</style><body>${rows.join('')}</body>`,
  );
} else {
  await tap(page, 'job-summaries?module=summary');
  await waitForScreen(page, 'job-summaries');
  await page.waitForSelector(`.screen-job-summaries .job-row[aria-setsize="${N}"]`);
}
// EXTRA_CSS tries a style change without a build
if (process.env.EXTRA_CSS) await addStyle(page, process.env.EXTRA_CSS);
await page.waitForTimeout(1000);

const cdp = await ctx.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const events = [];
cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', {
  traceConfig: { includedCategories: (process.env.TRACE_CATS ?? 'devtools.timeline,disabled-by-default-devtools.timeline.frame').split(',') },
});
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
const gaps = await scrollFrames(page, FRAMES, Number(process.env.STEP ?? 40));
const { profile } = await cdp.send('Profiler.stop');
await cdp.send('Tracing.end');
await done;
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
if (process.env.DEBUG) console.log(await page.evaluate(() => [location.href, scrollY, document.querySelector('li')?.style.transform, document.querySelectorAll('li').length]));
if (KEEP) writeFileSync(KEEP, JSON.stringify({ traceEvents: events }));

// the renderer's main thread
// the renderer's main thread that ran the frames (a page set anew may run in another process)
const frames = (t) => events.filter((x) => x.pid === t.pid && x.tid === t.tid && x.name === 'FireAnimationFrame').length;
const main = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').sort((a, b) => frames(b) - frames(a))[0];
const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
const kinds = ['FunctionCall', 'FireAnimationFrame', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'Commit', 'HitTest', 'ParseHTML', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'TimerFire', 'RunTask'];
const sum = {};
for (const e of onMain) if (kinds.includes(e.name)) (sum[e.name] ??= { ms: 0, n: 0, max: 0 }), (sum[e.name].ms += e.dur / 1000), sum[e.name].n++, (sum[e.name].max = Math.max(sum[e.name].max, e.dur / 1000));
// time the main thread was busy at all (nested events counted once)
const spans = onMain.filter((e) => kinds.includes(e.name)).map((e) => [e.ts, e.ts + e.dur]).sort((a, b) => a[0] - b[0]);
let busy = 0;
let end = -Infinity;
for (const [a, b] of spans) {
  if (b <= end) continue;
  busy += b - Math.max(a, end);
  end = b;
}
console.log(`main thread busy: ${(busy / 1000 / FRAMES).toFixed(2)} ms a frame`);
const s = [...gaps].sort((a, b) => a - b);
console.log(`${N} jobs, ${FRAMES} frames at 4x CPU: interval p50 ${s[Math.floor(s.length / 2)].toFixed(1)} ms, p95 ${s[Math.floor(s.length * 0.95)].toFixed(1)} ms`);
console.log('main thread, per frame (ms) and longest single event:');
for (const [k, v] of Object.entries(sum).sort((a, b) => b[1].ms - a[1].ms)) console.log(`  ${k.padEnd(18)} ${(v.ms / FRAMES).toFixed(2).padStart(7)}  x${v.n}  max ${v.max.toFixed(1)}`);
// the script's own hot spots: self time by function, from the sampling profile
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const self = new Map();
const dt = profile.timeDeltas;
profile.samples.forEach((id, i) => {
  const f = byId.get(id).callFrame;
  const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
  self.set(key, (self.get(key) ?? 0) + (dt[i + 1] ?? 0) / 1000);
});
console.log('script self time per frame (ms), top functions:');
for (const [k, v] of [...self].filter(([k]) => !/^\((idle|program|garbage collector)\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  ${(v / FRAMES).toFixed(3).padStart(7)}  ${k}`);
await ctx.close();
server.close();
