/**
 * The first start on a phone: with no settings stored, the device's locale gives the units,
 * the date order and the language, and the main menu says once which units were chosen,
 * with one tap to the other system. Stored settings always win.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { serveBuild, launch, newProfileDir, waitForScreen, openToMainMenu, IPHONE_UA, type Served, langFile } from './harness';

/**
 * Language texts may hold markup, while textContent returns text alone, so tags are dropped before
 * comparing: "m<sup>2</sup>" becomes "m2". Entities are left as they are.
 */
const plain = (text: string) => text.replace(/<[^>]+>/g, '');

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

const SMALL = { width: 360, height: 640 };
const LARGE = { width: 412, height: 915 };
const IPHONE = { width: 390, height: 844 };

/**
 * A main screen that is on its way out is excluded, so during a change of screens the locator
 * cannot pick up the old notice. Locators are looked up anew at each use, so the three helpers
 * still work after a reload.
 */
const notice = (page: Page) => page.locator('.screen-main:not(.screen-leaving) .units-notice');
const noticeText = (page: Page) => notice(page).locator('.units-notice-text');
const change = (page: Page) => notice(page).locator('.units-notice-change');

async function open(page: Page, entry: string, screen: string): Promise<void> {
  await page.locator(`.screen-main .menu-entry[data-target^="${entry}"]`).click();
  await waitForScreen(page, screen);
}

async function home(page: Page, screen: string): Promise<void> {
  await page.locator(`.screen-${screen} .hdr-home`).click();
  await waitForScreen(page, 'main');
}

/** Today in the browser's time zone, in the given date format. */
function today(page: Page, format: string): Promise<string> {
  // Worked out inside the page because the browser's time zone may differ from that of the test
  // process, which could make the two disagree around midnight.
  return page.evaluate((f) => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, hence the + 1. Day and month are padded to two digits here for the
    // first three formats.
    const [day, month, year] = [pad(d.getDate()), pad(d.getMonth() + 1), d.getFullYear()];
    if (f === 'dd/MM/YYYY') return `${day}/${month}/${year}`;
    if (f === 'dd.MM.YYYY') return `${day}.${month}.${year}`;
    if (f === 'YYYY/MM/dd') return `${year}/${month}/${day}`;
    // MM/dd/YYYY ends up here and is expected without padding: 5 March 2024 gives 3/5/2024, where
    // dd/MM/YYYY gives 05/03/2024.
    return `${d.getMonth() + 1}/${d.getDate()}/${year}`;
  }, format);
}

