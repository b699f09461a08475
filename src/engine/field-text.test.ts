import { describe, expect, it } from 'vitest';
import { writeText } from './field';

describe('writeText', () => {
  const el = (html: string) => Object.assign(document.createElement('output'), { innerHTML: html });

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
