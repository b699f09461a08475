/*
 * Checks how lines are broken, placed and spread over pages, with a made-up measure in place of
 * real fonts so that each expected position can be worked out by hand. The tests feed lines to
 * layout on a small page and compare either the pieces themselves or, through rows, the text
 * joined per baseline.
 */
import { describe, it, expect } from 'vitest';
import { A4, layout, type PageBox } from './layout';
import type { Line } from './markup';

/** Every character 5 points wide, superscripts 3. */
const measure = (text: string, style: { sup: boolean }) => [...text].length * (style.sup ? 3 : 5);
const plain = (text: string, bold = false): Line => ({ runs: [{ text, bold, sup: false }], paragraph: false });
/**
 * The first baseline is 200 - 20 - 10 = 170; after 30 the next would be 10, below the margin at
 * 20.
 */
const box: PageBox = { ...A4, width: 200, height: 200, margin: 20, lineHeight: 20, fontSize: 10, paragraphGap: 5 };
// 160 points of line: 32 characters; baselines 170, 150, ..., 30: 8 lines a page

const rows = (lines: Line[]) => {
  const { pieces } = layout(lines, box, measure);
  const byLine = new Map<string, string>();
  for (const p of pieces) {
    const key = `${p.page}@${p.y}`;
    byLine.set(key, (byLine.get(key) ?? '') + p.text);
  }
  // Pieces come in reading order and a Map keeps insertion order, so the entries run from the top
  // line down.
  return [...byLine.entries()];
};

describe('layout', () => {
  it('places lines from the top margin down, one line height apart, empty lines included', () => {
    // The empty line yields no piece but still moves the baseline, so the third line sits at 170 -
    // 2 * 20 = 130.
    const { pieces, pages } = layout([plain('one'), plain(''), plain('three')], box, measure);
    expect(pages).toBe(1);
    expect(pieces.map((p) => [p.text, p.x, p.y])).toEqual([
      ['one', 20, 170],
      ['three', 20, 130],
    ]);
  });

  it('wraps at the last space that fits and starts the next line without it', () => {
    const words = 'aaaa bbbb cccc dddd eeee ffff gggg hhhh';
    // Six words and five spaces are 29 characters, 145 points; a seventh word with its space would
    // make 170, over 160.
    expect(rows([plain(words)])).toEqual([
      ['0@170', 'aaaa bbbb cccc dddd eeee ffff'],
      ['0@150', 'gggg hhhh'],
    ]);
  });

  it('breaks between ideographs but never before a closing mark', () => {
    const text = `${'压'.repeat(32)}，实`;
    // All 32 ideographs would fit, but the comma is tied to the last one: 155 + 10 is over 160, so
    // both move down together.
    expect(rows([plain(text)]).map(([, t]) => t)).toEqual(['压'.repeat(31), '压，实']);
  });

  it('cuts a word longer than the line where it stops fitting', () => {
    expect(rows([plain('x'.repeat(70))]).map(([, t]) => t.length)).toEqual([32, 32, 6]);
  });

  it('keeps styles apart and sets superscripts at their own width', () => {
    const line: Line = {
      runs: [
        { text: 'Density:', bold: true, sup: false },
        { text: ' 140 kg/m', bold: false, sup: false },
        { text: '3', bold: false, sup: true },
      ],
      paragraph: false,
    };
    // The x values add up the widths: 20 + 8 * 5 = 60, then 60 + 9 * 5 = 105.
    const { pieces } = layout([line], box, measure);
    expect(pieces.map((p) => [p.text, p.bold, p.sup, p.x])).toEqual([
      ['Density:', true, false, 20],
      [' 140 kg/m', false, false, 60],
      ['3', false, true, 105],
    ]);
  });

  it('goes on on a second page when the content is longer than one, and leaves no gap at a page top', () => {
    const lines = Array.from({ length: 10 }, (_, i) => plain(`line ${i + 1}`));
    // The ninth line opens page two, so its paragraph gap must not lower it from 170 to 165.
    lines[8] = { ...lines[8], paragraph: true };
    const { pages, pieces } = layout(lines, box, measure);
    expect(pages).toBe(2);
    expect(pieces.filter((p) => p.page === 0).map((p) => p.text)).toHaveLength(8);
    expect(pieces.slice(8).map((p) => [p.text, p.page, p.y])).toEqual([
      ['line 9', 1, 170],
      ['line 10', 1, 150],
    ]);
  });

  it('puts a little space before a paragraph within a page', () => {
    const { pieces } = layout([plain('a'), { ...plain('b'), paragraph: true }], box, measure);
    expect(pieces.map((p) => p.y)).toEqual([170, 145]);
  });
});
