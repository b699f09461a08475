/**
 * The calculator screens on one phone: in German on a slowed phone with no network, the dock
 * above the keyboard, the action key from field to field, no layout read while typing, and
 * the debug overlay. The checks on every phone size are in calc-ui-iphone and calc-ui-android.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, type Served } from './harness';
import { ACTIVE, ANDROID_UA, IPHONE_UA, active, openCalculator, setPref } from './calc-ui-support';

/**
 * Both describes below load the app from this one served build, while each launches and closes its
 * own browser context.
 */
let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

describe('in German on a slowed phone without network', () => {
  it('strip and error bar speak German, follow typed keys, and the bar shows for a ratio that cannot be worked out', async () => {
    const ctx = await launch(undefined, { userAgent: ANDROID_UA, locale: 'de-DE' });
    try {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(served.url);
      await waitForScreen(page, 'main');
      // Metric units are paired with the US calculation here, which is why the strip is expected
      // to show m/min on the compaction-us screen.
      await setPref(page, { units: 'eu', calculation: 'us', language: 'de', dateFormat: 'dd/MM/YYYY' });
      // offline-ready: the service worker, registered after the first menu, has filled its
      // precache, and the app is started again under it
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      // A page loaded before the service worker existed is not necessarily controlled by it; the
      // reload gives the worker that chance before the network is cut.
      await page.reload();
      await waitForScreen(page, 'main');
      const cdp = await ctx.newCDPSession(page);
      // Throttling and offline mode start only after the app is back at the main menu, so they
      // affect the calculator's opening and typing but not the start itself.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await ctx.setOffline(true);

      await openCalculator(page, '.menu-compaction', 'compaction-us');
      const labels = await active(page, '.result-strip-label').allTextContents();
      expect(labels).toEqual(['Eff. Walzgeschw.', 'Verhältnis']);
      expect(await active(page, '.result-strip-unit').allTextContents()).toEqual(['m/min', '%']);
      const message = active(page, '.cmp-error-message');
      await expect.poll(() => message.textContent()).toMatch(/^Walzgeschwindigkeit ist \d+\u00a0% der Fertigergeschwindigkeit: Ziel 100 bis 115\u00a0%$/);

      // roller efficiency 0: no roller speed, so no ratio; the bar must not pass it
      const efficiency = active(page, '#cus-x');
      // The tap has to select the whole old value: typing then replaces it, and 0 is really 0
      // rather than a digit added to the default.
      await efficiency.tap();
      await page.keyboard.type('0');
      // The expected text is read once, before polling begins; only the strip's first figure is
      // read repeatedly until it matches.
      await expect.poll(() => active(page, '.result-strip output').nth(0).textContent()).toBe(await active(page, '#cus-z').textContent());
      await efficiency.blur();
      await expect.poll(() => active(page, '.cmp-error-bar').isVisible()).toBe(true);
      const bar = await active(page, '.cmp-error-bar').getAttribute('data-target');
      // Two outcomes are accepted for zero efficiency, and the bar's own target decides which
      // message must go with it: effrate=NaN needs the cannot-be-calculated text, otherwise the
      // message must start with 0 %. A missing attribute counts as the second case.
      if (/effrate=NaN/.test(bar ?? '')) {
        expect(await message.textContent()).toBe('Das Geschwindigkeitsverhältnis lässt sich nicht berechnen: Eingaben prüfen');
      } else {
        expect(await message.textContent()).toMatch(/^Walzgeschwindigkeit ist 0\u00a0%/);
      }

      // a ratio inside the band hides the bar
      await efficiency.tap();
      await page.keyboard.type('60');
      await efficiency.blur();
      // The expectation is derived from the ratio the app worked out, so the case holds on either
      // side of the band. Both ends belong to the band: 100 and 115 hide the bar, 99 and 116 show
      // it.
      const ratio = Number(await active(page, '[data-calc-var="AA"]').inputValue());
      expect(await active(page, '.cmp-error-bar').isVisible()).toBe(ratio < 100 || ratio > 115);
      expect(await active(page, '.result-strip output').nth(1).textContent()).toBe(String(ratio));
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});

// These cases share one page and depend on their order. The second continues on the trucking
// screen the first opened, the third goes back and opens compaction-us, and the fourth uses that
// screen. Page errors gather across all four and are checked at the end of the last, so a case
// cannot be moved or run alone without its own setup.
describe('calculator screens, one phone', () => {
  let ctx: BrowserContext;
  let page: Page;
  const errors: string[] = [];
  beforeAll(async () => {
    ctx = await launch(undefined, { userAgent: IPHONE_UA, locale: 'zh-CN' });
    page = ctx.pages()[0] ?? (await ctx.newPage());
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(served.url);
    await waitForScreen(page, 'main');
  });
  afterAll(async () => {
    await ctx.close();
  });

  it('lifts the dock by the keyboard inset the platform layer sets, and puts it back', async () => {
    await setPref(page, { units: 'eu', calculation: 'us', language: 'zh', dateFormat: 'dd/MM/YYYY' });
    await openCalculator(page, '[data-lang-slug="trucking"]', 'trucking-calculator');
    // Measured in the page on the active screen at each call, so the same function serves for the
    // resting position, the lifted one and the return.
    const dockBottom = () => page.evaluate((sel) => document.querySelector(`${sel} .calc-dock`)!.getBoundingClientRect().bottom, ACTIVE);
    const resting = await dockBottom();
    await page.locator(`${ACTIVE} #trk-a`).tap();
    // a phone that shrinks only the visual viewport: the layout keeps its height, the inset says how much is covered
    await page.evaluate(() => document.documentElement.style.setProperty('--kb-inset', '300px'));
    // The viewport stays 740 px high, so with 300 px covered the dock's bottom edge must be at 440
    // or above, with half a pixel for rounding. Polling gives the dock time to move.
    await expect.poll(dockBottom).toBeLessThanOrEqual(740 - 300 + 0.5);
    await page.locator(`${ACTIVE} #trk-a`).blur();
    await page.evaluate(() => document.documentElement.style.setProperty('--kb-inset', '0px'));
    await expect.poll(dockBottom).toBe(resting);
    expect(await active(page, '.result-strip-label').allTextContents()).toEqual(['所需车数']);
  });

  it('the action key leads from field to field and closes the keyboard on the last', async () => {
    // The hints are collected in document order. They only label the keyboard's action key; the
    // Enter presses below check that focus really moves.
    const hints = await active(page, 'input.calc-input').evaluateAll((els) => els.map((el) => el.getAttribute('enterkeyhint')));
    expect(hints.slice(0, -1).every((h) => h === 'next')).toBe(true);
    expect(hints.at(-1)).toBe('done');
    await active(page, '#trk-i').tap();
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('trk-j');
    // the field it moves to is selected whole, like a tap
    await page.keyboard.type('25');
    expect(await active(page, '#trk-j').inputValue()).toBe('25');
    await page.keyboard.press('Enter');
    // With no field focused, document.activeElement is the body, so this shows that Enter on the
    // last field blurred it instead of wrapping round to the first.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    expect(await active(page, '#trk-j').inputValue()).toBe('25');
  });

  it('a key release measures nothing: no layout is read while typing or scrolling', async () => {
    await page.goBack();
    await waitForScreen(page, 'main');
    await openCalculator(page, '.menu-compaction', 'compaction-us');
    await active(page, '#cus-x').tap();
    // The counters go in after the tap, so layout read while the field gains focus is not counted,
    // only what typing and scrolling cause.
    await page.evaluate(() => {
      const w = window as unknown as { layoutReads: number };
      w.layoutReads = 0;
      const count = <T extends object>(proto: T, name: string) => {
        // The descriptor must be the prototype's own, so each name below is paired with the
        // prototype that defines it; an inherited name would give undefined and throw.
        const d = Object.getOwnPropertyDescriptor(proto, name)!;
        if (d.value) {
          const fn = d.value as (...a: unknown[]) => unknown;
          // The receiver is passed on because native DOM methods and getters throw when called
          // without their element. Spreading the descriptor keeps its other attributes.
          Object.defineProperty(proto, name, { ...d, value(this: unknown, ...a: unknown[]) { w.layoutReads++; return fn.apply(this, a); } });
        } else {
          const get = d.get!;
          Object.defineProperty(proto, name, { ...d, get(this: unknown) { w.layoutReads++; return get.call(this); } });
        }
      };
      count(Element.prototype, 'getBoundingClientRect');
      count(Element.prototype, 'getClientRects');
      count(HTMLElement.prototype, 'offsetHeight');
      count(HTMLElement.prototype, 'offsetWidth');
      count(Element.prototype, 'clientHeight');
      count(Element.prototype, 'scrollHeight');
    });
    // The field goes 5, 55, 5, 50, with a scroll after each key, so both kinds of event are mixed
    // while the field has focus.
    for (const key of ['5', '5', 'Backspace', '0']) {
      await page.keyboard.press(key);
      await page.mouse.wheel(0, 120);
    }
    // Work put off to a timer or frame within these 100 ms is counted as well.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as unknown as { layoutReads: number }).layoutReads)).toBe(0);
    expect(await active(page, '.cmp-error-message').textContent()).toMatch(/^压路机速度为摊铺机速度的\d+%：应为100～115%$/);
    await active(page, '#cus-x').blur();
  });

  it('with the debug overlay on, every number field shows its whole value', async () => {
    await page.keyboard.press('Shift+Alt+D');
    await expect.poll(() => active(page, '.debug-output').count()).toBeGreaterThan(0);
    // Fields that are not displayed have no offsetParent and are skipped. One pixel of scroll
    // width is allowed for rounding, and the strings name each cut field with its value and widths
    // when the check fails.
    const cut = await active(page, 'input.calc-input').evaluateAll((els) =>
      (els as HTMLInputElement[])
        .filter((el) => el.offsetParent !== null)
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.clientWidth < 60)
        .map((el) => `${el.id} ${el.value} ${el.clientWidth}/${el.scrollWidth}`),
    );
    expect(cut).toEqual([]);
    // The decimal sign comes from the browser's own locale: 1.5 formatted as "1.5" yields a point
    // and expects 213.00, while "1,5" would expect 213,00.
    expect(await active(page, '#cus-q').inputValue()).toBe('213,00'.replace(',', await page.evaluate(() => (1.5).toLocaleString().charAt(1))));
    const wide = await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth);
    expect(wide).toBe(true);
    await page.keyboard.press('Shift+Alt+D');
    await expect.poll(() => active(page, '.debug-output').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
