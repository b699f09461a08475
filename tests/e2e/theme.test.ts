/**
 * Readable day and night: every shown text reaches AA contrast against what lies behind
 * it and every focus ring reaches 3:1, in the light and the dark theme; the drawn pictures
 * keep a light ground in dark; and at 360 px, in all eight languages, no text of a screen,
 * dialog or toast sticks out of the display or is broken inside a word.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveBuild, waitForScreen, storageNoticeSeen, CHROMIUM_PATH, CHROMIUM_ARGS, type Served } from './harness';

let served: Served;
let browser: Browser;
beforeAll(async () => {
  served = await serveBuild();
  browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: CHROMIUM_ARGS });
});
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

const CURRENT = '.screen:not(.screen-hidden):not(.screen-leaving)';

interface Setup {
  language: string;
  units: 'us' | 'eu';
  calculation: 'us' | 'eu';
  colorScheme: 'light' | 'dark';
  width?: number;
}

async function open(setup: Setup): Promise<Page> {
  const ctx = await browser.newContext({
    viewport: { width: setup.width ?? 360, height: 740 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: setup.language === 'de' ? 'de-DE' : setup.language === 'zh' ? 'zh-CN' : setup.language,
    colorScheme: setup.colorScheme,
  });
  await storageNoticeSeen(ctx);
  const page = await ctx.newPage();
  await page.goto(served.url);
  await waitForScreen(page, 'main');
  await page.evaluate(
    (s) => localStorage.setItem('pref', JSON.stringify({ units: s.units, calculation: s.calculation, language: s.language, dateFormat: 'dd/MM/YYYY' })),
    setup,
  );
  await page.reload();
  await waitForScreen(page, 'main');
  return page;
}

async function tapTo(page: Page, selector: string, screen: string): Promise<void> {
  await page.locator(`${CURRENT} ${selector}`).first().tap();
  await waitForScreen(page, screen);
}

async function backTo(page: Page, screen: string): Promise<void> {
  await page.goBack();
  await waitForScreen(page, screen);
}

/**
 * Walks the app as a user does: the exit toast, every calculator and selection screen, the
 * error screen, the preferences, languages, About and Info, then a saved job's detail, the
 * job list, edit mode and its dirty dialog. `visit` runs on each screen, toast and dialog
 * once it is shown, with the selector of what to look at.
 */
