#!/usr/bin/env node
// A key release on the real rolling-speed screen of the built app, with its styles and
// chrome: the engine's cycle against hand-written writes of the very texts the cycle
// produced, into the same elements of the same page, at 1x and 4x CPU. Each is timed as the
// browser's trace shows it: the event's handler plus the render work (style, layout, paint)
// of the frame that follows, not to the frame itself, which hides any work shorter than a
// frame, in main-thread CPU time. The page's own timing to the end of style and layout, a
// page of one input and one output, and the advice's search when a field is left are
// printed beside it. BENCH_DETAIL=1 also prints the render work by kind (style with its
// element count, layout with its dirty objects and roots, pre-paint, paint with what was
// painted, layerize), and BENCH_PROFILE=1 the handler's script by function (names read
// best from a build without minifying: `npx vite build --minify false --outDir /tmp/app-plain
// --emptyOutDir` and BENCH_DIST=/tmp/app-plain). EXTRA_CSS adds a style sheet to the app's
// page first, to try a style change without a build.
// Expects `dist/` built.
import { median, bench, launchFresh, serveDir, waitForScreen, isMain, tap, addStyle } from './bench-kit.mjs';
import { traced, workPerDispatch, RENDER_KINDS } from './trace-work.mjs';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 31);
const TARGET = 'compaction-us?module=compaction-us';
const ROLLERS = 'compaction-eu?module=compaction-eu';
const ADVICE_SAMPLES = Number(process.env.BENCH_ADVICE_SAMPLES ?? 7);

/**
 * Runs in the page: `samples` key releases and as many hand-written rounds of the texts the
 * engine wrote. `timed` times each from its frame's start to style and layout and to the
 * next frame; otherwise each runs from an event of its own (keyup on the field, `benchhand`
 * on a bare element), two frames apart, for the trace to time.
 */
function measure({ samples, timed }) {
  const screen = document.querySelector('.screen[data-screen="compaction-us"]');
  const input = screen.querySelector('#cus-n');
  const outputs = [...screen.querySelectorAll('output, .calc-value')];
  const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const frameStart = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
  const frames = (n) => new Promise((r) => { const f = () => (--n ? requestAnimationFrame(f) : r()); requestAnimationFrame(f); });
  // a paving width of its own for every release, all out of band (121 to 145 %): each
  // release brings figures whose advice has not been worked out, as a new figure typed
  // does, and the bar stays shown. Two widths by turns timed a mix of that and of advice
  // already known for the other width, shown at once, which typing rarely meets.
  const values = Array.from({ length: samples }, (_, i) => (15 + i / 10).toFixed(1));

  const keyRelease = (i, value = values[i]) => {
    input.value = value;
    input.dispatchEvent(new KeyboardEvent('keyup', { key: value.slice(-1), bubbles: true }));
  };
  // the texts the engine wrote for each value, replayed by hand
  const texts = values.map((_, i) => {
    keyRelease(i);
    return outputs.map((o) => o.textContent);
  });
  // a width outside the list last, so that advice worked out once typing rests is none of theirs
  keyRelease(0, '14.9');
  const handWrite = (i) => {
    input.value = values[i];
    const t = texts[i];
    for (let k = 0; k < outputs.length; k++) outputs[k].textContent = t[k];
  };

  if (!timed) {
    const hand = document.createElement('span');
    document.body.appendChild(hand);
    let round = 0;
    hand.addEventListener('benchhand', () => handWrite(round));
    return (async () => {
      for (let i = 0; i < samples; i++) {
        round = i;
        await frames(2);
        keyRelease(i);
        await frames(2);
        hand.dispatchEvent(new Event('benchhand'));
      }
      await frames(2);
      hand.remove();
    })();
  }
  return (async () => {
    const out = { engine: { sync: [], frame: [] }, hand: { sync: [], frame: [] } };
    for (let i = 0; i < samples; i++) {
      for (const [kind, fn] of [['engine', keyRelease], ['hand', handWrite]]) {
        const t0 = await frameStart();
        fn(i);
        void document.body.offsetHeight; // the style and layout the frame would need
        out[kind].sync.push(performance.now() - t0);
        await nextFrame();
        out[kind].frame.push(performance.now() - t0);
      }
    }
    return out;
  })();
}

