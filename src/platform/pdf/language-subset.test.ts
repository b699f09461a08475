/*
 * Checks the report font cut for each language: it draws what that language's and the English
 * texts need, and the English one stays small. Characters come from the language files, fonts from
 * reportFont, and a glyph number of 0 means not in the font.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { reportFont } from '../../../scripts/report-fonts';
import { REPORT_LANGUAGES } from './language-subset';
import { GlyphFont } from './sfnt';
import { unwrapWoff } from './woff';

const ROOT = join(__dirname, '..', '..', '..');
/**
 * Walks nested objects and arrays and collects the characters of their string values; keys are not
 * printed, so they are left out.
 */
const texts = (c: string): Set<string> => {
  const out = new Set<string>();
  const walk = (v: unknown): void => {
    if (typeof v === 'string') for (const ch of v) out.add(ch);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  walk(JSON.parse(readFileSync(join(ROOT, 'lang', `${c}.json`), 'utf8')));
  return out;
};

describe('report font of a language', () => {
  it.each(REPORT_LANGUAGES.map((c) => [c]))('%s: draws every character of its own and the English texts, digits and Latin-1 letters', async (code) => {
    // Spaces, format and control characters have nothing to draw, so a missing glyph for them is
    // no failure.
    const wanted = [...texts(code), ...texts('en'), ...'0123456789.,:-/%°ÄÖÜäöüßéèêàçñ'].filter((ch) => !/\s|\p{Cf}|\p{Cc}/u.test(ch));
    // Users type words the Russian texts may not contain.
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
    expect(en.numGlyphs).toBeLessThan(300);
  });
});
