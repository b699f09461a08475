/**
 * Steps of a user's way through the app that several browser tests take.
 */
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { launch, waitForScreen } from './harness';

/** Controlled by the service worker of the build it was opened on, its store filled. */
export async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload();
    await waitForScreen(page, 'main');
  }
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** On a calculator screen: taps Save, names the job as a finger does and saves it; waits for the job's detail screen. */
export async function saveShownJob(page: Page, screen: string, name: string): Promise<void> {
  await page.locator(`.screen-${screen} .ftr-save`).click();
  await waitForScreen(page, 'job-save');
  await page.locator('.save-name').fill(name);
  await page.locator('.save-name').blur();
  await page.locator('.save-button').click();
  await waitForScreen(page, 'job-summarie-detail');
}

/** A main-menu entry by the screen it opens, whatever the language. */
export const menu = (page: Page, screen: string) => page.locator(`.screen-main .menu-entry[data-target^="${screen}?"]`);

/** Types a figure into the plant rate on Trucking and leaves the field as a user does. */
export async function typePlantRate(page: Page, text: string): Promise<void> {
  await menu(page, 'trucking-calculator').click();
  await waitForScreen(page, 'trucking-calculator');
  const field = page.locator('#trk-a');
  await field.click();
  await field.fill('');
  await field.pressSequentially(text);
  await field.blur();
}

/** Taps a field, empties it, types the text key by key and leaves the field by blurring, as a finger does. */
export async function tapTypeAndBlur(field: Locator, text: string): Promise<void> {
  await field.tap();
  await field.fill('');
  await field.pressSequentially(text);
  await field.blur();
}

/** A fresh profile whose preference record is in place before the app starts, on the main menu. */
export async function startWith(
  url: string,
  pref: Record<string, string>,
  locale = 'en-US',
): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await launch(undefined, { locale });
  await ctx.addInitScript((text) => localStorage.setItem('pref', text), JSON.stringify(pref));
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await waitForScreen(page, 'main');
  return { ctx, page, errors };
}
