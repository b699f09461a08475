/**
 * The screen chrome on a small phone with the keyboard up: on a 360 x 640 display a 300 px
 * keyboard leaves 340 px. The action bar folds into the header, the dock keeps to one line,
 * the rolling-speed screen still shows at least three input rows, every result of the strip
 * stays in view and every action is a 48 px target that a finger hits. When the keyboard
 * goes, the chrome unfolds. The header names the screen in the user's language.
 */
import { describe, it, expect, vi, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, IPHONE_UA, ANDROID_UA, type Served } from './harness';
import { saveShownJob, menu } from './steps';

const DISPLAY = { width: 360, height: 640 };
const KEYBOARD_PX = 300;
const TAP = 48;
const ACTIVE = '.screen:not(.screen-hidden):not(.screen-leaving)';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

interface Chrome {
  folded: boolean;
  header: { top: number; bottom: number };
  footer: { top: number; bottom: number } | null;
  dock: { top: number; bottom: number; lines: number };
  /** input rows wholly between the header and the dock */
  rowsInView: number;
  /** strip results not wholly in view, or cut */
  stripHidden: string[];
  /** actions smaller than a finger, out of view, or covered where a finger hits them */
  unreachable: string[];
  actions: string[];
  labelsShown: boolean;
}

/** Runs in the page: where the chrome stands and what of it a user can see and hit. */
function chromeOf(sel: string): Chrome {
  const scope = document.querySelector(sel)!;
  // a finger's target, in px (the page function sees none of this file's constants)
  const tap = 48;
  const box = (el: Element) => el.getBoundingClientRect();
  const header = box(scope.querySelector('[data-role="header"]')!);
  const footerEl = scope.querySelector<HTMLElement>('[data-role="footer"]');
  const footer = footerEl && footerEl.getClientRects().length ? box(footerEl) : null;
  const dockEl = scope.querySelector<HTMLElement>('.calc-dock')!;
  const dock = box(dockEl);
  const shownKids = [...dockEl.children].filter((c) => c.getClientRects().length);
  const lines = new Set(shownKids.map((c) => Math.round(box(c).top))).size;
  const top = Math.max(header.bottom, footer && footer.top < header.bottom ? footer.bottom : 0);
  const bottom = Math.min(dock.top, innerHeight);
  const rowsInView = [...scope.querySelectorAll('[data-role="content"] .calc-row')].filter((row) => {
    const input = row.querySelector('input.calc-input');
    if (!input || !input.getClientRects().length) return false;
    const r = box(row);
    return r.top >= top - 0.5 && r.bottom <= bottom + 0.5;
  }).length;

  const stripHidden: string[] = [];
  for (const item of scope.querySelectorAll<HTMLElement>('.result-strip-item')) {
    for (const part of item.querySelectorAll<HTMLElement>('.result-strip-value, .result-strip-unit')) {
      const r = box(part);
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const inside = r.left >= 0 && r.right <= innerWidth + 0.5 && r.top >= 0 && r.bottom <= innerHeight + 0.5;
      if (!inside || r.width === 0 || part.scrollWidth > part.clientWidth + 1 || !hit || !part.contains(hit)) {
        stripHidden.push(`${part.className} "${part.textContent}" at ${Math.round(r.left)},${Math.round(r.top)}`);
      }
    }
  }

  const unreachable: string[] = [];
  const actions: string[] = [];
  const targets = scope.querySelectorAll<HTMLElement>('.hdr-btn, [data-role="footer"] .ftr-btn:not(.ftr-empty), .cmp-error-bar:not([hidden])');
  for (const el of targets) {
    const name = el.getAttribute('aria-label') || el.textContent?.replace(/\s+/g, ' ').trim() || el.className;
    actions.push(name);
    const r = box(el);
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const hit = document.elementFromPoint(x, y);
    if (r.width < tap - 0.5 || r.height < tap - 0.5 || y < 0 || y > innerHeight || !hit || !el.contains(hit)) {
      unreachable.push(`${name}: ${Math.round(r.width)}x${Math.round(r.height)} at ${Math.round(x)},${Math.round(y)} hits ${hit?.className}`);
    }
  }
  const label = scope.querySelector('[data-role="footer"] .ftr-label');
  return {
    folded: document.documentElement.classList.contains('keyboard-up'),
    header: { top: header.top, bottom: header.bottom },
    footer: footer && { top: footer.top, bottom: footer.bottom },
    dock: { top: dock.top, bottom: dock.bottom, lines },
    rowsInView,
    stripHidden,
    unreachable,
    actions,
    labelsShown: !!label && label.getBoundingClientRect().width > 1,
  };
}

