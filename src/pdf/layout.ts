import { appendRun, sameStyle, styleOf, type Figure, type Line, type Run, type Style } from './markup';

/** Page geometry in PDF points. */
export interface PageBox {
  width: number;
  height: number;
  margin: number;
  fontSize: number;
  lineHeight: number;
  /** extra space before a paragraph that does not start a page */
  paragraphGap: number;
}

/** A4 with 2 cm margins and 11 pt type. */
export const A4: PageBox = { width: 595.28, height: 841.89, margin: 56.7, fontSize: 11, lineHeight: 15, paragraphGap: 6 };

/** Superscripts are set smaller and raised, by these fractions of the font size. */
export const SUP_SCALE = 0.65;
export const SUP_RISE = 0.38;

/** A piece of one line in one style, placed on a page; `y` is the baseline. */
export interface Piece extends Style {
  page: number;
  x: number;
  y: number;
  text: string;
}

/** A rectangle or a line of a drawing, placed on a page in PDF points (y upwards). */
export type Graphic =
  | { page: number; kind: 'rect'; x: number; y: number; w: number; h: number; emphasis: boolean }
  | { page: number; kind: 'line'; x1: number; y1: number; x2: number; y2: number };

export interface Layout {
  pages: number;
  pieces: Piece[];
  graphics: Graphic[];
}

/** Width of a text in a style at the box's font size. */
export type Measure = (text: string, style: Style) => number;

/** A unit the line breaker never splits, unless it is wider than a whole line. */
interface Token {
  space: boolean;
  fragments: Run[];
}

/** Ideographs, kana, CJK punctuation and full-width forms: a line may break between any two. */
const CJK = /[\u2e80-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u{20000}-\u{3134f}]/u;
/** Closing marks that must not begin a line. */
const NO_LINE_START = /[，。：；！？、）》」』】〕…,.:;!?)\]}%]/u;

function tokenize(runs: readonly Run[]): Token[] {
  const tokens: Token[] = [];
  let word: Token | undefined;
  let prevCjk = false;
  for (const run of runs) {
    for (const ch of run.text) {
      if (ch === ' ') {
        word = undefined;
        tokens.push({ space: true, fragments: [{ text: ' ', ...styleOf(run) }] });
        prevCjk = false;
        continue;
      }
      const cjk = CJK.test(ch);
      // a break opportunity before and after every ideograph, but not before a closing mark
      if (!word || ((cjk || prevCjk) && !NO_LINE_START.test(ch))) {
        word = { space: false, fragments: [] };
        tokens.push(word);
      }
      appendRun(word.fragments, ch, run);
      prevCjk = cjk;
    }
  }
  return tokens;
}

function tokenWidth(t: Token, measure: Measure): number {
  let w = 0;
  for (const f of t.fragments) w += measure(f.text, f);
  return w;
}

/** Splits a token wider than `max` into tokens that fit, character by character. */
function splitToken(t: Token, max: number, measure: Measure): Token[] {
  const out: Token[] = [];
  let cur: Run[] = [];
  let w = 0;
  for (const f of t.fragments) {
    for (const ch of f.text) {
      const cw = measure(ch, f);
      if (w + cw > max && cur.length > 0) {
        out.push({ space: false, fragments: cur });
        cur = [];
        w = 0;
      }
      appendRun(cur, ch, f);
      w += cw;
    }
  }
  if (cur.length > 0) out.push({ space: false, fragments: cur });
  return out;
}

/** A line of output: the tokens of one printed line, an empty line, or a drawing. */
type Row =
  | { kind: 'text'; tokens: Token[]; paragraph: boolean; starts: boolean }
  | { kind: 'figure'; figure: Figure; starts: boolean };

