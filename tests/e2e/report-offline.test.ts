import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, type Served, langFile } from './harness';
import { replaceShareTarget, sendReport, sharedCount } from './share-support';
import { drawnGlyphs, pdfPng, pdfText } from '../support/pdf';
import { saveShownJob } from './steps';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

const squash = (s: string) => s.replace(/\s+/g, '');

async function useLanguage(page: Page, language: string): Promise<void> {
  await page.evaluate(
    (lang) => localStorage.setItem('pref', JSON.stringify({ units: 'eu', calculation: 'us', language: lang, dateFormat: 'dd/MM/YYYY' })),
    language,
  );
  await page.goto(served.url);
  await waitForScreen(page, 'main');
}

async function saveJob(page: Page, name: string): Promise<void> {
  await page.locator('.menu-entry').first().click();
  await waitForScreen(page, 'trucking-calculator');
  await saveShownJob(page, 'trucking-calculator', name);
}

/** Taps Send and answers the PDF handed to the share target. */
/** Reloads the app and opens the first saved job's detail screen by way of the job list. */
async function reopenJob(page: Page): Promise<void> {
  await page.reload();
  await waitForScreen(page, 'main');
  await page.locator('.menu-entry[data-target^="job-summaries"]').click();
  await waitForScreen(page, 'job-summaries');
  await page.locator('.job-link').first().click();
  await waitForScreen(page, 'job-summarie-detail');
}

/** The report fonts the page has kept for use with no signal. */
const keptFonts = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('language-fonts')).keys()).map((r) => new URL(r.url).pathname));

/** The report fonts in the service worker's own store. */
const precachedReportFonts = (page: Page) =>
  page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.includes('precache'))!;
    return (await (await caches.open(name)).keys()).map((r) => r.url).filter((u) => /\/report-fonts\//.test(u));
  });

async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await waitForScreen(page, 'main');
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** A fresh phone that opened the app once with a connection, its service worker in charge; files it shares are kept. */
async function openedOnce(): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await launch();
  await replaceShareTarget(ctx);
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(served.url);
  await waitForScreen(page, 'main');
  await controlledByServiceWorker(page);
  return { ctx, page };
}

