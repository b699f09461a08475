import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, type Served } from './harness';

/**
 * Figures that can't be worked out, in German on a German phone: the dash with its label,
 * the reason under the input to blame, a dash (never 0 or NaN) for what is worked out
 * from it, and the speed error screen with the decimal comma the calculator shows.
 */

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

const DASH = '\u2013';
const active = (page: Page, selector: string) => page.locator(`.screen:not(.screen-hidden):not(.screen-leaving) ${selector}`);

/** Taps the field, empties it, types the text key by key and leaves it by blurring. */
async function typeAndBlur(page: Page, selector: string, text: string): Promise<void> {
  const field = active(page, selector);
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(text, { delay: 20 });
  await field.blur();
}

/** The reason texts in the row of a field. */
function reasonsBy(page: Page, selector: string): Promise<string[]> {
  return active(page, selector).evaluate((el) => [...el.closest('.calc-row')!.querySelectorAll('.calc-reason')].map((r) => r.textContent ?? ''));
}

async function openEntry(page: Page, target: string, screen: string): Promise<void> {
  await active(page, `.menu-entry[data-target^="${target}"]`).click();
  await waitForScreen(page, screen);
}

/** The device's back button. */
async function back(page: Page, screen: string): Promise<void> {
  await page.goBack();
  await waitForScreen(page, screen);
}

describe('figures that can\'t be worked out, de-DE', () => {
  it('say why under the field, stay dashes downstream and reach the error screen with a decimal comma', async () => {
    const ctx = await launch(undefined, { locale: 'de-DE', ownSettings: true });
    try {
      await ctx.addInitScript(() => {
        if (localStorage.getItem('pref') === null) {
          localStorage.setItem('pref', JSON.stringify({ units: 'eu', calculation: 'us', language: 'de', dateFormat: 'dd/MM/YYYY' }));
        }
      });
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(served.url);
      await waitForScreen(page, 'main');

      // trucking: a truck capacity of 0
      await openEntry(page, 'trucking-calculator', 'trucking-calculator');
      await typeAndBlur(page, '#trk-d', '0');
      expect(await active(page, '#trk-l').textContent()).toBe(DASH);
      expect(await active(page, '#trk-l').getAttribute('aria-label')).toBe('Nicht berechenbar');
      expect(await reasonsBy(page, '#trk-d')).toEqual(['Lkw-Nutzlast (Größe) ist 0']);
      expect(await active(page, '.calc-reason').isVisible()).toBe(true);
      expect(await active(page, '#trk-d').getAttribute('aria-invalid')).toBe('true');
      expect(await active(page, '#trk-l-strip').getAttribute('aria-label')).toBe('Benötigte Anzahl Lkw: nicht berechenbar');
      await typeAndBlur(page, '#trk-d', '16,3');
      expect(await active(page, '#trk-l').textContent()).not.toBe(DASH);
      expect(await active(page, '.calc-reason').count()).toBe(0);
      await back(page, 'main');

      // rolling speed: the error screen shows the speeds as the calculator did
      await openEntry(page, 'compaction-us', 'compaction-us');
      const roller = (await active(page, '#cus-z').textContent()) ?? '';
      const paver = (await active(page, '#cus-pave').textContent()) ?? '';
      expect(roller).toMatch(/^\d+,\d\d$/);
      expect(paver).toMatch(/^\d+,\d\d$/);
      await active(page, '.cmp-error-bar').click();
      await waitForScreen(page, 'select-compaction-model-error');
      expect(await active(page, '.cmp-comeff').textContent()).toBe(roller);
      expect(await active(page, '.cmp-paveff').textContent()).toBe(paver);
      await back(page, 'compaction-us');

      // a drum width equal to the overlap: widths, passes, speed and ratio are dashes
      await typeAndBlur(page, '#cus-q', '15,2');
      for (const sel of ['#cus-u', '#cus-w', '#cus-z']) expect(await active(page, sel).textContent(), sel).toBe(DASH);
      expect(await reasonsBy(page, '#cus-q')).toEqual(['Tatsächliche Bandagenbreite muss größer sein als Überlappung']);
      expect(await active(page, '#cus-r').getAttribute('aria-invalid')).toBe('true');
      await active(page, '.cmp-error-bar').click();
      await waitForScreen(page, 'select-compaction-model-error');
      expect(await active(page, '.cmp-comeff').textContent()).toBe(DASH);
      expect(await active(page, '.cmp-comeff').getAttribute('aria-label')).toBe('Nicht berechenbar');
      expect(await active(page, '.cmp-error-text').textContent()).toBe(`Ihre aktuelle Walzgeschwindigkeit beträgt ${DASH}\u00a0% Ihrer Einbaugeschwindigkeit`);
      expect(await active(page, '[data-role="content"]').textContent()).not.toContain('NaN');
      await back(page, 'compaction-us');
      await typeAndBlur(page, '#cus-q', '213');
      expect(await active(page, '#cus-z').textContent()).toMatch(/^\d+,\d\d$/);
      await back(page, 'main');

      // yield: no length at 100 % means no yield either, not 0 %
      await openEntry(page, 'yield-calculator', 'yield-calculator');
      await typeAndBlur(page, '#yld-ii', '40');
      await typeAndBlur(page, '#yld-m', '0');
      expect(await active(page, '#yld-hh').textContent()).toBe(DASH);
      expect(await active(page, '#yld-jj').textContent()).toBe(DASH);
      expect(await reasonsBy(page, '#yld-m')).toEqual(['Einbaudicke ist 0']);
      await back(page, 'main');

      // the thickness typed there is one the rolling-speed screen does not show: it says why under the paving speed
      await openEntry(page, 'compaction-us', 'compaction-us');
      expect(await active(page, '#cus-pave').textContent()).toBe(DASH);
      expect(await reasonsBy(page, '#cus-pave')).toEqual(['Einbaudicke ist 0']);
      expect(await active(page, '#cus-z-strip').textContent()).not.toBe(DASH);
      expect(await active(page, '.result-strip output').last().getAttribute('aria-label')).toBe('Verhältnis: nicht berechenbar');
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});
