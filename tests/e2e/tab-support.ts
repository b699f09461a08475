/**
 * Helpers of the browser tests that run the app in several tabs of one profile: open a tab,
 * save a job from it as a user does, read the job list it shows.
 */
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ready, go, freshRecord } from './hardening-support';

/** Opens the app in a new tab (or the profile's first one) and waits for the main menu. */
export async function openTab(ctx: BrowserContext, url: string, reuse = false): Promise<Page> {
  const page = (reuse && ctx.pages()[0]) || (await ctx.newPage());
  await page.goto(url);
  await page.waitForSelector(ready('main'), { timeout: 30_000 });
  return page;
}

/** Types the name into the save screen of a new job and leaves the field. */
export async function fillSave(page: Page, name: string): Promise<void> {
  await freshRecord(page);
  await go(page, 'job-save?module=save');
  const field = page.locator(`${ready('job-save')} .save-name`);
  await field.click();
  await field.fill(name);
  await field.blur();
}

/** Saves a new job from the save screen and waits for its detail screen; answers the ms from tap to detail. */
export async function save(page: Page, name: string): Promise<number> {
  // the tab the user works in is the one in front; the browser slows the timers of the others
  await page.bringToFront();
  await fillSave(page, name);
  const t0 = Date.now();
  await page.locator(`${ready('job-save')} .save-button`).click();
  await page.waitForSelector(ready('job-summarie-detail'), { timeout: 30_000 });
  const took = Date.now() - t0;
  expect(await page.textContent('.screen-job-summarie-detail .detail-name')).toBe(name);
  return took;
}

/** The names the job list shows. */
export async function listed(page: Page): Promise<string[]> {
  await go(page, 'job-summaries?module=summary');
  // the screen it replaced has finished sliding out
  await page.waitForFunction(() => !document.querySelector('.screen-leaving'), undefined, { timeout: 5_000 });
  const list = page.locator(ready('job-summaries'));
  const names = await list.locator('.job-row:not(.no-job) .job-name').allTextContents();
  if (!names.length) expect(await list.locator('.no-job').isVisible()).toBe(true);
  else expect(await list.locator('.no-job').isVisible()).toBe(false);
  return names;
}
