/**
 * The bar chart of the day plan's three rates. One geometry, in the chart's own units
 * (y downwards), is drawn as SVG on the screen and the detail screen and, from the same SVG
 * in the report's markup, as vector lines and text by the PDF writer.
 */

export interface RateBar {
  label: string;
  /** the figure as shown, in display units; NaN when it can't be worked out */
  value: number;
  /** the figure's text as shown, with its unit */
  text: string;
  /** the bottleneck */
  limit: boolean;
}

export type ChartShape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; limit: boolean }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number }
  | { kind: 'text'; x: number; y: number; text: string; bold: boolean };

export interface ChartGeometry {
  width: number;
  height: number;
  shapes: ChartShape[];
}

export const CHART_WIDTH = 320;
const ROW = 46;
const LABEL_BASELINE = 14;
const BAR_TOP = 20;
const BAR_HEIGHT = 16;
/** room left of the bars' end for the figure */
const FIGURE_ROOM = 110;
/** width of one character of a figure's text, bold at the chart's 14 px, with some to spare */
const FIGURE_CHAR = 8;
/** between a bar's end and its figure */
const FIGURE_GAP = 6;

/**
 * Horizontal bars, one row each: the label (bold for the bottleneck, with its mark) above a
 * bar as long as the rate against the largest, and the figure behind the bar. A rate that
 * can't be worked out has no bar, only its figure (the dash).
 */
export function chartGeometry(bars: readonly RateBar[], limitMark: string): ChartGeometry {
  const finite = bars.map((b) => b.value).filter((v) => Number.isFinite(v) && v > 0);
  const top = finite.length ? Math.max(...finite) : 0;
  // a long unit ("tonnes courtes/h") takes room from the bars rather than running off the chart
  const room = Math.max(FIGURE_ROOM, ...bars.map((b) => FIGURE_GAP + b.text.length * FIGURE_CHAR));
  const span = CHART_WIDTH - room;
  const shapes: ChartShape[] = [];
  bars.forEach((bar, i) => {
    const y = i * ROW;
    const label = bar.limit ? `${bar.label} – ${limitMark}` : bar.label;
    shapes.push({ kind: 'text', x: 0, y: y + LABEL_BASELINE, text: label, bold: bar.limit });
    const w = top > 0 && Number.isFinite(bar.value) && bar.value > 0 ? Math.max(2, (bar.value / top) * span) : 0;
    if (w > 0) shapes.push({ kind: 'rect', x: 0, y: y + BAR_TOP, w, h: BAR_HEIGHT, limit: bar.limit });
    shapes.push({ kind: 'text', x: w + FIGURE_GAP, y: y + BAR_TOP + BAR_HEIGHT - 3, text: bar.text, bold: bar.limit });
  });
  const height = bars.length * ROW;
  // the axis the bars stand on
  shapes.push({ kind: 'line', x1: 0, y1: BAR_TOP - 2, x2: 0, y2: height - ROW + BAR_TOP + BAR_HEIGHT + 2 });
  return { width: CHART_WIDTH, height, shapes };
}

const SVG = 'http://www.w3.org/2000/svg';

/** The geometry as an SVG element; its texts and shapes carry what the PDF writer reads back. */
export function chartSvg(doc: Document, g: ChartGeometry): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${g.width} ${g.height}`);
  svg.setAttribute('width', String(g.width));
  svg.setAttribute('height', String(g.height));
  svg.setAttribute('class', 'rate-chart');
  svg.setAttribute('data-figure', '');
  for (const s of g.shapes) {
    if (s.kind === 'rect') {
      const r = doc.createElementNS(SVG, 'rect');
      for (const [k, v] of [['x', s.x], ['y', s.y], ['width', s.w], ['height', s.h]] as const) r.setAttribute(k, String(round(v)));
      r.setAttribute('class', s.limit ? 'rate-bar rate-limit' : 'rate-bar');
      svg.append(r);
    } else if (s.kind === 'line') {
      const l = doc.createElementNS(SVG, 'line');
      for (const [k, v] of [['x1', s.x1], ['y1', s.y1], ['x2', s.x2], ['y2', s.y2]] as const) l.setAttribute(k, String(round(v)));
      l.setAttribute('class', 'rate-axis');
      svg.append(l);
    } else {
      const t = doc.createElementNS(SVG, 'text');
      t.setAttribute('x', String(round(s.x)));
      t.setAttribute('y', String(round(s.y)));
      if (s.bold) t.setAttribute('font-weight', 'bold');
      t.textContent = s.text;
      svg.append(t);
    }
  }
  return svg;
}

const round = (v: number) => Math.round(v * 100) / 100;

/** The same figures as a table, for screen readers: the chart itself is a picture of it. */
export function chartTable(doc: Document, caption: string, head: readonly [string, string], bars: readonly RateBar[], limitMark: string): HTMLTableElement {
  const table = doc.createElement('table');
  table.className = 'rate-table sr-only';
  const cap = doc.createElement('caption');
  cap.textContent = caption;
  const tr = doc.createElement('tr');
  for (const h of head) {
    const th = doc.createElement('th');
    th.scope = 'col';
    th.textContent = h;
    tr.append(th);
  }
  const thead = doc.createElement('thead');
  thead.append(tr);
  const body = doc.createElement('tbody');
  for (const bar of bars) {
    const row = doc.createElement('tr');
    const th = doc.createElement('th');
    th.scope = 'row';
    th.textContent = bar.label;
    const td = doc.createElement('td');
    td.textContent = bar.limit ? `${bar.text} (${limitMark})` : bar.text;
    row.append(th, td);
    body.append(row);
  }
  table.append(cap, thead, body);
  return table;
}
