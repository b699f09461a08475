#!/usr/bin/env node
// Report benchmark in headless Chromium against the built app, with its anchor in the same
// run. "First Send" is a tap on Send right after the app was opened at a saved job's detail
// screen (report code and fonts in the service worker's caches, nothing read in this page
// yet but what the detail screen starts reading), timed from the tap (mark `report:send`)
// until the PDF file is handed to the share target. The anchor is pdf-lib with its fontkit,
// called directly in the same page on the same build-time font subsets (as TrueType bytes
// already in memory, its scripts in the page from its start as the app's code is), drawing
// the same pieces of text at the same places, up to the file. pdf-lib takes a font as bytes
// only, so a second run of it parses and subsets its fonts again; nothing more could be kept.
// App and anchor runs alternate, at full speed and with the CPU slowed 4x (a mid-range
// phone). Also printed: where the app's time goes, PDF sizes, and the report code as gzip.
// Usage: node scripts/bench-report.mjs   (after `vite build`; BENCH_DIST names another build
// folder, BENCH_RUNS the number of runs, CHROMIUM_PATH the browser)
// Besides the readable lines it prints `BENCH {json}` rows for scripts/bench.mjs.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync, inflateSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { median, bench, launchFresh, serveDir, tap, waitForScreen } from './bench-kit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 4);
const DIST = process.env.BENCH_DIST ?? 'dist';
/** app over anchor, each run's first Send and the second Send in the same page */
const TARGET = { first: 0.8, second: 1.0 };
const SLOW_MS = 300;
const CODE_KB = 150;
const require = createRequire(import.meta.url);
const PDF_LIB = readFileSync(require.resolve('pdf-lib/dist/pdf-lib.min.js'), 'utf8');
const FONTKIT = readFileSync(require.resolve('@pdf-lib/fontkit/dist/fontkit.umd.min.js'), 'utf8');

const row = (name, value, unit, target, ok, more = {}) => bench({ name, value, unit, target, ok, ...more });
const spread = (xs) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;
const gz = (file) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).byteLength;

/** Opens the app at the saved job's detail screen by way of the job list. */
async function openJob(page, url) {
  await page.goto(url);
  await waitForScreen(page, 'main');
  // where the links lead, without their slides and without waiting for the splash to go,
  // which the tap on Send still does
  await tap(page, 'job-summaries?module=summary');
  await waitForScreen(page, 'job-summaries');
  await tap(page, await page.locator('.job-link').first().getAttribute('data-target'));
  await waitForScreen(page, 'job-summarie-detail');
}

/** One Send: milliseconds from the tap until the file was handed on, and the PDF. */
async function sendOnce(page, withFile = false) {
  const before = await page.evaluate(() => {
    performance.clearMarks();
    return window.__shared.length;
  });
  await page.locator('.screen-job-summarie-detail .ftr-send').click();
  await page.waitForFunction((n) => window.__shared.length > n, before, { timeout: 60_000 });
  return page.evaluate((withFile) => {
    const [s] = performance.getEntriesByName('report:send');
    const last = window.__shared.at(-1);
    const at = (name) => performance.getEntriesByName(name)[0]?.startTime - s.startTime;
    return { ms: last.at - s.startTime, size: last.size, base64: withFile ? last.base64 : undefined, steps: { code: at('report:code'), filled: at('report:filled'), fonts: at('report:fonts'), embedded: at('report:embedded'), pdf: at('report:pdf') } };
  }, withFile);
}

/**
 * The pieces of text the app's PDF draws, read back from its own content streams: font
 * weight, size, position and text (through each font's ToUnicode map), page by page.
 */
