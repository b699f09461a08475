import type { FontChunk, Weight } from './font-family';
import { chunkFinder, languageFontUrl, loadFont, loadLanguageFont, notoSans } from './fonts';
import { inRanges } from './unicode-range';
import { A4, layout, SUP_RISE, SUP_SCALE, type Graphic, type PageBox, type Piece, type RunningHead } from './layout';
import { parseMarkup, type ActualText, type Line, type Run, type Style } from './markup';
import { deflate, PdfWriter, pdfDate, pdfString, pdfUnicodeString, toBase64 } from './pdf-writer';
import { letterTag } from './digest';
import type { GlyphFont } from './sfnt';
import { GlyphSubset } from './truetype-subset';

export interface RenderOptions {
  /** the one size there is */
  pageSize?: 'A4';
  /** the document's title, which a viewer shows in place of the file name */
  title?: string;
  /** language of the report's own texts, which picks the font kept for it and is the document's language */
  language?: string;
  /** the program that made the document */
  producer?: string;
  /** when the document was made; without it the document carries no date */
  created?: Date;
  /** repeated at the top of every page after the first */
  runningHead?: RunningHead;
}

export interface RenderedPdf {
  base64: string;
  /** characters no available font has, drawn as the missing-glyph box, each once */
  missing: string[];
}

/**
 * Format controls (bidi embeddings and isolates, joiners) and variation selectors print
 * nothing. The PDF sets every line left to right in the order typed, so leaving them out
 * means no control in a name can reorder the text around it.
 */
const INVISIBLE = /[\p{Cf}\u{fe00}-\u{fe0f}\u{e0100}-\u{e01ef}]/gu;
const INVISIBLE_CHAR = new RegExp(INVISIBLE.source, 'u');

/**
 * Scripts set right to left or built from shaped letter forms: drawn glyph by glyph they
 * would read wrong, so they get the missing-glyph box like any character without a font.
 */
const UNSET: readonly (readonly [number, number])[] = [
  [0x0590, 0x08ff],
  [0x0900, 0x0dff],
  [0xfb1d, 0xfdff],
  [0xfe70, 0xfefe],
  [0x10800, 0x10fff],
  [0x1e800, 0x1efff],
];

const WEIGHTS: readonly Weight[] = [400, 700];
const weightOf = (style: Style): Weight => (style.bold ? 700 : 400);

/** What a document font puts into a file, worked out once: compressed streams and dictionary entries. */
interface EmbeddedFont {
  name: string;
  program: Uint8Array;
  programLength: number;
  unicode: Uint8Array;
  descriptor: string;
  widths: { common: number; runs: string };
}

/**
 * The document's font of one weight: the glyphs it uses, taken from the language font and the
 * pieces of the web fonts, in the order of their characters, so that the same characters give
 * the same font whatever the order of the text.
 */
class DocumentFont {
  readonly subset: GlyphSubset;
  private readonly glyphs = new Map<number, number>();
  private readonly widths = new Map<string, number>();
  private embedded: Promise<EmbeddedFont> | undefined;

  constructor(
    readonly base: GlyphFont,
    private readonly sources: ReadonlyMap<number, GlyphFont>,
    chars: readonly number[],
  ) {
    this.subset = new GlyphSubset(base);
    for (const cp of chars) this.glyph(cp);
  }

  /** The document glyph of a character; 0, the missing-glyph box, when no font has it. */
  glyph(cp: number): number {
    let g = this.glyphs.get(cp);
    if (g === undefined) {
      const font = this.sources.get(cp) ?? this.base;
      g = this.subset.addChar(font, cp) ?? (/\s/u.test(String.fromCodePoint(cp)) ? (this.subset.addChar(this.base, 0x20) ?? 0) : 0);
      this.glyphs.set(cp, g);
    }
    return g;
  }

  width(text: string, size: number): number {
    let w = this.widths.get(text);
    if (w === undefined) {
      w = 0;
      for (const ch of text) w += this.subset.advance(this.glyph(ch.codePointAt(0)!));
      this.widths.set(text, w);
    }
    return (w * size) / this.base.unitsPerEm;
  }

