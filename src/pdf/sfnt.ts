/**
 * Reads the parts of a TrueType font a report needs: the character map, the advance widths
 * and the outlines. Anything that is not a TrueType font with those tables is refused with
 * `FontDecodeError`, so a cached answer that is no font (a portal's login page) is noticed.
 */

export class FontDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FontDecodeError';
  }
}

/**
 * `GlyphFont` looks these up with `!`, so a tag dropped from this list turns a clear refusal into
 * a crash on undefined. Other tables, such as `post`, stay optional.
 */
const REQUIRED = ['head', 'hhea', 'maxp', 'hmtx', 'loca', 'glyf', 'cmap'] as const;

/** Flags of a composite glyph's component record. */
export const COMPOSITE = {
  ARGS_ARE_WORDS: 0x0001,
  HAVE_SCALE: 0x0008,
  MORE: 0x0020,
  HAVE_XY_SCALE: 0x0040,
  HAVE_2X2: 0x0080,
} as const;

function tagAt(b: Uint8Array, at: number): string {
  return String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);
}

/**
 * Walks the directory: a 12-byte header, then 16 bytes per table, with the tag first, the offset
 * at 8 and the length at 12. The tables returned are views into `bytes`, not copies, so a change
 * to that buffer shows in the font.
 */
export function readTables(bytes: Uint8Array): Map<string, Uint8Array> {
  if (bytes.byteLength < 12) throw new FontDecodeError('not a font file');
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = v.getUint32(0);
  if (version !== 0x00010000 && version !== 0x74727565) throw new FontDecodeError('not a TrueType font');
  const n = v.getUint16(4);
  if (12 + n * 16 > bytes.byteLength) throw new FontDecodeError('damaged table directory');
  const tables = new Map<string, Uint8Array>();
  for (let i = 0; i < n; i++) {
    const rec = 12 + i * 16;
    const offset = v.getUint32(rec + 8);
    const length = v.getUint32(rec + 12);
    // The sum is a plain number, not a 32-bit one, so two huge values cannot wrap round to a small
    // result and pass.
    if (offset + length > bytes.byteLength) throw new FontDecodeError('damaged table');
    tables.set(tagAt(bytes, rec), bytes.subarray(offset, offset + length));
  }
  for (const tag of REQUIRED) if (!tables.has(tag)) throw new FontDecodeError(`no ${tag} table`);
  return tables;
}

/**
 * The offset and length matter: a table is a slice of the whole file, and a view of the bare
 * buffer would start at the file's first byte.
 */
const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);

/** Code point → glyph from the best Unicode subtable (format 12, else format 4). */
function readCmap(cmap: Uint8Array): Map<number, number> {
  const v = view(cmap);
  const count = v.getUint16(2);
  let best = -1;
  let bestFormat = 0;
  for (let i = 0; i < count; i++) {
    const platform = v.getUint16(4 + i * 8);
    const encoding = v.getUint16(6 + i * 8);
    const offset = v.getUint32(8 + i * 8);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode || offset + 2 > cmap.byteLength) continue;
    const format = v.getUint16(offset);
    // Format 12 replaces a format 4 found earlier, whatever their order, because format 4 stops at
    // 0xffff. Within one format the first subtable wins.
    if ((format === 12 && bestFormat !== 12) || (format === 4 && bestFormat === 0)) {
      best = offset;
      bestFormat = format;
    }
  }
  const map = new Map<number, number>();
  if (bestFormat === 12) {
    const groups = v.getUint32(best + 12);
    for (let g = 0; g < groups; g++) {
      const at = best + 16 + g * 12;
      const start = v.getUint32(at);
      const end = v.getUint32(at + 4);
      const glyph = v.getUint32(at + 8);
      // A group from 65 to 90 with glyph 36 gives code point 67 the glyph 36 + 67 - 65 = 38.
      for (let cp = start; cp <= end; cp++) map.set(cp, glyph + cp - start);
    }
  } else if (bestFormat === 4) {
    const segs = v.getUint16(best + 6) / 2;
    const ends = best + 14;
    // The extra 2 skips a padding word between the end codes and the start codes.
    const starts = ends + segs * 2 + 2;
    const deltas = starts + segs * 2;
    const rangeOffsets = deltas + segs * 2;
    for (let s = 0; s < segs; s++) {
      const end = v.getUint16(ends + s * 2);
      const start = v.getUint16(starts + s * 2);
      const delta = v.getInt16(deltas + s * 2);
      const ro = v.getUint16(rangeOffsets + s * 2);
      // 0xffff closes the segment list and is not a character, so it is never mapped.
      for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
        let glyph: number;
        // Sums are taken modulo 65536: code point 10 with delta -12 gives glyph 65534, not -2.
        if (ro === 0) glyph = (cp + delta) & 0xffff;
        else {
          // `ro` counts bytes from its own entry, hence the `s * 2`. With s = 2, ro = 8 and the
          // fourth character of the segment, the glyph lies 4 + 8 + 6 = 18 bytes after
          // `rangeOffsets`.
          const at = rangeOffsets + s * 2 + ro + (cp - start) * 2;
          glyph = at + 2 <= cmap.byteLength ? v.getUint16(at) : 0;
          // Zero means no glyph and must stay zero; adding the delta would turn it into some real
          // glyph.
          if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
        }
        if (glyph !== 0) map.set(cp, glyph);
      }
    }
  } else {
    throw new FontDecodeError('no Unicode character map');
  }
  return map;
}

