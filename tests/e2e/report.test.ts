import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, type Served } from './harness';
import { pdfText } from '../support/pdf';
import { firstShared, replaceShareTarget } from './share-support';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

const NAME = 'Main <b>St</b> & 5th';

/** Computes on Trucking, saves the job under NAME and waits for its detail screen. */
async function saveAJob(page: Page): Promise<void> {
  await page.locator('.menu-entry').first().click();
  await waitForScreen(page, 'trucking-calculator');
  await page.locator('.screen-trucking-calculator .ftr-save').click();
  await waitForScreen(page, 'job-save');
  await page.locator('.save-name').fill(NAME);
  await page.locator('.save-button').click();
  await waitForScreen(page, 'job-summarie-detail');
}

async function start(language: string, ctx: BrowserContext): Promise<Page> {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(served.url);
  await page.evaluate(
    (lang) => localStorage.setItem('pref', JSON.stringify({ units: 'us', calculation: 'us', language: lang, dateFormat: 'dd/MM/YYYY' })),
    language,
  );
  await page.reload();
  await waitForScreen(page, 'main');
  return page;
}

describe('Send on a saved job in Chromium', () => {
  it('hands JobSummaryReport.pdf to the share target, a real PDF with the job in it', async () => {
    const ctx = await launch();
    await replaceShareTarget(ctx);
    const page = await start('en', ctx);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await saveAJob(page);

    await page.locator('.screen-job-summarie-detail .ftr-send').click();
    const shared = await firstShared(page);
    expect(shared.name).toBe('JobSummaryReport.pdf');
    expect(shared.type).toBe('application/pdf');
    expect(shared.title).toBe('Job Summary Report - Pavrix');
    const bytes = Buffer.from(shared.base64, 'base64');
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    const text = pdfText(shared.base64);
    expect(text).toContain(`Job Name: ${NAME}`);
    expect(text).toContain('Total Trucks Needed: 12');
    // the tap led nowhere
    expect(await page.evaluate(() => location.hash)).toMatch(/^#job-summarie-detail/);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('in Chinese, without file sharing, downloads the PDF, drawn from the kept language font alone', async () => {
    const ctx = await launch();
    const page = await start('zh', ctx);
    // once the service worker is installed, a reload puts the page under its control
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await waitForScreen(page, 'main');
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const pieces: string[] = [];
    ctx.on('request', (r) => void (/noto-sans-[^/]*\.woff$/.test(r.url()) && pieces.push(r.url())));
    await saveAJob(page);

    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.locator('.screen-job-summarie-detail .ftr-send').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('JobSummaryReport.pdf');
    const bytes = readFileSync((await file.path())!);
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    const text = pdfText(bytes.toString('base64')).replace(/\s+/g, '');
    expect(text).toContain(`工程名称：${NAME.replace(/\s+/g, '')}`);
    expect(text).toContain('所需运输车总数:12');

    const precached = await page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.includes('precache'))!;
      return (await (await caches.open(name)).keys()).map((r) => r.url.replace(/\?.*$/, '')).filter((u) => u.endsWith('.woff'));
    });
    // no font is in the worker's store: the page keeps the Chinese and the English pair
    expect(precached).toEqual([]);
    const kept = await page.evaluate(async () => (await (await caches.open('language-fonts')).keys()).map((r) => r.url));
    expect(kept.filter((u) => /\/report-fonts\/noto-(400|700)\.[0-9a-f]+\.woff$/.test(u))).toHaveLength(4);
    // the name's characters are all in the Chinese report font: no piece of the full fonts was fetched
    expect(pieces).toEqual([]);
    await ctx.close();
  });
});
