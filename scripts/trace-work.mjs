// Main-thread work read from a Chromium performance trace: an event's own handler and the
// render work of the frame that follows it (style, layout, paint and the rest), as the
// browser did it rather than as a page script can time it. Used by the key-release bench.
//
// Work is the main thread's own CPU time (the trace's `tdur`), not the wall-clock span
// (`dur`): on a shared machine the span also holds the time other processes had the core,
// which is no work of the page and made the same frame cost 1 to 17 ms. CPU throttling
// holds the throttled thread busy, so its thread time still grows with the rate (4x the
// 1x figure, measured).

const RENDER = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'CompositeLayers']);

/** Render slices by the kind of work the breakdown names. */
const KIND = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'prePaint',
  Paint: 'paint',
  Layerize: 'layerize',
  UpdateLayer: 'layerize',
  CompositeLayers: 'layerize',
};
export const RENDER_KINDS = ['style', 'layout', 'prePaint', 'paint', 'layerize'];

/** Records a trace around `fn` in the page of `cdp`; answers the trace events. */
export async function traced(cdp, fn, extraCategories = []) {
  const events = [];
  const onData = (d) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', onData);
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', ...extraCategories].join(',');
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await fn();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

/** A slice's thread time in µs; its span where the trace has no thread clock. */
const cpu = (e) => e.tdur ?? e.dur;

/**
 * The slices that no other slice of the list holds: a paint of the document holds the paints
 * of its layers, and summing both would count that work twice. `slices` sorted by start.
 */
function outermost(slices) {
  const out = [];
  let end = -Infinity;
  for (const e of slices) {
    if (e.ts + e.dur <= end) continue;
    out.push(e);
    end = e.ts + e.dur;
  }
  return out;
}

/**
 * For every dispatch of an event of `type` on the page's main thread: the handler's time and
 * the render work of the frame that follows, in ms of main-thread CPU time (`wall` is the same
 * slices' span): from the handler's end to that frame's
 * commit to the compositor (the bench leaves frames between two dispatches). `kinds` splits
 * the render work (style, layout, pre-paint, paint, layerize); `frame` holds the slices.
 */
export function workPerDispatch(events, type) {
  const dispatches = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === type && e.ph === 'X');
  if (!dispatches.length) return [];
  const thread = `${dispatches[0].pid}:${dispatches[0].tid}`;
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X');
  dispatches.sort((a, b) => a.ts - b.ts);
  return dispatches.map((d, i) => {
    const end = d.ts + d.dur;
    const until = dispatches[i + 1]?.ts ?? Infinity;
    const after = onMain.filter((e) => e.ts >= end && e.ts < until).sort((a, b) => a.ts - b.ts);
    // the frame ends with its commit to the compositor; later frames are not the event's
    const commit = after.find((e) => e.name === 'Commit' || e.name === 'Layerize');
    const frameEnd = commit ? commit.ts + commit.dur : until;
    const frame = outermost(after.filter((e) => RENDER.has(e.name) && e.ts < frameEnd));
    const handler = cpu(d);
    const render = frame.reduce((s, e) => s + cpu(e), 0);
    const wall = frame.reduce((s, e) => s + e.dur, d.dur);
    const kinds = Object.fromEntries(RENDER_KINDS.map((k) => [k, 0]));
    for (const e of frame) kinds[KIND[e.name]] += cpu(e) / 1000;
    return { handler: handler / 1000, render: render / 1000, total: (handler + render) / 1000, wall: wall / 1000, kinds, frame };
  });
}
