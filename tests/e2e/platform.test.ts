/*
 * Runs the served build in phone-like browsers and checks what depends on the device: footer
 * placement, focus handling, the unsaved-changes dialog and panel height under an iPhone and an
 * Android user agent, then decimal commas under several locales. `start` opens a page with the
 * diagnostics hook, and `openFromMenu` and `home` move between the main menu and a screen, so a
 * test has to be on the main menu before it opens another one. The platform tests also hand the
 * current screen on to the next test, so their order matters. `expect` comes from each test's own
 * context, which is how Vitest ties an assertion to its test when several run at once.
 */
import { describe, it, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, withDiagnostics, PHONE, type Served } from './harness';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

/** Opens the app with the diagnostics hook on (it exposes `app`, `core` and `job`). */
async function start(ctx: BrowserContext): Promise<Page> {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await withDiagnostics(page, served.url);
  return page;
}

async function openFromMenu(page: Page, slug: string, screen: string): Promise<void> {
  // Finds the entry by its language slug rather than its text, so the same call works in whatever
  // language the menu is shown.
  await page.locator(`.screen-main .menu-entry:has([data-lang-slug="${slug}"])`).tap();
  await waitForScreen(page, screen);
}

async function home(page: Page): Promise<void> {
  // While screens change, the outgoing one can still be in the document with a home button of its
  // own. Leaving it out keeps the locator on the incoming screen.
  await page.locator('.screen:not(.screen-leaving) .hdr-home').tap();
  await waitForScreen(page, 'main');
}

/**
 * An element without an id answers with its tag name, so 'BODY' means that no field holds the
 * focus.
 */
const activeId = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.id || document.activeElement?.tagName);

