/**
 * Readable day and night: every shown text reaches AA contrast against what lies behind
 * it and every focus ring reaches 3:1, in the light and the dark theme; the drawn pictures
 * keep a light ground in dark; at 360 px the unit choice keeps its words together and the
 * touch targets take a finger. That no text sticks out or breaks inside a word, in every
 * language, is theme-layout.test.ts.
 */
import { describe, it, expect } from 'vitest';
import { waitForScreen } from './harness';
import { withBrowser, inOwnBrowser, open, tapTo, backTo, walk, CURRENT } from './theme-support';

const browser = withBrowser();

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

// every walk has a browser of its own: they run side by side
describe.concurrent.each(['light', 'dark'] as const)('%s theme', (colorScheme) => {
  it.each([
    ['en', 'us', 'us'],
    ['de', 'eu', 'eu'],
  ] as const)('%s: texts reach AA and focus rings 3:1 on every screen', (language, units, calculation) => inOwnBrowser(async (own) => {
    const page = await open({ language, units, calculation, colorScheme }, own);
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
  }));
});

describe.concurrent('the contrast check', () => {
  it('finds pale text, a pale ring and a picture on a dark ground', async () => {
    const ctx = await browser().newContext({ colorScheme: 'dark' });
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
    const ctx = await browser().newContext({ viewport: { width: 360, height: 740 } });
    const page = await ctx.newPage();
    await page.setContent('<main id="s"><a class="contact-link" href="#" style="display:inline-block;height:21px;width:200px">x</a></main>');
    expect((await page.evaluate(targetBoxes, ['#s', ['.contact-link']] as [string, string[]])).boxes['.contact-link']).toEqual({ width: 200, height: 21 });
    await ctx.close();
  });
});