  /** The font's streams and entries, made the first time a file embeds it; a failed try is not kept. */
  embed(family: string): Promise<EmbeddedFont> {
    if (!this.embedded) {
      const made = embedFont(this, family);
      this.embedded = made;
      made.catch(() => (this.embedded = undefined));
    }
    return this.embedded;
  }
}

/**
 * Document fonts kept for the run, by language font and the characters they hold: a report
 * made again (or another with the same characters) skips the subsetting and compressing.
 * The key is the characters themselves, so other figures or another language never meet
 * a font made for different text.
 */
const keptFonts = new WeakMap<GlyphFont, Map<string, DocumentFont>>();
/** Fonts kept per language font: a few reports back and forth between jobs. */
const KEPT_PER_FONT = 4;

/** The document font for a set of characters in a language font, kept or made. */
async function documentFont(base: GlyphFont, chars: ReadonlySet<number>, weight: Weight): Promise<DocumentFont> {
  const sorted = [...chars].sort((a, b) => a - b);
  const key = sorted.join(',');
  let kept = keptFonts.get(base);
  if (!kept) keptFonts.set(base, (kept = new Map()));
  const known = kept.get(key);
  if (known) {
    // most recently used last, so the oldest goes first
    kept.delete(key);
    kept.set(key, known);
    return known;
  }
  const { sources, complete } = await extraSources(base, chars, weight);
  const font = new DocumentFont(base, sources, sorted);
  // a font missing a piece that could not be fetched is not kept: the next report tries again
  if (complete) {
    kept.set(key, font);
    if (kept.size > KEPT_PER_FONT) kept.delete(kept.keys().next().value!);
  }
  return font;
}

/**
 * Fetches what the characters outside the language font need: the pieces of the web fonts
 * that have them. A piece that cannot be had leaves its characters without a font, and the
 * answer incomplete.
 */
async function extraSources(base: GlyphFont, chars: ReadonlySet<number>, weight: Weight): Promise<{ sources: Map<number, GlyphFont>; complete: boolean }> {
  const outside = [...chars].filter((cp) => base.glyphOf(cp) === 0 && !UNSET.some(([lo, hi]) => cp >= lo && cp <= hi));
  const sources = new Map<number, GlyphFont>();
  if (outside.length === 0) return { sources, complete: true };
  const finder = await chunkFinder(outside.some((cp) => !notoSans.chunks.some((c) => inRanges(cp, c.ranges))));
  const byChunk = new Map<FontChunk, number[]>();
  for (const cp of outside) {
    const chunk = finder.find(cp);
    if (chunk) byChunk.set(chunk, [...(byChunk.get(chunk) ?? []), cp]);
  }
  let complete = true;
  await Promise.all(
    [...byChunk].map(async ([chunk, cps]) => {
      const font = await loadFont(chunk.files[weight]).catch(() => undefined);
      if (font) for (const cp of cps) sources.set(cp, font);
      else complete = false;
    }),
  );
  return { sources, complete };
}

const num = (n: number) => String(Math.round(n * 100) / 100);
const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

function utf16Hex(cp: number): string {
  const s = String.fromCodePoint(cp);
  let out = '';
  for (let i = 0; i < s.length; i++) out += hex4(s.charCodeAt(i));
  return out;
}

/** Maps document glyphs back to characters, so the text copies out of the PDF as written. */
function toUnicode(font: DocumentFont): Uint8Array {
  const pairs = new Map<number, number>([[0, 0xfffd]]);
  for (const [cp, g] of font.subset.charMap()) if (!pairs.has(g)) pairs.set(g, cp);
  const entries = [...pairs].sort((a, b) => a[0] - b[0]);
  let body = '';
  for (let i = 0; i < entries.length; i += 100) {
    const part = entries.slice(i, i + 100);
    body += `${part.length} beginbfchar\n${part.map(([g, cp]) => `<${hex4(g)}> <${utf16Hex(cp)}>`).join('\n')}\nendbfchar\n`;
  }
  const text =
    '/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n' +
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n' +
    '1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange\n' +
    body +
    'endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend\n';
  return new TextEncoder().encode(text);
}

