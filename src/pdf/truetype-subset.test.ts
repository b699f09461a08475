import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GlyphSubset } from './truetype-subset';
import { GlyphFont } from './sfnt';
import { unwrapWoff } from './woff';

const LATIN = join(__dirname, '..', '..', 'node_modules', '@fontsource', 'noto-sans', 'files', 'noto-sans-latin-400-normal.woff');

/** The outline of a glyph drawn in full: a composite's parts, followed down to simple glyphs. */
function drawn(font: GlyphFont, glyph: number): string[] {
  const parts = font.components(glyph);
  // the subset pads each outline to four bytes
  if (parts.length === 0) return [Buffer.from(font.outline(glyph)).toString('hex').replace(/(00){1,3}$/, '')];
  return parts.flatMap((p) => drawn(font, p));
}

describe('a subset of accented letters', () => {
  it('draws each letter as the source font does: the parts of every composite glyph are in the subset, under their new numbers', async () => {
    const source = new GlyphFont(await unwrapWoff(new Uint8Array(readFileSync(LATIN))));
    const letters = [...'éÅñÜ'];
    const composites = letters.filter((ch) => source.components(source.glyphOf(ch.codePointAt(0)!)).length > 0);
    // the check below means something only for letters the font builds from parts
    expect(composites.length).toBeGreaterThan(0);
    const subset = new GlyphSubset(source);
    for (const ch of letters) subset.addChar(source, ch.codePointAt(0)!);
    const cut = new GlyphFont(subset.toBytes(true));
    for (const ch of letters) {
      const cp = ch.codePointAt(0)!;
      const glyph = cut.glyphOf(cp);
      expect(glyph, ch).not.toBe(0);
      for (const part of cut.components(glyph)) expect(part, ch).toBeLessThan(cut.numGlyphs);
      expect(drawn(cut, glyph), ch).toEqual(drawn(source, source.glyphOf(cp)));
    }
  });
});