const chrome = (page: Page) => page.evaluate(chromeOf, ACTIVE);

async function start(userAgent: string, language: string, locale: string): Promise<Page> {
  const ctx = await launch(undefined, { userAgent, locale });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.setViewportSize(DISPLAY);
  await page.goto(served.url);
  await waitForScreen(page, 'main');
  await page.evaluate(
    (l) => localStorage.setItem('pref', JSON.stringify({ units: 'eu', calculation: 'us', language: l, dateFormat: 'dd/MM/YYYY' })),
    language,
  );
  await page.reload();
  await waitForScreen(page, 'main');
  return page;
}

/** Waits until the chrome has come to rest: its moves finished and two frames drawn after them. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

/**
 * The keyboard comes up over the field: the visual viewport loses its lower part. The two
 * helpers wait with vi.waitFor, which needs no current test, as tests side by side have none.
 */
async function keyboardUp(page: Page, field: string): Promise<void> {
  await page.locator(`${ACTIVE} ${field}`).tap();
  await page.setViewportSize({ width: DISPLAY.width, height: DISPLAY.height - KEYBOARD_PX });
  await vi.waitFor(async () => expect((await chrome(page)).folded).toBe(true));
  await settled(page);
}

async function keyboardDown(page: Page, field: string): Promise<void> {
  await page.locator(`${ACTIVE} ${field}`).blur();
  await page.setViewportSize(DISPLAY);
  await vi.waitFor(async () => expect((await chrome(page)).folded).toBe(false));
  await settled(page);
}