// every test starts a browser of its own: they run side by side
describe.concurrent('Send with no signal', () => {
  it('the languages chosen online keep their fonts; offline, a Chinese, a Polish and a Ukrainian name print glyph for glyph; a name with emoji asks before the file is handed on', async ({ expect }) => {
    const { ctx, page } = await openedOnce();
    // the worker's store holds no report font: the first visit keeps those of English alone
    expect(await precachedReportFonts(page)).toEqual([]);
    await expect.poll(() => keptFonts(page), { timeout: 20_000 }).toHaveLength(2);
    await useLanguage(page, 'ru');
    await expect.poll(() => keptFonts(page), { timeout: 20_000 }).toHaveLength(4);
    await useLanguage(page, 'zh');
    await expect.poll(() => keptFonts(page), { timeout: 20_000 }).toHaveLength(6);

    await ctx.setOffline(true);
    // a phone of middling speed; a second CDP session takes the page's network conditions
    // from the one Playwright keeps, so it says offline too
    const cpu = await ctx.newCDPSession(page);
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cpu.send('Network.enable');
    await cpu.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    for (const [language, name] of [
      ['zh', '上海浦东新区世纪大道维修'],
      ['de', 'Łódź – Świętokrzyska 12, Gdańsk'],
      ['ru', 'Ґанок, Київ – Їжак Єдність, Қарағанды'],
    ] as const) {
      await useLanguage(page, language);
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);
      await saveJob(page, name);
      const pdf = await sendReport(page);
      expect(await page.locator('.dlg').count()).toBe(0);
      expect(squash(pdfText(pdf))).toContain(`${squash(langFile(language).global.jobName)}${squash(name)}`);
      const drawn = drawnGlyphs(pdf);
      const letters = new Set([...name].filter((ch) => !/\s/.test(ch)));
      expect(new Set(drawn.filter((g) => letters.has(g.char)).map((g) => g.char))).toEqual(letters);
      // every glyph of the page is a letter of its font, composite glyphs' parts included
      expect(drawn.filter((g) => g.problem !== undefined && !/\s/.test(g.char))).toEqual([]);
      if (language === 'zh') copyFileSync(pdfPng(pdf, 1, 'offline-zh'), join(process.env.REPORT_PNG_DIR ?? '/tmp', 'offline-zh.png'));
      // the device's back button leads from the report's job to the job list
      await page.goBack();
      await waitForScreen(page, 'job-summaries');
    }

    // a character no kept font has: the user is asked before anything is handed on
    await useLanguage(page, 'zh');
    await saveJob(page, '二号 😀');
    const zh = langFile('zh');
    const send = page.locator('.screen-job-summarie-detail .ftr-send');
    const before = await sharedCount(page);
    await send.click();
    await expect.poll(() => page.locator('.dlg .dlg-msg').textContent(), { timeout: 30_000 }).toBe(`${zh.messages.report_missing_chars} 😀`);
    expect(await page.locator('.dlg .dlg-btn').allTextContents()).toEqual([zh.navbar.cancel, zh.messages.report_send_anyway]);
    expect(await sharedCount(page)).toBe(before);
    await page.locator('.dlg .dlg-btn').first().click();
    await expect.poll(() => send.getAttribute('aria-busy')).toBeNull();
    expect(await sharedCount(page)).toBe(before);
    await send.click();
    await page.locator('.dlg .dlg-btn').last().click({ timeout: 30_000 });
    await expect.poll(() => sharedCount(page), { timeout: 30_000 }).toBe(before + 1);
    await ctx.close();
  });

  it('a language chosen with no signal, its fonts never fetched: the report is set in the English font, and the characters it lacks are named before the file goes', async ({ expect }) => {
    const { ctx, page } = await openedOnce();
    await expect.poll(() => keptFonts(page), { timeout: 20_000 }).toHaveLength(2);
    await ctx.setOffline(true);
    await useLanguage(page, 'ru');
    const name = 'Łódź Київ';
    await saveJob(page, name);
    const send = page.locator('.screen-job-summarie-detail .ftr-send');
    await send.click();
    const message = page.locator('.dlg .dlg-msg');
    await message.waitFor({ timeout: 30_000 });
    const ru = langFile('ru');
    const text = (await message.textContent()) ?? '';
    expect(text.startsWith(`${ru.messages.report_missing_chars} `)).toBe(true);
    const named = text.slice(ru.messages.report_missing_chars.length + 1).split(' ');
    expect(named).toEqual(expect.arrayContaining(['К', 'и', 'ї', 'в']));
    expect(named).not.toEqual(expect.arrayContaining(['Ł']));
    expect(await sharedCount(page)).toBe(0);
    await page.locator('.dlg .dlg-btn').last().click();
    await expect.poll(() => sharedCount(page), { timeout: 30_000 }).toBe(1);
    const pdf = await page.evaluate(() => (window as unknown as { __shared: Array<{ base64: string }> }).__shared[0].base64);
    const drawn = drawnGlyphs(pdf);
    for (const ch of 'Łódź') expect(drawn.find((g) => g.char === ch)?.problem).toBeUndefined();
    expect(drawn.filter((g) => 'Київ'.includes(g.char))).toEqual([]);
    await ctx.close();
  });

  it('a font piece answered once with a login page (HTML, status 200) is not kept, and Send works with the real font', async ({ expect }) => {
    const { ctx, page } = await openedOnce();
    const portalled = new Set<string>();
    const seen: string[] = [];
    await ctx.route(/noto-sans-latin-ext-[^/]*\.woff$/, async (route) => {
      seen.push(route.request().url());
      if (!portalled.has(route.request().url())) {
        portalled.add(route.request().url());
        await route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Sign in to site Wi-Fi</title><form></form>' });
      } else await route.continue();
    });
    // Ɓ (Hausa) is outside the English report font: it comes from the Latin Extended piece
    const name = 'Ɓauchi – Ramp 2';
    await saveJob(page, name);
    const pdf = await sendReport(page);
    // the name is set in the regular weight: one piece, asked for twice, the first answer thrown away
    expect(portalled.size).toBe(1);
    expect(seen).toHaveLength(2);
    expect(squash(pdfText(pdf))).toContain(squash(`Job Name: ${name}`));
    expect(await page.locator('.dlg').count()).toBe(0);

    const stored = await page.evaluate(async () => {
      const cache = await caches.open('report-fonts');
      const out: { url: string; type: string | null; magic: string }[] = [];
      for (const req of await cache.keys()) {
        const res = (await cache.match(req))!;
        const head = new Uint8Array(await res.arrayBuffer()).subarray(0, 4);
        out.push({ url: req.url, type: res.headers.get('content-type'), magic: String.fromCharCode(...head) });
      }
      return out;
    });
    expect(stored.filter((e) => /latin-ext/.test(e.url)).length).toBeGreaterThan(0);
    for (const e of stored) expect(e.magic).toBe('wOFF');

    // a page that did get into the cache (as an older version kept it) is dropped and fetched again
    await page.evaluate(async () => {
      const cache = await caches.open('report-fonts');
      for (const req of await cache.keys()) {
        await cache.put(req, new Response('<!doctype html><p>portal</p>', { headers: { 'content-type': 'text/html' } }));
      }
    });
    await reopenJob(page);
    expect(squash(pdfText(await sendReport(page)))).toContain(squash(`Job Name: ${name}`));
    expect(await page.locator('.dlg').count()).toBe(0);

    // and from then on the piece works with no signal
    await ctx.setOffline(true);
    await reopenJob(page);
    expect(squash(pdfText(await sendReport(page)))).toContain(squash(`Job Name: ${name}`));
    expect(await page.locator('.dlg').count()).toBe(0);
    await ctx.close();
  });

  it('with no signal and no report font kept, Send says a connection is needed once, in the user\'s language', async ({ expect }) => {
    const { ctx, page } = await openedOnce();
    await useLanguage(page, 'de');
    await saveJob(page, 'Baustelle');
    await ctx.setOffline(true);
    // the kept copies of the report fonts are gone (site data partly cleared), the rest of the app is kept
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) if (/report-fonts/.test(req.url)) await cache.delete(req);
      }
    });
    await reopenJob(page);
    await page.locator('.screen-job-summarie-detail .ftr-send').click();
    await expect.poll(() => page.locator('.dlg .dlg-msg').textContent()).toBe(langFile('de').messages.report_needs_connection);
    expect(await page.locator('.dlg .dlg-title').textContent()).toBe('FEHLER');
    expect(await sharedCount(page)).toBe(0);
    await ctx.close();
  });
});