async function walk(page: Page, calculation: 'us' | 'eu', visit: (name: string, selector: string) => Promise<void>): Promise<void> {
  const menu = (n: number) => `.menu-list > li:nth-child(${n}) .menu-entry`;
  await visit('main', CURRENT);
  // the device's back button on the main menu: the toast that a second press exits
  await page.goBack();
  await page.locator('.toast').waitFor();
  await visit('exit toast', '.toast');
  for (const [n, screen] of [[1, 'trucking-calculator'], [2, 'paving-calculator'], [4, 'yield-calculator'], [5, 'slope-calculator'], [6, 'thickness-calculator'], [7, 'day-plan']] as const) {
    await tapTo(page, menu(n), screen);
    await visit(screen, CURRENT);
    await backTo(page, 'main');
  }
  const compaction = `compaction-${calculation}`;
  await tapTo(page, menu(3), compaction);
  await visit(compaction, CURRENT);
  const selections =
    calculation === 'us'
      ? [['.cmp-btn', 'select-compaction-model-us'], ['.cmp-error-bar', 'select-compaction-model-error']]
      : [
          ['.cmp-btn[data-target^="select-compaction-model"]', 'select-compaction-model-eu'],
          ['.cmp-btn[data-target^="select-compaction-coursetype"]', 'select-compaction-coursetype'],
          ['.cmp-btn[data-target^="select-compaction-rollerEfficiency"]', 'select-compaction-rollerEfficiency'],
        ];
  for (const [selector, screen] of selections) {
    await tapTo(page, selector, screen);
    await visit(screen, CURRENT);
    await backTo(page, compaction);
  }
  await backTo(page, 'main');
  await tapTo(page, menu(9), 'preferences');
  await visit('preferences', CURRENT);
  await tapTo(page, '.pref-language-btn', 'languages');
  await visit('languages', CURRENT);
  await backTo(page, 'preferences');
  await backTo(page, 'main');
  await tapTo(page, menu(10), 'about');
  await visit('about', CURRENT);
  await backTo(page, 'main');
  await tapTo(page, menu(11), 'info');
  await visit('info', CURRENT);
  await backTo(page, 'main');
  await tapTo(page, menu(2), 'paving-calculator');
  await tapTo(page, '.ftr-save', 'job-save');
  await visit('job-save', CURRENT);
  await page.locator(`${CURRENT} .save-name`).fill('Hauptstraße 12 – Ost');
  await page.locator(`${CURRENT} .save-button`).tap();
  await waitForScreen(page, 'job-summarie-detail');
  await visit('job-summarie-detail', CURRENT);
  await tapTo(page, '.hdr-back', 'job-summaries');
  await visit('job-summaries', CURRENT);
  await tapTo(page, '.job-link', 'job-summarie-detail');
  await tapTo(page, '.detail-edit', 'main');
  await visit('main in edit mode', CURRENT);
  await tapTo(page, menu(1), 'trucking-calculator');
  await visit('trucking-calculator in edit mode', CURRENT);
  // a change, then Cancel: the dialog asks before the change is dropped; No keeps it
  await page.locator(`${CURRENT} #trk-a`).fill('301');
  await page.locator(`${CURRENT} #trk-a`).blur();
  await page.locator(`${CURRENT} .ftr-cancel`).tap();
  await page.locator('.dlg').waitFor();
  await visit('dirty dialog', '.dlg-backdrop');
  await page.locator('.dlg-btn').first().tap();
  await page.locator('.dlg').waitFor({ state: 'detached' });
}

