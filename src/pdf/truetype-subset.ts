import { FontDecodeError, forEachComponent, type GlyphFont } from './sfnt.ts';

/**
 * Builds a small TrueType font out of chosen glyphs of one or more fonts of the same design
 * (the pieces of a font split by character ranges). Glyph 0 is the first font's missing
 * glyph; composite glyphs bring their parts along, renumbered. Standalone, the result is a
 * complete font with a character map, which `GlyphFont` reads back.
 */

interface Picked {
  font: GlyphFont;
  glyph: number;
  data: Uint8Array;
}

export class GlyphSubset {
  private readonly picked: Picked[] = [];
  private readonly numbers = new Map<GlyphFont, Map<number, number>>();
  private readonly cmap = new Map<number, number>();

  constructor(private readonly base: GlyphFont) {
    this.add(base, 0);
  }

  get size(): number {
    return this.picked.length;
  }

  /** The subset's number of a source glyph, taking it in (with its parts) the first time. */
  add(font: GlyphFont, glyph: number): number {
    if (font.unitsPerEm !== this.base.unitsPerEm) throw new FontDecodeError('fonts of different designs');
    let byGlyph = this.numbers.get(font);
    if (!byGlyph) this.numbers.set(font, (byGlyph = new Map()));
    const known = byGlyph.get(glyph);
    if (known !== undefined) return known;
    const n = this.picked.length;
    byGlyph.set(glyph, n);
    const source = font.outline(glyph);
    const entry: Picked = { font, glyph, data: source };
    this.picked.push(entry);
    if (source.byteLength >= 10 && new DataView(source.buffer, source.byteOffset).getInt16(0) < 0) {
      const data = source.slice();
      const v = new DataView(data.buffer);
      forEachComponent(data, (at) => v.setUint16(at, this.add(font, v.getUint16(at))));
      entry.data = data;
    }
    return n;
  }

  /** Takes in the glyph of a character and maps the character to it; undefined when `font` lacks it. */
  addChar(font: GlyphFont, cp: number): number | undefined {
    const g = font.glyphOf(cp);
    if (g === 0) return undefined;
    const n = this.add(font, g);
    if (!this.cmap.has(cp)) this.cmap.set(cp, n);
    return n;
  }

  /** Advance width of a subset glyph, in the design's units. */
  advance(n: number): number {
    const p = this.picked[n];
    return p.font.advance(p.glyph);
  }

  /** The characters mapped so far, as pairs of code point and subset glyph. */
  charMap(): [number, number][] {
    return [...this.cmap].sort((a, b) => a[0] - b[0]);
  }

  /** The font for embedding in a PDF, or with `standalone` a complete font file for any program. */
  toBytes(standalone = false): Uint8Array {
    const base = this.base.tables;
    const n = this.picked.length;

    const offsets: number[] = [];
    let glyfSize = 0;
    for (const p of this.picked) {
      offsets.push(glyfSize);
      glyfSize += (p.data.byteLength + 3) & ~3;
    }
    offsets.push(glyfSize);
    const glyf = new Uint8Array(glyfSize);
    this.picked.forEach((p, i) => glyf.set(p.data, offsets[i]));
    // the short form holds offsets up to 128 KB, counted in pairs of bytes
    const short = glyfSize < 0x20000;
    const loca = new Uint8Array((n + 1) * (short ? 2 : 4));
    const lv = new DataView(loca.buffer);
    offsets.forEach((o, i) => (short ? lv.setUint16(i * 2, o / 2) : lv.setUint32(i * 4, o)));

    const hmtx = new Uint8Array(n * 4);
    const hv = new DataView(hmtx.buffer);
    let maxAdvance = 0;
    this.picked.forEach((p, i) => {
      const adv = p.font.advance(p.glyph);
      maxAdvance = Math.max(maxAdvance, adv);
      hv.setUint16(i * 4, adv);
      hv.setInt16(i * 4 + 2, p.font.lsb(p.glyph));
    });

    const head = base.get('head')!.slice();
    const headV = new DataView(head.buffer);
    headV.setUint32(8, 0);
    headV.setInt16(50, short ? 0 : 1);
    const hhea = base.get('hhea')!.slice();
    const hheaV = new DataView(hhea.buffer);
    hheaV.setUint16(10, maxAdvance);
    hheaV.setUint16(34, n);
    const maxp = base.get('maxp')!.slice();
    const maxpV = new DataView(maxp.buffer);
    maxpV.setUint16(4, n);
    // the limits of version 1.0 are the largest of all the fonts the glyphs came from
    for (const font of this.numbers.keys()) {
      const other = font.tables.get('maxp')!;
      const ov = new DataView(other.buffer, other.byteOffset, other.byteLength);
      for (let at = 6; at + 2 <= Math.min(maxp.byteLength, other.byteLength); at += 2) {
        maxpV.setUint16(at, Math.max(maxpV.getUint16(at), ov.getUint16(at)));
      }
    }

    const post = new Uint8Array(32);
    const pv = new DataView(post.buffer);
    pv.setUint32(0, 0x00030000);
    const basePost = base.get('post');
    if (basePost && basePost.byteLength >= 32) post.set(basePost.subarray(4, 16), 4);

    // a PDF addresses glyphs by number: the character map and naming tables are only for a
    // font file of its own
    const tables: [string, Uint8Array][] = [
      ['glyf', glyf],
      ['head', head],
      ['hhea', hhea],
      ['hmtx', hmtx],
      ['loca', loca],
      ['maxp', maxp],
    ];
    if (standalone) {
      tables.push(['cmap', cmapFormat12(this.charMap())], ['post', post]);
      for (const tag of ['OS/2', 'name']) {
        const t = base.get(tag);
        if (t) tables.push([tag, t]);
      }
    }
    return writeSfnt(tables);
  }
}

