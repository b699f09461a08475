/**
 * The first visit and the road to working without signal: the main menu says once when the
 * app is ready for that, and a start that loses its connection before then says to open the
 * app once with a connection, in the user's language, instead of a database error.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { serveBuild, launch, newProfileDir, waitForScreen, openToMainMenu, type Served, langFile } from './harness';

const messages = (code: string): Record<string, string> => langFile(code).messages;

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

// every case starts a profile of its own: they run side by side
describe.concurrent('ready to work offline', () => {
  it('is said on the main menu once the worker has stored every file, and only once', async ({ expect }) => {
    const ctx = await launch(newProfileDir(), { locale: 'de-DE', firstStart: true });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    // what the worker had when the notice appeared
    await page.addInitScript(() => {
      const seen: { active?: string | null; files?: string[] } = {};
      (window as unknown as { __offlineNotice: typeof seen }).__offlineNotice = seen;
      new MutationObserver(async () => {
        const note = document.querySelector<HTMLElement>('.screen-main .offline-notice');
        if (!note || note.hidden || seen.active !== undefined) return;
        seen.active = (await navigator.serviceWorker.getRegistration())?.active?.state ?? null;
        const names = await caches.keys();
        const files: string[] = [];
        for (const name of names.filter((n) => n.includes('precache'))) {
          for (const req of await (await caches.open(name)).keys()) files.push(new URL(req.url).pathname);
        }
        seen.files = files;
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'], childList: true });
    });
    await page.goto(served.url);
    await waitForScreen(page, 'main');
    const note = page.locator('.screen-main .offline-notice');
    await note.waitFor({ state: 'visible', timeout: 30_000 });
    expect(await note.textContent()).toBe(messages('de').shell_offline_ready);
    await expect.poll(() => page.evaluate(() => (window as any).__offlineNotice.files?.length ?? 0)).toBeGreaterThan(0);
    const seen = await page.evaluate(() => (window as any).__offlineNotice);
    expect(['activating', 'activated']).toContain(seen.active);
    for (const file of ['/index.html', '/core.json', '/lang/de.json', '/lang/en.json']) expect(seen.files).toContain(file);
    expect(seen.files.some((f: string) => f.endsWith('.wasm'))).toBe(true);

    await page.reload();
    await waitForScreen(page, 'main');
    expect(await note.isHidden()).toBe(true);
    // and it was true: the app starts with no signal
    await ctx.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'main');
    expect(await note.isHidden()).toBe(true);
    await ctx.close();
  });
});

describe.concurrent('a start that loses its connection before the app is stored on the device', () => {
  it.each([
    ['de-DE', 'de'],
    ['zh-CN', 'zh'],
  ])('on a %s phone: the page has come, the database engine has not: "Open the app once with a connection"', async (locale, code) => {
    const ctx = await launch(newProfileDir(), { locale, firstStart: true });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    // The connection drops while the database engine is being fetched: the page's head asks
    // for it alongside the scripts, and the drop comes once they have arrived and started
    await ctx.route('**/*.wasm', async (route) => {
      await page.waitForFunction(() => performance.getEntriesByName('start:settings').length > 0, undefined, { timeout: 20_000 }).catch(() => {});
      await ctx.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await page.goto(served.url);
    const message = page.locator('#start .startup-error');
    await message.waitFor({ timeout: 30_000 });
    expect(await message.textContent()).toBe(messages(code).shell_start_offline_first);
    expect(await page.locator('#start .startup-retry').textContent()).toBe(messages(code).shell_retry);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);

    // with the connection back, Retry starts the app
    await ctx.unroute('**/*.wasm');
    await ctx.setOffline(false);
    await page.locator('#start .startup-retry').click();
    await waitForScreen(page, 'main');
    await ctx.close();
  });

  it('with signal, the same lost download still names the database', async () => {
    const ctx = await launch(newProfileDir(), { locale: 'de-DE', firstStart: true });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await ctx.route('**/*.wasm', (route) => route.abort('failed'));
    await page.goto(served.url);
    const message = page.locator('#start .startup-error');
    await message.waitFor({ timeout: 30_000 });
    expect(await message.textContent()).toBe(messages('de').shell_start_db_open);
    await ctx.close();
  });

  it('a reload with no signal before the worker has stored the app gets the browser\'s own offline page', async () => {
    const ctx = await launch(newProfileDir(), { locale: 'de-DE', firstStart: true });
    // the worker never gets its script: nothing is stored
    await ctx.route('**/sw.js', (route) => route.abort('failed'));
    const page = await openToMainMenu(ctx, served.url);
    await ctx.setOffline(true);
    await expect(page.reload()).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await ctx.close();
  });
});
