/**
 * The shell in Chromium: new versions that arrive while a tab is open, a start-up that
 * always ends, a precache that heals, and a back button that keeps working whatever the
 * history holds.
 */
import { describe, it, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launch, serveBuild, waitForScreen, type Served } from './harness';
import { host, secondBuild, SECOND_BUILD_MARK, type Host } from './deploy-support';
import { controlled, menu, typePlantRate } from './steps';

/**
 * The build that the tests of the first block start from. Each of them deploys it again first,
 * because the test before it leaves the host on the second build.
 */
const FIRST_BUILD = 'dist';
let second: string;
let served: Served;

// The second build is made before anything is served, and the two steps together may take up to
// two minutes. The host from serveBuild is shared by the later blocks, none of which changes its
// build.
beforeAll(async () => {
  second = secondBuild();
  served = await serveBuild();
}, 120_000);
afterAll(async () => {
  await served.close();
});

/**
 * Every browser context the tests open is recorded here and closed after the last test, so one
 * that belongs to a failed test is closed as well.
 */
const contexts: BrowserContext[] = [];
async function open(url: string, opts: Parameters<typeof launch>[1] = {}): Promise<Page> {
  const ctx = await launch(undefined, opts);
  contexts.push(ctx);
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(url);
  await waitForScreen(page, 'main');
  return page;
}
afterAll(async () => {
  // A context that fails to close must not keep the rest of the list from being closed.
  for (const ctx of contexts) await ctx.close().catch(() => {});
});

/**
 * The name of the screen in view. A screen still on its way out is skipped, so a transition does
 * not give the old name; with no screen in view the result is undefined.
 */
const active = (page: Page) => page.evaluate(() => document.querySelector('.screen:not(.screen-hidden):not(.screen-leaving)')?.getAttribute('data-screen'));


/**
 * Has to start on the main menu and leaves the page on the Trucking screen. Callers that go on
 * from there must go back first.
 */
async function plantRateShown(page: Page): Promise<string> {
  await menu(page, 'trucking-calculator').click();
  await waitForScreen(page, 'trucking-calculator');
  return page.locator('#trk-a').inputValue();
}

async function back(page: Page, to: string): Promise<void> {
  await page.goBack();
  await waitForScreen(page, to);
}

// the blocks run side by side, each test with a profile of its own; the two that share the
// host whose build they swap run one after another
describe.concurrent('a new version deployed while a tab is open', () => {
  // This block swaps builds, so it has a host of its own; on the shared one a deploy would change
  // the app under the tests running beside it.
  let site: Host;
  beforeAll(async () => {
    site = await host(FIRST_BUILD);
  });
  afterAll(async () => {
    await site.close();
  });

  it.sequential('is offered on the main menu when the app comes back to the foreground; Restart takes it and keeps the typed figure', async ({ expect }) => {
    site.deploy(FIRST_BUILD);
    const page = await open(site.url);
    // The page must be under the service worker before the deploy. An uncontrolled page would meet
    // the new version the way the next test shows, with a reload dialog instead of the offer on
    // the menu.
    await controlled(page);
    await typePlantRate(page, '300');
    await back(page, 'main');
    const offer = page.locator('.screen-main .update-offer');
    expect(await offer.isHidden()).toBe(true);

    site.deploy(second);
    // the app returns to the foreground
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await offer.waitFor({ state: 'visible', timeout: 20_000 });
    expect((await offer.textContent())?.trim()).toBe('Update ready: restart');

    await offer.click();
    await page.waitForEvent('load');
    await waitForScreen(page, 'main');
    await menu(page, 'about').click();
    await waitForScreen(page, 'about');
    // The mark is an attribute found on the About screen of the second build, so a count of 1
    // proves that the restart really changed versions and did not just reload the old one.
    expect(await page.locator(`.screen-about[${SECOND_BUILD_MARK}]`).count()).toBe(1);
    await back(page, 'main');
    expect(await page.locator('.screen-main .update-offer').isHidden()).toBe(true);
    expect(await plantRateShown(page)).toBe('300');
  });

  it.sequential('on a first visit, before the service worker controls the page: a changed screen offers a reload, which keeps the typed figure', async ({ expect }) => {
    site.deploy(FIRST_BUILD);
    const page = await open(site.url, { locale: 'de-DE' });
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Waiting for the worker to be ready comes first: a null controller then means that this page
    // was loaded without the worker, and not that the worker is still being installed.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await typePlantRate(page, '275');
    await back(page, 'main');

    site.deploy(second);
    // About has not been opened in this tab, so its script still has to be fetched, and the host
    // now holds the other build. The failed load brings up the dialog and leaves the main menu in
    // view.
    await menu(page, 'about').click();
    const dialog = page.locator('.dlg');
    await dialog.waitFor();
    expect(await dialog.locator('.dlg-title').textContent()).toBe('Seite nicht geladen');
    expect(await dialog.locator('.dlg-btn').allTextContents()).toEqual(['Abbrechen', 'Neu laden']);
    expect(await active(page)).toBe('main');

    await dialog.locator('.dlg-btn', { hasText: 'Neu laden' }).click();
    await page.waitForEvent('load');
    await waitForScreen(page, 'main');
    expect(await plantRateShown(page)).toBe('275');
    await back(page, 'main');
    await menu(page, 'about').click();
    await waitForScreen(page, 'about');
  });
});

