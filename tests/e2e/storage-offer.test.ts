/**
 * The one-time notice that the browser may clear the saved jobs, in Chromium: it offers a
 * backup at once, which is the job list's export, and Install only once the browser has
 * offered to install the app.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, type Served } from './harness';
import { launchBare, ready, tapSave } from './hardening-support';
import { firstShared, replaceShareTarget } from './share-support';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

/** A browser that refuses to keep the app's storage, whose share target keeps what it is given. */
async function refusingBrowser(): Promise<BrowserContext> {
  const ctx = await launchBare(undefined, { noticeSeen: false });
  await ctx.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'persist', { configurable: true, value: async () => false });
    Object.defineProperty(StorageManager.prototype, 'persisted', { configurable: true, value: async () => false });
    localStorage.setItem('pref', JSON.stringify({ units: 'us', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' }));
  });
  await replaceShareTarget(ctx);
  return ctx;
}

async function firstSave(page: Page, name: string): Promise<void> {
  await tapSave(page, name);
  await page.waitForSelector(ready('job-summarie-detail'));
  await page.waitForSelector('.dlg');
  expect(await page.textContent('.dlg-msg')).toContain('This browser may clear your saved jobs');
}

describe('the storage notice in Chromium', () => {
  it('without an install offer: OK and Back up now, which hands over the backup of the saved jobs', async () => {
    const ctx = await refusingBrowser();
    // this Chromium finds the build installable and offers it: a browser that does not
    await ctx.addInitScript(() => window.addEventListener('beforeinstallprompt', (ev) => ev.stopImmediatePropagation()));
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(served.url);
    await page.waitForSelector(ready('main'), { timeout: 30_000 });
    await firstSave(page, 'Ramp 7');
    expect(await page.locator('.dlg-btn').allTextContents()).toEqual(['OK', 'Back up now']);
    await page.locator('.dlg-btn', { hasText: 'Back up now' }).click();
    const shared = await firstShared(page);
    expect(shared.name).toMatch(/^pavrix-jobs-.*\.json$/);
    const backup = JSON.parse(Buffer.from(shared.base64, 'base64').toString('utf8'));
    expect(backup.format).toBe('pavrix-jobs');
    expect(backup.jobs.map((j: { job_name: string }) => j.job_name)).toEqual(['Ramp 7']);
    await ctx.close();
  });

  it('once the browser has offered to install the app: Install opens its prompt', async () => {
    const ctx = await refusingBrowser();
    // only the offer made below counts, not the one this Chromium may make itself
    await ctx.addInitScript(() => window.addEventListener('beforeinstallprompt', (ev) => {
      if (!(ev as Event & { fake?: boolean }).fake) ev.stopImmediatePropagation();
    }));
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(served.url);
    await page.waitForSelector(ready('main'), { timeout: 30_000 });
    // the browser's offer, as it comes some time after the page has loaded
    await page.evaluate(() => {
      const w = window as unknown as { prompts: number };
      w.prompts = 0;
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        fake: true,
        prompt: async () => {
          w.prompts++;
          return { outcome: 'accepted' };
        },
      });
      window.dispatchEvent(offer);
    });
    await firstSave(page, 'Ramp 8');
    expect(await page.locator('.dlg-btn').allTextContents()).toEqual(['OK', 'Back up now', 'Install']);
    await page.locator('.dlg-btn', { hasText: 'Install' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { prompts: number }).prompts)).toBe(1);
    await expect.poll(() => page.locator('.dlg').count()).toBe(0);
    await ctx.close();
  });
});
