/*
 * Checks the rate chart from its geometry to its three uses: the SVG on screen, the PDF layout
 * that reads that SVG back, and the table for screen readers. The same bars feed them all. Which
 * bar is the bottleneck is decided by the caller through the limit flag; the chart only marks it.
 */
import { describe, expect, it } from 'vitest';
import { chartGeometry, chartSvg, chartTable, CHART_WIDTH, type RateBar } from './rate-chart';
import { parseMarkup } from '../pdf/markup';
import { A4, layout } from '../pdf/layout';

/**
 * The limit argument is the index of the bar to mark, and -1 marks none. A rate that isn't finite
 * gets the dash as its text.
 */
const bars = (plant: number, trucks: number, compaction: number, limit: number): RateBar[] =>
  [['Plant', plant], ['Trucks', trucks], ['Compaction', compaction]].map(([label, value], i) => ({
    label: String(label), value: Number(value), text: Number.isFinite(value) ? `${value} t/h` : '\u2013', limit: i === limit,
  }));

const rects = (g: ReturnType<typeof chartGeometry>) => g.shapes.filter((s) => s.kind === 'rect') as Array<{ w: number; limit: boolean; y: number }>;
const texts = (g: ReturnType<typeof chartGeometry>) => g.shapes.flatMap((s) => (s.kind === 'text' ? [s.text] : []));

describe('rate chart geometry', () => {
  // In the first row 150 / 180 × 210 = 175 and 122.4 / 180 × 210 = 142.8. Widths are compared in
  // hundredths, as 200 / 340 × 210 has no short decimal form.
  it.each([
    // the longest bar spans the room left of the figures (320 − 110 = 210); the others in proportion
    [bars(180, 150, 122.4, 2), [210, 175, 142.8], 2],
    [bars(100, 200, 50, 2), [105, 210, 52.5], 2],
    [bars(200, 160, 340, 1), [123.53, 98.82, 210], 1],
  ])('bars in proportion to the rates, the bottleneck marked (%#)', (input, widths, limit) => {
    const g = chartGeometry(input, 'bottleneck');
    expect(rects(g).map((r) => Math.round(r.w * 100) / 100)).toEqual(widths);
    expect(rects(g).map((r) => r.limit)).toEqual([0, 1, 2].map((i) => i === limit));
    expect(texts(g)).toContain(`${input[limit].label} – bottleneck`);
    expect(g.width).toBe(CHART_WIDTH);
  });

  it('leaves a long figure room inside the chart: the bars give way', () => {
    const long = bars(180, 150, 339, 2).map((b) => ({ ...b, text: `${b.value}\u00a0tonnes courtes/h` }));
    const g = chartGeometry(long, 'bottleneck');
    const longest = Math.max(...rects(g).map((r) => r.w));
    // 20 characters at 8 units each and the gap of 6: the bar of the top rate ends 166 short of the edge
    expect(longest).toBe(CHART_WIDTH - 166);
    const figure = g.shapes.find((s) => s.kind === 'text' && s.text.startsWith('339'));
    // The kind check narrows the shape type; if no such text is found, the value isn't a number
    // and the comparison fails.
    expect(figure && figure.kind === 'text' && figure.x + 20 * 8).toBeLessThanOrEqual(CHART_WIDTH);
  });

  it('draws no bar for a rate that cannot be worked out, and its dash stays', () => {
    const g = chartGeometry(bars(180, NaN, 0, -1), 'bottleneck');
    // Only the plant has a bar: a rate of 0 draws none either, yet keeps its figure, unlike NaN.
    expect(rects(g)).toHaveLength(1);
    expect(texts(g)).toEqual(['Plant', '180 t/h', 'Trucks', '\u2013', 'Compaction', '0 t/h']);
  });

  it('is an SVG the report writer reads back as the same rectangles, line and texts', () => {
    const g = chartGeometry(bars(180, 150, 122.4, 2), 'bottleneck');
    const svg = chartSvg(document, g);
    const [line] = parseMarkup(`<span>${svg.outerHTML}</span>`);
    expect(line.figure!.width).toBe(g.width);
    expect(line.figure!.shapes.map((s) => s.kind)).toEqual(g.shapes.map((s) => s.kind));
    // The limit flag of the geometry has to survive the trip through markup, where it comes back
    // as emphasis.
    expect(line.figure!.shapes.filter((s) => s.kind === 'rect').map((s) => s.kind === 'rect' && s.emphasis)).toEqual([false, false, true]);
    // A fixed 5 units per character stands in for font metrics, so the layout doesn't depend on a
    // font.
    const placed = layout([line], A4, (t) => t.length * 5);
    // three bars and the axis as vector graphics, the six texts as text
    expect(placed.graphics.map((x) => x.kind)).toEqual(['rect', 'rect', 'rect', 'line']);
    expect(placed.pieces.map((p) => p.text)).toEqual(['Plant', '180 t/h', 'Trucks', '150 t/h', 'Compaction – bottleneck', '122.4 t/h']);
    // y upwards in the PDF: the first bar stands highest, inside the margins
    const ys = placed.graphics.flatMap((x) => (x.kind === 'rect' ? [x.y] : []));
    // SVG counts y downwards, so the layout has to flip it to keep the plant on top.
    expect(ys[0]).toBeGreaterThan(ys[1]);
    expect(Math.min(...ys)).toBeGreaterThan(A4.margin);
  });

  it('gives screen readers the figures as a table with the bottleneck said', () => {
    const table = chartTable(document, 'Rates side by side', ['Rates', 'Rate'], bars(180, 150, 122.4, 2), 'bottleneck');
    expect(table.querySelector('caption')!.textContent).toBe('Rates side by side');
    // Cell texts run together in textContent. Here the bottleneck is named after the figure,
    // whereas the drawing puts it after the label.
    expect([...table.querySelectorAll('tbody tr')].map((tr) => tr.textContent)).toEqual(['Plant180 t/h', 'Trucks150 t/h', 'Compaction122.4 t/h (bottleneck)']);
  });
});