describe.concurrent('start-up that always ends', () => {
  // Each row holds a label, the browser's locale, the expected message, the Retry label and the
  // Trucking entry's text after the restart. A null in the last place skips that final check, as
  // in the Chinese row.
  it.for<[string, string, string, string, string | null]>([
    ['German', 'de-DE', 'Die Datenbank der App ist nicht rechtzeitig gestartet. Beim ersten Start ist meist eine langsame Verbindung die Ursache.', 'Erneut versuchen', 'Lkw-Transport'],
    ['Chinese', 'zh-CN', '应用的数据库未能及时启动。首次启动时，通常是网络连接较慢所致。', '重试', null],
  ])('a stalled download of the database engine ends in the message in %s with Retry, and Retry starts the app', { timeout: 90_000 }, async ([_what, locale, text, retryLabel, trucking], { expect }) => {
    const ctx = await launch(undefined, { locale });
    contexts.push(ctx);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    // the page's clock runs as usual, but the test can move it on: the start-up's deadline
    // then passes without the test sitting through it
    await page.clock.install();
    // The promise's executor assigns this at once, which the type checker cannot see, hence the
    // exclamation mark. The first request for a wasm file then resolves the promise; further calls
    // have no effect.
    let asked!: () => void;
    const stalledOn = new Promise<void>((r) => (asked = r));
    const stalled = () => asked(); // never answers
    await page.route('**/*.wasm', stalled);
    await page.goto(served.url);
    // The clock may move only once the engine has been asked for. Otherwise the deadline could
    // pass before the download had stalled, and the message would prove nothing about the stall.
    await stalledOn;
    const message = page.locator('#start .startup-error');
    expect(await message.count()).toBe(0);
    // the page's time moves on a second at a time, its timers firing in their order, for as
    // long as a user would wait: a single jump would also pass the database's own later
    // connection timeout, which the start-up deadline comes well before
    for (let second = 0; second < 40 && !(await message.count()); second++) await page.clock.runFor(1_000);
    await message.waitFor({ timeout: 5_000 });
    expect(await message.textContent()).toBe(text);
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    // The stalling route has to go before Retry is tapped, or the second attempt would hang on the
    // same request.
    await page.unroute('**/*.wasm', stalled);
    await page.locator('#start .startup-retry', { hasText: retryLabel }).click();
    await waitForScreen(page, 'main');
    if (trucking) expect(await menu(page, 'trucking-calculator').textContent()).toBe(trucking);
  });
});

