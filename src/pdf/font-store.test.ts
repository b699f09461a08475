/*
 * Runs keepFonts against a cache store and a network that exist only in memory, put in place
 * through `fontStoreWorld` before each test. `asked` records every address fetched and `answer`
 * decides the response, so a test can tell a kept font from one fetched again.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { fontStoreWorld, keepFonts, LANGUAGE_FONT_CACHE } from './font-store';

/** A cache store in memory, as the browser's Cache API answers. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    // Opening a name again finds the same entries, which lets a second keepFonts call see what the
    // first one kept.
    const entries = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, entries);
    return {
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      // A response body can be read only once, so a copy is handed out and the kept one stays
      // readable.
      match: async (url: string) => entries.get(url)?.clone(),
      put: async (url: string, res: Response) => void entries.set(url, res),
      delete: async (req: Request) => entries.delete(req.url),
    };
  };
  return { stores, storage: { open } as unknown as CacheStorage };
}

/**
 * A function, so that each fetch gets a fresh response with an unread body. The first four bytes
 * are the signature fetchFont checks.
 */
const WOFF = () => new Response(new Uint8Array([0x77, 0x4f, 0x46, 0x46, 0, 1, 0, 0]), { headers: { 'Content-Type': 'font/woff' } });
const BASE = 'https://app.example/pavrix/index.html';
const at = (path: string) => new URL(path, BASE).href;

describe('keeping the languages\' report fonts', () => {
  let memory: ReturnType<typeof memoryCaches>;
  let asked: string[];
  let answer: (url: string) => Response;
  beforeEach(() => {
    memory = memoryCaches();
    asked = [];
    answer = WOFF;
    fontStoreWorld.caches = () => memory.storage;
    fontStoreWorld.base = () => BASE;
    fontStoreWorld.fetch = async (url) => {
      asked.push(url);
      return answer(url);
    };
  });

  it('fetches each wanted font once, keeps it, and fetches nothing when all are kept', async () => {
    const all = ['report-fonts/noto-400.a.woff', 'report-fonts/noto-700.b.woff', 'report-fonts/noto-400.c.woff'];
    // The first font is wanted twice but fetched once, hence 2; the third is only current, not
    // wanted, and is not fetched.
    expect(await keepFonts([all[0], all[1], all[0]], all)).toBe(2);
    expect(asked).toEqual([at(all[0]), at(all[1])]);
    expect([...memory.stores.get(LANGUAGE_FONT_CACHE)!.keys()]).toEqual([at(all[0]), at(all[1])]);
    expect(await keepFonts([all[0], all[1]], all)).toBe(0);
    expect(asked).toHaveLength(2);
  });

  it("drops the fonts of an earlier version and keeps those of this one's other languages", async () => {
    await keepFonts(['report-fonts/noto-400.old.woff', 'report-fonts/noto-400.zh.woff'], ['report-fonts/noto-400.old.woff', 'report-fonts/noto-400.zh.woff']);
    // The old font is missing from the current list and is deleted; the zh one is listed there, so
    // it stays although this call does not want it.
    await keepFonts(['report-fonts/noto-400.new.woff'], ['report-fonts/noto-400.new.woff', 'report-fonts/noto-400.zh.woff']);
    expect([...memory.stores.get(LANGUAGE_FONT_CACHE)!.keys()].sort()).toEqual([at('report-fonts/noto-400.new.woff'), at('report-fonts/noto-400.zh.woff')]);
  });

  it.each([
    ['a login page with status 200', () => new Response('<!doctype html><form>', { headers: { 'Content-Type': 'text/html' } })],
    ['a missing file', () => new Response('not found', { status: 404, headers: { 'Content-Type': 'text/plain' } })],
    ['bytes that are no WOFF file', () => new Response('OTTO....', { headers: { 'Content-Type': 'font/woff' } })],
  ])('keeps no font from %s, says so, and keeps the good ones', async (_what, bad) => {
    answer = (url) => (url.endsWith('bad.woff') ? bad() : WOFF());
    const all = ['report-fonts/bad.woff', 'report-fonts/good.woff'];
    // The bad font comes first in the list, yet the good one is still kept, because keepFonts lets
    // every fetch settle before it rejects.
    await expect(keepFonts(all, all)).rejects.toThrow(/bad\.woff/);
    expect([...memory.stores.get(LANGUAGE_FONT_CACHE)!.keys()]).toEqual([at('report-fonts/good.woff')]);
    // at the next try the good one is not fetched again
    answer = WOFF;
    expect(await keepFonts(all, all)).toBe(1);
  });

  it('does nothing where the browser has no cache store', async () => {
    fontStoreWorld.caches = () => undefined;
    expect(await keepFonts(['report-fonts/a.woff'], ['report-fonts/a.woff'])).toBe(0);
    expect(asked).toEqual([]);
  });
});
