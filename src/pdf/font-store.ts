import { acceptableResponse } from '../platform/answer-check';

/*
 * The languages' report fonts are kept in a cache of their own rather than in the service
 * worker's precache, so that a first visit fetches the fonts of its own language (and
 * English) and not those of all eight: the Chinese one alone is some 1.5 MB. The page fills
 * it; the service worker answers the report's requests from it.
 */

/** The cache the languages' report fonts are kept in; the service worker reads it. */
export const LANGUAGE_FONT_CACHE = 'language-fonts';

const WOFF_SIGNATURE = [0x77, 0x4f, 0x46, 0x46];

/** Where the store reads from; tests replace it. */
export const fontStoreWorld = {
  caches: (): CacheStorage | undefined => (typeof caches === 'undefined' ? undefined : caches),
  fetch: (url: string): Promise<Response> => fetch(url, { cache: 'no-cache' }),
  base: (): string => document.baseURI,
};

async function fetchFont(url: string): Promise<Response> {
  const res = await fontStoreWorld.fetch(url);
  // a portal's login page or a host's fallback page is no font: never kept
  if (!acceptableResponse(url, res)) throw new Error(`${url}: not the font (status ${res.status})`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  if (!WOFF_SIGNATURE.every((b, i) => bytes[i] === b)) throw new Error(`${url}: not a WOFF file`);
  return new Response(bytes, { headers: { 'Content-Type': 'font/woff' } });
}

/**
 * Makes sure the fonts at `wanted` are kept, fetching those that are not, and drops kept
 * fonts that are none of `current` (those of an earlier version: their names carry their
 * content's digest, so a new version's fonts have new names). Answers how many were fetched;
 * rejects when one could not be had, after keeping the others.
 */
export async function keepFonts(wanted: readonly string[], current: readonly string[]): Promise<number> {
  const storage = fontStoreWorld.caches();
  if (!storage) return 0;
  const cache = await storage.open(LANGUAGE_FONT_CACHE);
  const absolute = (url: string) => new URL(url, fontStoreWorld.base()).href;
  const known = new Set(current.map(absolute));
  for (const req of await cache.keys()) if (!known.has(req.url)) await cache.delete(req);
  const results = await Promise.allSettled(
    [...new Set(wanted.map(absolute))].map(async (url) => {
      if (await cache.match(url)) return 0;
      await cache.put(url, await fetchFont(url));
      return 1;
    }),
  );
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
  return results.reduce((n, r) => n + (r.status === 'fulfilled' ? r.value : 0), 0);
}