describe.concurrent('deleted caches heal', () => {
  // The removal functions are sent to the page as source text and run there, so they can use
  // browser globals such as caches but nothing from this module.
  it.for<[string, () => Promise<void>]>([
    [
      'the whole precache',
      async () => {
        for (const name of await caches.keys()) await caches.delete(name);
      },
    ],
    [
      'the main screen, the language and the database engine',
      async () => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          // Takes single entries out and leaves the caches themselves in place. A URL that
          // contains "lang/en" or ".wasm" matches, for example, while the other entries stay, so
          // the store is present but has holes.
          for (const req of await cache.keys()) if (/main-|lang\/en|\.wasm|sqlite/.test(req.url)) await cache.delete(req);
        }
      },
    ],
  ])('%s gone: one start online restores it, and the next start with no network works', async ([_what, remove], { expect }) => {
    const page = await open(served.url);
    await controlled(page);
    // Counts the entries of the first cache whose name starts with workbox-precache. With no such
    // cache it gives 0, which is how the total deletion shows up in the comparison below.
    const count = () =>
      page.evaluate(async () => {
        const name = (await caches.keys()).find((k) => k.startsWith('workbox-precache'));
        return name ? (await (await caches.open(name)).keys()).length : 0;
      });
    const full = await count();
    // The full count is the yardstick for the healing, so it must come from a filled store and not
    // from one caught half way.
    expect(full).toBeGreaterThan(30);
    await page.evaluate(remove);
    expect(await count()).toBeLessThan(full);

    await page.reload();
    await waitForScreen(page, 'main');
    // The screen can be up before the store is complete again, so the count is polled until it is
    // back at exactly the earlier number.
    await expect.poll(count, { timeout: 20_000 }).toBe(full);

    // With the network off, the reload can only be served from what was restored. Typing 300 and
    // reading 17 goes further than the menu: the calculator has to load and compute too.
    await page.context().setOffline(true);
    await page.reload();
    await waitForScreen(page, 'main');
    await typePlantRate(page, '300');
    await expect.poll(() => page.locator('#trk-l').textContent()).toBe('17');
    await page.context().setOffline(false);
  });
});