/** Breaks the lines into printed rows; `starts` marks the first row of a block. */
function breakLines(lines: readonly Line[], maxWidth: number, measure: Measure): Row[] {
  const rows: Row[] = [];
  let afterEmpty = true;
  for (const line of lines) {
    if (line.figure) {
      rows.push({ kind: 'figure', figure: line.figure, starts: afterEmpty });
      afterEmpty = false;
      continue;
    }
    const tokens = tokenize(line.runs);
    if (tokens.length === 0) {
      rows.push({ kind: 'text', tokens: [], paragraph: line.paragraph, starts: false });
      afterEmpty = true;
      continue;
    }
    let first = true;
    const emit = (placed: Token[]) => {
      rows.push({ kind: 'text', tokens: placed, paragraph: first && line.paragraph, starts: first && (afterEmpty || line.paragraph) });
      first = false;
    };
    let cur: Token[] = [];
    let x = 0;
    let pending: Token[] = [];
    let pendingWidth = 0;
    const queue = [...tokens];
    while (queue.length > 0) {
      const t = queue.shift()!;
      if (t.space) {
        if (cur.length > 0) {
          pending.push(t);
          pendingWidth += tokenWidth(t, measure);
        }
        continue;
      }
      const w = tokenWidth(t, measure);
      if (w > maxWidth) {
        // a word longer than the line: break it where it no longer fits
        const parts = splitToken(t, maxWidth, measure);
        if (cur.length > 0) emit(cur);
        pending = [];
        pendingWidth = 0;
        queue.unshift(...parts.slice(1));
        cur = [parts[0]];
        x = tokenWidth(parts[0], measure);
        continue;
      }
      if (cur.length > 0 && x + pendingWidth + w > maxWidth) {
        emit(cur);
        cur = [t];
        x = w;
      } else {
        cur.push(...pending, t);
        x += pendingWidth + w;
      }
      pending = [];
      pendingWidth = 0;
    }
    emit(cur);
    afterEmpty = false;
  }
  return rows;
}

const isEmpty = (row: Row) => row.kind === 'text' && row.tokens.length === 0;

/** A header repeated at the top of every page after the first. */
export interface RunningHead {
  /** the text at the left, cut with "…" where it would run into the page label */
  text: string;
  /** the page label at the right, e.g. "Page 2 of 3" */
  pageLabel: (page: number, pages: number) => string;
  /** the text the left part stands for, when that differs from what is printed */
  actual?: string;
}

/**
 * A block up to this share of a page is kept whole; a longer one keeps its first rows
 * (a heading, its rule and a row) together and goes on over the page break, rather than
 * leaving most of a page empty.
 */
const KEPT_WHOLE = 0.5;
const MIN_ROWS_TOGETHER = 3;

/**
 * Sets the lines on pages: each line starts at the left margin and wraps at the right one,
 * an empty line takes the height of a line, a paragraph gets a little space before it.
 * A block (the rows between empty lines: a heading with its rows, a fraction) that would
 * run below the bottom margin starts the next page when it takes at most half of one, else
 * once at least its first rows fit; a page never starts with an empty line. Pages after the first start
 * below the running head, when there is one.
 */
