/*
 * Checks how text reaches an element when no calculation cycle is running, so that each write goes
 * straight to the DOM. `writeText` is tested for the content it leaves and for reusing an existing
 * text node, and `FieldState` for the class and label that accompany a dash.
 */
import { describe, expect, it } from 'vitest';
import { FieldState, writeText } from './field';
import { DASH } from './unavailable';

describe('writeText', () => {
  const el = (html: string) => Object.assign(document.createElement('output'), { innerHTML: html });

  // Only the first row can reuse a node; the others start or end empty, or hold an element, and go
  // through `textContent`.
  it.each([
    // before, text, after
    ['12.5', '13.0', '13.0'],
    ['', '7', '7'],
    ['12.5', '', ''],
    ['<span>ft</span>', '3', '3'],
    ['1<b>2</b>', '3', '3'],
  ])('%j takes %j and shows %j', (before, text, after) => {
    const out = el(before);
    writeText(out, text);
    expect(out.innerHTML).toBe(after);
    expect(out.childNodes.length).toBe(after === '' ? 0 : 1);
  });

  it('a new figure goes into the text node already there: no node is removed or added', () => {
    const out = el('12.5');
    const node = out.firstChild;
    writeText(out, '13.0');
    expect(out.firstChild).toBe(node);
    expect((node as Text).data).toBe('13.0');
  });
});

describe('a field outside a cycle', () => {
  /** The attribute writes of `act` on `el`. */
  const attributeWrites = async (el: Element, act: () => void) => {
    const seen: string[] = [];
    const observer = new MutationObserver((records) => seen.push(...records.map((r) => r.attributeName ?? '')));
    observer.observe(el, { attributes: true });
    act();
    // Observer records arrive in a microtask, so one turn must pass before `disconnect`, which
    // drops undelivered records.
    await Promise.resolve();
    observer.disconnect();
    return seen;
  };

  it('a dash written again writes no attribute; a figure after it takes the dash’s class and label away', async () => {
    const out = document.createElement('output');
    const field = new FieldState(out);
    field.text = DASH;
    const label = out.getAttribute('aria-label');
    expect([out.className, label === null]).toEqual(['calc-na', false]);
    // Setting an attribute to the value it already has is still recorded, so an empty list proves
    // that nothing was written.
    expect(await attributeWrites(out, () => (field.text = DASH))).toEqual([]);
    field.text = '12.5';
    expect([out.textContent, out.className, out.getAttribute('aria-label')]).toEqual(['12.5', '', null]);
  });
});
