import { inRanges, type CodeRange } from './unicode-range.ts';
import { GlyphFont } from './sfnt.ts';
import { GlyphSubset } from './truetype-subset.ts';

/*
 * The report font of one language: the glyphs of every text of the language's file and of
 * the English fallback, digits, signs and the letters its users write job names with, cut at
 * build time out of the pieces of the split web fonts.
 */

export const REPORT_LANGUAGES = ['en', 'de', 'es', 'fr', 'pt', 'it', 'ru', 'zh'] as const;
export const REPORT_WEIGHTS = [400, 700] as const;

/** Printable ASCII, Latin-1 and the usual typographic signs: every language's names use them. */
const COMMON: CodeRange[] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2116, 0x2116],
  [0x2212, 0x2212],
];

/**
 * The letters of the other Latin-script languages' names (Polish Ł ń, Czech Š, Turkish İ ş,
 * French Œ, Romanian ș ț, Vietnamese ơ ư, pinyin ǎ ǚ), which every Latin-script font holds.
 */
const LATIN_EXTENDED: CodeRange[] = [
  [0x0100, 0x017f],
  [0x018f, 0x018f],
  [0x0192, 0x0192],
  [0x01a0, 0x01a1],
  [0x01af, 0x01b0],
  [0x01c4, 0x01dc],
  [0x01e6, 0x01eb],
  [0x01fa, 0x01ff],
  [0x0218, 0x021b],
  [0x0259, 0x0259],
];

/** The Cyrillic block and its supplement: Russian, Ukrainian (Ґ Є І Ї), Kazakh (Қ Ң Ө Ү), Serbian, Bulgarian. */
const CYRILLIC: CodeRange[] = [[0x0400, 0x052f]];

/**
 * The 3,755 level-1 characters of GB2312 (rows 16 to 55), the ideographs in everyday use in
 * Chinese. The platform's GBK decoder gives them from their byte pairs; the cells at the end
 * of row 55 that GB2312 leaves unassigned come out as private-use characters and are skipped.
 */
export function commonHanzi(): CodeRange[] {
  const decoder = new TextDecoder('gbk');
  const out: CodeRange[] = [];
  for (let row = 0xb0; row <= 0xd7; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      const ch = decoder.decode(new Uint8Array([row, cell]));
      if (/^\p{Script=Han}$/u.test(ch)) out.push([ch.codePointAt(0)!, ch.codePointAt(0)!]);
    }
  }
  return out;
}

/** What names in a language are written with, beyond its texts. */
const SCRIPT: Record<string, () => CodeRange[]> = {
  en: () => LATIN_EXTENDED,
  de: () => LATIN_EXTENDED,
  es: () => LATIN_EXTENDED,
  fr: () => LATIN_EXTENDED,
  pt: () => LATIN_EXTENDED,
  it: () => LATIN_EXTENDED,
  ru: () => [...LATIN_EXTENDED, ...CYRILLIC],
  zh: () => [...LATIN_EXTENDED, [0x3000, 0x3011], [0xff01, 0xff5e], ...commonHanzi()],
};

function textsOf(value: unknown, into: Set<number>): void {
  if (typeof value === 'string') for (const ch of value) into.add(ch.codePointAt(0)!);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) textsOf(v, into);
}

/** The characters the report font of `code` holds, from the parsed language files. */
export function reportCharacters(code: string, own: unknown, english: unknown): number[] {
  const chars = new Set<number>();
  textsOf(own, chars);
  textsOf(english, chars);
  for (const [lo, hi] of [...COMMON, ...(SCRIPT[code]?.() ?? [])]) for (let cp = lo; cp <= hi; cp++) chars.add(cp);
  return [...chars].filter((cp) => cp >= 0x20 && !/\p{Cc}|\p{Cf}/u.test(String.fromCodePoint(cp))).sort((a, b) => a - b);
}

/** A piece of a split font: the characters it covers and its file as plain TrueType bytes. */
export interface FontPiece {
  ranges: readonly CodeRange[];
  load(): Promise<Uint8Array>;
}

/**
 * Cuts the subset of `chars` out of the pieces, tried in order; the first piece is the
 * design's base (its missing glyph and metrics). Characters no piece has are left out.
 */
export async function cutSubset(chars: readonly number[], pieces: readonly FontPiece[]): Promise<Uint8Array> {
  const fonts = new Map<FontPiece, Promise<GlyphFont>>();
  const fontOf = (p: FontPiece) => {
    let f = fonts.get(p);
    if (!f) fonts.set(p, (f = p.load().then((b) => new GlyphFont(b))));
    return f;
  };
  const subset = new GlyphSubset(await fontOf(pieces[0]));
  for (const cp of chars) {
    for (const piece of pieces) {
      if (!inRanges(cp, piece.ranges)) continue;
      if (subset.addChar(await fontOf(piece), cp) !== undefined) break;
    }
  }
  return subset.toBytes(true);
}
