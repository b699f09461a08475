#!/usr/bin/env node
// A key release on the real rolling-speed screen of the built app, with its styles and
// chrome: the engine's cycle against hand-written writes of the very texts the cycle
// produced, into the same elements of the same page, at 1x and 4x CPU. Each is timed as the
// browser's trace shows it: the event's handler plus the render work (style, layout, paint)
// of the frame that follows, not to the frame itself, which hides any work shorter than a
// frame. The page's own timing to the end of style and layout is printed beside it.
// Expects `dist/` built.
import { median, bench, launchFresh, serveDir, waitForScreen, isMain } from './bench-kit.mjs';
import { traced, workPerDispatch } from './trace-work.mjs';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 31);
const TARGET = 'compaction-us?module=compaction-us';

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
  const values = ['14', '15'];

  const keyRelease = (i) => {
    input.value = values[i % 2];
    input.dispatchEvent(new KeyboardEvent('keyup', { key: values[i % 2].slice(-1), bubbles: true }));
  };
  // the texts the engine wrote for each of the two values, replayed by hand
  const texts = values.map((_, i) => {
    keyRelease(i);
    return outputs.map((o) => o.textContent);
  });
  const handWrite = (i) => {
    input.value = values[i % 2];
    const t = texts[i % 2];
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

async function run(rate) {
  const app = await serveDir('dist');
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
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const timed = await page.evaluate(measure, { samples: SAMPLES, timed: true });
    const events = await traced(cdp, () => page.evaluate(measure, { samples: SAMPLES, timed: false }));
    // the first key releases of each value are the page's own warm-up
    return { ...timed, trace: { engine: workPerDispatch(events, 'keyup').slice(2), hand: workPerDispatch(events, 'benchhand') } };
  } finally {
    await ctx.close();
    app.close();
  }
}

if (isMain(import.meta)) {
  for (const rate of [1, 4]) {
    const r = await run(rate);
    const e = median(r.engine.sync);
    const h = median(r.hand.sync);
    const te = median(r.trace.engine.map((x) => x.total));
    const th = median(r.trace.hand.map((x) => x.total));
    const part = (xs, k) => median(xs.map((x) => x[k])).toFixed(2);
    const cpu = rate === 1 ? '' : `, ${rate}x CPU`;
    console.log(`rolling-speed screen, key release${cpu} (median of ${SAMPLES}):`);
    console.log(`  page timing to style and layout: engine ${e.toFixed(2)} ms, hand-written ${h.toFixed(2)} ms, ${(e / h).toFixed(2)}x`);
    console.log(
      `  trace, handler + next frame's render work: engine ${te.toFixed(2)} ms (handler ${part(r.trace.engine, 'handler')}, render ${part(r.trace.engine, 'render')}), ` +
        `hand-written ${th.toFixed(2)} ms (handler ${part(r.trace.hand, 'handler')}, render ${part(r.trace.hand, 'render')}), ${(te / th).toFixed(2)}x; ${r.trace.engine.length} and ${r.trace.hand.length} events`,
    );
    const spread = (xs) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)} ms`;
    bench({ name: `key release to layout / hand-written${cpu}`, value: e / h, unit: 'x', target: '<= 2', ok: e / h <= 2, anchor: `${h.toFixed(2)} ms`, app: `${e.toFixed(2)} ms`, rounds: SAMPLES });
    bench({
      name: `key release, handler + next frame's render work / hand-written${cpu}`,
      value: te / th,
      unit: 'x',
      target: '<= 2',
      ok: te / th <= 2,
      app: `${te.toFixed(2)} ms (${spread(r.trace.engine.map((x) => x.total))})`,
      anchor: `${th.toFixed(2)} ms (${spread(r.trace.hand.map((x) => x.total))})`,
      rounds: SAMPLES,
    });
    if (rate === 4) {
      bench({ name: "key release, handler + next frame's render work, 4x CPU", value: te, unit: 'ms', target: '< 4 ms', ok: te < 4, rounds: SAMPLES });
    }
  }
}
