/*
 * Pins down what the rich text renderer turns into elements, what it leaves as literal text and
 * how it copes with extreme input. Most cases render into a detached element and compare its child
 * elements and text content, so a mark counts as recognised only if a DOM element came of it. The
 * later groups check the plain-text form, then the depth limit, the parse time and the escaping,
 * using texts large enough to expose recursion or repeated rescanning.
 */
import { describe, expect, it } from 'vitest';
import { escapeRichText, MAX_MARK_DEPTH, parseRichText, richTextToPlain, setRichText } from './richtext';

/**
 * Starts from an element that already has text, so every case also fails if the earlier content
 * survives.
 */
function render(text: string): HTMLElement {
  const el = document.createElement('div');
  el.textContent = 'old content';
  setRichText(el, text);
  return el;
}

describe('setRichText', () => {
  it.each([
    ['Choose <strong>Metric</strong> if:', 'Choose <strong>Metric</strong> if:'],
    ['lbs/f<sup>3</sup>', 'lbs/f<sup>3</sup>'],
    ['the <i>Preferences</i> section', 'the <i>Preferences</i> section'],
    ['<strong>bold <i>and italic</i></strong>', '<strong>bold <i>and italic</i></strong>'],
    ['<STRONG>upper</STRONG>', '<strong>upper</strong>'],
    ['<strong class="x" onclick="alert(1)">bare</strong>', '<strong>bare</strong>'],
    ['<strong>never closed', '<strong>never closed</strong>'],
    ['<strong><i>inner</strong> after', '<strong><i>inner</i></strong> after'],
  ])('renders the allowed marks of %j as elements', (text, html) => {
    // The last row closes strong while i is still open: the parser finds strong further down its
    // stack, pops both, and " after" lands outside them.
    expect(render(text).innerHTML).toBe(html);
  });

  // A span is accepted only in the two exact marker forms, so one extra attribute makes it text.
  // In "a < b > c" no letter follows the bracket, so no mark can start there.
  it.each([
    ['<script>alert(1)</script>'],
    ['<img src=x onerror=alert(1)>'],
    ['<a href="javascript:alert(1)">link</a>'],
    ['<iframe src="x"></iframe>'],
    ['<span>plain span</span>'],
    ['<span class="lang-t" onclick="x">marker lookalike</span>'],
    ['</strong> stray close'],
    ['a < b > c'],
    ['<br>'],
  ])('shows %j as literal text', (text) => {
    const el = render(text);
    // Text nodes are not counted in children, so zero means that nothing became an element.
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe(text);
  });

  it('keeps a script inside an allowed mark as text of that mark', () => {
    const el = render('<strong><script>x()</script></strong>');
    expect(el.querySelector('script')).toBeNull();
    expect(el.querySelector('strong')?.textContent).toBe('<script>x()</script>');
  });

  it.each([
    ['Production &amp; Trucking', 'Production & Trucking'],
    ['&lt;strong&gt;', '<strong>'],
    ['&quot;quoted&quot; &#39;single&#39;', '"quoted" \'single\''],
    ['a&nbsp;b', 'a\u00a0b'],
    ['&#169; &#xA9; &#x4E2D;&#25991;', '© © 中文'],
    ['&#128512;', '\u{1F600}'],
  ])('decodes the entities of %j', (text, shown) => {
    const el = render(text);
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe(shown);
  });

  // Decoded characters are added to the pending text and the scan moves past them, so a "<" made
  // from an entity is not read as the start of a mark.
  it('decodes entities into text, never into markup', () => {
    const el = render('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe('<script>alert(1)</script>');
  });

  // The numeric rows each miss a different bound: no digits, code zero, a lone surrogate, a code
  // above 0x10FFFF, and eight digits where at most seven match.
  it.each([
    ['&amp'],
    ['& alone'],
    ['&unknown;'],
    ['&#;'],
    ['&#0;'],
    ['&#xD800;'],
    ['&#x110000;'],
    ['&#12345678;'],
  ])('leaves the broken entity %j as it is', (text) => {
    expect(render(text).textContent).toBe(text);
  });

  it('renders the debug marker spans coloured', () => {
    const el = render('Trucking&nbsp;&nbsp;<span class="lang-t">(t)</span>');
    const mark = el.querySelector('span');
    expect(mark?.className).toBe('lang-t');
    expect(mark?.style.color).toBe('green');
    expect(el.textContent).toBe('Trucking\u00a0\u00a0(t)');

    const nt = render('menu - total_fr<span class="lang-nt"> (nt)</span>').querySelector('span');
    expect(nt?.style.color).toBe('red');
    expect(nt?.textContent).toBe(' (nt)');
  });

  it('replaces earlier content', () => {
    const el = render('new');
    setRichText(el, 'newer');
    expect(el.textContent).toBe('newer');
  });
});

describe('richTextToPlain', () => {
  it.each([
    ['Choose <strong>US Units</strong> if:', 'Choose US Units if:'],
    ['tonnes/m<sup>3</sup>', 'tonnes/m3'],
    ['Production &amp; Trucking', 'Production & Trucking'],
    ['Model Type&nbsp;&nbsp;<span class="lang-t">(t)</span>', 'Model Type\u00a0\u00a0(t)'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['&amp broken', '&amp broken'],
  ])('gives %j as %j', (text, plain) => {
    expect(richTextToPlain(text)).toBe(plain);
  });
});

describe('hostile nesting and length', () => {
  // Following only the first child element is enough here, because these texts produce a single
  // chain.
  const depthOf = (el: Element): number => {
    let depth = 0;
    for (let e: Element | null = el.firstElementChild; e; e = e.firstElementChild) depth += 1;
    return depth;
  };

  it.each([
    ['20,000 deep, closed', '<strong>'.repeat(20_000) + 'BOLD' + '</strong>'.repeat(20_000)],
    ['20,000 deep, never closed', '<i>'.repeat(20_000) + 'x'],
    ['20,000 stray closing marks', '<sup>a' + '</strong>'.repeat(20_000)],
    ['alternating marks, 50,000 deep', '<i><strong>'.repeat(25_000) + 'x' + '</i>'.repeat(25_000)],
  ])('%s: renders without a stack overflow, keeps the text and nests no deeper than the limit', (_what, text) => {
    const el = document.createElement('div');
    setRichText(el, text);
    expect(depthOf(el)).toBeLessThanOrEqual(MAX_MARK_DEPTH);
    expect(el.textContent).toBe(richTextToPlain(text));
    // Looks for opening marks only: stray closing marks do remain as text, whereas opening marks
    // past the limit must be consumed.
    expect(el.textContent).not.toMatch(/<(strong|i|sup)>/);
  });

  // With the limit at 16, strong takes one level and 15 of the 20 i marks become elements. The
  // other five are still tracked, so the 20 closings use up exactly the i marks and leave strong
  // open for " still bold".
  it('pairs closing marks past the limit with their own opening marks', () => {
    const deep = '<i>'.repeat(MAX_MARK_DEPTH + 4) + 'in' + '</i>'.repeat(MAX_MARK_DEPTH + 4);
    const el = document.createElement('div');
    setRichText(el, `<strong>${deep} still bold</strong> after`);
    expect(el.firstElementChild?.tagName).toBe('STRONG');
    expect(el.firstElementChild?.lastChild?.textContent).toBe(' still bold');
    expect(el.lastChild?.textContent).toBe(' after');
  });

  it('takes time in step with the length of the text, whatever it holds', () => {
    const time = (text: string) => {
      const t0 = performance.now();
      parseRichText(text);
      return performance.now() - t0;
    };
    // Each unit strains a different branch; stray closings, for instance, must be dismissed by the
    // open count without searching the stack.
    for (const unit of ['<strong>', '</i>', '<i x', '&amp;', '&#x', '<', 'a']) {
      const big = unit.repeat(Math.ceil(400_000 / unit.length));
      // 400,000 characters of any one kind parse in well under a second
      expect(time(big), unit).toBeLessThan(1000);
    }
  });

  // The purely alphabetic names match the entity pattern and are turned down by the own-property
  // check; the underscores in __proto__ already stop the pattern.
  it('names of the object prototype are no entities', () => {
    for (const name of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(richTextToPlain(`&${name};`)).toBe(`&${name};`);
    }
  });

  // The text holds an entity of its own: "&amp;" is escaped to "&amp;amp;" and must decode just
  // once, back to "&amp;".
  it('escapes text so that it renders as it is', () => {
    const text = '<strong>BOLD</strong> &amp; <span class="lang-t">';
    const el = document.createElement('div');
    setRichText(el, escapeRichText(text));
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe(text);
  });
});