function reportPieces(base64) {
  const pdf = Buffer.from(base64, 'base64');
  const latin = pdf.toString('latin1');
  const objects = new Map();
  for (const m of latin.matchAll(/(\d+) 0 obj\n([\s\S]*?)\nendobj/g)) objects.set(Number(m[1]), { at: m.index + m[0].indexOf(m[2]), text: m[2] });
  const streamOf = (n) => {
    const o = objects.get(n);
    const start = o.text.indexOf('stream\n') + 7;
    const len = Number(/\/Length (\d+)/.exec(o.text)[1]);
    return inflateSync(pdf.subarray(o.at + start, o.at + start + len)).toString('latin1');
  };
  const fonts = new Map();
  for (const [n, o] of objects) {
    const m = /\/ToUnicode (\d+) 0 R/.exec(o.text);
    if (!m || !/Type0/.test(o.text)) continue;
    const map = new Map();
    for (const e of streamOf(Number(m[1])).matchAll(/<([0-9A-F]{4})> <([0-9A-F]+)>/g)) {
      map.set(e[1], String.fromCharCode(...e[2].match(/.{4}/g).map((h) => parseInt(h, 16))));
    }
    fonts.set(n, map);
  }
  const pages = [];
  for (const [, o] of objects) {
    if (!/\/Type \/Page /.test(o.text)) continue;
    const fontRefs = Object.fromEntries([...objects.get(Number(/\/Resources (\d+)/.exec(o.text)[1])).text.matchAll(/\/F(\d+) (\d+) 0 R/g)].map((m) => [m[1], Number(m[2])]));
    const content = streamOf(Number(/\/Contents (\d+)/.exec(o.text)[1]));
    const pieces = [];
    for (const m of content.matchAll(/\/F(\d+) ([\d.]+) Tf ([\d.]+) ([\d.]+) Td <([0-9A-F]*)> Tj/g)) {
      const map = fonts.get(fontRefs[m[1]]);
      const text = (m[5].match(/.{4}/g) ?? []).map((g) => map.get(g) ?? '').join('');
      pieces.push({ bold: m[1] === '700', size: Number(m[2]), x: Number(m[3]), y: Number(m[4]), text });
    }
    pages.push(pieces);
  }
  return pages;
}

/** The TrueType font inside a WOFF file. */
function unwrapWoff(woff) {
  const n = woff.readUInt16BE(12);
  const tables = Array.from({ length: n }, (_, i) => {
    const at = 44 + i * 20;
    const [offset, comp, orig] = [woff.readUInt32BE(at + 4), woff.readUInt32BE(at + 8), woff.readUInt32BE(at + 12)];
    const raw = woff.subarray(offset, offset + comp);
    return { tag: woff.readUInt32BE(at), sum: woff.readUInt32BE(at + 16), data: comp < orig ? inflateSync(raw) : raw };
  });
  const size = tables.reduce((s, t) => s + ((t.data.length + 3) & ~3), 12 + 16 * n);
  const out = Buffer.alloc(size);
  out.writeUInt32BE(woff.readUInt32BE(4), 0);
  out.writeUInt16BE(n, 4);
  let offset = 12 + 16 * n;
  tables.forEach((t, i) => {
    out.writeUInt32BE(t.tag, 12 + i * 16);
    out.writeUInt32BE(t.sum, 16 + i * 16);
    out.writeUInt32BE(offset, 20 + i * 16);
    out.writeUInt32BE(t.data.length, 24 + i * 16);
    t.data.copy(out, offset);
    offset += (t.data.length + 3) & ~3;
  });
  return out;
}

/**
 * The anchor in the page: pdf-lib on the same build-time font subsets, given as TrueType
 * bytes already in memory (its own WOFF reader is slow), from embedding them to the file.
 */
function anchorOnce(page, pages) {
  return page.evaluate(
    async ({ pages }) => {
      const [regular, bold] = window.__anchorFonts;
      const t0 = performance.now();
      const { PDFDocument } = window.PDFLib;
      const doc = await PDFDocument.create({ updateMetadata: false });
      doc.registerFontkit(window.fontkit);
      doc.setTitle('Job Summary Report');
      const reg = await doc.embedFont(regular, { subset: true });
      const bld = await doc.embedFont(bold, { subset: true });
      for (const pieces of pages) {
        const pdfPage = doc.addPage([595.28, 841.89]);
        for (const p of pieces) pdfPage.drawText(p.text, { x: p.x, y: p.y, size: p.size, font: p.bold ? bld : reg });
      }
      const base64 = await doc.saveAsBase64();
      const binary = atob(base64);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      const file = new File([bytes], 'JobSummaryReport.pdf', { type: 'application/pdf' });
      return { ms: performance.now() - t0, size: file.size };
    },
    { pages },
  );
}