/** Runs in the page: contrast of every shown text and every focus ring on the current screen. */
function contrastFaults(selector: string): { text: string[]; rings: string[]; pictures: string[] } {
  type RGBA = [number, number, number, number];
  const parse = (c: string): RGBA => {
    const m = c.match(/rgba?\(([^)]+)\)/);
    if (!m) return [0, 0, 0, 0];
    const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const over = (top: RGBA, below: RGBA): RGBA => {
    const a = top[3] + below[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  /** The colour behind an element: its own background over its ancestors', down to the page. */
  const behind = (el: Element | null): RGBA => {
    const layers: RGBA[] = [];
    for (let e = el; e; e = e.parentElement) {
      const bg = parse(getComputedStyle(e).backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] >= 1) break;
    }
    let colour: RGBA = matchMedia('(prefers-color-scheme: dark)').matches ? [18, 18, 18, 1] : [255, 255, 255, 1];
    for (const layer of layers.reverse()) colour = over(layer, colour);
    return colour;
  };
  const luminance = ([r, g, b]: RGBA) => {
    const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratio = (a: RGBA, b: RGBA) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const shown = (el: Element) =>
    el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible' && !el.closest('[hidden], .sr-only, .sr-announcer, [aria-hidden="true"]');
  const name = (el: Element) => `${el.tagName.toLowerCase()}.${String(el.className).trim().replace(/\s+/g, '.')} "${(el.textContent || (el as HTMLInputElement).value || '').trim().slice(0, 30)}"`;

  const scope = document.querySelector(selector)!;
  const text: string[] = [];
  const holders = new Set<Element>();
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.textContent?.trim() && n.parentElement) holders.add(n.parentElement);
  }
  for (const input of scope.querySelectorAll('input:not([type="hidden"]), select')) holders.add(input);
  for (const el of holders) {
    if (!shown(el) || (el as HTMLInputElement).disabled || el.closest('.select-menu-native, .debug-output')) continue;
    const style = getComputedStyle(el);
    const bg = behind(el);
    const fg = over(parse(style.color), bg);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const need = large ? 3 : 4.5;
    const got = ratio(fg, bg);
    if (got < need) text.push(`${name(el)}: ${got.toFixed(2)} < ${need}`);
  }

  const rings: string[] = [];
  const focusable = scope.querySelectorAll<HTMLElement>('a[href], button, input:not([type="hidden"]), select, [tabindex]:not([tabindex="-1"])');
  for (const el of focusable) {
    if (el.tabIndex < 0 || (!shown(el) && !el.classList.contains('select-menu-native') && !el.classList.contains('swipe-delete'))) continue;
    el.focus();
    if (document.activeElement !== el) continue;
    // the ring is drawn by the element or, for a select lying over its caption, by the menu
    const ringOf = [el, el.closest('.select-menu')].find((e) => e && getComputedStyle(e).outlineStyle !== 'none') as HTMLElement | undefined;
    if (!ringOf) {
      rings.push(`${name(el)}: no focus ring`);
      continue;
    }
    const style = getComputedStyle(ringOf);
    const width = parseFloat(style.outlineWidth);
    const inside = parseFloat(style.outlineOffset) + width <= 0;
    const ground = behind(inside ? ringOf : ringOf.parentElement);
    const got = ratio(over(parse(style.outlineColor), ground), ground);
    if (width < 2 || got < 3) rings.push(`${name(el)}: ${width}px ring at ${got.toFixed(2)}:1`);
    el.blur();
  }

  // the pictures draw dark asphalt (#2f3339) with black edges: their ground must set it off
  const pictures: string[] = [];
  const asphalt: RGBA = [47, 51, 57, 1];
  for (const el of scope.querySelectorAll('.calc-picture, .cmp-picture-courses')) {
    if (!shown(el)) continue;
    const got = ratio(asphalt, behind(el));
    if (got < 3) pictures.push(`${name(el)}: asphalt at ${got.toFixed(2)}:1 on its ground`);
  }
  return { text, rings, pictures };
}

// every test has a browser context of its own: they run side by side
describe.concurrent.each(['light', 'dark'] as const)('%s theme', (colorScheme) => {
  it.each([
    ['en', 'us', 'us'],
    ['de', 'eu', 'eu'],
  ] as const)('%s: texts reach AA and focus rings 3:1 on every screen', async (language, units, calculation) => {
    const page = await open({ language, units, calculation, colorScheme });
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(colorScheme === 'dark');
    const faults: Record<string, { text: string[]; rings: string[]; pictures: string[] }> = {};
    const seen: string[] = [];
    await walk(page, calculation, async (name, selector) => {
      seen.push(name);
      // a key press after the taps: focus moved by script then shows its ring, as after Tab
      await page.keyboard.press('Shift');
      const found = await page.evaluate(contrastFaults, selector);
      if (found.text.length || found.rings.length || found.pictures.length) faults[name] = found;
    });
    expect(seen).toHaveLength(calculation === 'us' ? 21 : 22);
    expect(faults).toEqual({});
    await page.context().close();
  });
});

describe.concurrent('the contrast check', () => {
  it('finds pale text, a pale ring and a picture on a dark ground', async () => {
    const ctx = await browser.newContext({ colorScheme: 'dark' });
    const page = await ctx.newPage();
    await page.setContent(`<html><head><style>
      body { background: #10151c; color: #e8ecf2; }
      .pale { color: #666; }
      a { color: #9cc2ff; }
      a:focus-visible { outline: 3px solid #333; }
      .calc-picture { width: 100px; height: 50px; }
    </style></head><body><main id="s"><p>fine</p><p class="pale">too pale</p><a href="#x">link</a><div class="calc-picture"></div></main></body></html>`);
    await page.keyboard.press('Shift');
    const found = await page.evaluate(contrastFaults, '#s');
    expect(found.text).toHaveLength(1);
    expect(found.text[0]).toContain('too pale');
    expect(found.rings).toHaveLength(1);
    expect(found.pictures).toHaveLength(1);
    await ctx.close();
  });
});

