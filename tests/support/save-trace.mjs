// What the page's main thread does from a tap on Save Summary to the job's detail screen drawn,
// read from a Chromium performance trace and a sampling profile of one save at a chosen CPU
// slowdown (main thread only; the database worker runs at full speed). Prints the busiest
// trace items (script, style, layout, paint, by name), the script's functions by their own
// time and with what they call, and a timeline of the tasks of 1 ms or more with the page's
// marks (DUMP=<event name> prints that event's arguments). SAVES=n traces n saves in a row and prints the items' means a save (the timeline is
// the last save's).
//
//   node tests/support/save-trace.mjs [rate] [build folder]
import { launchBrowser, freshContext, serveDir, waitForScreen, freshJobToSave } from '../../scripts/bench-kit.mjs';
import { saveTapToDrawn } from '../../scripts/bench-save.mjs';

const RATE = Number(process.argv[2] ?? 4);
const DIST = process.argv[3] ?? 'dist';
const SAVES = Number(process.env.SAVES ?? 1);

const browser = await launchBrowser();
const server = await serveDir(DIST);
const ctx = await freshContext(browser);
const page = await ctx.newPage();
await page.goto(server.url);
await page.evaluate(() => localStorage.setItem('pavrix-diagnostics', '1'));
await page.reload();
await waitForScreen(page, 'main');
// saves before the traced one, so what a first save compiles and warms is in place
for (let i = 0; i < Number(process.env.WARM ?? 3); i++) {
  await freshJobToSave(page, `Warm-up ${i}`);
  await saveTapToDrawn(page);
}
const cdp = await ctx.newCDPSession(page);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
const events = [];
cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
await cdp.send('Tracing.start', {
  categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
  transferMode: 'ReportEvents',
});
await cdp.send('Profiler.start');
const times = [];
for (let i = 0; i < SAVES; i++) {
  await freshJobToSave(page, `Traced job ${i}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  times.push(await saveTapToDrawn(page));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}
const { profile } = await cdp.send('Profiler.stop');
const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
await cdp.send('Tracing.end');
await done;

// the main thread's own CPU time: on a shared machine a slice's span also holds the time other
// processes had the core (throttling holds the thread busy, so this still grows with the rate)
const cpu = (e) => e.tdur ?? e.dur;
const marks = (name) => events.filter((e) => e.name === name && e.cat?.includes('user_timing')).sort((a, b) => a.ts - b.ts);
const taps = marks('bench:tap');
const drawns = marks('bench:drawn');
if (taps.length !== SAVES || drawns.length !== SAVES) throw new Error('no tap or drawn mark in the trace');
const windows = taps.map((t, i) => [t.ts, drawns[i].ts]);
const within = (ts) => windows.some(([a, b]) => ts >= a && ts < b);
const tapMark = taps.at(-1);
const main = events.filter((e) => e.pid === tapMark.pid && e.tid === tapMark.tid && e.ph === 'X' && e.dur !== undefined);
const inside = main.filter((e) => within(e.ts));
const tasks = inside.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
const busy = tasks.reduce((s, e) => s + cpu(e), 0);
const LEAF = new Set(['FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'v8.run', 'RunMicrotasks', 'ParseHTML', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'ParseAuthorStyleSheet', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'HitTest', 'IntersectionObserverController::computeIntersections', 'UpdateLayer']);
const kind = (e) => `${e.name}${e.args?.data?.type ? ` ${e.args.data.type}` : ''}`;
const sums = new Map();
for (const e of inside) {
  if (!LEAF.has(e.name)) continue;
  const key = kind(e);
  const s = sums.get(key) ?? { ms: 0, n: 0 };
  s.ms += cpu(e) / 1000 / SAVES;
  s.n += 1 / SAVES;
  sums.set(key, s);
}
const sorted = [...times].sort((a, b) => a - b);
console.log(`${SAVES} save(s) at ${RATE}x CPU: detail screen drawn ${sorted.map((t) => t.toFixed(1)).join(', ')} ms after the tap; main thread's CPU time ${(busy / 1000 / SAVES).toFixed(1)} ms a save in ${(tasks.length / SAVES).toFixed(1)} tasks`);
console.log('busiest trace items a save, CPU time (nested items count inside their parents too):');
for (const [k, v] of [...sums].sort((a, b) => b[1].ms - a[1].ms).slice(0, 20)) console.log(`  ${v.ms.toFixed(1).padStart(7)} ms  ${v.n.toFixed(1).padStart(5)}x  ${k}`);

// the profile's samples inside the windows, by function: own time, and time with what it calls
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const nameOf = (n) => {
  const f = n.callFrame;
  const file = f.url.replace(/^https?:\/\/[^/]+/, '');
  return `${f.functionName || '(anonymous)'} ${file}${file ? `:${f.lineNumber + 1}` : ''}`;
};
const self = new Map();
const total = new Map();
let at = profile.startTime;
for (let i = 0; i < profile.samples.length; i++) {
  at += profile.timeDeltas[i];
  if (!within(at)) continue;
  const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000 / SAVES;
  const leaf = byId.get(profile.samples[i]);
  self.set(nameOf(leaf), (self.get(nameOf(leaf)) ?? 0) + dt);
  const seen = new Set();
  for (let id = leaf.id; id !== undefined; id = parent.get(id)) {
    const key = nameOf(byId.get(id));
    if (seen.has(key)) continue;
    seen.add(key);
    total.set(key, (total.get(key) ?? 0) + dt);
  }
}
const top = (m) => [...m].filter(([k]) => !/^\((root|program|idle)\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.FUNCTIONS ?? 25));
console.log('script by function, own time (sampled, a save):');
for (const [k, v] of top(self)) console.log(`  ${v.toFixed(2).padStart(7)} ms  ${k}`);
console.log('script by function, with what it calls (sampled, a save):');
for (const [k, v] of top(total)) console.log(`  ${v.toFixed(2).padStart(7)} ms  ${k}`);

console.log('timeline of tasks of 1 ms or more (offset from the tap, span, CPU time, longest items inside by CPU time) and the page\'s marks:');
const [t0, t1] = windows.at(-1);
const pageMarks = events.filter((e) => e.pid === tapMark.pid && e.cat?.includes('user_timing') && e.ts >= t0 && e.ts <= t1);
const lines = [
  ...pageMarks.map((m) => [m.ts, `  ${((m.ts - t0) / 1000).toFixed(1).padStart(6)}  mark ${m.name}`]),
  ...tasks
    .filter((e) => e.dur >= 1000 && e.ts >= t0)
    .map((t) => {
      const kids = inside
        .filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && !/RunTask/.test(e.name))
        .sort((a, b) => cpu(b) - cpu(a))
        .slice(0, 4);
      return [t.ts, `  ${((t.ts - t0) / 1000).toFixed(1).padStart(6)} +${(t.dur / 1000).toFixed(1).padStart(6)} ms (CPU ${(cpu(t) / 1000).toFixed(1)})  ${kids.map((k) => `${kind(k)} ${(cpu(k) / 1000).toFixed(1)}`).join(' | ')}`];
    }),
].sort((a, b) => a[0] - b[0]);
for (const [, line] of lines) console.log(line);
// DUMP=<event name>: that event's arguments in the last save, one line each
if (process.env.DUMP) for (const e of inside.filter((e) => e.ts >= t0 && e.name === process.env.DUMP)) console.log(JSON.stringify({ at: (e.ts - t0) / 1000, cpu: cpu(e) / 1000, args: e.args }).slice(0, 600));
await ctx.close();
server.close();
await browser.close();