/** Puts the anchor's fonts into the page as bytes, once for the page's runs. */
function giveAnchorFonts(page, fonts) {
  return page.evaluate((fonts) => void (window.__anchorFonts = fonts.map((b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)))), fonts);
}

/**
 * A new profile with the app installed and the language chosen, up to the main menu. The
 * profiles of both languages are made at once (nothing is measured meanwhile), which keeps
 * the bench within its time.
 */
async function openProfile(url, language) {
  // the anchor's libraries are put into the page as inline scripts, which the app's policy forbids
  const ctx = await launchFresh(`bench-report-${language}`, { bypassCSP: true });
  // a share target that takes the file at once, so the measure ends when the PDF is handed on
  await ctx.addInitScript(() => {
    window.__shared = [];
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (d) => {
        const at = performance.now();
        const bytes = new Uint8Array(await d.files[0].arrayBuffer());
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        window.__shared.push({ at, size: d.files[0].size, base64: btoa(binary) });
      },
    });
  });
  // the anchor's libraries are in every page from its start, as the app's code is in its own
  await ctx.addInitScript({ content: `${PDF_LIB}\n${FONTKIT}` });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const fontRequests = new Set();
  ctx.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.includes('/report-fonts/')) fontRequests.add(u.pathname.replace(/^\//, ''));
  });
  await page.goto(url);
  await waitForScreen(page, 'main');
  await page.evaluate(
    (lang) => localStorage.setItem('pref', JSON.stringify({ units: 'us', calculation: 'us', language: lang, dateFormat: 'dd/MM/YYYY' })),
    language,
  );
  await page.evaluate(async () => void (await navigator.serviceWorker?.ready));
  await page.reload();
  await waitForScreen(page, 'main');
  return { ctx, page, fontRequests };
}