/**
 * Runs in the page: words of the shown text that are broken across lines, and text that
 * sticks out of the display. A line may end at a space, after a hyphen, dash or slash of the
 * word itself, or at a soft hyphen the language files placed; never elsewhere inside a word
 * (the browser's own hyphenation included). Figures never break, unit labels only at a
 * space or a hyphen of their own.
 * Chinese and Japanese break between any characters. Text clipped on purpose (an ellipsis,
 * a line clamp) is left out of the overflow check.
 */
function layoutFaults(selector: string): string[] {
  const out: string[] = [];
  const lineOf = (r: Range) => {
    const rects = [...r.getClientRects()].filter((x) => x.width > 0);
    return rects.length ? Math.round(rects[rects.length - 1].top) : null;
  };
  // clipped on purpose inside what is looked at; the page's own clip of the screens doesn't count
  const clipped = (el: Element, scope: Element) => {
    for (let e: Element | null = el; e && e !== scope; e = e.parentElement) {
      const o = getComputedStyle(e);
      if (o.overflowX !== 'visible' || o.overflowY !== 'visible') return true;
    }
    return false;
  };
  for (const scope of document.querySelectorAll(selector)) {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const el = n.parentElement;
      if (!el || el.closest('[hidden], .sr-only, .sr-announcer, .rate-table') || !el.getClientRects().length) continue;
      if (!n.data.trim()) continue;
      // a figure never breaks; a unit only at a hyphen of its own ("US-|Tonnen/h"), never at its slash
      const figure = !!el.closest('.calc-value, .sum-val, .result-strip-value');
      const unit = !figure && !!el.closest('.calc-unit, .sum-unit, .result-strip-unit');
      const words = /[^ \t\n\r\f\u2000-\u200a\u3000-\u9fff\uff00-\uffef]+/g;
      for (let m = words.exec(n.data); m; m = words.exec(n.data)) {
        const r = document.createRange();
        let previous: number | null = null;
        for (let i = 0; i < m[0].length; i++) {
          r.setStart(n, m.index + i);
          r.setEnd(n, m.index + i + 1);
          const line = lineOf(r);
          if (line === null) continue;
          if (previous !== null && line > previous + 2) {
            const own = (unit ? /[-‐]/ : /[-/‐–—\u00ad]/).test(m[0][i - 1]);
            if (figure || !own) out.push(`cut ${el.className || el.tagName}: ${m[0].slice(0, i)}|${m[0].slice(i)}`);
          }
          previous = line;
        }
      }
      if (clipped(el, scope)) continue;
      const all = document.createRange();
      all.selectNodeContents(n);
      for (const rect of all.getClientRects()) {
        if (rect.width > 0 && (rect.left < -0.5 || rect.right > innerWidth + 0.5)) {
          out.push(`out ${el.className || el.tagName}: "${n.data.trim().slice(0, 30)}" ${Math.round(rect.left)}..${Math.round(rect.right)}`);
          break;
        }
      }
    }
    // a shown value is never squeezed: its box keeps room for every digit
    for (const input of scope.querySelectorAll<HTMLInputElement>('input:not([type="hidden"])')) {
      if (!input.getClientRects().length || input.closest('[hidden]') || !input.value) continue;
      if (input.scrollWidth > input.clientWidth + 1) out.push(`squeezed ${input.id || input.className}: "${input.value}" ${input.clientWidth}/${input.scrollWidth} px`);
    }
  }
  if (document.documentElement.scrollWidth > innerWidth) out.push(`page ${document.documentElement.scrollWidth} px wide`);
  return out;
}

