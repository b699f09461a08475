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

/**
 * Sets the lines on pages: each line starts at the left margin and wraps at the right one,
 * an empty line takes the height of a line, a paragraph gets a little space before it,
 * and a line that would run below the bottom margin starts the next page.
 */
export function layout(lines: readonly Line[], box: PageBox, measure: Measure): Layout {
  const maxWidth = box.width - 2 * box.margin;
  const top = box.height - box.margin - box.fontSize;
  const bottom = box.margin;
  const pieces: Piece[] = [];
  let page = 0;
  let y = top;
  let lineStarted = false;

  let gap = 0;
  const newLine = () => {
    if (lineStarted) y -= box.lineHeight + gap;
    lineStarted = true;
    gap = 0;
    if (y < bottom) {
      page += 1;
      y = top;
    }
  };

  /** Places the tokens of one output line, merging neighbours of the same style. */
  const emit = (placed: Token[]) => {
    newLine();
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
  };

  const graphics: Graphic[] = [];
  /** A drawing at the left margin, as wide as it is (or the line), kept whole on one page. */
  const place = (figure: Figure) => {
    newLine();
    const scale = figure.width > maxWidth ? maxWidth / figure.width : 1;
    const height = figure.height * scale;
    let top = y + box.fontSize;
    if (top - height < bottom && top < box.height - box.margin) {
      page += 1;
      top = box.height - box.margin;
    }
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
    y = top - height;
  };

  for (const line of lines) {
    if (line.figure) {
      place(line.figure);
      continue;
    }
    gap = line.paragraph ? box.paragraphGap : 0;
    const tokens = tokenize(line.runs);
    if (tokens.length === 0) {
      emit([]);
      continue;
    }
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
        if (cur.length > 0) {
          emit(cur);
          cur = [];
          x = 0;
          pending = [];
          pendingWidth = 0;
        }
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
  }
  return { pages: page + 1, pieces, graphics };
}
