/**
 * Browser-test harness: serves the built app on 127.0.0.1 and drives Debian's Chromium
 * through playwright-core. Each test gets a fresh profile folder unless it passes one,
 * so that a "browser restart" is a relaunch on the same folder.
 */
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** Serves `dist/`, or the build folder named by E2E_DIST (a build kept out of the way of others). */
export async function serveBuild(outDir = process.env.E2E_DIST): Promise<Served> {
  const server: PreviewServer = await preview({
    ...(outDir ? { build: { outDir } } : {}),
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'silent',
  });
  const addr = server.httpServer.address();
  const port = typeof addr === 'object' && addr ? addr.port : 4173;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((res) => server.httpServer.close(() => res())),
  };
}

export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'pavrix-profile-'));
}

/** A language file of the app, as shipped: its texts by section and slug. */
export const langFile = (code: string): Record<string, Record<string, any>> =>
  JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'lang', `${code}.json`), 'utf8'));

export const PHONE = { width: 390, height: 780 };

/** User agents of the two phone platforms the app adapts to. */
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

export const CHROMIUM_PATH = findChromium() || '/usr/bin/chromium';

export { CHROMIUM_ARGS };

/** Selector of the named screen once it is the active one and its chrome is finished. */
export const ready = (name: string) => `.screen[data-screen="${name}"]:not(.screen-hidden):not([aria-busy])`;

/**
 * Counts the app's one-time notice that the browser may clear saved jobs as already seen, so
 * that only the tests that leave it out (`noticeSeen` false) meet it. Unless the test is about
 * a first start, the profile also holds what an earlier run left: settings stored (US units,
 * day-first dates, the device's language) and the offline-ready notice seen; a first start
 * takes its settings from the device's locale and says so on the main menu. A test that
 * stores settings of its own only where none are (`ownSettings`) gets no others.
 */
export async function storageNoticeSeen(
  ctx: BrowserContext,
  opts: { firstStart?: boolean; ownSettings?: boolean } = {},
): Promise<BrowserContext> {
  await ctx.addInitScript(({ firstStart, ownSettings }) => {
    try {
      if (localStorage.getItem('storage-may-clear-told') === null) localStorage.setItem('storage-may-clear-told', '1');
      if (firstStart) return;
      if (!ownSettings && localStorage.getItem('pref') === null) {
        const code = navigator.language.split('-')[0];
        const language = ['en', 'de', 'es', 'fr', 'pt', 'it', 'ru', 'zh'].includes(code) ? code : 'en';
        localStorage.setItem('pref', JSON.stringify({ units: 'us', calculation: 'us', language, dateFormat: 'dd/MM/YYYY' }));
      }
      if (localStorage.getItem('offline-ready-told') === null) localStorage.setItem('offline-ready-told', '1');
    } catch {
      // a full or refused store: the test is about that
    }
  }, { firstStart: !!opts.firstStart, ownSettings: !!opts.ownSettings });
  return ctx;
}

export async function launch(
  profileDir = newProfileDir(),
  opts: {
    userAgent?: string;
    locale?: string;
    offline?: boolean;
    viewport?: { width: number; height: number };
    firstStart?: boolean;
    ownSettings?: boolean;
  } = {},
): Promise<BrowserContext> {
  const ctx = await chromium.launchPersistentContext(profileDir, {
    executablePath: CHROMIUM_PATH,
    headless: true,
    viewport: opts.viewport ?? PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    userAgent: opts.userAgent,
    locale: opts.locale ?? 'en-US',
    args: CHROMIUM_ARGS,
  });
  return storageNoticeSeen(ctx, { firstStart: opts.firstStart, ownSettings: opts.ownSettings });
}

/** Opens the app and waits until the main menu has been drawn. */
export async function openToMainMenu(ctx: BrowserContext, url: string): Promise<Page> {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(url);
  await waitForScreen(page, 'main');
  return page;
}

/** Waits until the named screen is the active one and its chrome is finished. */
export async function waitForScreen(page: Page, name: string): Promise<void> {
  // the handle is let go at once: kept, it would keep the screen alive after it has left
  const shown = await page.waitForSelector(ready(name), { timeout: 20_000 });
  await shown?.dispose();
  // the screen it replaced has finished sliding out
  await page.waitForFunction(() => !document.querySelector('.screen-leaving'), undefined, { timeout: 5_000 });
}

/**
 * Runs SQL in the app through its own connection (needs the diagnostics hook turned on),
 * values as bound parameters; rejects when the statement fails.
 */
export function sql(page: Page, text: string, params: Array<string | number | null> = []): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(
    ([q, p]) =>
      new Promise<Array<Record<string, unknown>>>((resolve, reject) => {
        (window as any).pavrixDiagnostics.app.query(q, resolve, p, (_tx: unknown, err: { message: string }) => reject(new Error(err.message)));
      }),
    [text, params] as const,
  );
}

/** Turns on the diagnostics hook of the app in this profile and reloads to the main menu. */
export async function withDiagnostics(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => localStorage.setItem('pavrix-diagnostics', '1'));
  await page.reload();
  await waitForScreen(page, 'main');
}

/**
 * Empties a field, types the text key by key and leaves the field as a finger does: a blur,
 * with no key release landing in the next input (which a Tab would send).
 */
export async function typeAndLeave(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(selector).fill('');
  await page.locator(selector).pressSequentially(text);
  await page.locator(selector).blur();
}

/**
 * The names of every job in the shown job list, in list order. The list draws only the
 * rows near the viewport, so this scrolls through it and reads each row by its place.
 */
export function listedJobNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const scope = document.querySelector('.screen-job-summaries:not(.screen-leaving)');
    if (!scope) return [];
    const names = new Map<number, string>();
    const settle = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    window.scrollTo(0, 0);
    await settle();
    for (;;) {
      const rows = [...scope.querySelectorAll('.job-row[aria-posinset]')];
      for (const r of rows) names.set(Number(r.getAttribute('aria-posinset')), r.querySelector('.job-name')?.textContent ?? '');
      if (names.size >= Number(rows[0]?.getAttribute('aria-setsize') ?? 0)) break;
      const before = window.scrollY;
      window.scrollBy(0, window.innerHeight);
      await settle();
      if (window.scrollY === before) break;
    }
    window.scrollTo(0, 0);
    await settle();
    return [...names.entries()].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
  });
}

/** A left swipe on the element with the mouse: press, move left in steps, release. */
export async function mouseSwipe(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) await page.mouse.move(box.x + box.width - 20 - i * 30, y);
  await page.mouse.up();
}
