/// <reference lib="webworker" />
/**
 * The service worker: keeps every file of the app for use with no network, answers the
 * page's requests from that store, and puts back what the browser has dropped from it.
 * A new version installs beside the running one and waits until the app next starts (or
 * the user taps the restart the main menu offers).
 */
import { PrecacheController, PrecacheRoute, cleanupOutdatedCaches, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import type { WorkboxPlugin } from 'workbox-core/types';
import { acceptableResponse } from './platform/answer-check';
import { activeAlone, repairPrecache, type RepairWorld } from './platform/precache-repair';
import { repairPage, repairTexts, startFiles } from './platform/offline-start';
import { LANGUAGE_FONT_CACHE } from './pdf/font-store';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

/** Only the file itself is kept: a portal's page, a host's fallback page or a redirect never is. */
const onlyTheFile: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) => (acceptableResponse(request.url, response) ? response : null),
};

// The check comes first, ahead of the plugin that copies redirected answers (and so forgets
// they were redirected). A refused answer fails the install, which the browser retries later.
const precache = new PrecacheController({ plugins: [onlyTheFile] });
precache.precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const scope = self.registration.scope;
const PAGE = new URL('index.html', scope).href;

const world: RepairWorld = {
  entries: () => precache.getURLsToCacheKeys(),
  integrity: (key) => precache.getIntegrityForCacheKey(key),
  cache: () => caches.open(precache.strategy.cacheName),
  fetch: (url, init) => fetch(url, init),
  ownTurn: () => activeAlone(self.registration, self.serviceWorker ?? { scriptURL: location.href }),
};

/** The app's language, as the page last told it; the repair page is written in it. */
const LANGUAGE_CACHE = 'pavrix-language';
const LANGUAGE_KEY = new URL('__language', scope).href;

async function rememberLanguage(code: unknown): Promise<void> {
  if (typeof code !== 'string' || !/^[a-z]{2,3}$/.test(code)) return;
  await (await caches.open(LANGUAGE_CACHE)).put(LANGUAGE_KEY, new Response(code));
}

async function language(): Promise<string> {
  const told = await (await caches.open(LANGUAGE_CACHE)).match(LANGUAGE_KEY);
  return (told ? await told.text() : self.navigator.language).split('-')[0].toLowerCase();
}

/** The page that says part of the app is gone, in the app's language while its file is there, else in English. */
async function repairAnswer(styleSheet: string | null): Promise<Response> {
  const wanted = await language();
  const file = (code: string) => precache.matchPrecache(new URL(`lang/${code}.json`, scope).href);
  const own = await file(wanted);
  const texts = repairTexts(own ? await own.text() : ((await (await file('en'))?.text()) ?? null));
  return new Response(repairPage(texts, own ? wanted : 'en', styleSheet), {
    status: 503,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

/**
 * Every address in the app's scope opens the app's page. When a file the page starts with is
 * gone from the store, the host's own page is taken instead, which names files the host has
 * (after a deploy the stored page may name files it no longer serves); and when the host
 * can't be reached, the page says what is wrong and what to do instead of a splash that never
 * ends.
 */
async function openPage(): Promise<Response> {
  const cache = await caches.open(precache.strategy.cacheName);
  const pageKey = precache.getCacheKeyForURL(PAGE);
  const page = pageKey ? await cache.match(pageKey) : undefined;
  let styleSheet: string | null = null;
  let whole = !!page;
  if (page) {
    for (const file of startFiles(await page.clone().text(), PAGE)) {
      const key = precache.getCacheKeyForURL(file);
      const kept = !key || !!(await cache.match(key));
      if (kept && key && file.endsWith('.css')) styleSheet = file;
      whole &&= kept;
    }
  }
  if (page && whole) return page;
  try {
    return await fetch(PAGE, { cache: 'reload' });
  } catch {
    return repairAnswer(styleSheet);
  }
}

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as { type?: unknown; language?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') {
    // the user tapped the restart that takes the waiting version
    void self.skipWaiting();
  } else if (data?.type === 'REPAIR') {
    event.waitUntil(Promise.all([rememberLanguage(data.language).catch(() => {}), repairPrecache(world)]));
  }
});

// navigations first: the precache route would answer the app's own address without the check
registerRoute(new NavigationRoute(openPage));
registerRoute(new PrecacheRoute(precache));
registerRoute(
  // The pieces of the full web fonts are fetched when a job name needs a character outside
  // its language's font, and kept from then on.
  /\/noto-sans-[^/]*\.woff$/,
  new CacheFirst({ cacheName: 'report-fonts', plugins: [new ExpirationPlugin({ maxEntries: 400 }), onlyTheFile] }),
);
registerRoute(
  // The languages' report fonts are not in the precache: the page keeps those of the user's
  // language, and this answers the report from that store, or else from the network.
  /\/report-fonts\/[^/]+\.woff$/,
  new CacheFirst({ cacheName: LANGUAGE_FONT_CACHE, plugins: [onlyTheFile] }),
);
