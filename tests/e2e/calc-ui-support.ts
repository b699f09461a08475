/**
 * What the calculator-screen browser tests share: the phones they stand for, the way into each
 * calculator, and where the footer and the result strip stand. The checks on three phone sizes
 * are declared once and run from one file per platform, so the two run side by side.
 */
import { describe, it, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launch, waitForScreen, type Served } from './harness';
export { ANDROID_UA, IPHONE_UA } from './harness';

/** Height the on-screen keyboard takes from the display. */
export const KEYBOARD_PX = 320;

export const ACTIVE = '.screen:not(.screen-hidden):not(.screen-leaving)';
export const active = (page: Page, selector: string) => page.locator(`${ACTIVE} ${selector}`);

/** Each calculator: menu entry, screen, the number field typed into, what is typed. */
export const CALCULATORS: ReadonlyArray<{ entry: string; screen: string; field: string; typed: string; calculation?: string }> = [
  { entry: '[data-lang-slug="trucking"]', screen: 'trucking-calculator', field: '#trk-g', typed: '35' },
  { entry: '[data-lang-slug="paver"]', screen: 'paving-calculator', field: '#pav-n', typed: '14' },
  { entry: '.menu-compaction', screen: 'compaction-us', field: '#cus-x', typed: '70', calculation: 'us' },
  { entry: '.menu-compaction', screen: 'compaction-eu', field: '#ceu-d12', typed: '7', calculation: 'eu' },
  { entry: '[data-lang-slug="yield"]', screen: 'yield-calculator', field: '#yld-ii', typed: '150' },
  { entry: '[data-lang-slug="slope"]', screen: 'slope-calculator', field: '#slp-n', typed: '16' },
  { entry: '[data-lang-slug="thickness"]', screen: 'thickness-calculator', field: '#thk-nn', typed: '3' },
  { entry: '[data-lang-slug="dayplan"]', screen: 'day-plan', field: '#dp-w', typed: '3' },
];

/**
 * Stores the preferences and starts the app afresh in the same tab. The tab keeps the typed
 * record across a reload, so the page is left first and the tab's copy dropped: every case
 * starts from the screen defaults.
 */
export async function setPref(page: Page, pref: Record<string, string>): Promise<void> {
  await page.evaluate((text) => localStorage.setItem('pref', text), JSON.stringify(pref));
  const app = new URL(page.url());
  app.hash = '';
  await page.goto(new URL('favicon.svg', app).href);
  await page.evaluate(() => sessionStorage.clear());
  await page.goto(app.href);
  await waitForScreen(page, 'main');
}

export async function openCalculator(page: Page, entry: string, screen: string): Promise<void> {
  const link = page.locator(`.screen-main .menu-entry${entry.startsWith('.') ? entry : `:has(${entry})`}`);
  await link.tap();
  await waitForScreen(page, screen);
}

/** Every footer button whose centre does not hit the button itself (empty when all are reachable). */
export function missedFooterButtons(page: Page): Promise<string[]> {
  return page.evaluate((sel) => {
    const scope = document.querySelector(sel)!;
    const missed: string[] = [];
    for (const btn of scope.querySelectorAll<HTMLElement>('[data-role="footer"] .ftr-btn:not(.ftr-empty)')) {
      const r = btn.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const hit = document.elementFromPoint(x, y);
      const inView = y >= 0 && y <= innerHeight;
      if (!inView || hit?.closest('.ftr-btn') !== btn) missed.push(`${btn.textContent?.trim()} at ${Math.round(y)} hits ${hit?.className}`);
    }
    return missed;
  }, ACTIVE);
}

export interface StripPlace {
  top: number;
  bottom: number;
  visibleTop: number;
  visibleBottom: number;
  figures: string[];
  sources: string[];
  hitsStrip: boolean;
}

/** Where the result strip stands against the visible area, and what it shows against its fields. */
export function stripPlace(page: Page): Promise<StripPlace> {
  return page.evaluate((sel) => {
    const scope = document.querySelector(sel)!;
    const strip = scope.querySelector<HTMLElement>('.calc-dock .result-strip')!;
    const r = strip.getBoundingClientRect();
    const vv = window.visualViewport!;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + 4);
    const text = (el: Element) => (el instanceof HTMLInputElement ? el.value : (el.textContent ?? ''));
    return {
      top: r.top,
      bottom: r.bottom,
      visibleTop: vv.offsetTop,
      visibleBottom: vv.offsetTop + vv.height,
      figures: [...strip.querySelectorAll('output')].map((o) => o.textContent ?? ''),
      sources: [...scope.querySelectorAll('[data-result-strip]')].map(text),
      hitsStrip: !!hit && strip.contains(hit),
    };
  }, ACTIVE);
}

export const SIZES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
];


/**
 * The calculators on three phone sizes of one platform: the key results stay in view with the
 * keyboard up, every footer button can be hit where it is drawn, typing replaces, and the
 * rolling-speed error bar never covers the footer.
 */
