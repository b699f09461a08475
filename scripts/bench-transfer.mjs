#!/usr/bin/env node
// What a first visit fetches, as fetched: every response the page and its service worker
// receive on a fresh profile until the precache has been filled, body and headers, against
// the bare page that only opens the database. Expects `dist/` and the bare page built
// (BENCH_BARE_DIR names its folder).
import { bench, launchFresh, serveDir, waitForScreen, isMain } from './bench-kit.mjs';

const KINDS = [
  ['SQLite wasm', /\.wasm$/],
  ['fonts', /\.(woff2?|ttf|otf)$/],
  ['styles', /\.css$/],
  ['code', /\.m?js$/],
  ['rest', /./],
];

/** Fetches `url` on a fresh profile; answers bytes by kind once the network has been quiet. */
export async function firstVisit(url, ready) {
  const ctx = await launchFresh('bench-transfer');
  const sizes = [];
  ctx.on('requestfinished', (req) => {
    sizes.push(
      req.sizes().then((s) => ({ url: req.url(), bytes: s.responseBodySize + s.responseHeadersSize })),
    );
  });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(url);
    await ready(page);
    // the service worker, where there is one, fills its precache in the background
    await page.evaluate(async () => {
      if (!('serviceWorker' in navigator) || !navigator.serviceWorker.getRegistration) return;
      for (let i = 0; i < 100; i++) {
        const reg = await navigator.serviceWorker.getRegistration();
        if (!reg) {
          if (i > 20) return;
        } else if (reg.active && !reg.installing && !reg.waiting) return;
        await new Promise((r) => setTimeout(r, 100));
      }
    });
    await page.waitForLoadState('networkidle');
    const rows = await Promise.all(sizes);
    const byKind = Object.fromEntries(KINDS.map(([k]) => [k, 0]));
    for (const r of rows) {
      const path = new URL(r.url).pathname;
      byKind[KINDS.find(([, re]) => re.test(path))[0]] += r.bytes;
    }
    return { total: rows.reduce((a, r) => a + r.bytes, 0), byKind, requests: rows.length };
  } finally {
    await ctx.close();
  }
}

if (isMain(import.meta)) {
  const app = await serveDir('dist');
  const bare = await serveDir(process.env.BENCH_BARE_DIR);
  try {
    const a = await firstVisit(app.url, (p) => waitForScreen(p, 'main'));
    const b = await firstVisit(bare.url, (p) => p.waitForFunction(() => performance.getEntriesByName('db-open').length > 0));
    const kb = (n) => n / 1024;
    console.log(`first visit, as fetched: app ${kb(a.total).toFixed(1)} KB in ${a.requests} responses, bare page ${kb(b.total).toFixed(1)} KB in ${b.requests}`);
    for (const [k, v] of Object.entries(a.byKind)) console.log(`  ${k.padEnd(12)} ${kb(v).toFixed(1)} KB`);
    bench({ name: 'first visit transfer with precache / bare page', value: a.total / b.total, unit: 'x', info: true, app: `${kb(a.total).toFixed(0)} KB`, anchor: `${kb(b.total).toFixed(0)} KB` });
  } finally {
    app.close();
    bare.close();
  }
}