/**
 * The glyph widths as a PDF width table: the most common width as the default, the others
 * in runs of neighbouring glyphs ("5 [600 620]"). Ideographs all share one width, so a
 * Chinese report lists few.
 */
function widthTable(widths: readonly number[]): { common: number; runs: string } {
  const count = new Map<number, number>();
  for (const w of widths) count.set(w, (count.get(w) ?? 0) + 1);
  const common = [...count].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0]?.[0] ?? 1000;
  const runs: string[] = [];
  let run: number[] = [];
  let start = 0;
  const close = () => {
    if (run.length) runs.push(`${start} [${run.join(' ')}]`);
    run = [];
  };
  widths.forEach((w, g) => {
    if (w === common) return close();
    if (run.length === 0) start = g;
    run.push(w);
  });
  close();
  return { common, runs: runs.join(' ') };
}

const tableView = (font: GlyphFont, tag: string): DataView | undefined => {
  const t = font.tables.get(tag);
  return t ? new DataView(t.buffer, t.byteOffset, t.byteLength) : undefined;
};

/**
 * The height of capital letters in font units: the OS/2 table's, else the top of the "H",
 * else the ascent.
 */
function capHeight(font: GlyphFont, ascent: number): number {
  const os2 = tableView(font, 'OS/2');
  if (os2 && os2.byteLength >= 90 && os2.getUint16(0) >= 2 && os2.getInt16(88) > 0) return os2.getInt16(88);
  const h = font.outline(font.glyphOf(0x48));
  if (font.glyphOf(0x48) !== 0 && h.byteLength >= 10) return new DataView(h.buffer, h.byteOffset, h.byteLength).getInt16(8);
  return ascent;
}

/**
 * The streams and entries of one document font. Its subset tag comes from the subset's own
 * bytes: the same glyphs give the same tag in every report, other glyphs another, so reports
 * filed into one document never hold two different fonts of one name.
 */
async function embedFont(font: DocumentFont, family: string): Promise<EmbeddedFont> {
  const base = font.base;
  const scale = 1000 / base.unitsPerEm;
  const head = tableView(base, 'head')!;
  const hhea = tableView(base, 'hhea')!;
  const bbox = [36, 38, 40, 42].map((at) => Math.round(head.getInt16(at) * scale)).join(' ');
  const ascent = hhea.getInt16(4);
  const descent = Math.round(hhea.getInt16(6) * scale);
  const program = font.subset.toBytes();
  const name = `${letterTag(program)}+${family}`;
  const [packed, unicode] = await Promise.all([deflate(program), deflate(toUnicode(font))]);
  return {
    name,
    program: packed,
    programLength: program.byteLength,
    unicode,
    descriptor: `/FontName /${name} /Flags 4 /FontBBox [${bbox}] /ItalicAngle 0 /Ascent ${Math.round(ascent * scale)} /Descent ${descent} /CapHeight ${Math.round(capHeight(base, ascent) * scale)} /StemV 80`,
    widths: widthTable(Array.from({ length: font.subset.size }, (_, g) => Math.round(font.subset.advance(g) * scale))),
  };
}

/** Writes one document font into the file. */
async function writeFont(pdf: PdfWriter, font: DocumentFont, family: string): Promise<number> {
  const { name, program, programLength, unicode, descriptor, widths } = await font.embed(family);
  const file = pdf.addPacked(`/Length1 ${programLength}`, program);
  const map = pdf.addPacked('', unicode);
  const desc = pdf.add(`<< /Type /FontDescriptor ${descriptor} /FontFile2 ${file} 0 R >>`);
  const cid = pdf.add(
    `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /${name} /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor ${desc} 0 R /DW ${widths.common} /W [${widths.runs}] /CIDToGIDMap /Identity >>`,
  );
  return pdf.add(`<< /Type /Font /Subtype /Type0 /BaseFont /${name} /Encoding /Identity-H /DescendantFonts [${cid} 0 R] /ToUnicode ${map} 0 R >>`);
}

/** Every run of text a line prints: its own, or the texts of its drawing. */
function runsOf(line: Line): Run[] {
  if (!line.figure) return line.runs;
  return line.figure.shapes.flatMap((s) => (s.kind === 'text' ? [s.run] : []));
}