export function onEachPhoneSize(name: string, userAgent: string, ios: boolean, served: () => Served): void {
  describe(`on an ${name}`, () => {
    // the three sizes side by side, each in a browser of its own; the cases of one size one
    // after another in its page, with `expect` of their own test
    describe.concurrent.each(SIZES)('at $width x $height', (size) => {
      let ctx: BrowserContext;
      let page: Page;
      const errors: string[] = [];

      beforeAll(async () => {
        ctx = await launch(undefined, { userAgent });
        page = ctx.pages()[0] ?? (await ctx.newPage());
        page.on('pageerror', (e) => errors.push(e.message));
        await page.setViewportSize(size);
        await page.goto(served().url);
        await waitForScreen(page, 'main');
      });
      afterAll(async () => {
        await ctx.close();
      });

      it.sequential.for(CALCULATORS)('$screen: key result in view with the keyboard up, footer reachable, typing replaces', async (calc, { expect }) => {
        await setPref(page, { units: 'us', calculation: calc.calculation ?? 'us', language: 'en', dateFormat: 'dd/MM/YYYY' });
        await openCalculator(page, calc.entry, calc.screen);

        // on a loaded machine the screen may still be sliding in: its footer settles first
        await expect.poll(() => missedFooterButtons(page)).toEqual([]);
        const place = await stripPlace(page);
        expect(place.figures).toEqual(place.sources);
        expect(place.bottom).toBeLessThanOrEqual(place.visibleBottom + 0.5);

        // a tap into the field and typing replace its value
        const field = active(page, calc.field);
        const before = await field.inputValue();
        expect(before).not.toBe('');
        await field.tap();
        // the keyboard takes the lower part of the display: the visual viewport shrinks
        await page.setViewportSize({ width: size.width, height: size.height - KEYBOARD_PX });
        await page.keyboard.type(calc.typed);
        expect(await field.inputValue()).toBe(calc.typed);

        // while typing, the key results are inside the visible area and follow each key
        await expect.poll(async () => (await stripPlace(page)).bottom).toBeLessThanOrEqual(size.height - KEYBOARD_PX + 0.5);
        const typing = await stripPlace(page);
        expect(typing.top).toBeGreaterThanOrEqual(typing.visibleTop);
        expect(typing.bottom).toBeLessThanOrEqual(typing.visibleBottom + 0.5);
        expect(typing.hitsStrip).toBe(true);
        expect(typing.figures).toEqual(typing.sources);

        await field.blur();
        await page.setViewportSize(size);
        // the chrome unfolds once the keyboard has gone
        await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('keyboard-up'))).toBe(false);
        await expect.poll(() => missedFooterButtons(page)).toEqual([]);

        // at the bottom of the screen too: the footer stays reachable and the last row is clear of the dock
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        expect(await missedFooterButtons(page)).toEqual([]);
        const clear = await page.evaluate((sel) => {
          const scope = document.querySelector(sel)!;
          const rows = scope.querySelectorAll('[data-role="content"] .calc-row, [data-role="content"] .cmp-choice');
          const last = rows[rows.length - 1].getBoundingClientRect();
          return last.bottom <= scope.querySelector('.calc-dock')!.getBoundingClientRect().top + 0.5;
        }, ACTIVE);
        expect(clear).toBe(true);
        await page.evaluate(() => window.scrollTo(0, 0));
        expect(errors).toEqual([]);
      });

      it.sequential('rolling speed: the error bar says what is wrong above the footer bar, Save stays reachable, the bar leads on', async ({ expect }) => {
        await setPref(page, { units: 'us', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' });
        await openCalculator(page, '.menu-compaction', 'compaction-us');
        const bar = active(page, '.cmp-error-bar');
        // the defaults give 135 %
        await expect.poll(() => bar.isVisible()).toBe(true);
        expect(await active(page, '.cmp-error-message').textContent()).toBe('Roller speed is 135 % of paver speed: aim for 100 to 115 %');
        const layout = () =>
          page.evaluate((sel) => {
            const scope = document.querySelector(sel)!;
            const b = scope.querySelector('.cmp-error-bar')!.getBoundingClientRect();
            const f = scope.querySelector('[data-role="footer"]')!.getBoundingClientRect();
            const h = scope.querySelector('[data-role="header"]')!.getBoundingClientRect();
            return { barTop: b.top, barBottom: b.bottom, footTop: f.top, footBottom: f.bottom, headBottom: h.bottom, height: innerHeight };
          }, ACTIVE);
        for (const y of [0, 100_000]) {
          await page.evaluate((to) => window.scrollTo(0, to), y);
          const l = await layout();
          if (ios) {
            expect(l.footBottom).toBe(l.height);
            expect(l.barBottom).toBeLessThanOrEqual(l.footTop + 0.5);
          } else {
            // the action bar stays under the header, the error bar at the bottom edge
            expect(Math.round(l.footTop)).toBe(Math.round(l.headBottom));
            expect(Math.round(l.barBottom)).toBe(l.height);
          }
          expect(await missedFooterButtons(page)).toEqual([]);
        }
        await active(page, '.ftr-save').tap();
        await waitForScreen(page, 'job-save');
        // back from the save screen leads to the main menu
        await page.goBack();
        await waitForScreen(page, 'main');
        await openCalculator(page, '.menu-compaction', 'compaction-us');
        await active(page, '.cmp-error-bar').tap();
        await waitForScreen(page, 'select-compaction-model-error');
        expect(await active(page, '.cmp-error-text').textContent()).toBe('Your Current Roller Speed is 135% of your Paving Speed');
        await page.goBack();
        await waitForScreen(page, 'compaction-us');
        expect(errors).toEqual([]);
      });
    });
  });
}
