/*
 * Unwraps a real font from the installed noto-sans-sc package and opens the result with GlyphFont,
 * so a wrong table offset or length would show up as an unreadable glyph. Plain bytes must pass
 * through and corrupted ones must reject.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unwrapWoff } from './woff';
import { GlyphFont } from './sfnt';

const file = (name: string) =>
  new Uint8Array(readFileSync(join(__dirname, '../../node_modules/@fontsource/noto-sans-sc/files', name)));

describe('unwrapWoff', () => {
  // this file's compressed cmap table is one some WOFF readers fail on
  const woff = file('noto-sans-sc-101-400-normal.woff');

  it('gives a TrueType file whose character map and glyphs read', async () => {
    const sfnt = await unwrapWoff(woff);
    expect(new DataView(sfnt.buffer).getUint32(0)).toBe(0x00010000);
    const font = new GlyphFont(sfnt);
    const cp = [...font.codePoints()].find((c) => c >= 0x4e00)!;
    const glyph = font.glyphOf(cp);
    expect(glyph).toBeGreaterThan(0);
    expect(font.advance(glyph)).toBeGreaterThan(0);
    expect(font.outline(glyph).byteLength).toBeGreaterThan(10);
  });

  it('returns anything that is not WOFF unchanged and rejects a damaged table', async () => {
    const ttf = new Uint8Array([0, 1, 0, 0, 0, 0]);
    // Compares identity, not content: the input itself comes back, without a copy.
    expect(await unwrapWoff(ttf)).toBe(ttf);
    // A copy, since zeroing the shared bytes would spoil the font for other tests.
    const broken = woff.slice();
    broken.fill(0, 2000, 2400);
    await expect(unwrapWoff(broken)).rejects.toThrow();
  });
});