function cleanLines(lines: Line[]): Line[] {
  for (const line of lines) for (const run of runsOf(line)) run.text = run.text.replace(INVISIBLE, '');
  return lines;
}

/**
 * The actual text of each page's part of a marked text, keyed by the part's first piece.
 * The pieces are found in order in the text as printed (with the invisible characters
 * left out); each part reaches up to where the next begins, so the blanks a line break
 * took out are kept and the parts join up to the whole text.
 */
function actualTexts(byPage: readonly Piece[][]): Map<Piece, string> {
  const parts: { actual: ActualText; pieces: Piece[] }[] = [];
  for (const onPage of byPage) {
    let part: (typeof parts)[number] | undefined;
    for (const piece of onPage) {
      if (!piece.actual) part = undefined;
      else if (part?.actual === piece.actual) part.pieces.push(piece);
      else parts.push((part = { actual: piece.actual, pieces: [piece] }));
    }
  }
  const out = new Map<Piece, string>();
  const byText = new Map<ActualText, (typeof parts)[number][]>();
  for (const part of parts) byText.set(part.actual, [...(byText.get(part.actual) ?? []), part]);
  for (const [actual, ofText] of byText) {
    // where each printed code unit stands in the text as written
    let printed = '';
    const at: number[] = [];
    let pos = 0;
    for (const ch of actual.text) {
      if (!INVISIBLE_CHAR.test(ch)) {
        printed += ch;
        for (let i = 0; i < ch.length; i++) at.push(pos + i);
      }
      pos += ch.length;
    }
    at.push(actual.text.length);
    let cursor = 0;
    let start = 0;
    ofText.forEach((part, i) => {
      for (const piece of part.pieces) {
        const found = printed.indexOf(piece.text, cursor);
        cursor = (found < 0 ? cursor : found) + piece.text.length;
      }
      const end = i === ofText.length - 1 ? actual.text.length : at[Math.min(cursor, printed.length)];
      out.set(part.pieces[0], actual.text.slice(start, end));
      start = end;
    });
  }
  return out;
}

/** Drawing operators of the rectangles and lines on one page: filled bars, a stroked axis. */
function graphicsOps(graphics: readonly Graphic[]): string {
  let ops = '';
  for (const g of graphics) {
    if (g.kind === 'rect') ops += `${g.emphasis ? '0.1' : '0.55'} g ${num(g.x)} ${num(g.y)} ${num(g.w)} ${num(g.h)} re f\n`;
    else ops += `0 G 0.8 w ${num(g.x1)} ${num(g.y1)} m ${num(g.x2)} ${num(g.y2)} l S\n`;
  }
  return ops ? `${ops}0 g\n` : '';
}

/**
 * Starts reading the language's report fonts, so that a report made soon after does not
 * wait for them. Failures are left for the report itself to meet.
 */
export function prepareFonts(language = 'en'): void {
  for (const w of WEIGHTS) loadFont(languageFontUrl(language, w)).catch(() => {});
}

function infoEntries(opts: RenderOptions): string[] {
  const entries: string[] = [];
  if (opts.title) entries.push(`/Title ${pdfString(opts.title)}`);
  if (opts.producer) entries.push(`/Producer ${pdfString(opts.producer)}`);
  if (opts.created) entries.push(`/CreationDate ${pdfString(pdfDate(opts.created))}`);
  return entries;
}

/**
 * Renders report markup (or an inert element holding it) as an A4 PDF with real, selectable text and answers it as base64,
 * with the characters that had to be drawn as boxes. Each weight is one embedded font that
 * holds just the glyphs used. The output depends only on the markup and the options: the
 * same report made at the same moment gives the same bytes.
 */
