/**
 * The PDF report as a browser test receives it: a share target that can share files and
 * keeps each PDF as base64, and Send on the detail screen answered by that target.
 */
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';

/** A share target that can share files and keeps each PDF as base64. */
export async function replaceShareTarget(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { __shared: string[] }).__shared = shared;
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: (d?: ShareData) => !!d?.files?.length });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const bytes = new Uint8Array(await data.files![0].arrayBuffer());
        let binary = '';
        for (const b of bytes) binary += String.fromCharCode(b);
        shared.push(btoa(binary));
      },
    });
  });
}

export const sharedCount = (page: Page) => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared.length);

/** Taps Send on the detail screen and resolves with the PDF the share target received, as base64. */
export async function sendReport(page: Page): Promise<string> {
  const before = await sharedCount(page);
  const button = page.locator('.screen-job-summarie-detail .ftr-send');
  await button.click();
  await page.waitForFunction((n) => (window as unknown as { __shared: string[] }).__shared.length > n, before, { timeout: 30_000 });
  await expect.poll(() => button.getAttribute('aria-busy')).toBeNull();
  return page.evaluate(() => (window as unknown as { __shared: string[] }).__shared.at(-1)!);
}
