import { expect, vi } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';

/** A file the page handed to the share target. */
export interface Shared {
  name: string;
  type: string;
  base64: string;
  title?: string;
}

/** Puts a share target in place of the browser's: it can share files and keeps what it was given. */
export async function replaceShareTarget(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => !!data?.files?.length,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const file = data.files![0];
        const bytes = new Uint8Array(await file.arrayBuffer());
        let binary = '';
        for (const b of bytes) binary += String.fromCharCode(b);
        shared.push({ name: file.name, type: file.type, base64: btoa(binary), title: data.title });
      },
    });
  });
}

/** Waits for the first file handed to the share target and answers it. */
export async function firstShared(page: Page): Promise<Shared> {
  await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0, undefined, { timeout: 20_000 });
  const [shared] = (await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)) as Shared[];
  return shared;
}

/** How many files the share target has been handed. */
export const sharedCount = (page: Page) => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length);

/** Taps Send on the detail screen and resolves with the PDF the share target received, as base64. */
export async function sendReport(page: Page): Promise<string> {
  const before = await sharedCount(page);
  const button = page.locator('.screen-job-summarie-detail .ftr-send');
  await button.click();
  await page.waitForFunction((n) => (window as unknown as { __shared: unknown[] }).__shared.length > n, before, { timeout: 30_000 });
  // vi.waitFor needs no current test, so tests that run side by side can call this too
  await vi.waitFor(async () => expect(await button.getAttribute('aria-busy')).toBeNull());
  return page.evaluate(() => ((window as unknown as { __shared: Array<{ base64: string }> }).__shared.at(-1)!).base64);
}
