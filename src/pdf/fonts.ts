import { languageFontUrl } from './font-files';
import { ChunkFinder, familyFromFiles, type FontChunk, type FontFamily, type Weight } from './font-family';
import { FontDecodeError, GlyphFont } from './sfnt';
import { unwrapWoff } from './woff';
import { KeptWork } from '../platform/kept';

/*
 * The report's typefaces. Each language has a small font of its own, cut at build time for
 * its texts and kept with the app for use with no signal. A character of a job name outside
 * it is looked up in the split Noto Sans and Noto Sans SC web fonts, whose pieces are
 * fetched the first time a name needs them.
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

/** A font the report cannot do without could not be had: no connection, or no font came back. */
export class FontUnavailableError extends Error {
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(`${url}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'FontUnavailableError';
  }
}

/** Where the font files' bytes come from and how a bad stored copy is thrown away; tests replace both. */
export const fontFiles = {
  fetch: async (url: string, fresh: boolean): Promise<Uint8Array> => {
    const res = await fetch(url, fresh ? { cache: 'reload' } : undefined);
    if (!res.ok) throw new Error(`status ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
  /** Removes every stored copy of a file, so that the next request goes to the network. */
  forget: async (url: string): Promise<void> => {
    if (typeof caches === 'undefined') return;
    const absolute = new URL(url, document.baseURI).href;
    for (const name of await caches.keys()) await (await caches.open(name)).delete(absolute, { ignoreSearch: true });
  },
};

const loaded = new KeptWork<GlyphFont>();

async function decode(bytes: Uint8Array): Promise<GlyphFont> {
  try {
    return new GlyphFont(await unwrapWoff(bytes));
  } catch (err) {
    throw err instanceof FontDecodeError ? err : new FontDecodeError(err instanceof Error ? err.message : String(err));
  }
}

async function readFont(url: string): Promise<GlyphFont> {
  let bytes: Uint8Array;
  try {
    bytes = await fontFiles.fetch(url, false);
  } catch (err) {
    throw new FontUnavailableError(url, err);
  }
  try {
    return await decode(bytes);
  } catch {
    // a stored copy that is no font: drop it and ask the network once more
    await fontFiles.forget(url).catch(() => {});
    try {
      return await decode(await fontFiles.fetch(url, true));
    } catch (err) {
      throw new FontUnavailableError(url, err);
    }
  }
}

/**
 * A font file read once per run. A copy that is no font (a captive portal's page, a damaged
 * file) is dropped from every cache and fetched again once; a font that could not be had is
 * tried again at the next report.
 */
export function loadFont(url: string): Promise<GlyphFont> {
  return loaded.get(url, readFont);
}

/** Forgets the fonts read so far, as a new run of the app would. */
export function clearLoadedFonts(): void {
  loaded.clear();
}

/**
 * The report font of a language. When it can't be had (the language was chosen with no
 * signal, so its font was never fetched) the English one is taken, which is kept from the
 * first visit on: a Latin job name still prints, and what it lacks is drawn as boxes, which
 * the user is told of before the report is handed on.
 */
export async function loadLanguageFont(language: string, weight: Weight): Promise<GlyphFont> {
  const own = languageFontUrl(language, weight);
  const english = languageFontUrl('en', weight);
  try {
    return await loadFont(own);
  } catch (err) {
    if (own === english || !(err instanceof FontUnavailableError)) throw err;
    return loadFont(english);
  }
}

const families: FontFamily[] = [notoSans];
let withChinese: Promise<ChunkFinder> | undefined;

/** Finds the web-font piece that has a character: Noto Sans first, then Noto Sans SC. */
export async function chunkFinder(needsChinese: boolean): Promise<ChunkFinder> {
  if (!needsChinese) return new ChunkFinder(families);
  if (!withChinese) {
    withChinese = import('./noto-sans-sc').then(async ({ notoSansSc }) => new ChunkFinder([...families, await notoSansSc()]));
    withChinese.catch(() => (withChinese = undefined));
  }
  return withChinese;
}

export type { FontChunk };
export { languageFontUrl };
