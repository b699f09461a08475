/**
 * Puts back what is missing from the service worker's precache. The browser may drop
 * cached files (storage pressure, "clear cached files") while the worker stays installed:
 * the app still runs online, the worker fetching what it lacks, but the next start with no
 * network fails. While online, the page compares the precache with the worker's own list
 * and fetches what is missing, so the offline start keeps working.
 */

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** The precache's name, as the service worker's precaching names it for its scope. */
export const precacheName = (scope: string): string => `workbox-precache-v2-${scope}`;

/** The entries of the precache list written into the service worker's script at build time. */
export function precacheList(script: string): PrecacheEntry[] {
  const out: PrecacheEntry[] = [];
  const re = /\{url:"([^"\\]+)",revision:(?:null|"([^"\\]*)")\}/g;
  for (let m = re.exec(script); m; m = re.exec(script)) out.push({ url: m[1], revision: m[2] ?? null });
  return out;
}

/** The key an entry is stored under: its address, with the revision for files without a hash in their name. */
export function precacheKey(entry: PrecacheEntry, scope: string): string {
  const url = new URL(entry.url, scope);
  if (entry.revision) url.searchParams.set('__WB_REVISION__', entry.revision);
  return url.href;
}

let running: Promise<number> | null = null;

/** Fetches every missing precache entry; answers how many were put back. One run at a time. */
export function healPrecache(registration: ServiceWorkerRegistration): Promise<number> {
  running ??= heal(registration)
    .catch(() => 0)
    .finally(() => {
      running = null;
    });
  return running;
}

async function heal(registration: ServiceWorkerRegistration): Promise<number> {
  const worker = registration.active;
  if (!worker || !navigator.onLine || typeof caches === 'undefined') return 0;
  const res = await fetch(worker.scriptURL, { cache: 'no-store' });
  if (!res.ok) return 0;
  const entries = precacheList(await res.text());
  if (!entries.length) return 0;
  const cache = await caches.open(precacheName(registration.scope));
  const have = new Set((await cache.keys()).map((r) => r.url));
  let restored = 0;
  for (const entry of entries) {
    const key = precacheKey(entry, registration.scope);
    if (have.has(key)) continue;
    const answer = await fetch(new URL(entry.url, registration.scope).href, { cache: 'no-cache' });
    // only the file itself: an error page or a portal's redirect must not be kept as the app
    if (!answer.ok || answer.redirected || answer.type !== 'basic') continue;
    await cache.put(key, answer);
    restored++;
  }
  return restored;
}