// every first start has a profile of its own: they run side by side
describe.concurrent.each([
  { locale: 'de-DE', language: 'de', units: 'eu', other: 'us', dateFormat: 'dd.MM.YYYY', viewport: SMALL },
  { locale: 'de-DE', language: 'de', units: 'eu', other: 'us', dateFormat: 'dd.MM.YYYY', viewport: LARGE },
  { locale: 'en-US', language: 'en', units: 'us', other: 'eu', dateFormat: 'MM/dd/YYYY', viewport: SMALL },
  { locale: 'en-US', language: 'en', units: 'us', other: 'eu', dateFormat: 'MM/dd/YYYY', viewport: LARGE },
  { locale: 'zh-CN', language: 'zh', units: 'eu', other: 'us', dateFormat: 'YYYY/MM/dd', viewport: SMALL },
  { locale: 'zh-CN', language: 'zh', units: 'eu', other: 'us', dateFormat: 'YYYY/MM/dd', viewport: LARGE },
  { locale: 'en-US', language: 'en', units: 'us', other: 'eu', dateFormat: 'MM/dd/YYYY', viewport: IPHONE, userAgent: IPHONE_UA },
  { locale: 'de-DE', language: 'de', units: 'eu', other: 'us', dateFormat: 'dd.MM.YYYY', viewport: IPHONE, userAgent: IPHONE_UA },
])('first start on a $locale phone, $viewport.width×$viewport.height', (c) => {
  const texts = langFile(c.language);
  const m = texts.messages;

  // Takes expect from the test's own context, because the cases run at the same time and the local
  // one ties its assertions, polling included, to the right test.
  it('language, units and date order of the device; the notice once, and its tap switches the units', async ({ expect }) => {
    // The directory is kept in a variable so that the second launch below can start from what the
    // first one stored.
    const profile = newProfileDir();
    let ctx = await launch(profile, { locale: c.locale, viewport: c.viewport, userAgent: c.userAgent, firstStart: true });
    let page = await openToMainMenu(ctx, served.url);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(c.language);
    expect(await page.locator('.screen-main .menu-entry').first().textContent()).toBe(plain(texts.menu.trucking));

    // the notice says which units, and is in sight on the phone without scrolling
    await expect.poll(() => noticeText(page).textContent()).toBe(m[`shell_units_chosen_${c.units}`]);
    expect(await change(page).textContent()).toBe(m[`shell_units_use_${c.other}`]);
    const box = (await change(page).boundingBox())!;
    // The box is measured from the top left corner of the viewport, so its bottom edge is y +
    // height. On the small phone that may be at most 640, and the right edge at most 360.
    expect(box.y + box.height).toBeLessThanOrEqual(c.viewport.height);
    expect(box.x + box.width).toBeLessThanOrEqual(c.viewport.width);

    await open(page, 'trucking-calculator', 'trucking-calculator');
    expect(await page.locator('.screen-trucking-calculator .calc-unit').first().textContent()).toBe(plain(texts.units[c.units].tons_h));
    await page.locator('.screen-trucking-calculator .ftr-save').click();
    await waitForScreen(page, 'job-save');
    expect(await page.locator('.save-date-value').textContent()).toBe(await today(page, c.dateFormat));
    await page.locator('.screen-job-save .hdr-home').click();
    await waitForScreen(page, 'main');
    // the next menu of the run has no notice
    expect(await notice(page).isHidden()).toBe(true);

    // a reload, and a browser restart: no notice, and the settings stay
    await page.reload();
    await waitForScreen(page, 'main');
    expect(await notice(page).isHidden()).toBe(true);
    // The first browser must be closed before the second starts, as Chromium does not let two
    // instances share one profile directory.
    await ctx.close();
    ctx = await launch(profile, { locale: c.locale, viewport: c.viewport, userAgent: c.userAgent, firstStart: true });
    page = await openToMainMenu(ctx, served.url);
    expect(await notice(page).isHidden()).toBe(true);
    // The whole object is compared, so an additional or missing setting fails too. Calculation is
    // us for each locale, even where the units are eu.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('pref')))!)).toEqual({
      units: c.units,
      calculation: 'us',
      language: c.language,
      dateFormat: c.dateFormat,
      jobOrder: 'newest',
    });
    await ctx.close();
  });

  it('one tap on the notice switches the unit system; the notice then says so and offers the way back', async () => {
    const ctx = await launch(newProfileDir(), { locale: c.locale, viewport: c.viewport, userAgent: c.userAgent, firstStart: true });
    const page = await openToMainMenu(ctx, served.url);
    // On a German phone this goes from eu to us: the text becomes shell_units_switched_us, and the
    // button then offers shell_units_use_eu.
    await change(page).click();
    expect(await noticeText(page).textContent()).toBe(m[`shell_units_switched_${c.other}`]);
    expect(await change(page).textContent()).toBe(m[`shell_units_use_${c.units}`]);
    await open(page, 'trucking-calculator', 'trucking-calculator');
    expect(await page.locator('.screen-trucking-calculator .calc-unit').first().textContent()).toBe(plain(texts.units[c.other].tons_h));
    await home(page, 'trucking-calculator');
    // the preferences screen shows the switched system as chosen
    await open(page, 'preferences', 'preferences');
    expect(await page.locator(`.screen-preferences .pref-units button[value="${c.other}"]`).getAttribute('aria-checked')).toBe('true');
    // The reload shows two things: the switched system was stored and not just applied to the open
    // page, and the notice does not return after a tap.
    await page.reload();
    await waitForScreen(page, 'main');
    expect(await notice(page).isHidden()).toBe(true);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('pref')))!).units).toBe(c.other);
    await ctx.close();
  });
});

describe.concurrent('settings stored by an earlier run', () => {
  it('win over a German phone, and no notice shows', async () => {
    const ctx = await launch(newProfileDir(), { locale: 'de-DE', viewport: SMALL, firstStart: true });
    // Each of these four values differs from what a German phone would get, namely eu, us, de and
    // dd.MM.YYYY, so a setting taken from the device by mistake would show.
    const stored = { units: 'us', calculation: 'eu', language: 'fr', dateFormat: 'MM/dd/YYYY' };
    // The init script runs before the app's scripts, so the app finds the settings on its first
    // load. The null check keeps a later navigation from overwriting what the app has stored
    // since.
    await ctx.addInitScript((s) => {
      if (localStorage.getItem('pref') === null) localStorage.setItem('pref', s);
    }, JSON.stringify(stored));
    const page = await openToMainMenu(ctx, served.url);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    expect(await notice(page).isHidden()).toBe(true);
    await open(page, 'trucking-calculator', 'trucking-calculator');
    expect(await page.locator('.screen-trucking-calculator .calc-unit').first().textContent()).toBe(plain(langFile('fr').units.us.tons_h));
    // what the earlier run stored stays; the setting it did not know yet takes its default
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('pref')))!)).toEqual({ ...stored, jobOrder: 'newest' });
    await ctx.close();
  });
});