// the blocks run side by side, each with a browser of its own; the tests of a platform share
// its page and run one after another
describe.concurrent.each([
  ['iPhone', IPHONE_UA, true],
  ['Android', ANDROID_UA, false],
])('on an %s', (_name, userAgent, ios) => {
  // Each row of the table gets its own `ctx` and `page`. The first test opens Trucking, the next
  // three stay on it, and the fourth starts by going home.
  let ctx: BrowserContext;
  let page: Page;
  const footer = () => page.locator('.screen-trucking-calculator [data-role="footer"]');

  beforeAll(async () => {
    ctx = await launch(undefined, { userAgent });
    page = await start(ctx);
  });
  afterAll(async () => {
    await ctx.close();
  });

  it.sequential(`puts the footer bar ${ios ? 'fixed at the bottom edge with the 61 px reserve' : 'under the header, kept there while the content scrolls'}`, async ({ expect }) => {
    await openFromMenu(page, 'trucking', 'trucking-calculator');
    // Measured afresh on each call, in whole pixels. A `bottomGap` of 0 puts the footer on the
    // display's lower edge, an `underHeader` of 0 puts it directly against the header.
    const place = () =>
      page.evaluate(() => {
        const scope = document.querySelector('.screen-trucking-calculator') as HTMLElement;
        const header = scope.querySelector('[data-role="header"]')!.getBoundingClientRect();
        const foot = scope.querySelector('[data-role="footer"]') as HTMLElement;
        const f = foot.getBoundingClientRect();
        return {
          position: getComputedStyle(foot).position,
          reserve: getComputedStyle(scope).paddingBottom,
          bottomGap: Math.round(innerHeight - f.bottom),
          underHeader: Math.round(f.top - header.bottom),
          label: foot.textContent?.trim(),
        };
      });
    const before = await place();
    expect(before.label).toBe('Save');
    // it stays in its place while the content scrolls (whichever box does the scrolling)
    const scrollBy = (y: number) =>
      page.evaluate((to) => {
        const b = document.body;
        const box = b.scrollHeight > b.clientHeight ? b : (document.scrollingElement as HTMLElement);
        box.scrollTop = to;
        return box.scrollTop;
      }, y);
    if (ios) {
      expect(before).toMatchObject({ position: 'fixed', reserve: '61px', bottomGap: 0 });
      // `scrollBy` returns the position read back after setting it. A 0 would mean that nothing
      // scrolled, and the placement check that follows would prove nothing.
      expect(await scrollBy(300)).toBeGreaterThan(0);
      expect((await place()).bottomGap).toBe(0);
    } else {
      // the action bar: sticky under the header, so Save is reachable from the bottom of a long screen
      expect(before).toMatchObject({ position: 'sticky', reserve: '0px', underHeader: 0 });
      expect(await scrollBy(300)).toBeGreaterThan(0);
      expect((await place()).underHeader).toBe(0);
    }
    // The next test measures the same page, so it is handed back unscrolled.
    await scrollBy(0);
  });

  it.sequential('folds the footer bar into the header while the keyboard is up, and puts it back after', async ({ expect }) => {
    await page.locator('#trk-c').tap();
    expect(await activeId(page)).toBe('trk-c');
    const tops = () =>
      page.evaluate(() => {
        const scope = document.querySelector('.screen-trucking-calculator') as HTMLElement;
        const top = (sel: string) => Math.round(scope.querySelector(sel)!.getBoundingClientRect().top);
        const bottom = (sel: string) => Math.round(scope.querySelector(sel)!.getBoundingClientRect().bottom);
        return { header: top('[data-role="header"]'), footer: top('[data-role="footer"]'), headerBottom: bottom('[data-role="header"]'), footerBottom: bottom('[data-role="footer"]') };
      });
    // the keyboard takes the lower part of the display: the visual viewport shrinks
    await page.setViewportSize({ width: PHONE.width, height: 420 });
    // Equal tops mean the footer lies in the header's row. It is polled because the layout follows
    // the resize with a delay.
    await expect.poll(async () => { const t = await tops(); return t.footer === t.header; }).toBe(true);
    expect(await footer().isVisible()).toBe(true);
    await page.setViewportSize(PHONE);
    await expect.poll(async () => { const t = await tops(); return ios ? t.footerBottom === PHONE.height : t.footer === t.headerBottom; }).toBe(true);
  });

  it.sequential('takes the focus away on a tap outside the fields, before the browser would', async ({ expect }) => {
    await page.locator('#trk-c').tap();
    expect(await activeId(page)).toBe('trk-c');
    // Left without an await on purpose: the promise resolves only after a click, and the tap that
    // causes the click comes further down.
    const events = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const note = (ev: Event) => seen.push(ev.type);
          for (const type of ['pointerup', 'focusout', 'mousedown']) document.addEventListener(type, note, true);
          // The click ends the tap's run of events. The 50 ms after it let a late focusout still
          // be recorded.
          document.addEventListener('click', () => setTimeout(() => resolve(seen), 50), { capture: true, once: true });
        }),
    );
    // Gives the page time to attach the listeners before the tap; otherwise its first events could
    // be missed.
    await page.waitForTimeout(50);
    await page.locator('.screen-trucking-calculator .page-title').tap();
    const order = await events;
    expect(await activeId(page)).toBe('BODY');
    // the rule lets go of the field at the end of the tap, not the browser's mouse emulation
    expect(order.indexOf('focusout')).toBeGreaterThan(order.indexOf('pointerup'));
    // With pointerup, focusout, mousedown the indexes are 0, 1, 2 and both checks hold. A focusout
    // that never came has index -1 and fails the check above.
    expect(order.indexOf('focusout')).toBeLessThan(order.indexOf('mousedown'));
  });

  it.sequential('moves the focus from field to field without letting go in between', async ({ expect }) => {
    await page.locator('#trk-c').tap();
    const blurredToBody = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // `relatedTarget` is the element receiving the focus, and null when there is none. Only
          // the first focusout counts, the one that leaves `trk-c`.
          document.addEventListener('focusout', (ev) => resolve((ev as FocusEvent).relatedTarget === null), {
            capture: true,
            once: true,
          });
        }),
    );
    await page.waitForTimeout(50);
    await page.locator('#trk-d').tap();
    expect(await activeId(page)).toBe('trk-d');
    expect(await blurredToBody).toBe(false);
  });

  it.sequential('names the dirty dialog\'s answers by what they do, in one order on every platform', async ({ expect }) => {
    await home(page);
    const makeDirty = () =>
      page.evaluate(() => {
        // Switches edit mode on and gives the job a loaded state unlike its present data, so that
        // leaving has changes to ask about.
        const d = (window as any).pavrixDiagnostics;
        d.app.editmode = true;
        d.job.loaded = '{"job_name":"before"}';
      });
    await makeDirty();
    await page.goBack(); // the back button on the main menu in edit mode
    const buttons = page.locator('.dlg-btn');
    await expect.poll(() => buttons.allTextContents()).toEqual(['Discard changes', 'Keep editing', 'Save']);
    await page.locator('.dlg-btn', { hasText: 'Keep editing' }).tap();
    await expect.poll(() => buttons.count()).toBe(0);
    expect(await page.evaluate(() => (window as any).pavrixDiagnostics.app.editmode)).toBe(true);

    // Not made dirty again: after 'Keep editing' the state must still stand, so going back a
    // second time has to bring up the same question.
    await page.goBack();
    await page.locator('.dlg-btn', { hasText: 'Discard changes' }).tap();
    await waitForScreen(page, 'job-summaries');
    expect(await page.evaluate(() => (window as any).pavrixDiagnostics.app.editmode)).toBe(false);
    await home(page);
  });

  it.sequential('sizes the preferences panel to the display, again after a turn, without growing', async ({ expect }) => {
    await openFromMenu(page, 'preference', 'preferences');
    const measure = () =>
      page.evaluate(() => {
        const scope = document.querySelector('.screen-preferences') as HTMLElement;
        const h = (sel: string) => (scope.querySelector(sel) as HTMLElement).offsetHeight;
        const panel = scope.querySelector('.pref-panel') as HTMLElement;
        // Reads the inline style, the height the app itself has set, not the computed one.
        // `between` is what the display leaves free of header and footer; with 600 px free the
        // panel needs at least 610.
        return {
          minHeight: parseFloat(panel.style.minHeight),
          between: innerHeight - h('[data-role="header"]') - h('[data-role="footer"]'),
          padding: getComputedStyle(scope.querySelector('[data-role="content"]')!).padding,
        };
      });
    const upright = await measure();
    expect(upright.padding).toBe('0px');
    expect(upright.minHeight).toBeGreaterThanOrEqual(upright.between + 10);

    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    // Waits until the height has left its upright value; measuring straight after the turn could
    // still read the old one.
    await expect.poll(async () => (await measure()).minHeight).not.toBe(upright.minHeight);
    const turned = await measure();
    expect(turned.minHeight).toBeGreaterThanOrEqual(turned.between + 10);

    await page.setViewportSize(PHONE);
    // Exactly the first value again: a height that built on the previous one would come out larger
    // after two turns.
    await expect.poll(async () => (await measure()).minHeight).toBe(upright.minHeight);
    await home(page);
  });
});

