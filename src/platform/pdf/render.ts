import { PDFDocument, type PDFFont } from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';
import { ChunkFinder, type FontChunk, type Weight } from './font-family';
import { familiesFor, fontBytes } from './fonts';
import { A4, layout, SUP_RISE, SUP_SCALE, type PageBox } from './layout';
import { lineText, parseMarkup, type Line, type Style } from './markup';

export interface RenderOptions {
  /** the one size there is */
  pageSize?: 'A4';
  title?: string;
}

/** Ligatures off: every glyph stands for one character, so the text copies out as it went in. */
const FEATURES = { liga: false, clig: false, dlig: false, rlig: false, calt: false };

interface Segment {
  text: string;
  font: PDFFont;
}

/** The embedded fonts of one document, one per chunk and weight, and how a text splits over them. */
class FontSet {
  private readonly fonts = new Map<string, PDFFont>();

  constructor(
    private readonly finder: ChunkFinder,
    private readonly fallback: FontChunk,
  ) {}

  chunkOf(ch: string): FontChunk {
    return this.finder.find(ch.codePointAt(0)!) ?? this.fallback;
  }

  static key(chunk: FontChunk, weight: Weight): string {
    return `${chunk.id}|${weight}`;
  }

  add(key: string, font: PDFFont): void {
    this.fonts.set(key, font);
  }

  segments(text: string, bold: boolean): Segment[] {
    const weight: Weight = bold ? 700 : 400;
    const out: Segment[] = [];
    for (const ch of text) {
      const font = this.fonts.get(FontSet.key(this.chunkOf(ch), weight))!;
      const last = out[out.length - 1];
      if (last && last.font === font) last.text += ch;
      else out.push({ text: ch, font });
    }
    return out;
  }
}

/** A six-letter subset tag, the same for the same font in every report. */
function subsetTag(n: number): string {
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag = String.fromCharCode(65 + (n % 26)) + tag;
    n = Math.floor(n / 26);
  }
  return tag;
}

async function embedFonts(doc: PDFDocument, lines: readonly Line[]): Promise<FontSet> {
  const families = await familiesFor(lines.map(lineText).join(''));
  const fallback = families[0].chunks.find((c) => c.id.endsWith(' latin')) ?? families[0].chunks[0];
  const set = new FontSet(new ChunkFinder(families), fallback);
  const needed = new Map<string, { chunk: FontChunk; weight: Weight }>();
  for (const line of lines) {
    for (const run of line.runs) {
      const weight: Weight = run.bold ? 700 : 400;
      for (const ch of run.text) {
        const chunk = set.chunkOf(ch);
        needed.set(FontSet.key(chunk, weight), { chunk, weight });
      }
    }
  }
  // sorted by key, so that the subset tags follow the fonts and not the order of the text
  const fonts = [...needed].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const bytes = await Promise.all(fonts.map(([, { chunk, weight }]) => fontBytes(chunk.files[weight])));
  for (const [i, [key, { chunk, weight }]] of fonts.entries()) {
    const name = `${subsetTag(i)}+${chunk.id.replace(/[^A-Za-z0-9-]+/g, '')}-${weight}`;
    set.add(key, await doc.embedFont(bytes[i], { subset: true, features: FEATURES, customName: name }));
  }
  return set;
}

/**
 * Renders report markup as a PDF with real, selectable text and answers it as base64.
 * Fonts are embedded as subsets of the characters used. The output depends only on the
 * markup: the document carries no dates, so the same report gives the same bytes.
 */
export async function renderPdf(markup: string, opts: RenderOptions = {}): Promise<string> {
  const box: PageBox = A4;
  const lines = parseMarkup(markup);
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.registerFontkit(fontkit);
  if (opts.title) doc.setTitle(opts.title);
  const fonts = await embedFonts(doc, lines);

  const sizeOf = (style: Style) => (style.sup ? box.fontSize * SUP_SCALE : box.fontSize);
  const measure = (text: string, style: Style) => {
    const size = sizeOf(style);
    let w = 0;
    for (const s of fonts.segments(text, style.bold)) w += s.font.widthOfTextAtSize(s.text, size);
    return w;
  };

  const { pages, pieces } = layout(lines, box, measure);
  const pdfPages = Array.from({ length: pages }, () => doc.addPage([box.width, box.height]));
  for (const piece of pieces) {
    const size = sizeOf(piece);
    const y = piece.sup ? piece.y + box.fontSize * SUP_RISE : piece.y;
    let x = piece.x;
    for (const s of fonts.segments(piece.text, piece.bold)) {
      pdfPages[piece.page].drawText(s.text, { x, y, size, font: s.font });
      x += s.font.widthOfTextAtSize(s.text, size);
    }
  }
  return doc.saveAsBase64();
}