/** Runs in the page: `samples` times a new figure and the field left, two frames apart. */
function leaveField({ samples }) {
  const input = document.querySelector('.screen[data-screen="compaction-us"] #cus-n');
  const frames = (n) => new Promise((r) => { const f = () => (--n ? requestAnimationFrame(f) : r()); requestAnimationFrame(f); });
  return (async () => {
    for (let i = 0; i < samples; i++) {
      await frames(2);
      input.value = ['15', '16'][i % 2];
      input.dispatchEvent(new FocusEvent('blur'));
    }
    await frames(2);
  })();
}

/**
 * Runs in the page: `samples` key releases on the number-of-rollers screen's roller speed,
 * two slow speeds by turns at 5 passes, so that every release asks for the advice anew.
 */
function rollersKeys({ samples }) {
  const screen = document.querySelector('.screen[data-screen="compaction-eu"]');
  const passes = screen.querySelector('#ceu-d12');
  const speed = screen.querySelector('#ceu-d13');
  const frames = (n) => new Promise((r) => { const f = () => (--n ? requestAnimationFrame(f) : r()); requestAnimationFrame(f); });
  passes.value = '5';
  passes.dispatchEvent(new FocusEvent('blur'));
  return (async () => {
    for (let i = 0; i < samples; i++) {
      await frames(2);
      speed.value = ['1.4', '1.5'][i % 2];
      speed.dispatchEvent(new KeyboardEvent('keyup', { key: speed.value.slice(-1), bubbles: true }));
    }
    await frames(2);
  })();
}

/**
 * Runs in a page of one input and one output: `samples` key releases that write the typed
 * text into the output, two frames apart. The least work any key release can cost a frame
 * on this machine, to read the screen's figure against.
 */
function floorPage({ samples }) {
  const input = document.querySelector('input');
  const output = document.querySelector('output');
  input.addEventListener('keyup', () => (output.textContent = input.value));
  const frames = (n) => new Promise((r) => { const f = () => (--n ? requestAnimationFrame(f) : r()); requestAnimationFrame(f); });
  return (async () => {
    for (let i = 0; i < samples; i++) {
      await frames(2);
      input.value = String(14 + (i % 2));
      input.dispatchEvent(new KeyboardEvent('keyup', { key: input.value.slice(-1), bubbles: true }));
    }
    await frames(2);
  })();
}

/**
 * Script time by function while `fn` runs, from the sampling profiler: self time of each
 * function summed over every sample taken inside a key release's handler (the samples of
 * the bench's own loop and of the hand-written writes fall outside it and are left out).
 */
async function handlerProfile(cdp, fn) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  await fn();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
  // a sample is the handler's when a keyup listener of the app is on its stack: the engine's `onCalculate`
  const inHandler = (id) => {
    for (let at = id; at !== undefined; at = parent.get(at)) if (byId.get(at).callFrame.functionName === 'onCalculate') return true;
    return false;
  };
  const self = new Map();
  let total = 0;
  profile.samples.forEach((id, i) => {
    if (!inHandler(id)) return;
    // a sample lasts until the next; the last one of a handler would take in the idle time after it
    const dt = Math.min(profile.timeDeltas[i + 1] ?? 0, 4 * 50) / 1000;
    const name = label(byId.get(id));
    self.set(name, (self.get(name) ?? 0) + dt);
    total += dt;
  });
  return { total, top: [...self].sort((a, b) => b[1] - a[1]).slice(0, 15) };
}