describe.concurrent('a back button that never dies', () => {
  const toast = (page: Page) => page.locator('.toast', { hasText: 'Press back again to exit the app' });

  it('with the app as the only history entry: the exit attempt leaves back working on every screen, and the typed figure stays', async ({ expect }) => {
    // as when started from its icon: the app takes the place of the tab's blank page
    const ctx = await launch();
    contexts.push(ctx);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.evaluate((url) => location.replace(url), served.url);
    await waitForScreen(page, 'main');
    expect(await page.evaluate(() => history.length)).toBe(2); // the app's entry and its guard
    await typePlantRate(page, '300');
    await back(page, 'main');

    // The second round repeats the exit attempt after the screens have been visited, which shows
    // that the first attempt did no lasting harm to the history.
    for (let round = 0; round < 2; round++) {
      // The last toast must be gone first, so that the next press counts as a first press and the
      // toast awaited after it is a new one.
      await expect.poll(() => page.locator('.toast').count(), { timeout: 10_000 }).toBe(0);
      // This press steps from the guard down to the app's own entry. The history length stays 2,
      // because a browser keeps the entry it has stepped back from as a forward entry.
      await page.goBack();
      await toast(page).waitFor();
      await page.goBack(); // the exit: there is nowhere to go
      // No event marks a press that leads nowhere, so a short pause gives an unwanted navigation
      // time to show.
      await page.waitForTimeout(300);
      expect(page.url().startsWith(served.url)).toBe(true);
      expect(await active(page)).toBe('main');
      // the app stands on its only entry with no guard: the system's next press closes it
      expect(await page.evaluate(() => [history.length, history.state?.pavrix])).toEqual([2, 'base']);
      for (const screen of ['trucking-calculator', 'about', 'job-summaries']) {
        await menu(page, screen).click();
        await waitForScreen(page, screen);
        await back(page, 'main');
      }
    }
    expect(await plantRateShown(page)).toBe('300');
  });

  it('after a reload on a calculator, CPU slowed 4x: the app starts on its menu with the typed figure, back stays in the app, and the exit leaves it', async ({ expect }) => {
    const ctx = await launch();
    contexts.push(ctx);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await (await ctx.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Puts a page in front of the app in the history. Its fragment makes it recognisable at the
    // end, when the exit must land on exactly this entry.
    await page.goto('about:blank#before');
    await page.goto(served.url);
    await waitForScreen(page, 'main');
    await typePlantRate(page, '280');
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await waitForScreen(page, 'main');
    }
    // a press after the reloads stays in the app
    await page.goBack();
    await toast(page).waitFor();
    expect(page.url().startsWith(served.url)).toBe(true);
    expect(await plantRateShown(page)).toBe('280');
    // Reading the figure has left the page on the calculator, so this is once more a reload away
    // from the menu.
    await page.reload();
    await waitForScreen(page, 'main');
    expect(await plantRateShown(page)).toBe('280');
    await back(page, 'main');

    await expect.poll(() => page.locator('.toast').count(), { timeout: 10_000 }).toBe(0);
    await page.goBack();
    await toast(page).waitFor();
    await page.goBack();
    await page.waitForURL('about:blank#before');
  });

  it('a back press closes an open dialog and changes no screen; the next press is an ordinary one', async ({ expect }) => {
    const page = await open(served.url);
    // The 404 makes the script of the Licences screen fail to load, a simple way to get a dialog
    // while the main menu stays in view.
    await page.route('**/assets/info-*.js', (r) => r.fulfill({ status: 404, body: 'gone' }));
    await menu(page, 'info').click();
    await page.locator('.dlg').waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('.dlg').count()).toBe(0);
    expect(await active(page)).toBe('main');
    // No toast means that the dialog used up the press. The exit warning comes only with the next
    // one.
    expect(await toast(page).count()).toBe(0);
    await page.goBack();
    await toast(page).waitFor();

    await typePlantRate(page, '300');
    // The same check with another screen, now that a calculator has been visited and the history
    // is no longer that of a fresh start.
    await page.route('**/assets/about-*.js', (r) => r.fulfill({ status: 404, body: 'gone' }));
    await back(page, 'main');
    await menu(page, 'about').click();
    await page.locator('.dlg').waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('.dlg').count()).toBe(0);
    expect(await active(page)).toBe('main');
  });
});

describe.concurrent('an iPad that sends a Mac user agent', () => {
  // Both cases send this same text, which names a Mac and no iPad. The number of touch points is
  // all that sets them apart.
  const MAC_UA =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';

  it.for<[string, number, string]>([
    ['with a multi-touch screen gets the iOS adaptation: the footer fixed at the bottom edge', 5, 'fixed'],
    ['with a single touch point, a Mac, keeps the footer under the header, sticky as on Android', 1, 'sticky'],
  ])('%s', async ([_what, touchPoints, position], { expect }) => {
    const ctx = await launch(undefined, { userAgent: MAC_UA });
    contexts.push(ctx);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const cdp = await ctx.newCDPSession(page);
    // Set before the app is opened, so that its start-up code already meets the emulated number.
    // The check after loading confirms that the page really sees it.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: touchPoints });
    await page.goto(served.url);
    await waitForScreen(page, 'main');
    expect(await page.evaluate(() => navigator.maxTouchPoints)).toBe(touchPoints);
    await menu(page, 'trucking-calculator').click();
    await waitForScreen(page, 'trucking-calculator');
    const footer = page.locator('.screen-trucking-calculator [data-role="footer"]');
    expect(await footer.evaluate((f) => getComputedStyle(f).position)).toBe(position);
  });
});