export async function renderPdf(markup: string | ParentNode, opts: RenderOptions = {}): Promise<RenderedPdf> {
  const box: PageBox = A4;
  const lines = cleanLines(parseMarkup(markup));
  const given = opts.runningHead;
  const head: RunningHead | undefined = given && {
    text: given.text.replace(INVISIBLE, ''),
    actual: (given.actual ?? given.text).replace(/\u00ad/gu, ''),
    pageLabel: (page, pages) => given.pageLabel(page, pages).replace(INVISIBLE, ''),
  };
  const used = new Map<Weight, Set<number>>();
  const use = (text: string, weight: Weight) => {
    const set = used.get(weight) ?? new Set<number>();
    for (const ch of text) set.add(ch.codePointAt(0)!);
    used.set(weight, set);
  };
  for (const line of lines) for (const run of runsOf(line)) use(run.text, weightOf(run));
  // the running head: its text, the cut mark and the page labels
  if (head) use(`${head.text}…${head.pageLabel(1, 1)}0123456789`, 400);
  const language = opts.language ?? 'en';
  const fonts = new Map<Weight, DocumentFont>();
  await Promise.all(
    WEIGHTS.filter((w) => used.has(w)).map(async (w) => {
      fonts.set(w, await documentFont(await loadLanguageFont(language, w), used.get(w)!, w));
    }),
  );

  performance.mark?.('report:fonts');
  const sizeOf = (style: Style) => (style.sup ? box.fontSize * SUP_SCALE : box.fontSize);
  const { pages, pieces, graphics } = layout(lines, box, (text, style) => fonts.get(weightOf(style))!.width(text, sizeOf(style)), head);

  const pdf = new PdfWriter();
  const catalog = pdf.reserve();
  const pageTree = pdf.reserve();
  const fontRefs: string[] = [];
  for (const w of WEIGHTS) {
    const font = fonts.get(w);
    if (!font) continue;
    // glyphs are taken in while the text is measured, so every one is known by now
    const ref = await writeFont(pdf, font, `NotoSans-${w === 700 ? 'Bold' : 'Regular'}`);
    fontRefs.push(`/F${w} ${ref} 0 R`);
  }
  performance.mark?.('report:embedded');
  const resources = pdf.add(`<< /Font << ${fontRefs.join(' ')} >> >>`);
  const byPage: Piece[][] = Array.from({ length: pages }, () => []);
  for (const piece of pieces) byPage[piece.page].push(piece);
  const kids: number[] = [];
  const actual = actualTexts(byPage);
  for (const [pageNo, onPage] of byPage.entries()) {
    let content = graphicsOps(graphics.filter((g) => g.page === pageNo));
    let open: ActualText | undefined;
    for (const piece of onPage) {
      // a marked text's part is one marked-content sequence that names its actual text
      if (piece.actual !== open) {
        if (open) content += 'EMC\n';
        open = piece.actual;
        if (open) content += `/Span << /ActualText ${pdfUnicodeString(actual.get(piece) ?? '')} >> BDC\n`;
      }
      const font = fonts.get(weightOf(piece))!;
      const size = sizeOf(piece);
      const y = piece.sup ? piece.y + box.fontSize * SUP_RISE : piece.y;
      let glyphs = '';
      for (const ch of piece.text) glyphs += hex4(font.glyph(ch.codePointAt(0)!));
      content += `BT /F${weightOf(piece)} ${num(size)} Tf ${num(piece.x)} ${num(y)} Td <${glyphs}> Tj ET\n`;
    }
    if (open) content += 'EMC\n';
    const stream = await pdf.addStream('', new TextEncoder().encode(content));
    kids.push(pdf.add(`<< /Type /Page /Parent ${pageTree} 0 R /MediaBox [0 0 ${num(box.width)} ${num(box.height)}] /Resources ${resources} 0 R /Contents ${stream} 0 R >>`));
  }
  pdf.set(pageTree, `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`);
  const titled = opts.title ? ' /ViewerPreferences << /DisplayDocTitle true >>' : '';
  pdf.set(catalog, `<< /Type /Catalog /Pages ${pageTree} 0 R /Lang ${pdfString(language)}${titled} >>`);
  const info = pdf.add(`<< ${infoEntries(opts).join(' ')} >>`);

  const missing = new Set<string>();
  for (const [w, set] of used) {
    const font = fonts.get(w)!;
    for (const cp of set) if (font.glyph(cp) === 0) missing.add(String.fromCodePoint(cp));
  }
  return { base64: toBase64(pdf.toBytes(catalog, info)), missing: [...missing] };
}