/** Medians of a dispatch's render work by kind, and what the browser says it styled, laid out and painted. */
function detail(rows) {
  const kinds = RENDER_KINDS.map((k) => `${k} ${median(rows.map((r) => r.kinds[k])).toFixed(2)}`).join(', ');
  const of = (name) => rows.flatMap((r) => r.frame.filter((e) => e.name === name));
  const style = of('UpdateLayoutTree').map((e) => e.args?.beginData?.elementCount ?? e.args?.elementCount ?? 0);
  const layouts = of('Layout');
  const dirty = layouts.map((e) => `${e.args?.beginData?.dirtyObjects}/${e.args?.beginData?.totalObjects}`);
  const roots = new Set(layouts.flatMap((e) => (e.args?.endData?.layoutRoots ?? []).map((r) => r.nodeName)));
  const paints = new Set(of('Paint').map((e) => e.args?.data?.nodeName));
  const count = (xs) => [...xs.reduce((m, x) => m.set(x, (m.get(x) ?? 0) + 1), new Map())].map(([x, n]) => `${x} ×${n}`).join(', ');
  return [
    `    by kind (ms, median): handler ${median(rows.map((r) => r.handler)).toFixed(2)}, ${kinds}`,
    `    style recalc, elements: ${count(style)}`,
    `    layout, dirty/total objects: ${count(dirty)}; roots: ${[...roots].join(', ')}`,
    `    painted: ${[...paints].join(' | ')}`,
  ].join('\n');
}

async function run(rate) {
  const app = await serveDir();
  const ctx = await launchFresh('bench-screen');
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(app.url);
    await waitForScreen(page, 'main');
    await page.evaluate((t) => {
      const a = document.createElement('a');
      a.dataset.target = t;
      a.href = '#';
      document.body.appendChild(a);
      a.click();
      a.remove();
    }, TARGET);
    await waitForScreen(page, 'compaction-us');
    if (process.env.EXTRA_CSS) await addStyle(page, process.env.EXTRA_CSS);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const timed = await page.evaluate(measure, { samples: SAMPLES, timed: true });
    const profile = process.env.BENCH_PROFILE ? await handlerProfile(cdp, () => page.evaluate(measure, { samples: SAMPLES, timed: false })) : undefined;
    const events = await traced(cdp, () => page.evaluate(measure, { samples: SAMPLES, timed: false }));
    // the advice's search, run as leaving the field runs it (and as resting typing does), on figures out of band
    const adviceEvents = await traced(cdp, () => page.evaluate(leaveField, { samples: ADVICE_SAMPLES }));
    // the number-of-rollers screen: its advice waits for typing to rest
    await tap(page, ROLLERS);
    await waitForScreen(page, 'compaction-eu');
    await page.evaluate(rollersKeys, { samples: 4 });
    const rollersEvents = await traced(cdp, () => page.evaluate(rollersKeys, { samples: SAMPLES }));
    const bare = await ctx.newPage();
    await bare.setContent('<!doctype html><meta name="viewport" content="width=device-width"><input><output>14</output>');
    const bareCdp = await ctx.newCDPSession(bare);
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate });
    await bare.evaluate(floorPage, { samples: 4 });
    const floorEvents = await traced(bareCdp, () => bare.evaluate(floorPage, { samples: SAMPLES }));
    // the first key releases of the floor and number-of-rollers pages are their own warm-up
    return {
      ...timed,
      profile,
      trace: {
        // the first are the releases that took each value's texts, back to back
        engine: workPerDispatch(events, 'keyup').slice(SAMPLES + 1),
        hand: workPerDispatch(events, 'benchhand'),
        floor: workPerDispatch(floorEvents, 'keyup').slice(2),
        advice: workPerDispatch(adviceEvents, 'blur'),
        rollers: workPerDispatch(rollersEvents, 'keyup').slice(2),
      },
    };
  } finally {
    await ctx.close();
    app.close();
  }
}

