/**
 * The calculator screens in a foreman's hand, on three phone sizes with iPhone and Android
 * user agents: the key results stay in view with the keyboard up, every footer button can
 * be hit where it is drawn, a tap into a number field and typing replaces its value, and the
 * rolling-speed error bar never covers the footer.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, type Served } from './harness';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/** Height the on-screen keyboard takes from the display. */
const KEYBOARD_PX = 320;

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

const ACTIVE = '.screen:not(.screen-hidden):not(.screen-leaving)';
const active = (page: Page, selector: string) => page.locator(`${ACTIVE} ${selector}`);

/** Each calculator: menu entry, screen, the number field typed into, what is typed. */
const CALCULATORS: ReadonlyArray<{ entry: string; screen: string; field: string; typed: string; calculation?: string }> = [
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
async function setPref(page: Page, pref: Record<string, string>): Promise<void> {
  await page.evaluate((text) => localStorage.setItem('pref', text), JSON.stringify(pref));
  const app = new URL(page.url());
  app.hash = '';
  await page.goto(new URL('favicon.svg', app).href);
  await page.evaluate(() => sessionStorage.clear());
  await page.goto(app.href);
  await waitForScreen(page, 'main');
}

async function openCalculator(page: Page, entry: string, screen: string): Promise<void> {
  const link = page.locator(`.screen-main .menu-entry${entry.startsWith('.') ? entry : `:has(${entry})`}`);
  await link.tap();
  await waitForScreen(page, screen);
}

/** Every footer button whose centre does not hit the button itself (empty when all are reachable). */
function missedFooterButtons(page: Page): Promise<string[]> {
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

interface StripPlace {
  top: number;
  bottom: number;
  visibleTop: number;
  visibleBottom: number;
  figures: string[];
  sources: string[];
  hitsStrip: boolean;
}

/** Where the result strip stands against the visible area, and what it shows against its fields. */
function stripPlace(page: Page): Promise<StripPlace> {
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

const SIZES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
];

describe.each([
  ['iPhone', IPHONE_UA, true],
  ['Android', ANDROID_UA, false],
])('on an %s', (_name, userAgent, ios) => {
  describe.each(SIZES)('at $width x $height', (size) => {
    let ctx: BrowserContext;
    let page: Page;
    const errors: string[] = [];

    beforeAll(async () => {
      ctx = await launch(undefined, { userAgent });
      page = ctx.pages()[0] ?? (await ctx.newPage());
      page.on('pageerror', (e) => errors.push(e.message));
      await page.setViewportSize(size);
      await page.goto(served.url);
      await waitForScreen(page, 'main');
    });
    afterAll(async () => {
      await ctx.close();
    });

    it.each(CALCULATORS)('$screen: key result in view with the keyboard up, footer reachable, typing replaces', async (calc) => {
      await setPref(page, { units: 'us', calculation: calc.calculation ?? 'us', language: 'en', dateFormat: 'dd/MM/YYYY' });
      await openCalculator(page, calc.entry, calc.screen);

      expect(await missedFooterButtons(page)).toEqual([]);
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

    it('rolling speed: the error bar says what is wrong above the footer bar, Save stays reachable, the bar leads on', async () => {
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

describe('in German on a slowed phone without network', () => {
  it('strip and error bar speak German, follow typed keys, and the bar shows for a ratio that cannot be worked out', async () => {
    const ctx = await launch(undefined, { userAgent: ANDROID_UA, locale: 'de-DE' });
    try {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(served.url);
      await waitForScreen(page, 'main');
      await setPref(page, { units: 'eu', calculation: 'us', language: 'de', dateFormat: 'dd/MM/YYYY' });
      // offline-ready: the service worker, registered after the first menu, has filled its
      // precache, and the app is started again under it
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      await page.reload();
      await waitForScreen(page, 'main');
      const cdp = await ctx.newCDPSession(page);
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
      await efficiency.tap();
      await page.keyboard.type('0');
      await expect.poll(() => active(page, '.result-strip output').nth(0).textContent()).toBe(await active(page, '#cus-z').textContent());
      await efficiency.blur();
      await expect.poll(() => active(page, '.cmp-error-bar').isVisible()).toBe(true);
      const bar = await active(page, '.cmp-error-bar').getAttribute('data-target');
      if (/effrate=NaN/.test(bar ?? '')) {
        expect(await message.textContent()).toBe('Das Geschwindigkeitsverhältnis lässt sich nicht berechnen: Eingaben prüfen');
      } else {
        expect(await message.textContent()).toMatch(/^Walzgeschwindigkeit ist 0\u00a0%/);
      }

      // a ratio inside the band hides the bar
      await efficiency.tap();
      await page.keyboard.type('60');
      await efficiency.blur();
      const ratio = Number(await active(page, '[data-calc-var="AA"]').inputValue());
      expect(await active(page, '.cmp-error-bar').isVisible()).toBe(ratio < 100 || ratio > 115);
      expect(await active(page, '.result-strip output').nth(1).textContent()).toBe(String(ratio));
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});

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
    const dockBottom = () => page.evaluate((sel) => document.querySelector(`${sel} .calc-dock`)!.getBoundingClientRect().bottom, ACTIVE);
    const resting = await dockBottom();
    await page.locator(`${ACTIVE} #trk-a`).tap();
    // a phone that shrinks only the visual viewport: the layout keeps its height, the inset says how much is covered
    await page.evaluate(() => document.documentElement.style.setProperty('--kb-inset', '300px'));
    await expect.poll(dockBottom).toBeLessThanOrEqual(740 - 300 + 0.5);
    await page.locator(`${ACTIVE} #trk-a`).blur();
    await page.evaluate(() => document.documentElement.style.setProperty('--kb-inset', '0px'));
    await expect.poll(dockBottom).toBe(resting);
    expect(await active(page, '.result-strip-label').allTextContents()).toEqual(['所需车数']);
  });

  it('the action key leads from field to field and closes the keyboard on the last', async () => {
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
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    expect(await active(page, '#trk-j').inputValue()).toBe('25');
  });

  it('a key release measures nothing: no layout is read while typing or scrolling', async () => {
    await page.goBack();
    await waitForScreen(page, 'main');
    await openCalculator(page, '.menu-compaction', 'compaction-us');
    await active(page, '#cus-x').tap();
    await page.evaluate(() => {
      const w = window as unknown as { layoutReads: number };
      w.layoutReads = 0;
      const count = <T extends object>(proto: T, name: string) => {
        const d = Object.getOwnPropertyDescriptor(proto, name)!;
        if (d.value) {
          const fn = d.value as (...a: unknown[]) => unknown;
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
    for (const key of ['5', '5', 'Backspace', '0']) {
      await page.keyboard.press(key);
      await page.mouse.wheel(0, 120);
    }
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as unknown as { layoutReads: number }).layoutReads)).toBe(0);
    expect(await active(page, '.cmp-error-message').textContent()).toMatch(/^压路机速度为摊铺机速度的\d+%：应为100～115%$/);
    await active(page, '#cus-x').blur();
  });

  it('with the debug overlay on, every number field shows its whole value', async () => {
    await page.keyboard.press('Shift+Alt+D');
    await expect.poll(() => active(page, '.debug-output').count()).toBeGreaterThan(0);
    const cut = await active(page, 'input.calc-input').evaluateAll((els) =>
      (els as HTMLInputElement[])
        .filter((el) => el.offsetParent !== null)
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.clientWidth < 60)
        .map((el) => `${el.id} ${el.value} ${el.clientWidth}/${el.scrollWidth}`),
    );
    expect(cut).toEqual([]);
    expect(await active(page, '#cus-q').inputValue()).toBe('213,00'.replace(',', await page.evaluate(() => (1.5).toLocaleString().charAt(1))));
    const wide = await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth);
    expect(wide).toBe(true);
    await page.keyboard.press('Shift+Alt+D');
    await expect.poll(() => active(page, '.debug-output').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