describe.concurrent('every screen, dialog and toast at 360 px', () => {
  const LANGUAGES = ['en', 'de', 'es', 'fr', 'pt', 'it', 'ru', 'zh'];
  it.each(['us', 'eu'] as const)('%s units: no text sticks out or is broken inside a word, in all eight languages', async (units) => {
    const faults: Record<string, string[]> = {};
    const one = async (language: string) => {
      const page = await open({ language, units, calculation: units, colorScheme: 'light' });
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
      await walk(page, units, async (name, selector) => {
        // measured where the screen comes to rest, not on its way in
        await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
        const found = await page.evaluate(layoutFaults, selector);
        if (found.length) faults[`${language} ${name}`] = found;
      });
      await page.context().close();
    };
    // four languages at a time keep the run short on a shared machine
    for (let i = 0; i < LANGUAGES.length; i += 4) await Promise.all(LANGUAGES.slice(i, i + 4).map(one));
    expect(faults).toEqual({});
  }, 300_000);

  it('the check sees a word broken between letters, a unit broken at its slash, text off the display and a squeezed value, and lets a soft hyphen break', async () => {
    const ctx = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await ctx.newPage();
    const faultsOf = async (html: string) => {
      // inside a clipping box, as the screens are
      await page.setContent(`<div style="overflow-x:clip"><main id="s" style="font: 16px sans-serif">${html}</main></div>`);
      return page.evaluate(layoutFaults, '#s');
    };
    const narrow = 'display:inline-block;width:90px';
    expect(await faultsOf(`<span style="${narrow};overflow-wrap:anywhere">Walzgeschwindigkeit</span>`)).toEqual([
      expect.stringMatching(/^cut SPAN: Walz\S*\|\S*t$/),
    ]);
    expect(await faultsOf('<span class="calc-unit" style="display:inline-block;width:40px;overflow-wrap:anywhere">Schw./min</span>')).toEqual(['cut calc-unit: Schw|./min']);
    expect(await faultsOf('<p style="margin-left:300px;white-space:nowrap">Mischanlagenleistung</p>')).toEqual([
      // the clip keeps the page itself no wider: only the text's own place tells
      expect.stringMatching(/^out P: "Mischanlagenleistung"/),
    ]);
    expect(await faultsOf(`<span style="${narrow};hyphens:manual">Walz\u00adgeschwindig\u00adkeit</span>`)).toEqual([]);
    expect(await faultsOf(`<span style="${narrow}">Lkw-Transport Schicht</span>`)).toEqual([]);
    expect(await faultsOf('<input id="v" style="width:30px;font-size:19px" value="61,25">')).toEqual([expect.stringMatching(/^squeezed v: "61,25"/)]);
    await ctx.close();
  });
});

/** Runs in the page: the lines of each choice button's text, and what its tick is joined to the text by. */
function choiceLines(selector: string): Array<{ text: string; tick: string; lines: string[] }> {
  return [...document.querySelectorAll<HTMLElement>(selector)].map((btn) => {
    const text = btn.firstChild as Text;
    const r = document.createRange();
    const lines = new Map<number, string>();
    for (let i = 0; i < text.data.length; i++) {
      r.setStart(text, i);
      r.setEnd(text, i + 1);
      const rect = [...r.getClientRects()].find((x) => x.width > 0);
      if (!rect) continue;
      const top = Math.round(rect.top);
      lines.set(top, (lines.get(top) ?? '') + text.data[i]);
    }
    return { text: text.data, tick: getComputedStyle(btn, '::before').content, lines: [...lines.values()].map((l) => l.trim()) };
  });
}