if (isMain(import.meta)) {
  const ms = (x) => `${x.toFixed(2)} ms`;
  const spread = (xs) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)} ms`;
  for (const rate of (process.env.BENCH_RATES ?? '1,4').split(',').map(Number)) {
    const r = await run(rate);
    const e = median(r.engine.sync);
    const h = median(r.hand.sync);
    const total = (kind) => r.trace[kind].map((x) => x.total);
    const [te, th, tf] = ['engine', 'hand', 'floor'].map((k) => median(total(k)));
    const part = (kind, k) => median(r.trace[kind].map((x) => x[k])).toFixed(2);
    const cpu = rate === 1 ? '' : `, ${rate}x CPU`;
    console.log(`rolling-speed screen, key release${cpu} (median of ${SAMPLES}):`);
    console.log(`  page timing to style and layout (wall clock): engine ${ms(e)}, hand-written ${ms(h)}`);
    console.log(
      `  trace, main-thread CPU time of handler + next frame's render work: engine ${ms(te)} (handler ${part('engine', 'handler')}, render ${part('engine', 'render')}; wall ${part('engine', 'wall')}), ` +
        `hand-written ${ms(th)} (handler ${part('hand', 'handler')}, render ${part('hand', 'render')}), one-output page ${ms(tf)}; ${r.trace.engine.length}, ${r.trace.hand.length} and ${r.trace.floor.length} events`,
    );
    bench({ name: `key release to layout / hand-written${cpu}`, value: e / h, unit: 'x', info: true, anchor: ms(h), app: ms(e), rounds: SAMPLES });
    bench({
      name: `key release, handler + next frame's render work / hand-written${cpu}`,
      value: te / th,
      unit: 'x',
      info: true,
      app: `${ms(te)} (${spread(total('engine'))})`,
      anchor: `${ms(th)} (${spread(total('hand'))})`,
      rounds: SAMPLES,
    });
    if (process.env.BENCH_DETAIL) {
      for (const kind of ['engine', 'hand', 'floor']) console.log(`  ${kind}:\n${detail(r.trace[kind])}`);
    }
    if (r.profile) {
      console.log(`  handler script by function, self time over ${SAMPLES} releases (${r.profile.total.toFixed(1)} ms sampled):`);
      for (const [name, t] of r.profile.top) console.log(`    ${(t / SAMPLES).toFixed(3)} ms  ${name}`);
    }
    const advice = r.trace.advice.map((x) => x.handler);
    console.log(`  advice worked out, field left (handler, median of ${advice.length}): ${ms(median(advice))} (${spread(advice)})`);
    bench({ name: `advice worked out once typing rests or the field is left${cpu}`, value: median(advice), unit: 'ms', info: true, app: `${ms(median(advice))} (${spread(advice)})`, rounds: advice.length });
    const rollers = total('rollers');
    console.log(`  number-of-rollers screen, key release with the advice asked for: ${ms(median(rollers))} (${spread(rollers)}; handler ${part('rollers', 'handler')}, render ${part('rollers', 'render')})`);
    bench({ name: `number-of-rollers screen, key release, handler + next frame's render work${cpu}`, value: median(rollers), unit: 'ms', info: true, app: `${ms(median(rollers))} (${spread(rollers)})`, rounds: rollers.length });
    bench({ name: `key release on a page of one input and one output${cpu}`, value: tf, unit: 'ms', info: true, app: `${ms(tf)} (${spread(total('floor'))})`, rounds: SAMPLES });
    if (rate === 4) {
      bench({
        name: "key release, handler + next frame's render work, 4x CPU",
        value: te,
        unit: 'ms',
        target: '< 4 ms',
        ok: te < 4,
        app: `${ms(te)} (${spread(total('engine'))})`,
        anchor: `${ms(tf)} one-output page`,
        rounds: SAMPLES,
      });
    }
  }
}
