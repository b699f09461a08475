/*
 * Checks how `layout` wraps lines, spreads them over pages and adds a running head, using a simple
 * measure and a small page so that positions can be worked out by hand. The expected coordinates
 * follow from `box` and `measure`, so a change to either shifts them. The first baseline is 200 −
 * 20 − 10 = 170 and the eighth is 30; a ninth would be at 10, under the bottom margin of 20. Page
 * numbers in the pieces count from 0.
 */
import { describe, it, expect } from 'vitest';
import { A4, layout, type PageBox } from './layout';
import type { Line } from './markup';

/** Every character 5 points wide, superscripts 3. */
const measure = (text: string, style: { sup: boolean }) => [...text].length * (style.sup ? 3 : 5);
/**
 * An empty text yields no tokens, so `plain('')` stands for the empty line that separates blocks.
 */
const plain = (text: string, bold = false): Line => ({ runs: [{ text, bold, sup: false }], paragraph: false });
const box: PageBox = { ...A4, width: 200, height: 200, margin: 20, lineHeight: 20, fontSize: 10, paragraphGap: 5 };
// 160 points of line: 32 characters; baselines 170, 150, ..., 30: 8 lines a page

const rows = (lines: Line[]) => {
  const { pieces } = layout(lines, box, measure);
  const byLine = new Map<string, string>();
  for (const p of pieces) {
    // Pieces of one printed line share page and baseline, so this key joins their texts again in
    // placing order; empty lines place no piece and do not show up.
    const key = `${p.page}@${p.y}`;
    byLine.set(key, (byLine.get(key) ?? '') + p.text);
  }
  return [...byLine.entries()];
};

