import { familyFromFiles, type FontFamily } from './font-family';
import { inRanges } from './unicode-range';
import { unwrapWoff } from './woff';

/*
 * The report's typefaces: Noto Sans for Latin, Cyrillic and Greek, Noto Sans SC for Chinese.
 * Both come split by character ranges; a report fetches only the files of the characters
 * it shows, the first time it needs them. The Chinese family's tables are a module of
 * their own, loaded only when a text holds a character Noto Sans lacks.
 */

const sansFiles = import.meta.glob<string>('/node_modules/@fontsource/noto-sans/files/noto-sans-*-{400,700}-normal.woff', {
  query: '?url',
  import: 'default',
  eager: true,
});
const sansRanges = import.meta.glob<Record<string, string>>('/node_modules/@fontsource/noto-sans/unicode.json', {
  import: 'default',
  eager: true,
});

export const notoSans: FontFamily = familyFromFiles('Noto Sans', 'noto-sans-', Object.values(sansRanges)[0] ?? {}, sansFiles);

/** Where the font files' bytes come from; tests read them from disk instead. */
export const fontFiles = {
  fetch: async (url: string): Promise<Uint8Array> => {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`${url}: ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
};

const loaded = new Map<string, Promise<Uint8Array>>();

/** A font file as plain sfnt bytes, fetched once per run; a failed fetch is tried again next time. */
export function fontBytes(url: string): Promise<Uint8Array> {
  let p = loaded.get(url);
  if (!p) {
    p = fontFiles.fetch(url).then(unwrapWoff);
    loaded.set(url, p);
    p.catch(() => loaded.delete(url));
  }
  return p;
}

function covers(family: FontFamily, cp: number): boolean {
  return family.chunks.some((c) => inRanges(cp, c.ranges));
}

/** The families a text needs, in the order they are tried for each character. */
export async function familiesFor(text: string): Promise<FontFamily[]> {
  const seen = new Set<number>();
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (seen.has(cp)) continue;
    seen.add(cp);
    if (!covers(notoSans, cp)) {
      const { notoSansSc } = await import('./noto-sans-sc');
      return [notoSans, await notoSansSc()];
    }
  }
  return [notoSans];
}
