// Main-thread work read from a Chromium performance trace: an event's own handler and the
// render work of the frame that follows it (style, layout, paint and the rest), as the
// browser did it rather than as a page script can time it. Used by the key-release bench.

const RENDER = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'CompositeLayers']);

/** Records a trace around `fn` in the page of `cdp`; answers the trace events. */
export async function traced(cdp, fn) {
  const events = [];
  const onData = (d) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await fn();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

/**
 * For every dispatch of an event of `type` on the page's main thread: the handler's time and
 * the render work of the frame that follows, in ms: from the handler's end to that frame's
 * commit to the compositor (the bench leaves frames between two dispatches).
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
    const render = after.filter((e) => RENDER.has(e.name) && e.ts < frameEnd).reduce((s, e) => s + e.dur, 0);
    return { handler: d.dur / 1000, render: render / 1000, total: (d.dur + render) / 1000 };
  });
}
