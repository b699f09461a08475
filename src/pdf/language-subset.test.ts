/*
 * Builds report fonts through `reportFont`, unwraps them and asks which characters map to glyph 0,
 * the missing glyph. The wanted characters come from the language files, the level-1 hanzi list
 * and a table of names. The name cases also inspect the outlines, since a character can have a
 * glyph whose composite parts are not in the font.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { reportFont } from '../../scripts/report-fonts';
import { commonHanzi, REPORT_LANGUAGES } from './language-subset';
import { Outlines } from '../../tests/support/glyphs';
import { GlyphFont } from './sfnt';
import { unwrapWoff } from './woff';

const ROOT = join(__dirname, '..', '..');
const texts = (c: string): Set<string> => {
  const out = new Set<string>();
  const walk = (v: unknown): void => {
    // Strings are walked by code point, so a character outside the BMP stays whole; object keys,
    // numbers and null add nothing.
    if (typeof v === 'string') for (const ch of v) out.add(ch);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  walk(JSON.parse(readFileSync(join(ROOT, 'lang', `${c}.json`), 'utf8')));
  return out;
};

describe('report font of a language', () => {
  it.each(REPORT_LANGUAGES.map((c) => [c]))('%s: draws every character of its own and the English texts, digits and Latin-1 letters', async (code) => {
    // White space, controls and format characters draw nothing, and `reportCharacters` filters Cc
    // and Cf out anyway, so asking for their glyphs would fail for no reason.
    const wanted = [...texts(code), ...texts('en'), ...'0123456789.,:-/%°ÄÖÜäöüßéèêàçñ'].filter((ch) => !/\s|\p{Cf}|\p{Cc}/u.test(ch));
    if (code === 'ru') wanted.push(...'ЁЖЩЪЯабвгдеёжзийклмнопрстуфхцчшщъыьэюя');
    for (const weight of [400, 700]) {
      const font = new GlyphFont(await unwrapWoff(await reportFont(ROOT, code, weight)));
      expect(wanted.filter((ch) => font.glyphOf(ch.codePointAt(0)!) === 0)).toEqual([]);
    }
  });

  it('leaves out what the language does not use: no ideographs in the English font, no Cyrillic beyond the texts', async () => {
    const en = new GlyphFont(await unwrapWoff(await reportFont(ROOT, 'en', 400)));
    expect(en.glyphOf('路'.codePointAt(0)!)).toBe(0);
    expect(en.glyphOf('Щ'.codePointAt(0)!)).toBe(0);
    // The fixed ranges for English in language-subset.ts span 405 code points (229 common, 176
    // Latin), so 500 leaves room for some extras but not for the 304 of the Cyrillic range.
    expect(en.numGlyphs).toBeLessThan(500);
  });

  it('knows the 3,755 level-1 characters of GB2312 from the platform\'s decoder, in their order', () => {
    const chars = commonHanzi().map(([lo, hi]) => {
      expect(hi).toBe(lo);
      return String.fromCodePoint(lo);
    });
    expect(chars).toHaveLength(3755);
    expect(new Set(chars).size).toBe(3755);
    // A row has 94 cells, so index 93 ends the first row and 94 opens the second; 40 rows make
    // 3,760 cells, of which five are skipped.
    expect([chars[0], chars[1], chars[93], chars[94], chars.at(-1)]).toEqual(['啊', '阿', '剥', '薄', '座']);
    expect(chars.every((ch) => /\p{Script=Han}/u.test(ch))).toBe(true);
  });

  const NAMES: Array<[string, string]> = [
    ['zh', '上海浦东新区世纪大道维修'],
    ['zh', '鄂尔多斯 纬三路 扩建 Łódź'],
    ['en', 'Łódź – Świętokrzyska, Gdańsk'],
    ['de', 'Šumperk Čáslav Ústí nad Labem Žďár'],
    ['fr', 'Œuvre İzmir Brașov Țara ơư ǎǚ Ə'],
    ['it', 'Bielsko-Biała, żółć'], ['pt', 'Ñuñoa São Tomé Şişli'],
    ['ru', 'Ґанок Київ Їжак Єдність Қарағанды Өскемен Ђурђевак'],
    ['ru', 'Łódź Šumperk'],
  ];

  it.each(NAMES)('%s: draws the name %s glyph by glyph, every part of a composite glyph inside the font, in both weights', async (code, name) => {
    for (const weight of [400, 700]) {
      const sfnt = await unwrapWoff(await reportFont(ROOT, code, weight));
      const font = new GlyphFont(sfnt);
      const outlines = new Outlines(sfnt);
      // An undefined result counts as no problem; the character stays in the pair so that a
      // failure names it.
      const problems = [...new Set(name)].filter((ch) => ch !== ' ').map((ch) => [ch, outlines.problem(font.glyphOf(ch.codePointAt(0)!))]);
      expect(problems.filter(([, p]) => p !== undefined)).toEqual([]);
    }
  });

  it('the Chinese font holds every level-1 character of GB2312 in both weights', async () => {
    for (const weight of [400, 700]) {
      const font = new GlyphFont(await unwrapWoff(await reportFont(ROOT, 'zh', weight)));
      expect(commonHanzi().filter(([cp]) => font.glyphOf(cp) === 0)).toEqual([]);
    }
  });
});