async function benchReport(url, language, { ctx, page, fontRequests }) {
  // one saved job, and one report made in a new profile
  await page.locator('.menu-entry').first().click();
  await waitForScreen(page, 'trucking-calculator');
  await page.locator('.screen-trucking-calculator .ftr-save').click();
  await waitForScreen(page, 'job-save');
  await page.locator('.save-name').fill(language === 'zh' ? '沥青摊铺 12' : 'Main Street');
  await page.locator('.save-name').blur();
  await page.locator('.save-button').click();
  await waitForScreen(page, 'job-summarie-detail');
  fontRequests.clear();
  const cold = await sendOnce(page, true);
  const pages = reportPieces(cold.base64);
  // the language font files the app read, regular first
  const fonts = [...fontRequests].sort((a, b) => (/-400\./.test(a) ? -1 : /-400\./.test(b) ? 1 : 0)).map((f) => new URL(f, url).href);
  if (fonts.length !== 2) throw new Error(`expected two language font files, the app read ${fonts.join(', ')}`);
  const ttf = fonts.map((f) => unwrapWoff(readFileSync(join(DIST, new URL(f).pathname.slice(1)))).toString('base64'));

  const cdp = await ctx.newCDPSession(page);
  const runs = { app: { 1: [], 4: [] }, anchor: { 1: [], 4: [] } };
  const second = { app: { 1: [], 4: [] }, anchor: { 1: [], 4: [] } };
  const steps = { 1: [], 4: [] };
  const sizes = { app: 0, anchor: 0 };
  for (let i = 0; i < RUNS; i++) {
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await openJob(page, url);
      await giveAnchorFonts(page, ttf);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // app and anchor alternate which goes first
      const order = i % 2 === 0 ? ['app', 'anchor'] : ['anchor', 'app'];
      for (const who of order) {
        const once = () => (who === 'app' ? sendOnce(page) : anchorOnce(page, pages));
        const r = await once();
        runs[who][rate].push(r.ms);
        if (who === 'app') steps[rate].push(r.steps);
        sizes[who] = r.size;
        // the same report again in the same page: what is kept from the first is reused
        second[who][rate].push((await once()).ms);
      }
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await ctx.close();
  return { cold: cold.ms, runs, second, sizes, fonts, steps };
}

const server = await serveDir(DIST);
const url = server.url;
try {
  const assets = readdirSync(join(DIST, 'assets'));
  const chunk = (prefix) => assets.filter((f) => f.startsWith(prefix) && f.endsWith('.js')).map((f) => `assets/${f}`);
  const languages = [['en', 'English'], ['zh', 'Chinese']];
  const profiles = await Promise.all(languages.map(([language]) => openProfile(url, language)));
  for (const [i, [language, title]] of languages.entries()) {
    const { cold, runs, second, sizes, fonts, steps } = await benchReport(url, language, profiles[i]);
    const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(`${title} report: tap to file handed on (${RUNS} runs, app and anchor alternating)`);
    console.log(`  in a new profile, fonts from the precache: ${cold.toFixed(0)} ms`);
    for (const rate of [1, 4]) {
      const cpu = rate === 1 ? '1x CPU' : '4x CPU';
      const step = (k) => median(steps[rate].map((s) => s[k])).toFixed(0);
      for (const [which, times] of [['first', runs], ['second', second]]) {
        const app = median(times.app[rate]);
        const anchor = median(times.anchor[rate]);
        const ratio = app / anchor;
        const detail = which === 'first' ? ` (code ${step('code')}, filled ${step('filled')}, fonts ${step('fonts')}, embedded ${step('embedded')}, PDF ${step('pdf')})` : '';
        console.log(`  ${cpu}, ${which} Send: app median ${app.toFixed(0)} ms [${fmt(times.app[rate])}]${detail}; anchor median ${anchor.toFixed(0)} ms [${fmt(times.anchor[rate])}]; ratio ${ratio.toFixed(2)}`);
        row(`report ${language}, ${which} Send, ${cpu} / pdf-lib on the same subsets`, Number(ratio.toFixed(2)), 'x', `<= ${TARGET[which]}`, ratio <= TARGET[which], {
          app: `${app.toFixed(0)} ms (${spread(times.app[rate])})`,
          anchor: `${anchor.toFixed(0)} ms (${spread(times.anchor[rate])})`,
          rounds: RUNS,
        });
      }
      const first = median(runs.app[rate]);
      if (rate === 4) row(`report ${language}, first Send, ${cpu}`, Math.round(first), 'ms', `< ${SLOW_MS}`, first < SLOW_MS, { rounds: RUNS });
    }
    console.log(`  PDF size: app ${sizes.app} bytes, anchor ${sizes.anchor} bytes`);
    row(`report ${language}, PDF size against the anchor's`, sizes.app, 'bytes', `<= ${sizes.anchor}`, sizes.app <= sizes.anchor);
    const fontBytes = fonts.map((f) => readFileSync(join(DIST, new URL(f).pathname.slice(1))).byteLength);
    console.log(`  language font files: ${fonts.map((f, i) => `${new URL(f).pathname.slice(1)} ${fontBytes[i]} bytes`).join(', ')}`);
  }
  const typical = [...chunk('report-send-'), ...chunk('send-us-'), ...chunk('send-eu-')];
  const typicalKb = typical.reduce((s, f) => s + gz(f), 0) / 1024;
  console.log(`Report code (${typical.join(', ')}): ${typicalKb.toFixed(1)} KB gzip`);
  row('report code, gzip', Number(typicalKb.toFixed(1)), 'KB', `< ${CODE_KB}`, typicalKb < CODE_KB);
  // the most a report can load: with the Chinese range tables, for a name outside the language font
  const all = [...typical, ...chunk('noto-sans-sc-'), ...chunk('unicode-')];
  const allKb = all.reduce((s, f) => s + gz(f), 0) / 1024;
  console.log(`Report code at most (${all.join(', ')}): ${allKb.toFixed(1)} KB gzip`);
  row('report code at most, gzip', Number(allKb.toFixed(1)), 'KB', `< ${CODE_KB}`, allKb < CODE_KB);
} finally {
  server.close();
}
