/**
 * Reads report markup into lines of styled text. The markup is our own report: lines
 * separated by `<br>`, bold marks, superscripts, paragraphs and elements whose actual text
 * the document keeps (`data-actual-text`). It is parsed into an inert
 * document, so nothing in it runs, and only its text is taken.
 */

/**
 * Text whose printed glyphs may not say what it is (a character drawn as the missing-glyph
 * box, a script set glyph by glyph): copying or searching it should find `text` instead.
 */
export interface ActualText {
  text: string;
}

export interface Style {
  bold: boolean;
  sup: boolean;
  /** the actual text this run is part of */
  actual?: ActualText;
}

/** Just the style of a run or piece. */
export function styleOf(s: Style): Style {
  return s.actual ? { bold: s.bold, sup: s.sup, actual: s.actual } : { bold: s.bold, sup: s.sup };
}

export interface Run extends Style {
  text: string;
}

export function sameStyle(a: Style, b: Style): boolean {
  return a.bold === b.bold && a.sup === b.sup && a.actual === b.actual;
}

/** Adds text to the last run when it has the same style, else as a run of its own. */
export function appendRun(runs: Run[], text: string, style: Style): void {
  const last = runs[runs.length - 1];
  if (last && sameStyle(last, style)) last.text += text;
  else runs.push({ text, ...styleOf(style) });
}

/** A shape of a drawing, in the drawing's own units with y downwards; a text's y is its baseline. */
export type FigureShape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; emphasis: boolean }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number }
  | { kind: 'text'; x: number; y: number; run: Run };

/** A drawing of the report (an inline SVG marked `data-figure`): rectangles, lines and texts. */
export interface Figure {
  width: number;
  height: number;
  shapes: FigureShape[];
}

export interface Line {
  runs: Run[];
  /** the first line of a paragraph block */
  paragraph: boolean;
  /** a drawing that takes this line's place */
  figure?: Figure;
}

const BLOCKS = new Set(['P', 'DIV', 'SECTION', 'TABLE', 'TR', 'UL', 'OL', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6']);
const SKIPPED = new Set(['INPUT', 'SCRIPT', 'STYLE', 'TEMPLATE', 'SELECT', 'TEXTAREA', 'HEAD', 'TITLE']);
const BOLD = new Set(['STRONG', 'B', 'TH', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6']);

/** White space as HTML collapses it; the non-breaking space is not among it. */
const COLLAPSIBLE = /[ \t\n\r\f]+/g;

class LineBuilder {
  readonly lines: Line[] = [];
  private runs: Run[] = [];
  private paragraph = false;

  text(text: string, style: Style): void {
    const collapsed = text.replace(COLLAPSIBLE, ' ');
    if (collapsed !== '') appendRun(this.runs, collapsed, style);
  }

  /** Ends the line; an empty one is kept only when `keepEmpty` (a line break). */
  end(keepEmpty: boolean): void {
    const runs = trimLine(this.runs);
    if (runs.length > 0 || keepEmpty) {
      this.lines.push({ runs, paragraph: this.paragraph });
      this.paragraph = false;
    }
    this.runs = [];
  }

  figure(figure: Figure): void {
    this.end(false);
    this.lines.push({ runs: [], paragraph: false, figure });
  }

  startParagraph(): void {
    this.end(false);
    this.paragraph = true;
  }
}

/** Drops spaces at the line's ends and a space that follows another one across runs. */
function trimLine(runs: Run[]): Run[] {
  const out: Run[] = [];
  let spaceBefore = true;
  for (const run of runs) {
    const text: string = spaceBefore ? run.text.replace(/^ /, '') : run.text;
    if (text === '') continue;
    spaceBefore = text.endsWith(' ');
    out.push({ ...run, text });
  }
  while (out.length > 0) {
    const last = out[out.length - 1];
    const text = last.text.replace(/ $/, '');
    if (text !== '') {
      last.text = text;
      break;
    }
    out.pop();
  }
  return out;
}

const num = (el: Element, name: string) => {
  const v = Number(el.getAttribute(name));
  return Number.isFinite(v) ? v : 0;
};

/** The shapes of a marked SVG that the writer draws: rect, line and text; anything else is left out. */
function readFigure(svg: Element): Figure {
  const shapes: FigureShape[] = [];
  for (const el of svg.children) {
    const tag = el.tagName.toLowerCase();
    if (tag === 'rect') {
      shapes.push({ kind: 'rect', x: num(el, 'x'), y: num(el, 'y'), w: num(el, 'width'), h: num(el, 'height'), emphasis: /\brate-limit\b/.test(el.getAttribute('class') ?? '') });
    } else if (tag === 'line') {
      shapes.push({ kind: 'line', x1: num(el, 'x1'), y1: num(el, 'y1'), x2: num(el, 'x2'), y2: num(el, 'y2') });
    } else if (tag === 'text') {
      const text = (el.textContent ?? '').replace(COLLAPSIBLE, ' ').trim();
      if (text) shapes.push({ kind: 'text', x: num(el, 'x'), y: num(el, 'y'), run: { text, bold: el.getAttribute('font-weight') === 'bold', sup: false } });
    }
  }
  return { width: num(svg, 'width'), height: num(svg, 'height'), shapes };
}

function walk(node: Node, style: Style, out: LineBuilder): void {
  if (node.nodeType === 3) {
    out.text(node.nodeValue ?? '', style);
    return;
  }
  if (node.nodeType !== 1) return;
  const el = node as Element;
  const tag = el.tagName.toUpperCase();
  if (SKIPPED.has(tag) || el.hasAttribute('hidden')) return;
  if (tag === 'SVG') {
    if (el.hasAttribute('data-figure')) out.figure(readFigure(el));
    return;
  }
  if (tag === 'BR') {
    out.end(true);
    return;
  }
  const block = BLOCKS.has(tag);
  if (tag === 'P') out.startParagraph();
  else if (block) out.end(false);
  const inner: Style = { bold: style.bold || BOLD.has(tag), sup: style.sup || tag === 'SUP' };
  // an element marked data-actual-text stands for its text as written, soft hyphens aside
  const actual = el.hasAttribute('data-actual-text')
    ? { text: (el.textContent ?? '').replace(COLLAPSIBLE, ' ').replace(/\u00ad/gu, '').trim() }
    : style.actual;
  if (actual) inner.actual = actual;
  for (const child of el.childNodes) walk(child, inner, out);
  if (block) out.end(false);
  if (tag === 'P') out.startParagraph();
}

/** Reads report markup, or the inert element that holds it (which spares writing it out and parsing it again). */
export function parseMarkup(markup: string | ParentNode): Line[] {
  const root = typeof markup === 'string' ? new DOMParser().parseFromString(`<!doctype html><html><body>${markup}</body></html>`, 'text/html').body : markup;
  const out = new LineBuilder();
  for (const child of root.childNodes) walk(child, { bold: false, sup: false }, out);
  out.end(false);
  return out.lines;
}

/** The text of a line as a reader sees it. */
export function lineText(line: Line): string {
  if (line.figure) return line.figure.shapes.map((s) => (s.kind === 'text' ? s.run.text : '')).join('');
  return line.runs.map((r) => r.text).join('');
}
