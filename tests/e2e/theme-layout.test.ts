/**
 * At 360 px, in all eight languages and both unit systems, no text of a screen, dialog or
 * toast sticks out of the display or is broken inside a word.
 */
import { describe, it, expect } from 'vitest';
import { withBrowser, inOwnBrowser, open, walk } from './theme-support';

const browser = withBrowser();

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
        // a word that stands on one line holds no break: only one across lines is read letter by letter
        r.setStart(n, m.index);
        r.setEnd(n, m.index + m[0].length);
        const tops = [...r.getClientRects()].filter((x) => x.width > 0).map((x) => x.top);
        if (tops.length === 0 || Math.max(...tops) - Math.min(...tops) <= 2) continue;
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
    const one = (language: string) => inOwnBrowser(async (own) => {
      const page = await open({ language, units, calculation: units, colorScheme: 'light' }, own);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
      await walk(page, units, async (name, selector) => {
        // measured where the screen comes to rest, not on its way in
        await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
        const found = await page.evaluate(layoutFaults, selector);
        if (found.length) faults[`${language} ${name}`] = found;
      });
    });
    // all eight at once
    await Promise.all(LANGUAGES.map(one));
    expect(faults).toEqual({});
  }, 300_000);

  it('the check sees a word broken between letters, a unit broken at its slash, text off the display and a squeezed value, and lets a soft hyphen break', async () => {
    const ctx = await browser().newContext({ viewport: { width: 360, height: 640 } });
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