export function layout(lines: readonly Line[], box: PageBox, measure: Measure, head?: RunningHead): Layout {
  const maxWidth = box.width - 2 * box.margin;
  const headHeight = head ? 2 * box.lineHeight : 0;
  const topOf = (page: number) => box.height - box.margin - box.fontSize - (page > 0 ? headHeight : 0);
  const bottom = box.margin;
  const rows = breakLines(lines, maxWidth, measure);

  const scaleOf = (f: Figure) => (f.width > maxWidth ? maxWidth / f.width : 1);
  /** The baseline after a row: the row's own, or a drawing's bottom. */
  const next = (row: Row, y: number, first: boolean, page: number): number => {
    if (row.kind === 'text') return first ? topOf(page) : y - box.lineHeight - (row.paragraph ? box.paragraphGap : 0);
    const height = row.figure.height * scaleOf(row.figure);
    return (first ? topOf(page) : y - box.lineHeight) + box.fontSize - height;
  };
  /** How many rows from `from` on fit below a baseline `y` (or on a fresh page); they stop at the block's end. */
  const fitting = (from: number, y: number, first: boolean, page: number): { fit: number; block: number; end: number } => {
    let fit = 0;
    let block = 0;
    for (let i = from; i < rows.length && !isEmpty(rows[i]) && (i === from || !rows[i].starts); i++) {
      block++;
      y = next(rows[i], y, first && i === from, page);
      if (y >= bottom && fit === block - 1) fit++;
    }
    return { fit, block, end: y };
  };

  const pieces: Piece[] = [];
  const graphics: Graphic[] = [];
  let page = 0;
  let y = topOf(0);
  let first = true;

  const startPage = () => {
    page += 1;
    first = true;
  };

  rows.forEach((row, i) => {
    if (isEmpty(row)) {
      // a page begins with content, never with an empty line
      if (first && page > 0) return;
      const after = next(row, y, first, page);
      if (after < bottom) startPage();
      else {
        y = after;
        first = false;
      }
      return;
    }
    if (row.starts && !first) {
      const here = fitting(i, y, false, page);
      const fresh = fitting(i, 0, true, page + 1);
      const whole = fresh.fit === fresh.block && topOf(page + 1) - fresh.end <= (topOf(page + 1) - bottom) * KEPT_WHOLE;
      const wanted = whole ? fresh.block : Math.min(MIN_ROWS_TOGETHER, fresh.fit);
      if (here.fit < wanted) startPage();
    }
    let after = next(row, y, first, page);
    if (after < bottom && !first) {
      startPage();
      after = next(row, y, true, page);
    }
    y = after;
    first = false;
    if (row.kind === 'text') placeText(row.tokens);
    else placeFigure(row.figure);
  });

  /** Places the tokens of one printed line, merging neighbours of the same style. */
  function placeText(placed: Token[]): void {
    let x = box.margin;
    let open: Piece | undefined;
    for (const t of placed) {
      for (const f of t.fragments) {
        const w = measure(f.text, f);
        if (open && sameStyle(open, f)) open.text += f.text;
        else {
          open = { page, x, y, text: f.text, ...styleOf(f) };
          pieces.push(open);
        }
        x += w;
      }
    }
  }

  /** A drawing at the left margin, as wide as it is (or the line); `y` is already its bottom. */
  function placeFigure(figure: Figure): void {
    const scale = scaleOf(figure);
    const top = y + figure.height * scale;
    const px = (x: number) => box.margin + x * scale;
    const py = (v: number) => top - v * scale;
    for (const s of figure.shapes) {
      if (s.kind === 'rect') graphics.push({ page, kind: 'rect', x: px(s.x), y: py(s.y + s.h), w: s.w * scale, h: s.h * scale, emphasis: s.emphasis });
      else if (s.kind === 'line') graphics.push({ page, kind: 'line', x1: px(s.x1), y1: py(s.y1), x2: px(s.x2), y2: py(s.y2) });
      else {
        // measured like any text, so the writer embeds its glyphs
        measure(s.run.text, s.run);
        pieces.push({ page, x: px(s.x), y: py(s.y), text: s.run.text, bold: s.run.bold, sup: false });
      }
    }
  }

  const pages = page + 1;
  // the heads come first on their pages, so they are read first
  const heads: Piece[] = [];
  if (head) for (let p = 1; p < pages; p++) placeHead(head, p, pages, box, measure, heads, graphics);
  return { pages, pieces: [...heads, ...pieces], graphics };
}

/** The start of `actual` that prints as `printed`: the characters that print nothing are kept with it. */
function actualPrefix(actual: string, printed: string): string {
  const want = [...printed];
  let k = 0;
  let out = '';
  for (const ch of actual) {
    if (k >= want.length) break;
    out += ch;
    if (ch === want[k]) k++;
  }
  return out;
}

/** The running head of one page: the text at the left, the page label at the right, a rule below. */
function placeHead(head: RunningHead, page: number, pages: number, box: PageBox, measure: Measure, pieces: Piece[], graphics: Graphic[]): void {
  const plain: Style = { bold: false, sup: false };
  const y = box.height - box.margin - box.fontSize;
  const right = box.width - box.margin;
  const label = head.pageLabel(page + 1, pages);
  const labelWidth = measure(label, plain);
  const room = right - box.margin - labelWidth - box.fontSize;
  let text = head.text;
  let actual = head.actual ?? head.text;
  if (measure(text, plain) > room) {
    // the longest start that fits with the ellipsis
    const chars = [...text];
    const cut = (n: number) => chars.slice(0, n).join('').trimEnd();
    let lo = 0;
    let hi = chars.length;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (measure(`${cut(mid)}…`, plain) <= room) lo = mid;
      else hi = mid - 1;
    }
    const kept = cut(lo);
    text = `${kept}…`;
    actual = `${actualPrefix(actual, kept)}…`;
  }
  if (text !== '') pieces.push({ page, x: box.margin, y, text, ...plain, actual: { text: actual } });
  pieces.push({ page, x: right - labelWidth, y, text: label, ...plain });
  const ruleY = y - box.lineHeight / 2;
  graphics.push({ page, kind: 'line', x1: box.margin, y1: ruleY, x2: right, y2: ruleY });
}