/** One TrueType font, read once; glyph numbers are this font's own. */
export class GlyphFont {
  readonly tables: Map<string, Uint8Array>;
  readonly unitsPerEm: number;
  readonly numGlyphs: number;
  private readonly cmap: Map<number, number>;
  private readonly offsets: number[];
  private readonly advances: number[];
  private readonly lsbs: number[];

  constructor(bytes: Uint8Array) {
    this.tables = readTables(bytes);
    const head = view(this.tables.get('head')!);
    const maxp = view(this.tables.get('maxp')!);
    const hhea = view(this.tables.get('hhea')!);
    const hmtx = view(this.tables.get('hmtx')!);
    const loca = view(this.tables.get('loca')!);
    const glyfLength = this.tables.get('glyf')!.byteLength;
    if (head.byteLength < 54 || head.getUint32(12) !== 0x5f0f3cf5) throw new FontDecodeError('damaged head table');
    this.unitsPerEm = head.getUint16(18);
    this.numGlyphs = maxp.getUint16(4);
    const long = head.getInt16(50) === 1;
    const n = this.numGlyphs;
    if (loca.byteLength < (n + 1) * (long ? 4 : 2)) throw new FontDecodeError('damaged loca table');
    // The short form stores half of each offset, so a stored 50 means byte 100. The extra last
    // entry gives the final glyph an end.
    this.offsets = Array.from({ length: n + 1 }, (_, i) => (long ? loca.getUint32(i * 4) : loca.getUint16(i * 2) * 2));
    if (this.offsets[n] > glyfLength) throw new FontDecodeError('damaged glyf table');
    const metrics = hhea.getUint16(34);
    if (metrics === 0 || hmtx.byteLength < metrics * 4) throw new FontDecodeError('damaged hmtx table');
    this.advances = [];
    this.lsbs = [];
    for (let g = 0; g < n; g++) {
      // Glyphs past the last full metric share its advance. With 3 metrics, glyph 7 takes the
      // advance of entry 2, and its bearing is read at 3 * 4 + (7 - 3) * 2 = 20.
      const m = Math.min(g, metrics - 1);
      this.advances.push(hmtx.getUint16(m * 4));
      const lsbAt = g < metrics ? g * 4 + 2 : metrics * 4 + (g - metrics) * 2;
      this.lsbs.push(lsbAt + 2 <= hmtx.byteLength ? hmtx.getInt16(lsbAt) : 0);
    }
    this.cmap = readCmap(this.tables.get('cmap')!);
  }

  /** The glyph of a character; 0 (the missing glyph) when the font has none. */
  glyphOf(cp: number): number {
    const g = this.cmap.get(cp) ?? 0;
    // A character map can name a glyph beyond the font's count; it is treated as missing, so
    // callers get a number that has an outline entry.
    return g < this.numGlyphs ? g : 0;
  }

  codePoints(): IterableIterator<number> {
    return this.cmap.keys();
  }

  advance(glyph: number): number {
    return this.advances[glyph] ?? 0;
  }

  lsb(glyph: number): number {
    return this.lsbs[glyph] ?? 0;
  }

  /** The outline record of a glyph as stored; empty for a glyph without outline. */
  outline(glyph: number): Uint8Array {
    // Two equal offsets give an empty slice. The result shares the font's memory, so copy it
    // before editing, as `GlyphSubset.add` does.
    return this.tables.get('glyf')!.subarray(this.offsets[glyph], this.offsets[glyph + 1]);
  }

  /** The glyphs a composite glyph is built from; none for a simple glyph. */
  components(glyph: number): number[] {
    const data = this.outline(glyph);
    // A negative contour count marks a composite. The length test comes first because an empty
    // outline has no count to read.
    if (data.byteLength < 10 || view(data).getInt16(0) >= 0) return [];
    const out: number[] = [];
    // Direct parts only: a part that is itself composite is not followed, and repeated parts are
    // listed again.
    forEachComponent(data, (at) => out.push(view(data).getUint16(at)));
    return out;
  }
}

/** Calls `visit` with the offset of each component's glyph number in a composite outline. */
export function forEachComponent(data: Uint8Array, visit: (glyphAt: number) => void): void {
  const v = view(data);
  // Component records start after the 10-byte glyph header.
  let at = 10;
  for (;;) {
    if (at + 4 > data.byteLength) throw new FontDecodeError('damaged composite glyph');
    const flags = v.getUint16(at);
    // The flags are already read, so `visit` may overwrite the glyph number in place without
    // upsetting the walk; `GlyphSubset.add` renumbers parts this way.
    visit(at + 2);
    // Record length varies with the flags: word arguments and a single scale make 4 + 4 + 2 = 10
    // bytes, so a first record at 10 puts the next at 20.
    at += 4 + (flags & COMPOSITE.ARGS_ARE_WORDS ? 4 : 2);
    if (flags & COMPOSITE.HAVE_SCALE) at += 2;
    else if (flags & COMPOSITE.HAVE_XY_SCALE) at += 4;
    else if (flags & COMPOSITE.HAVE_2X2) at += 8;
    if (!(flags & COMPOSITE.MORE)) return;
  }
}
