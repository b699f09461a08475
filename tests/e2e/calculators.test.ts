/*
 * Walks the lay-down calculators from the main menu to a screen and back, checking typed results,
 * layout on a narrow phone and metric figures. All cases use one served build, but each launches
 * its own context and closes it in a finally block, so stored records do not mix while they run
 * concurrently. Opening a calculator needs the main menu to be showing, so a case returns home
 * before it opens the next one. Typing leaves the focus in the field, which lets a case check a
 * result before and after the field is left.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { serveBuild, launch, openToMainMenu, waitForScreen, type Served } from './harness';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

/**
 * The entry is matched by part of its visible text, so callers pass the English label; the first
 * match is taken when several entries contain it.
 */
async function openFromMenu(page: Page, entry: string, screen: string): Promise<void> {
  await page.locator('.screen-main .menu-entry', { hasText: entry }).first().click();
  await waitForScreen(page, screen);
}

/**
 * The screen name must be that of the open calculator, since the home button is looked up inside
 * that screen.
 */
async function home(page: Page, screen: string): Promise<void> {
  await page.locator(`.screen-${screen} .hdr-home`).click();
  await waitForScreen(page, 'main');
}

/** Clears a field with the keyboard and types the new value key by key; the field is not left. */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  const field = page.locator(selector);
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  // Real key presses with a short gap give the app an input event per character, which the
  // recalculate-on-every-key check depends on.
  await field.pressSequentially(text, { delay: 15 });
}

/**
 * Suits outputs and labels only; a field's value is not its text content, so fields are read with
 * inputValue.
 */
const text = (page: Page, selector: string) => page.locator(selector).textContent();

// every case starts a profile of its own: they run side by side
describe.concurrent('lay-down calculators in Chromium', () => {
  it('works out the trucks from typed values, and the paver speed screen lays the rate typed there', async () => {
    const ctx = await launch();
    try {
      const page = await openToMainMenu(ctx, served.url);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));

      await openFromMenu(page, 'Trucking', 'trucking-calculator');
      expect(await text(page, '#trk-l')).toBe('12');

      await typeInto(page, '#trk-a', '250');
      await typeInto(page, '#trk-d', '20');
      // recalculated on every key, before the field is left: 250 / 20 loads an hour at 1.0 h
      expect(await text(page, '#trk-l')).toBe('13');
      // The typed text stays as it is while the field has focus; the fixed decimal, 20.0, appears
      // only once it is left.
      expect(await page.locator('#trk-d').inputValue()).toBe('20');
      await page.locator('#trk-d').blur(); // leaves the field
      expect(await page.locator('#trk-d').inputValue()).toBe('20.0');

      await typeInto(page, '#trk-g', '25');
      await page.locator('#trk-k').click(); // leaves the field
      // 65 / 60 is 1.0833, shown to two places.
      expect(await text(page, '#trk-k')).toBe('1.08');
      expect(await text(page, '#trk-l')).toBe('14'); // 12.5 × 65 / 60 = 13.54

      await home(page, 'trucking-calculator');
      await openFromMenu(page, 'Paver Speed', 'paving-calculator');
      // The 250 typed on the trucking screen must arrive here, so the case changes screens through
      // the menu and never reloads.
      expect(await text(page, '#pav-rate')).toBe('250');
      // 226.8 t/h over a 2 in × 12 ft mat of 140 lb/ft³: 9.1 m/min, 29.8 ft/min floored at its decimal
      expect(await text(page, '#pav-p12')).toBe('29.8');
      // The metric step is visible in the result: 9.1 / 0.3048 is 29.86, which floors to 29.8,
      // while 250 short tons an hour worked out directly in feet gives 29.76 and would floor to
      // 29.7.
      expect(await text(page, '#pav-eff')).toBe('29.8');
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });

  it('fits a 360 px wide phone: no sideways scrolling, inputs of at least 44 px', async () => {
    const ctx = await launch();
    try {
      const page = await openToMainMenu(ctx, served.url);
      await page.setViewportSize({ width: 360, height: 740 });
      // Each number is the entry's zero-based position in the menu, so reordering the menu means
      // changing these too. Position 2 is not visited.
      const screens: Array<[number, string]> = [
        [0, 'trucking-calculator'],
        [1, 'paving-calculator'],
        [3, 'yield-calculator'],
        [4, 'slope-calculator'],
        [5, 'thickness-calculator'],
        [6, 'day-plan'],
      ];
      for (const [entry, screen] of screens) {
        await page.locator('.screen-main .menu-entry').nth(entry).click();
        await waitForScreen(page, screen);
        const layout = await page.evaluate((name) => {
          const scope = document.querySelector(`.screen-${name}`)!;
          // Hidden inputs have no box and would pull both minimums down to 0.
          const inputs = [...scope.querySelectorAll<HTMLInputElement>('input:not([type="hidden"])')];
          // the theme clips sideways overflow of the page, so measure the screen's own boxes
          const right = Math.max(...[...scope.querySelectorAll('*')].map((el) => el.getBoundingClientRect().right));
          return {
            overflow: right - document.documentElement.clientWidth,
            lowest: Math.min(...inputs.map((el) => el.getBoundingClientRect().height)),
            narrowest: Math.min(...inputs.map((el) => el.getBoundingClientRect().width)),
          };
        }, screen);
        // The screen name is passed as the message, so a failure inside the loop tells which
        // calculator it was.
        expect(layout.overflow, screen).toBeLessThanOrEqual(0);
        expect(layout.lowest, screen).toBeGreaterThanOrEqual(44);
        expect(layout.narrowest, screen).toBeGreaterThanOrEqual(44);
        await home(page, screen);
      }
    } finally {
      await ctx.close();
    }
  });

  it('shows metric figures when the preference record asks for them before the app loads', async () => {
    const ctx = await launch();
    try {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto(served.url);
      await waitForScreen(page, 'main');
      // Local storage belongs to the app's origin, so the app is loaded once before the record can
      // be written. Merging keeps the other preferences, and the reload makes the app start with
      // the new units.
      await page.evaluate(() => {
        const pref = JSON.parse(localStorage.getItem('pref') ?? '{}');
        localStorage.setItem('pref', JSON.stringify({ ...pref, units: 'eu' }));
      });
      await page.reload();
      await waitForScreen(page, 'main');

      await openFromMenu(page, 'Trucking', 'trucking-calculator');
      expect(await page.locator('#trk-a').inputValue()).toBe('181');
      expect(await text(page, '#trk-a + .calc-unit')).toBe('tonnes/h');
      // The same 12 trucks as with the US defaults: the units change the figures shown, not the
      // answer.
      expect(await text(page, '#trk-l')).toBe('12');

      await home(page, 'trucking-calculator');
      await openFromMenu(page, 'Slope', 'slope-calculator');
      expect(await page.locator('#slp-n').inputValue()).toBe('3.658');
      expect(await text(page, '#slp-ll')).toBe('73');
      expect(await text(page, '#slp-ll + .calc-unit')).toBe('mm');
    } finally {
      await ctx.close();
    }
  });
});