// every test starts a browser of its own, and measures once the chrome is at rest: they run side by side
describe.concurrent.each([
  ['Android', ANDROID_UA, false],
  ['iPhone', IPHONE_UA, true],
])('on a 360 x 640 %s with a 300 px keyboard', (_name, userAgent, ios) => {
  it.for([
    ['en', 'en-US'],
    ['de', 'de-DE'],
    ['ru', 'ru-RU'],
  ])('%s, rolling speed: folded chrome, three input rows, the whole strip, every action at hand; unfolded after', async ([language, locale], { expect }) => {
    const page = await start(userAgent, language, locale);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await menu(page, 'compaction-us').tap();
      await waitForScreen(page, 'compaction-us');
      // on a loaded machine the screen may still be sliding in: its footer settles first
      await expect.poll(async () => (await chrome(page)).unreachable).toEqual([]);
      await settled(page);
      const resting = await chrome(page);
      expect(resting.folded).toBe(false);
      expect(resting.labelsShown).toBe(true);
      expect(resting.unreachable).toEqual([]);

      await keyboardUp(page, '#cus-n');
      const up = await chrome(page);
      // one line of chrome at the top: the action bar beside the header, no taller than a target
      expect(up.footer).not.toBeNull();
      expect(Math.round(up.footer!.top)).toBe(Math.round(up.header.top));
      expect(up.header.bottom - up.header.top).toBeLessThanOrEqual(TAP + 1);
      expect(up.footer!.bottom).toBeLessThanOrEqual(up.header.bottom + 0.5);
      expect(up.labelsShown).toBe(false);
      // the dock keeps to one line at the bottom of what is left
      expect(up.dock.lines).toBe(1);
      expect(up.dock.bottom).toBeLessThanOrEqual(DISPLAY.height - KEYBOARD_PX + 0.5);
      expect(up.dock.bottom - up.dock.top).toBeLessThanOrEqual(60);
      expect(up.rowsInView).toBeGreaterThanOrEqual(3);
      expect(up.stripHidden).toEqual([]);
      expect(up.unreachable).toEqual([]);
      expect(up.actions).toEqual(resting.actions);

      // typing goes on as before, and a tap on Save from the folded bar leads to the save screen
      await page.keyboard.type('9');
      expect(await page.locator(`${ACTIVE} #cus-n`).inputValue()).toBe('9');
      expect((await chrome(page)).stripHidden).toEqual([]);

      await keyboardDown(page, '#cus-n');
      const down = await chrome(page);
      expect(down.labelsShown).toBe(true);
      expect(down.unreachable).toEqual([]);
      if (ios) expect(Math.round(down.footer!.bottom)).toBe(DISPLAY.height);
      else expect(Math.round(down.footer!.top)).toBe(Math.round(down.header.bottom));

      await keyboardUp(page, '#cus-n');
      await page.locator(`${ACTIVE} .ftr-save`).tap();
      await waitForScreen(page, 'job-save');
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});

describe.concurrent('in edit mode, in German, on a slowed phone', () => {
  it('Save and Cancel beside Back, title and Home, the error bar below, each a 48 px target; Cancel answers from the folded bar', async ({ expect }) => {
    const page = await start(ANDROID_UA, 'de', 'de-DE');
    try {
      // the page's own thread four times slower, as on a cheap phone
      await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await menu(page, 'trucking-calculator').tap();
      await waitForScreen(page, 'trucking-calculator');
      await saveShownJob(page, 'trucking-calculator', 'Ringstraße');
      await page.locator(`${ACTIVE} .detail-edit`).tap();
      await waitForScreen(page, 'main');
      await menu(page, 'compaction-us').tap();
      await waitForScreen(page, 'compaction-us');
      await keyboardUp(page, '#cus-n');
      const up = await chrome(page);
      expect(up.actions).toHaveLength(5);
      expect(up.unreachable).toEqual([]);
      expect(up.stripHidden).toEqual([]);
      expect(up.rowsInView).toBeGreaterThanOrEqual(3);
      // an unsaved change: Cancel asks first
      await page.keyboard.type('61');
      await page.locator(`${ACTIVE} .ftr-cancel`).tap();
      await expect.poll(() => page.locator('.dlg').count()).toBe(1);
    } finally {
      await page.context().close();
    }
  });
});

describe.concurrent('screen titles', () => {
  it('the header, the tab and what a screen reader hears name each screen, in Chinese', async () => {
    const page = await start(ANDROID_UA, 'zh', 'zh-CN');
    try {
      const zh = await page.evaluate(() => fetch('lang/zh.json').then((r) => r.json()));
      const seen: Record<string, string[]> = {};
      const expected: Record<string, string[]> = {};
      const look = async (screen: string, title: string) => {
        seen[screen] = await page.evaluate((sel) => [
          document.querySelector(`${sel} .hdr-title`)?.textContent ?? '',
          document.title,
          document.querySelector('.sr-announcer')?.textContent ?? '',
        ], ACTIVE);
        expected[screen] = [title, `${title} – Pavrix`, title];
      };
      await look('main', zh.global.title);
      for (const [screen, title] of [
        ['trucking-calculator', zh.trucking.title],
        ['paving-calculator', zh.paving.title],
        ['compaction-us', zh.compaction.title],
        ['job-summaries', zh.menu.jobsum],
      ]) {
        await menu(page, screen).tap();
        await waitForScreen(page, screen);
        await look(screen, title);
        await page.goBack();
        await waitForScreen(page, 'main');
      }
      await menu(page, 'paving-calculator').tap();
      await waitForScreen(page, 'paving-calculator');
      await saveShownJob(page, 'paving-calculator', '环路');
      await look('job-summarie-detail', zh.menu.jobsum);
      expect(seen).toEqual(expected);
    } finally {
      await page.context().close();
    }
  });
});
