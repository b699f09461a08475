/*
 * Follows a date format chosen on Preferences through the app, once in German and once in Chinese.
 * Each case seeds its own profile with another format, picks the new one by its printed example,
 * reloads, then saves a job and compares today's date on the save screen, the detail, the shared
 * PDF and the list.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, type Served } from './harness';
import { pdfText } from '../support/pdf';
import { firstShared, replaceShareTarget } from './share-support';
import { menu } from './steps';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

const current = '.screen:not(.screen-hidden):not(.screen-leaving)';
/**
 * Builds both spellings from the local date; getMonth counts from 0, hence the + 1. 5 March 2027
 * gives dots 05.03.2027 and year 2027/03/05.
 */
const today = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return { dots: `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()}`, year: `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())}` };
};

/**
 * Needs the main screen to start from and ends there. The buttons are found by the example date
 * they show, and the choice is confirmed with apply.
 */
async function chooseDate(page: Page, shown: string): Promise<void> {
  await menu(page, 'preferences').click();
  await waitForScreen(page, 'preferences');
  await page.locator(`${current} .pref-dates button`, { hasText: shown }).click();
  await page.locator(`${current} .ftr-apply`).click();
  await waitForScreen(page, 'main');
}

// every case starts a profile of its own: they run side by side
describe.concurrent.each([
  ['de', '25.12.2026', 'dots', 'Datum:'],
  ['zh', '2026/12/25', 'year', '日期：'],
] as const)('the date format of %s', (language, example, form, label) => {
  it('chosen on Preferences, lasts across a reload and shows on the save screen, the list, the detail and the PDF', async () => {
    const ctx = await launch();
    await replaceShareTarget(ctx);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(served.url);
    // localStorage belongs to the origin, so the page is opened once before the write and reloaded
    // to start with it. The seeded dd/MM/YYYY differs from both formats under test, so the choice
    // has to change something.
    await page.evaluate((lang) => localStorage.setItem('pref', JSON.stringify({ units: 'eu', calculation: 'eu', language: lang, dateFormat: 'dd/MM/YYYY' })), language);
    await page.reload();
    await waitForScreen(page, 'main');
    await chooseDate(page, example);
    await page.reload();
    await waitForScreen(page, 'main');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('pref'))) ?? '{}').dateFormat).toBe(form === 'dots' ? 'dd.MM.YYYY' : 'YYYY/MM/dd');
    // Taken once, so every place below is held to the same text.
    const date = today()[form];

    await menu(page, 'trucking-calculator').click();
    await waitForScreen(page, 'trucking-calculator');
    await page.locator('.screen-trucking-calculator .ftr-save').click();
    await waitForScreen(page, 'job-save');
    expect(await page.locator('.save-date-value').textContent()).toBe(date);
    await page.locator('.save-name').fill('Datum');
    await page.locator('.save-button').click();
    await waitForScreen(page, 'job-summarie-detail');
    expect(await page.locator(`${current} .detail-date`).textContent()).toBe(date);

    await page.locator(`${current} .ftr-send`).click();
    const text = pdfText((await firstShared(page)).base64);
    // Whitespace is dropped on both sides, so the way the PDF text is split into pieces does not
    // matter.
    expect(text.replace(/\s+/g, '')).toContain(`${label}${date}`.replace(/\s+/g, ''));

    await page.goBack();
    await waitForScreen(page, 'job-summaries');
    // the list's row adds the time of day to the date
    expect(await page.locator(`${current} .job-date`).first().textContent()).toMatch(new RegExp(`^${date.replace(/[./]/g, '\\$&')} \\d{1,2}:\\d{2}`));
    await ctx.close();
  });
});
