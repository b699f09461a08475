/**
 * Text that reaches a calculator input other than by a filtered key press, in Chromium:
 * a real clipboard paste, text inserted by an input method, script editing, autofill.
 * What typing cannot put in, these cannot either.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { serveBuild, type Served } from './harness';
import { launchBare, firstPage, ready, go, watch } from './hardening-support';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

/**
 * The screen class in front limits the id to the Trucking screen, so a selector used before the
 * navigation has finished finds nothing elsewhere.
 */
const FIELD = '.screen-trucking-calculator #trk-a';

/**
 * Opens Trucking in a browser of its own. The clipboard grant and watch() come before the first
 * navigation, so both are in place while the app loads. The caller has to call close().
 */
async function trucking(): Promise<{ page: Page; close(): Promise<void>; w: ReturnType<typeof watch> }> {
  const ctx = await launchBare();
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: served.url.replace(/\/$/, '') });
  const page = await firstPage(ctx);
  const w = watch(page);
  await page.goto(served.url);
  await page.waitForSelector(ready('main'));
  await go(page, 'trucking-calculator?module=trucking');
  return { page, w, close: () => ctx.close() };
}

/**
 * Reads the plant rate from the app's job record, not from the field, so a test sees the converted
 * figure that the app keeps.
 */
const plantRate = (page: Page) => page.evaluate(() => (window as any).pavrixDiagnostics.job.data.hotplant_prod);

// every case starts a profile of its own: they run side by side
describe.concurrent('calculator inputs in Chromium', () => {
  it.each([
    ['-300 t/h', '300'],
    ['<img src=x onerror=window.__pwned=1>2', '.12'],
    ['1e3', '13'],
    ['２５０ 250', '250'],
    ['javascript:alert(1)', '1'],
  ])('a clipboard paste of %j leaves %j', async (text, kept) => {
    const { page, w, close } = await trucking();
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    // Emptied first, so the result comes from the pasted text alone. Characters are dropped one by
    // one, not parsed: 1e3 leaves 13, not 1000, and the markup case keeps the point of
    // window.__pwned, then 1 and 2, giving .12.
    await page.locator(FIELD).fill('');
    await page.locator(FIELD).focus();
    await page.keyboard.press('Control+V');
    expect(await page.inputValue(FIELD)).toBe(kept);
    await page.locator(FIELD).blur();
    // the record keeps the value that was pasted, in metric tons
    expect(await plantRate(page)).toBeCloseTo(Number(kept) * 0.907185, 6);
    // The markup case would set window.__pwned if its text were parsed as HTML, and the
    // javascript: case would raise a dialog if it ran.
    expect(await w.pwned()).toBe(false);
    expect(w.dialogs).toEqual([]);
    await close();
  });

  it('a paste into the middle keeps the text around it and puts the caret behind the digits', async () => {
    const { page, close } = await trucking();
    await page.evaluate(() => navigator.clipboard.writeText('x5y'));
    await page.locator(FIELD).fill('12');
    // The caret sits between 1 and 2. Only the 5 of x5y goes in, so the caret belongs at 1 + 1 =
    // 2, not at the 4 that the raw three characters would give.
    await page.locator(FIELD).evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
    await page.keyboard.press('Control+V');
    expect(await page.inputValue(FIELD)).toBe('152');
    expect(await page.locator(FIELD).evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(2);
    await close();
  });

  it('text from an input method, which sends no key presses, is reduced the same way', async () => {
    const { page, close } = await trucking();
    await page.locator(FIELD).fill('');
    await page.locator(FIELD).focus();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'abc', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.insertText', { text: 'abc-42' });
    expect(await page.inputValue(FIELD)).toBe('42');
    // Goes in at the caret the first insertion left: behind 42 it makes 427, while a caret thrown
    // back to the start would make 742.
    await cdp.send('Input.insertText', { text: ' 7' });
    expect(await page.inputValue(FIELD)).toBe('427');
    await close();
  });

  it('script editing and autofill: the field keeps its number characters only', async () => {
    const { page, close } = await trucking();
    await page.locator(FIELD).fill('8');
    await page.locator(FIELD).focus();
    await page.evaluate(() => document.execCommand('insertText', false, ' tons!'));
    expect(await page.inputValue(FIELD)).toBe('8');
    // autofill: the browser sets the value and announces it with an input event only
    await page.locator(FIELD).evaluate((el: HTMLInputElement) => {
      // Assigning value fires no event, hence the dispatch below. The comma counts as a number
      // character, so 4, the comma and 12 stay.
      el.value = 'Unit 4, Mill Road 12';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await page.inputValue(FIELD)).toBe('4,12');
    await close();
  });

  it('typing still goes through the key filter alone: digits, comma and point', async () => {
    const { page, close } = await trucking();
    await page.locator(FIELD).fill('');
    await page.locator(FIELD).pressSequentially('1-2 a3,4.5');
    expect(await page.inputValue(FIELD)).toBe('123,4.5');
    await close();
  });
});