describe('layout', () => {
  it('places lines from the top margin down, one line height apart, empty lines included', () => {
    const { pieces, pages } = layout([plain('one'), plain(''), plain('three')], box, measure);
    expect(pages).toBe(1);
    expect(pieces.map((p) => [p.text, p.x, p.y])).toEqual([
      ['one', 20, 170],
      ['three', 20, 130],
    ]);
  });

  it('wraps at the last space that fits and starts the next line without it', () => {
    const words = 'aaaa bbbb cccc dddd eeee ffff gggg hhhh';
    // The first six words take 29 characters, 145 points; the blank and `gggg` would make 170,
    // over the 160 allowed, so the blank waiting between them is dropped at the break.
    expect(rows([plain(words)])).toEqual([
      ['0@170', 'aaaa bbbb cccc dddd eeee ffff'],
      ['0@150', 'gggg hhhh'],
    ]);
  });

  it('breaks between ideographs but never before a closing mark', () => {
    // The comma joins the ideograph before it in one token of 10 points; after 31 ideographs (155)
    // that would make 165, so both move down together.
    const text = `${'压'.repeat(32)}，实`;
    expect(rows([plain(text)]).map(([, t]) => t)).toEqual(['压'.repeat(31), '压，实']);
  });

  it('cuts a word longer than the line where it stops fitting', () => {
    // 70 characters are 350 points; the parts after the first go back to the front of the queue
    // and are placed like ordinary words.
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
    const { pieces } = layout([line], box, measure);
    // `Density:` is 8 characters, 40 points, so the next run starts at 60 and its 9 characters end
    // at 105. The leading blank is a token of its own but merges with what follows in the same
    // style.
    expect(pieces.map((p) => [p.text, p.bold, p.sup, p.x])).toEqual([
      ['Density:', true, false, 20],
      [' 140 kg/m', false, false, 60],
      ['3', false, true, 105],
    ]);
  });

  it('goes on on a second page when the content is longer than one, and leaves no gap at a page top', () => {
    const lines = Array.from({ length: 10 }, (_, i) => plain(`line ${i + 1}`));
    // The ninth line opens the second page, so its paragraph gap of 5 is not applied and it sits
    // at 170, not 165.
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

describe('page breaks', () => {
  const empty = plain('');
  const texts = (lines: Line[], head?: Parameters<typeof layout>[3]) => {
    const { pieces } = layout(lines, box, measure, head);
    const pages: string[][] = [];
    for (const p of pieces) (pages[p.page] ??= []).push(p.text);
    return pages;
  };

  it('moves a block that does not fit onto the next page whole, and starts no page with an empty line', () => {
    // six lines, an empty one, then a heading with its rule and two rows: 6 + 1 + 4 > 8 lines
    const lines = [...['a', 'b', 'c', 'd', 'e', 'f'].map((t) => plain(t)), empty, plain('Heading', true), plain('____'), plain('row 1'), plain('row 2')];
    // The empty line sits at 50, so only the heading would still fit, at 30. On a fresh page the
    // four rows span 170 − 110 = 60 points, within half of the 150 available, so the block counts
    // as one to keep whole and moves.
    const { pieces } = layout(lines, box, measure);
    expect(pieces.filter((p) => p.page === 1).map((p) => [p.text, p.y])).toEqual([
      ['Heading', 170],
      ['____', 150],
      ['row 1', 130],
      ['row 2', 110],
    ]);
  });

  it.each([
    // lines before the fraction: where each of its three lines goes
    [4, [0, 0, 0]],
    [5, [1, 1, 1]],
    [6, [1, 1, 1]],
    [7, [1, 1, 1]],
    // the empty line falls on the new page, which starts with the fraction all the same
    [8, [1, 1, 1]],
  ])('never splits a fraction: after %i lines its lines go on pages %j', (before, pagesOf) => {
    // After 4 lines the empty one sits at 90 and the fraction takes 70, 50 and 30. After 5 it
    // would need 50, 30 and 10, and 10 is below the margin, so all three lines move.
    const lines = [...Array.from({ length: before }, (_, i) => plain(`line ${i}`)), empty, plain('** Roller'), plain('------ = 120%'), plain('** Paver')];
    const { pieces } = layout(lines, box, measure);
    expect(['** Roller', '------ = 120%', '** Paver'].map((t) => pieces.find((p) => p.text === t)!.page)).toEqual(pagesOf);
    // and the page it moves to starts with it, not with the empty line
    if (pagesOf[0] === 1) expect(pieces.find((p) => p.text === '** Roller')!.y).toBe(170);
  });

  it('lets a block longer than half a page run over the break once its heading, rule and first row fit', () => {
    // These eight rows span 140 points on a fresh page, more than the 75 allowed for keeping a
    // block whole, so just its first three rows must stay together.
    const block = [plain('Heading', true), plain('____'), ...Array.from({ length: 6 }, (_, i) => plain(`row ${i}`))];
    // five lines and an empty one leave two lines: the heading would be cut off from its rows
    expect(texts([...Array.from({ length: 5 }, (_, i) => plain(`x${i}`)), empty, ...block])[1][0]).toBe('Heading');
    // four lines and an empty one leave three: heading, rule and a row stay, the rest goes on
    const pages = texts([...Array.from({ length: 4 }, (_, i) => plain(`x${i}`)), empty, ...block]);
    expect(pages[0].slice(-3)).toEqual(['Heading', '____', 'row 0']);
    expect(pages[1][0]).toBe('row 1');
  });

  it('sets the running head on the pages after the first, the page label at the right, the content below it', () => {
    const head = { text: 'Ramp 7', pageLabel: (n: number, m: number) => `Page ${n} of ${m}` };
    // The head takes two line heights, so later pages start their content at 130, and 16 lines
    // split into 8, 6 and 2.
    const lines = Array.from({ length: 16 }, (_, i) => plain(`line ${i}`));
    const { pages, pieces, graphics } = layout(lines, box, measure, head);
    // 8 lines on the first page, 6 below the head on the others
    expect(pages).toBe(3);
    const onPage = (n: number) => pieces.filter((p) => p.page === n);
    expect(onPage(0).map((p) => p.text)).toEqual(Array.from({ length: 8 }, (_, i) => `line ${i}`));
    expect(onPage(1).slice(0, 3).map((p) => [p.text, p.x, p.y])).toEqual([
      ['Ramp 7', 20, 170],
      ['Page 2 of 3', 180 - 11 * 5, 170],
      ['line 8', 20, 130],
    ]);
    expect(onPage(2).slice(0, 2).map((p) => p.text)).toEqual(['Ramp 7', 'Page 3 of 3']);
    expect(graphics.filter((g) => g.kind === 'line').map((g) => g.page)).toEqual([1, 2]);
  });

  it('sets only the page label when the head has no text', () => {
    const { pieces } = layout(Array.from({ length: 9 }, (_, i) => plain(`${i}`)), box, measure, { text: '', pageLabel: () => 'p. 2/2' });
    expect(pieces.filter((p) => p.page === 1).map((p) => p.text)).toEqual(['p. 2/2', '8']);
  });

  it('cuts a running head that would reach the page label, and names what it stands for', () => {
    const head = { text: `${'x'.repeat(40)}\u202b`, actual: `${'x'.repeat(40)}\u202b`, pageLabel: () => 'p. 2/2' };
    const { pieces } = layout(Array.from({ length: 9 }, (_, i) => plain(`${i}`)), box, measure, head);
    // Heads are put before the content in `pieces`, so the first one found on this page is the
    // left part of the head.
    const left = pieces.find((p) => p.page === 1)!;
    // 160 points less the label (30) and a blank of one font size (10): 24 characters with the ellipsis
    expect(left.text).toBe(`${'x'.repeat(23)}…`);
    expect(left.actual?.text).toBe(`${'x'.repeat(23)}…`);
  });
});
