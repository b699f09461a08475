import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, type Served, langFile } from './harness';

const ROOT = join(__dirname, '..', '..');
const SHOTS = join(ROOT, 'test-results', 'languages');
const CODES = ['en', 'de', 'es', 'fr', 'pt', 'it', 'ru', 'zh'] as const;
const hasTrucking = existsSync(join(ROOT, 'src', 'calculators', 'trucking-calculator.html'));
/** The narrowest phone the layout is made for. */
const NARROW = { width: 360, height: 780 };


let served: Served;
let ctx: BrowserContext;
let page: Page;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  served = await serveBuild();
  ctx = await launch();
  page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.setViewportSize(NARROW);
  await page.goto(served.url);
  await waitForScreen(page, 'main');
});
afterAll(async () => {
  await ctx?.close();
  await served?.close();
});

const current = '.screen:not(.screen-hidden):not(.screen-leaving)';

/** What the shown screen says, and which of its boxes let their content stick out. */
function inspect(p: Page) {
  return p.evaluate((sel) => {
    const scope = document.querySelector(sel) as HTMLElement;
    const overflowing: string[] = [];
    for (const el of scope.querySelectorAll<HTMLElement>('*')) {
      if (!(el instanceof HTMLElement) || el.clientWidth === 0 || el.closest('[hidden]')) continue;
      if (el.scrollWidth > el.clientWidth + 1) {
        overflowing.push(`${el.tagName.toLowerCase()}.${el.className}: ${(el.textContent || (el as HTMLInputElement).value || '').trim().slice(0, 50)}`);
      }
    }
    const values = [...scope.querySelectorAll<HTMLInputElement>('input')].map((i) => i.value);
    return {
      text: `${scope.innerText}\n${values.join('\n')}`,
      overflowing,
      pageWider: document.documentElement.scrollWidth - innerWidth,
    };
  }, current);
}

function expectReadable(seen: { text: string; overflowing: string[]; pageWider: number }, code: string) {
  // neither a not-found text ("section - slug_xx") nor an English fallback ("..._xx")
  expect(seen.text).not.toMatch(new RegExp(`_${code}\\b`));
  expect(seen.text).not.toMatch(/\b[a-z]+ - [a-z_]+(?: - [a-z_]+)?_[a-z]{2}\b/);
  expect(seen.overflowing).toEqual([]);
  expect(seen.pageWider).toBeLessThanOrEqual(0);
}

/** The whole screen in one picture: the display made as tall as what it holds, for the shot. */
async function shoot(name: string) {
  const height = await page.evaluate(() => Math.max(document.body.scrollHeight, document.documentElement.scrollHeight));
  await page.setViewportSize({ width: NARROW.width, height });
  await page.screenshot({ path: join(SHOTS, name) });
  await page.setViewportSize(NARROW);
}

async function tapAndWait(selector: string, screen: string) {
  await page.locator(`${current} ${selector}`).first().tap();
  await waitForScreen(page, screen);
}

describe('switching the language through the preferences', () => {
  it.each(CODES)('%s: main menu and trucking screen read in that language', async (code) => {
    const t = langFile(code);
    await tapAndWait('.menu-entry[data-target="preferences?module=pref"]', 'preferences');
    await tapAndWait('.pref-language-btn', 'languages');
    const ownName = await page.locator(`${current} .lang-entry[lang="${code}"]`).textContent();
    await tapAndWait(`.lang-entry[lang="${code}"]`, 'preferences');
    // the button names the language now in use as the list wrote it, also to a screen reader
    const languageButton = page.locator(current).getByRole('link', { name: `${t.pref.choose_language} ${ownName}`, exact: true });
    await expect.poll(() => languageButton.count()).toBe(1);
    expect(await languageButton.getAttribute('class')).toContain('pref-language-btn');

    expect(await page.locator(`${current} .page-title`).textContent()).toBe(t.pref.preference);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('pref') ?? '{}').language)).toBe(code);
    const prefs = await inspect(page);
    expectReadable(prefs, code);
    await shoot(`preferences-${code}.png`);

    await tapAndWait('.ftr-apply', 'main');
    const menu = await inspect(page);
    expect(await page.locator(`${current} .menu-entry`).first().textContent()).toBe(t.menu.trucking);
    expect(await page.locator(`${current} .hdr-title`).textContent()).toBe(t.global.title);
    expectReadable(menu, code);
    await shoot(`main-${code}.png`);

    if (!hasTrucking) return;
    await tapAndWait('.menu-entry[data-target^="trucking-calculator"]', 'trucking-calculator');
    const trucking = await inspect(page);
    expect(await page.locator(`${current} .page-title`).textContent()).toBe(t.trucking.title);
    expectReadable(trucking, code);
    await shoot(`trucking-${code}.png`);
    await tapAndWait('.hdr-home', 'main');
  });
});