describe.concurrent.each(['de-DE', 'fr-FR', 'es-ES', 'it-IT', 'pt-BR', 'ru-RU'])('with the device locale %s', (locale) => {
  it('shows every figure with a decimal comma, and a typed comma is the decimal point', async ({ expect }) => {
    const ctx = await launch(undefined, { locale });
    try {
      const page = await start(ctx);
      await openFromMenu(page, 'trucking', 'trucking-calculator');
      const figures = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLInputElement | HTMLOutputElement>('.screen-trucking-calculator .calc-value, .screen-trucking-calculator input')].map(
            (el) => el.value || el.textContent || '',
          ),
        );
      const shown = await figures();
      // At least one comma is required, since a screen of blanks or whole numbers would pass the
      // dot check below without showing anything.
      expect(shown.filter((t) => t.includes(','))).not.toHaveLength(0);
      expect(shown.filter((t) => t.includes('.'))).toEqual([]);
      expect(await page.locator('#trk-c').inputValue()).toBe('8,0');

      const record = () => page.evaluate(() => (window as any).pavrixDiagnostics.job.data.paving_hours);
      await page.locator('#trk-c').tap();
      // Cleared and typed key by key, so the field's own input handling sees every character, the
      // comma included.
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      await page.keyboard.type('7,5');
      expect(await page.locator('#trk-c').inputValue()).toBe('7,5');
      // The record must hold the number 7.5. The text '7.5' would fail, and so would 7, which is
      // what `parseFloat('7,5')` gives.
      expect(await record()).toBe(7.5);
      // Tapping the title leaves the field, and the value must keep its comma through that as
      // well.
      await page.locator('.screen-trucking-calculator .page-title').tap();
      expect(await page.locator('#trk-c').inputValue()).toBe('7,5');
      expect((await figures()).filter((t) => t.includes('.'))).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});

describe.concurrent('with a German device', () => {
  it('every calculator shows its figures with the decimal comma', async ({ expect }) => {
    const ctx = await launch(undefined, { locale: 'de-DE' });
    try {
      const page = await start(ctx);
      // The targets of the first seven entries are collected as strings up front, because the loop
      // leaves the menu and returns to it on each round.
      const targets = await page
        .locator('.screen-main .menu-entry')
        .evaluateAll((links) => links.slice(0, 7).map((a) => (a as HTMLElement).dataset.target ?? ''));
      for (const target of targets) {
        await page.locator(`.screen-main .menu-entry[data-target="${target}"]`).tap();
        // A target may carry a query; the part before the '?' is the screen's name.
        await waitForScreen(page, target.split('?')[0]);
        const shown = await page.evaluate(() => {
          const scope = document.querySelector('.screen:not(.screen-hidden):not(.screen-leaving)') as HTMLElement;
          const values = [...scope.querySelectorAll('input')].map((i) => i.value);
          // `innerText` does not include what input fields hold, so their values are appended.
          return `${scope.innerText}\n${values.join('\n')}`;
        });
        // A dot counts only between digits, so 2.5 is reported while a full stop after a word is
        // not. `target` stands on both sides merely to name the screen in a failure.
        expect({ target, points: shown.match(/\d\.\d+/g) ?? [] }).toEqual({ target, points: [] });
        expect(shown, target).toMatch(/\d,\d/);
        await home(page);
      }
    } finally {
      await ctx.close();
    }
  });
});