function cmapFormat12(pairs: [number, number][]): Uint8Array {
  const groups: [number, number, number][] = [];
  for (const [cp, g] of pairs) {
    const last = groups[groups.length - 1];
    if (last && cp === last[1] + 1 && g === last[2] + (cp - last[0])) last[1] = cp;
    else groups.push([cp, cp, g]);
  }
  const sub = 16 + groups.length * 12;
  const out = new Uint8Array(12 + sub);
  const v = new DataView(out.buffer);
  v.setUint16(2, 1);
  v.setUint16(4, 3);
  v.setUint16(6, 10);
  v.setUint32(8, 12);
  v.setUint16(12, 12);
  v.setUint32(16, sub);
  v.setUint32(24, groups.length);
  groups.forEach(([start, end, g], i) => {
    v.setUint32(28 + i * 12, start);
    v.setUint32(32 + i * 12, end);
    v.setUint32(36 + i * 12, g);
  });
  return out;
}

function checksum(data: Uint8Array): number {
  let sum = 0;
  const padded = new Uint8Array((data.byteLength + 3) & ~3);
  padded.set(data);
  const v = new DataView(padded.buffer);
  for (let i = 0; i < padded.byteLength; i += 4) sum = (sum + v.getUint32(i)) >>> 0;
  return sum;
}

/** Writes tables (sorted by tag) into one sfnt file with the head checksum set. */
function writeSfnt(tables: [string, Uint8Array][]): Uint8Array {
  tables.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const n = tables.length;
  const headerSize = 12 + n * 16;
  const size = tables.reduce((s, [, t]) => s + ((t.byteLength + 3) & ~3), headerSize);
  const out = new Uint8Array(size);
  const v = new DataView(out.buffer);
  let power = 1;
  let log = 0;
  while (power * 2 <= n) {
    power *= 2;
    log++;
  }
  v.setUint32(0, 0x00010000);
  v.setUint16(4, n);
  v.setUint16(6, power * 16);
  v.setUint16(8, log);
  v.setUint16(10, n * 16 - power * 16);
  let offset = headerSize;
  let headAt = -1;
  tables.forEach(([tag, data], i) => {
    const rec = 12 + i * 16;
    for (let k = 0; k < 4; k++) out[rec + k] = tag.charCodeAt(k);
    v.setUint32(rec + 4, checksum(data));
    v.setUint32(rec + 8, offset);
    v.setUint32(rec + 12, data.byteLength);
    out.set(data, offset);
    if (tag === 'head') headAt = offset;
    offset += (data.byteLength + 3) & ~3;
  });
  if (headAt >= 0) v.setUint32(headAt + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}
