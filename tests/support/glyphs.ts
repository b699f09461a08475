/**
 * Glyph-level checks of a TrueType font as a viewer draws it: a glyph is drawn when it is
 * not the missing glyph, has an outline, and (for a composite glyph) every part it is built
 * from is inside the font and drawn too. Reads the outline tables itself, so it also reads a
 * font embedded in a PDF, which carries no character map.
 */
import { forEachComponent } from '../../src/pdf/sfnt';

export class Outlines {
  readonly numGlyphs: number;
  private readonly glyf: Uint8Array;
  private readonly offsets: number[];

  constructor(sfnt: Uint8Array) {
    const v = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
    const tables = new Map<string, Uint8Array>();
    for (let i = 0; i < v.getUint16(4); i++) {
      const rec = 12 + i * 16;
      const tag = String.fromCharCode(...sfnt.subarray(rec, rec + 4));
      tables.set(tag, sfnt.subarray(v.getUint32(rec + 8), v.getUint32(rec + 8) + v.getUint32(rec + 12)));
    }
    const table = (tag: string) => {
      const t = tables.get(tag);
      if (!t) throw new Error(`no ${tag} table`);
      return new DataView(t.buffer, t.byteOffset, t.byteLength);
    };
    this.numGlyphs = table('maxp').getUint16(4);
    const long = table('head').getInt16(50) === 1;
    const loca = table('loca');
    this.offsets = Array.from({ length: this.numGlyphs + 1 }, (_, i) => (long ? loca.getUint32(i * 4) : loca.getUint16(i * 2) * 2));
    this.glyf = tables.get('glyf')!;
  }

  /** Why glyph `g` would not be drawn as a letter; `undefined` when it is. */
  problem(g: number, depth = 0): string | undefined {
    if (g === 0) return 'the missing glyph';
    if (g >= this.numGlyphs) return `glyph ${g} outside the font (${this.numGlyphs} glyphs)`;
    if (depth > 8) return 'composite nested too deep';
    const data = this.glyf.subarray(this.offsets[g], this.offsets[g + 1]);
    if (data.byteLength < 10) return `glyph ${g} has no outline`;
    if (new DataView(data.buffer, data.byteOffset).getInt16(0) >= 0) return undefined;
    const parts: number[] = [];
    forEachComponent(data, (at) => parts.push(new DataView(data.buffer, data.byteOffset + at).getUint16(0)));
    for (const part of parts) {
      const p = this.problem(part, depth + 1);
      if (p) return `part ${part} of glyph ${g}: ${p}`;
    }
    return undefined;
  }
}
