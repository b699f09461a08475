#!/usr/bin/env node
// A key release on the real rolling-speed screen of the built app, with its styles and
// chrome: the engine's cycle against hand-written writes of the very texts the cycle
// produced, into the same elements of the same page. Each is timed to the end of the
// style and layout it causes, and to the next frame, at 1x and 4x CPU.
// Expects `dist/` built.
import { median, bench, launchFresh, serveDir, waitForScreen, isMain } from './bench-kit.mjs';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 41);
const TARGET = 'compaction-us?module=compaction-us';

/** Runs in the page: times `samples` key releases and as many hand-written rounds. */
function measure({ samples }) {
  const screen = document.querySelector('.screen[data-screen="compaction-us"]');
  const input = screen.querySelector('#cus-n');
  const outputs = [...screen.querySelectorAll('output, .calc-value')];
  const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const frameStart = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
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
    return await page.evaluate(measure, { samples: SAMPLES });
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
    const ef = median(r.engine.frame);
    const hf = median(r.hand.frame);
    const cpu = rate === 1 ? '' : `, ${rate}x CPU`;
    console.log(`rolling-speed screen, key release${cpu} (median of ${SAMPLES}):`);
    console.log(`  to style and layout: engine ${e.toFixed(2)} ms, hand-written ${h.toFixed(2)} ms, ${(e / h).toFixed(2)}x`);
    console.log(`  to the next frame:   engine ${ef.toFixed(2)} ms, hand-written ${hf.toFixed(2)} ms, ${(ef / hf).toFixed(2)}x`);
    bench({ name: `key release to layout / hand-written${cpu}`, value: e / h, unit: 'x', target: '<= 2', ok: e / h <= 2, anchor: `${h.toFixed(2)} ms`, app: `${e.toFixed(2)} ms` });
    bench({ name: `key release to next frame / hand-written${cpu}`, value: ef / hf, unit: 'x', target: '<= 1.5', ok: ef / hf <= 1.5, anchor: `${hf.toFixed(2)} ms`, app: `${ef.toFixed(2)} ms` });
  }
}