// This group is not concurrent, so its tests do not compete with one another for the CPU while
// times are being measured.
describe('the menu in the hand', () => {
  it('the splash starts to fade the moment the main menu is drawn, over 150 ms, CPU slowed 4x', async () => {
    const ctx = await launch(newProfileDir(), { locale: 'de-DE', viewport: SMALL });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The observer has to be in place before the app runs, since the fade could otherwise begin
    // unseen. It leaves its findings on window for the test to read later.
    await page.addInitScript(() => {
      const seen: { hide?: number; fade?: string } = {};
      (window as unknown as { __splash: typeof seen }).__splash = seen;
      // The whole document is watched because the splash element does not exist yet when this
      // script runs. The filter limits the callbacks to changes of the class attribute.
      new MutationObserver(() => {
        const s = document.getElementById('splash');
        // Returns while there is no splash or its class is not set yet, and again once a time is
        // recorded, so later class changes cannot move the measured start.
        if (!s?.classList.contains('splash-out') || seen.hide !== undefined) return;
        seen.hide = performance.now();
        seen.fade = getComputedStyle(s).transitionDuration;
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.goto(served.url);
    await waitForScreen(page, 'main');
    // Waiting until the splash is gone ensures the observer has recorded its start. The record
    // survives the removal because it is kept on window.
    await page.locator('#splash').waitFor({ state: 'detached' });
    // The entry's startTime and performance.now() count from the same origin, so they can be
    // subtracted: drawn at 800 ms and fading at 812 ms gives 12, within the limit of 50.
    const t = await page.evaluate(() => ({
      ...(window as unknown as { __splash: { hide: number; fade: string } }).__splash,
      drawn: performance.getEntriesByName('coreready:main')[0].startTime,
    }));
    expect(t.hide - t.drawn).toBeGreaterThanOrEqual(0);
    expect(t.hide - t.drawn).toBeLessThan(50);
    // The computed style gives durations in seconds, so 150 ms reads as 0.15s.
    expect(t.fade).toBe('0.15s');
    await ctx.close();
  });

  it('on a first start the page asks for the database engine\'s file before the worker\'s script, and it is the very file the worker loads', async () => {
    const ctx = await launch(newProfileDir(), { viewport: SMALL });
    const asked: string[] = [];
    // Listening on the context, before the page is opened, also catches what the worker requests.
    // Paths are kept in the order of the requests, which the last check depends on.
    ctx.on('request', (r) => {
      if (/\/assets\/(sqlite3-[^/]*\.wasm|sqlite\.worker-[^/]*\.js)$/.test(r.url())) asked.push(new URL(r.url()).pathname);
    });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(served.url);
    await waitForScreen(page, 'main');
    const preloaded = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((l) => new URL(l.href).pathname));
    const engine = asked.filter((u) => u.endsWith('.wasm'));
    expect(preloaded).toHaveLength(1);
    // the page's request, then the worker's own
    expect(engine).toEqual([preloaded[0], preloaded[0]]);
    // If no worker script had been requested, findIndex would give -1 and the comparison would
    // fail, so a missing request cannot pass as the right order.
    expect(asked.indexOf(preloaded[0])).toBeLessThan(asked.findIndex((u) => u.endsWith('.js')));
    await ctx.close();
  });

  it('the tab\'s icon, an SVG the page draws in a document of its own, is named only once the menu is drawn, and it loads', async () => {
    const ctx = await launch(newProfileDir(), { viewport: SMALL });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.addInitScript(() => {
      const seen: Array<{ at: number; href: string }> = [];
      (window as unknown as { __icons: typeof seen }).__icons = seen;
      // Nodes added by the HTML parser are reported as well, so an icon link written into the
      // page's markup would be recorded too, with a time before the menu was drawn.
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLLinkElement && n.rel === 'icon') seen.push({ at: performance.now(), href: n.href });
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(served.url);
    await waitForScreen(page, 'main');
    // The icon may be added some time after the main screen is ready, so reading the list straight
    // away could find it empty.
    await page.waitForFunction(() => document.querySelector('link[rel="icon"]'));
    const got = await page.evaluate(async () => {
      const icons = (window as unknown as { __icons: Array<{ at: number; href: string }> }).__icons;
      // Fetched from inside the page, so the request goes out from the app's own origin and the
      // answer's type and content can be read.
      const answer = await fetch(icons[0].href);
      return {
        icons,
        drawn: performance.getEntriesByName('coreready:main')[0].startTime,
        type: answer.headers.get('content-type'),
        svg: (await answer.text()).includes('<svg'),
        links: document.querySelectorAll('link[rel="icon"]').length,
      };
    });
    // The list counts links ever added, while links counts those present now. Both being 1 means
    // that no earlier icon was put in and then replaced.
    expect(got.icons).toHaveLength(1);
    expect(got.links).toBe(1);
    expect(new URL(got.icons[0].href).pathname).toBe('/favicon.svg');
    expect(got.icons[0].at).toBeGreaterThanOrEqual(got.drawn);
    // Checked with toContain because the header may carry a charset after the type.
    expect(got.type).toContain('image/svg+xml');
    expect(got.svg).toBe(true);
    await ctx.close();
  });
});
