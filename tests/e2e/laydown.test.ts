/*
 * Checks that results worked out on three calculators reach a saved job unchanged, once in US and
 * once in metric units. The figures read from the screens are compared with a fixed list, and that
 * same list is then held against the job's detail screen and the text of the shared PDF. Its order
 * is therefore binding throughout: length at 100 % yield, yield, fall, loose thickness.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, typeAndLeave, type Served } from './harness';
import { pdfText } from '../support/pdf';
import { firstShared, replaceShareTarget } from './share-support';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

/** Opens a calculator from the main menu, types into its fields and answers what its results show; back to the menu after. */
async function onCalculator(page: Page, screen: string, typed: Record<string, string>, results: string[]): Promise<string[]> {
  // Expects the main menu to be showing and returns to it, so calls can follow one another. The
  // target is matched by its beginning only, leaving room for a query after the screen's name.
  await page.locator(`.screen-main .menu-entry[data-target^="${screen}"]`).click();
  await waitForScreen(page, screen);
  // One field after another, since leaving a field moves the focus that the next one needs.
  for (const [id, text] of Object.entries(typed)) await typeAndLeave(page, `.screen-${screen} #${id}`, text);
  const shown = await Promise.all(results.map((id) => page.locator(`.screen-${screen} #${id}`).textContent()));
  await page.locator(`.screen-${screen} .hdr-back`).click();
  await waitForScreen(page, 'main');
  return shown.map((t) => (t ?? '').trim());
}

// every case starts a profile of its own: they run side by side
describe.concurrent('yield, fall and loose thickness of a saved job in Chromium', () => {
  // Yield is the typed length over the length at 100 %: 130 / 128.57 gives 101, and 40 / 39 gives
  // 103.
  it.each([
    // units, typed mat length, slope, initial density; results; unit labels of length and depth
    ['us', '130', '2.5', '80', ['128.57', '101', '3.60', '2.40'], 'ft', 'in'],
    ['eu', '40', '2.5', '80', ['39', '103', '91', '61'], 'm', 'mm'],
  ])('units %s: the detail screen and the PDF show what the calculators showed', async (units, length, slope, density, results, len, depth) => {
    const ctx = await launch();
    await replaceShareTarget(ctx);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(served.url);
    // Storage belongs to the origin, so the app must be loaded once before this can be written;
    // the reload then starts it with these units.
    await page.evaluate((u) => localStorage.setItem('pref', JSON.stringify({ units: u, calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' })), units);
    await page.reload();
    await waitForScreen(page, 'main');

    const shown = [
      ...(await onCalculator(page, 'yield-calculator', { 'yld-ii': length }, ['yld-hh', 'yld-jj'])),
      ...(await onCalculator(page, 'slope-calculator', { 'slp-kk': slope }, ['slp-ll'])),
      ...(await onCalculator(page, 'thickness-calculator', { 'thk-mm': density }, ['thk-pp'])),
    ];
    expect(shown).toEqual(results);

    // Saving happens from the thickness screen alone, yet the job must also hold the yield and
    // slope figures entered on the other two.
    await page.locator('.screen-main .menu-entry[data-target^="thickness-calculator"]').click();
    await waitForScreen(page, 'thickness-calculator');
    await page.locator('.screen-thickness-calculator .ftr-save').click();
    await waitForScreen(page, 'job-save');
    await page.locator('.save-name').fill(`Lay-down ${units}`);
    await page.locator('.save-button').click();
    await waitForScreen(page, 'job-summarie-detail');
    const detail = await Promise.all(['HH', 'JJ', 'LL', 'PP'].map((v) => page.locator(`.screen-job-summarie-detail [data-calc-var="${v}"]`).textContent()));
    expect(detail).toEqual(results);

    await page.locator('.screen-job-summarie-detail .ftr-send').click();
    // Form feeds separate pages, and runs of spaces are collapsed so that spacing in the layout
    // cannot break a match.
    const lines = pdfText((await firstShared(page)).base64).split(/[\n\f]/).map((l) => l.replace(/\s+/g, ' ').trim());
    // Other lines and their order are ignored. Typed values are printed with two decimals, so 2.5
    // is expected as 2.50.
    expect(lines).toEqual(
      expect.arrayContaining([
        `Length of Mat at 100% Yield: ${results[0]} ${len}`,
        `Actual Length of Mat Produced: ${units === 'us' ? '130.00' : '40.00'} ${len}`,
        `Yield: ${results[1]} %`,
        `Percent of Slope: ${slope}0 %`,
        `Amount of Fall: ${results[2]} ${depth}`,
        `Loose Mat Thickness: ${results[3]} ${depth}`,
      ]),
    );
    await ctx.close();
  });
});
