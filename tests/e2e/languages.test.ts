import { describe, it, beforeAll, afterAll, type ExpectStatic } from 'vitest';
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

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  served = await serveBuild();
});
afterAll(async () => {
  await served?.close();
});

/** A profile of the test's own on the narrow phone, on the main menu in `language`; closed when the test ends. */
async function openIn(language: string, onTestFinished: (end: () => Promise<void>) => void): Promise<Page> {
  const ctx: BrowserContext = await launch();
  onTestFinished(() => ctx.close());
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.setViewportSize(NARROW);
  await page.goto(served.url);
  await page.evaluate((l) => localStorage.setItem('pref', JSON.stringify({ units: 'us', calculation: 'us', language: l, dateFormat: 'dd/MM/YYYY' })), language);
  await page.reload();
  await waitForScreen(page, 'main');
  return page;
}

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

function expectReadable(expect: ExpectStatic, seen: { text: string; overflowing: string[]; pageWider: number }, code: string) {
  // neither a not-found text ("section - slug_xx") nor an English fallback ("..._xx")
  expect(seen.text).not.toMatch(new RegExp(`_${code}\\b`));
  expect(seen.text).not.toMatch(/\b[a-z]+ - [a-z_]+(?: - [a-z_]+)?_[a-z]{2}\b/);
  expect(seen.overflowing).toEqual([]);
  expect(seen.pageWider).toBeLessThanOrEqual(0);
}

/** The whole screen in one picture: the display made as tall as what it holds, for the shot. */
async function shoot(page: Page, name: string) {
  const height = await page.evaluate(() => Math.max(document.body.scrollHeight, document.documentElement.scrollHeight));
  await page.setViewportSize({ width: NARROW.width, height });
  await page.screenshot({ path: join(SHOTS, name) });
  await page.setViewportSize(NARROW);
}

async function tapAndWait(page: Page, selector: string, screen: string) {
  await page.locator(`${current} ${selector}`).first().tap();
  await waitForScreen(page, screen);
}

// each switch on a profile of its own, side by side, starting in the language the switch before
// it in the list chose: every one still goes from one language to another
const SWITCHES = CODES.map((code, i) => [code, CODES[Math.max(0, i - 1)]] as const);

describe.concurrent('switching the language through the preferences', () => {
  it.for(SWITCHES)('%s: main menu and trucking screen read in that language', async ([code, from], { expect, onTestFinished }) => {
    const page = await openIn(from, onTestFinished);
    const t = langFile(code);
    await tapAndWait(page, '.menu-entry[data-target="preferences?module=pref"]', 'preferences');
    await tapAndWait(page, '.pref-language-btn', 'languages');
    const ownName = await page.locator(`${current} .lang-entry[lang="${code}"]`).textContent();
    await tapAndWait(page, `.lang-entry[lang="${code}"]`, 'preferences');
    // the button names the language now in use as the list wrote it, also to a screen reader
    const languageButton = page.locator(current).getByRole('link', { name: `${t.pref.choose_language} ${ownName}`, exact: true });
    await expect.poll(() => languageButton.count()).toBe(1);
    expect(await languageButton.getAttribute('class')).toContain('pref-language-btn');

    expect(await page.locator(`${current} .page-title`).textContent()).toBe(t.pref.preference);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('pref') ?? '{}').language)).toBe(code);
    const prefs = await inspect(page);
    expectReadable(expect, prefs, code);
    await shoot(page, `preferences-${code}.png`);

    await tapAndWait(page, '.ftr-apply', 'main');
    const menu = await inspect(page);
    expect(await page.locator(`${current} .menu-entry`).first().textContent()).toBe(t.menu.trucking);
    expect(await page.locator(`${current} .hdr-title`).textContent()).toBe(t.global.title);
    expectReadable(expect, menu, code);
    await shoot(page, `main-${code}.png`);

    if (!hasTrucking) return;
    await tapAndWait(page, '.menu-entry[data-target^="trucking-calculator"]', 'trucking-calculator');
    const trucking = await inspect(page);
    expect(await page.locator(`${current} .page-title`).textContent()).toBe(t.trucking.title);
    expectReadable(expect, trucking, code);
    await shoot(page, `trucking-${code}.png`);
    await tapAndWait(page, '.hdr-home', 'main');
  });
});
