import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, type Served } from './harness';
import { replaceShareTarget, sendReport, sharedCount } from './share-support';
import { pdfPng, pdfText } from '../support/pdf';
import { saveShownJob } from './steps';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

const ROOT = join(__dirname, '..', '..');
const langFile = (code: string) => JSON.parse(readFileSync(join(ROOT, 'lang', `${code}.json`), 'utf8'));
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

async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await waitForScreen(page, 'main');
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

describe('Send with no signal', () => {
  it('opened online once, then offline: reports in English, Russian and Chinese are handed on; uncached name characters are boxes the user is told of', async () => {
    const ctx = await launch();
    await replaceShareTarget(ctx);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(served.url);
    await waitForScreen(page, 'main');
    await controlledByServiceWorker(page);
    await ctx.setOffline(true);
    // a phone of middling speed; a second CDP session takes the page's network conditions
    // from the one Playwright keeps, so it says offline too
    const cpu = await ctx.newCDPSession(page);
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cpu.send('Network.enable');
    await cpu.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    const zh = langFile('zh');
    const known = new Set([...JSON.stringify(zh), ...JSON.stringify(langFile('en'))]);
    const zhName = '沥青 人民路 12 号';
    const notPrinted = [...new Set([...zhName].filter((ch) => ch !== ' ' && !known.has(ch)))];
    expect(notPrinted.length).toBeGreaterThan(0);

    for (const [language, name] of [
      ['en', 'Main Street – Ramp 4'],
      ['ru', 'Проспект Мира, участок 7'],
      ['zh', zhName],
    ] as const) {
      await useLanguage(page, language);
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);
      await saveJob(page, name);
      const pdf = await sendReport(page);
      expect(Buffer.from(pdf, 'base64').subarray(0, 5).toString('latin1')).toBe('%PDF-');
      const text = squash(pdfText(pdf));
      const label = squash(langFile(language).global.jobName);
      if (language === 'zh') {
        // printed as boxes, the characters are still copied and found as typed
        expect(text).toContain(`${label}${squash(zhName)}`);
        const dialog = page.locator('.dlg .dlg-msg');
        await expect.poll(() => dialog.textContent()).toBe(`${zh.messages.report_missing_chars} ${notPrinted.join(' ')}`);
        copyFileSync(pdfPng(pdf, 1, 'offline-zh'), join(process.env.REPORT_PNG_DIR ?? '/tmp', 'offline-zh.png'));
        await page.locator('.dlg .dlg-btn').click();
      } else {
        expect(text).toContain(`${label}${squash(name)}`);
        expect(await page.locator('.dlg').count()).toBe(0);
      }
      // the device's back button leads from the report's job to the job list
      await page.goBack();
      await waitForScreen(page, 'job-summaries');
    }
    await ctx.close();
  });

  it('a font piece answered once with a login page (HTML, status 200) is not kept, and Send works with the real font', async () => {
    const ctx = await launch();
    await replaceShareTarget(ctx);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(served.url);
    await waitForScreen(page, 'main');
    await controlledByServiceWorker(page);
    const portalled = new Set<string>();
    const seen: string[] = [];
    await ctx.route(/noto-sans-latin-ext-[^/]*\.woff$/, async (route) => {
      seen.push(route.request().url());
      if (!portalled.has(route.request().url())) {
        portalled.add(route.request().url());
        await route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Sign in to site Wi-Fi</title><form></form>' });
      } else await route.continue();
    });
    // Ğ and ő are outside the English report font: they come from the Latin Extended piece
    const name = 'Ğebze – Győr';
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

  it('with no signal and no report font kept, Send says a connection is needed once, in the user\'s language', async () => {
    const ctx = await launch();
    await replaceShareTarget(ctx);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(served.url);
    await waitForScreen(page, 'main');
    await controlledByServiceWorker(page);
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