describe.concurrent('the unit choice in Spanish at 360 px', () => {
  it('keeps "EE. UU." together and the tick with the first word, chosen or not', async () => {
    const page = await open({ language: 'es', units: 'us', calculation: 'us', colorScheme: 'light' });
    await tapTo(page, '.menu-list > li:nth-child(9) .menu-entry', 'preferences');
    for (const chosen of ['us', 'eu']) {
      await page.locator(`${CURRENT} .pref-units button[value="${chosen}"]`).tap();
      const buttons = await page.evaluate(choiceLines, `${CURRENT} .pref-units button`);
      const us = buttons.find((b) => b.text.includes('EE.'))!;
      // the language file holds the two together with a no-break space
      expect(us.lines.some((l) => l.replace(/\u00a0/g, ' ').includes('EE. UU.')), us.lines.join(' / ')).toBe(true);
      // the tick of the chosen one, drawn before its text, is glued to the first word
      const on = buttons.find((b) => b.tick !== 'none')!;
      expect(on.text).toBe(chosen === 'us' ? us.text : buttons.find((b) => b !== us)!.text);
      expect(on.tick.startsWith('"✓\u00a0"')).toBe(true);
    }
    await page.context().close();
  });
});

/** Touch targets a finger must hit, by the screen that shows them: each at least 48 by 48 px. */
const TARGETS: Record<string, string[]> = {
  about: ['.contact-link'],
  'job-summarie-detail': ['.detail-edit'],
};
const TAP_SIZE = 48;

/** Runs in the page: each shown target's box, and how far the page is wider than the display. */
function targetBoxes([scope, selectors]: [string, string[]]): { boxes: Record<string, { width: number; height: number }>; wider: number } {
  const root = document.querySelector(scope) as HTMLElement;
  const boxes: Record<string, { width: number; height: number }> = {};
  for (const sel of selectors) {
    const el = root.querySelector(sel);
    if (!el) continue;
    const r = el.getBoundingClientRect();
    boxes[sel] = { width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10 };
  }
  return { boxes, wider: document.documentElement.scrollWidth - window.innerWidth };
}

describe.concurrent('touch targets at 360 px', () => {
  it.each(['en', 'de', 'ru'])('%s: the Edit button of a job and the About e-mail link are 48 px each way, and the page no wider', async (language) => {
    const page = await open({ language, units: 'eu', calculation: 'eu', colorScheme: 'light' });
    const small: Record<string, { width: number; height: number }> = {};
    const measured: string[] = [];
    const measure = async (screen: string) => {
      const { boxes, wider } = await page.evaluate(targetBoxes, [CURRENT, TARGETS[screen]] as [string, string[]]);
      expect(wider, `${screen} is wider than the display`).toBeLessThanOrEqual(0);
      for (const sel of TARGETS[screen]) {
        expect(boxes[sel], `${sel} on ${screen}`).toBeDefined();
        measured.push(sel);
        if (boxes[sel].width < TAP_SIZE || boxes[sel].height < TAP_SIZE) small[`${screen} ${sel}`] = boxes[sel];
      }
    };
    await tapTo(page, '.menu-list > li:nth-child(10) .menu-entry', 'about');
    await measure('about');
    await backTo(page, 'main');
    await tapTo(page, '.menu-list > li:nth-child(2) .menu-entry', 'paving-calculator');
    await tapTo(page, '.ftr-save', 'job-save');
    await page.locator(`${CURRENT} .save-name`).fill('Hauptstraße 12 – Ost');
    await page.locator(`${CURRENT} .save-button`).tap();
    await waitForScreen(page, 'job-summarie-detail');
    await measure('job-summarie-detail');
    expect(measured).toEqual(Object.values(TARGETS).flat());
    expect(small).toEqual({});
    await page.context().close();
  });

  it('the measure sees a target smaller than a finger', async () => {
    const ctx = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await ctx.newPage();
    await page.setContent('<main id="s"><a class="contact-link" href="#" style="display:inline-block;height:21px;width:200px">x</a></main>');
    expect((await page.evaluate(targetBoxes, ['#s', ['.contact-link']] as [string, string[]])).boxes['.contact-link']).toEqual({ width: 200, height: 21 });
    await ctx.close();
  });
});
