/**
 * A language preference holding markup, stored or brought by a link, shows as text and
 * does not slow the start: the start-up of a profile with such a code is timed against the
 * same start with a plain code, in the same run.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, type Served, langFile } from './harness';
import { go } from './hardening-support';

const de = langFile('de');

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

const storeLanguage = (page: Page, language: string) =>
  page.evaluate((l) => localStorage.setItem('pref', JSON.stringify({ units: 'us', calculation: 'us', language: l, dateFormat: 'dd/MM/YYYY' })), language);
const storedLanguage = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('pref') ?? '{}').language);

/** Reloads and gives the time from the navigation to the drawn main menu, in ms. */
async function startTime(page: Page): Promise<number> {
  await page.reload();
  await waitForScreen(page, 'main');
  return page.evaluate(() => performance.getEntriesByName('coreready:main')[0]?.startTime ?? NaN);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

describe('language codes holding markup, in Chromium', () => {
  it('a stored code holding markup, even nested 20,000 deep, is replaced by the default and the start stays as fast as with a plain code', async () => {
    const ctx = await launch(undefined, { locale: 'de-DE' });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(served.url);
    await waitForScreen(page, 'main');
    await (await ctx.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const bold = '<strong>BOLD</strong>';
    await storeLanguage(page, bold);
    await startTime(page);
    // a stored value that is no language code is mended to the device's language at start-up
    const title = page.locator('.screen-main [data-role="header"]');
    expect(await title.textContent()).toContain(de.global.title);
    expect(await page.locator('.screen-main strong').count()).toBe(0);
    expect(await storedLanguage(page)).toBe('de');

    const times: Record<string, number[]> = { plain: [], deep5000: [], deep20000: [] };
    const codes: Record<string, string> = {
      plain: 'xx',
      deep5000: '<strong>'.repeat(5_000) + 'x' + '</strong>'.repeat(5_000),
      deep20000: '<strong>'.repeat(20_000) + 'x',
    };
    for (let round = 0; round < 3; round++) {
      for (const [kind, code] of Object.entries(codes)) {
        await storeLanguage(page, code);
        times[kind].push(await startTime(page));
        expect(await page.locator('.screen-main strong').count()).toBe(0);
        expect(await page.locator('.screen-main .menu-entry').count()).toBe(11);
      }
    }
    const medians = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, Math.round(median(v))]));
    console.log(`start-up to main menu at 4x CPU slowdown, median of 3 (ms): ${JSON.stringify(medians)}`);
    // before, 5,000 deep took 9 to 12 s and 20,000 deep never started
    expect(medians.deep5000).toBeLessThan(medians.plain * 1.5 + 200);
    expect(medians.deep20000).toBeLessThan(medians.plain * 1.5 + 200);
    // and so do the screens with most texts
    for (const target of ['preferences?module=pref', 'trucking-calculator?module=trucking', 'compaction-us?module=compaction-us']) {
      const t0 = Date.now();
      await go(page, target);
      expect(Date.now() - t0, target).toBeLessThan(3000);
      // the suffix is text: the only marks are those of the English texts themselves
      const screen = `.screen[data-screen="${target.split('?')[0]}"]`;
      const marks = await page.locator(`${screen} [data-role="content"] strong`).allTextContents();
      expect(marks.every((m) => !m.includes('…'))).toBe(true);
      expect(await page.locator(`${screen} [data-role="header"]`).textContent()).not.toContain('<strong>');
    }

    // the user chooses a language and all is as before
    await go(page, 'preferences?module=pref');
    await page.locator('.screen-preferences .pref-lang-button, .screen-preferences [data-target^="languages"]').first().click();
    await waitForScreen(page, 'languages');
    await page.locator('.screen-languages [lang="de"]').click();
    await waitForScreen(page, 'preferences');
    expect(await storedLanguage(page)).toBe('de');
    expect(await page.locator('.screen-preferences .page-title').textContent()).toBe(de.pref.preference);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // these time nothing: side by side, after the timed start above
  it.concurrent.each([
    ['markup', '<strong>BOLD</strong>'],
    ['markup nested 20,000 deep', '<strong>'.repeat(20_000)],
    ['an encoded tag', '%3Cstrong%3EX%3C/strong%3E'],
  ])('a link whose lang holds %s stores nothing and the screens stay in the chosen language', async (_what, code) => {
    const ctx = await launch(undefined, { locale: 'de-DE' });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(served.url);
    await waitForScreen(page, 'main');
    expect(await storedLanguage(page)).toBe('de');

    // tapped inside the app
    await go(page, `preferences?module=pref&lang=${code}`, 'preferences');
    expect(await storedLanguage(page)).toBe('de');
    expect(await page.locator('.screen-preferences .page-title').textContent()).toBe(de.pref.preference);
    expect(await page.locator('.screen-preferences [data-role="header"] strong').count()).toBe(0);
    await page.goBack();
    await waitForScreen(page, 'main');

    // opened from outside: the link as the address the app starts at
    await page.goto(`${served.url}#preferences?module=pref&lang=${code}`);
    await page.waitForSelector('.screen:not(.screen-hidden):not([aria-busy])[data-screen="main"], .screen:not(.screen-hidden):not([aria-busy])[data-screen="preferences"]');
    await page.reload();
    await waitForScreen(page, 'main');
    expect(await storedLanguage(page)).toBe('de');
    expect(await page.locator('.screen-main .menu-entry').first().textContent()).toBe(de.menu.trucking);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
