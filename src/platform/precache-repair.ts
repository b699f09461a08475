/**
 * Puts back what is missing from the service worker's precache. The browser may drop cached
 * files (storage pressure, "clear cached files") while the worker stays installed: the app
 * still runs online, but the next start with no network fails. The worker itself fetches what
 * its own list lacks; the page only asks it to.
 *
 * It runs only in the active worker and only while no other worker is installing or waiting:
 * during an update the host already serves the new version's files, which must never be kept
 * under the old version's names (nor the other way round). Every answer goes to the network
 * (`cache: 'reload'`, so no worker and no HTTP cache answers it) and is checked before it is
 * kept; one that is refused leaves the entry missing for the next repair.
 */
import { acceptableResponse } from './answer-check';

export interface RepairWorld {
  /** the worker's own list: address to the key it is stored under */
  entries(): Iterable<[url: string, cacheKey: string]>;
  /** the entry's subresource integrity, when the list has one */
  integrity(cacheKey: string): string | undefined;
  cache(): Promise<Pick<Cache, 'keys' | 'put'>>;
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** this worker is the active one and no other is installing or waiting */
  ownTurn(): boolean;
}

/** True when `registration`'s active worker is `me` and no other one is on its way. */
export function activeAlone(registration: Pick<ServiceWorkerRegistration, 'installing' | 'waiting' | 'active'>, me: ServiceWorker | { scriptURL: string }): boolean {
  const active = registration.active;
  if (!active || registration.installing || registration.waiting) return false;
  return active === me || active.scriptURL === me.scriptURL;
}

let running: Promise<number> | null = null;

/** Fetches every missing entry of the worker's list; answers how many were put back. One run at a time. */
export function repairPrecache(world: RepairWorld): Promise<number> {
  running ??= repair(world)
    .catch(() => 0)
    .finally(() => {
      running = null;
    });
  return running;
}

async function repair(world: RepairWorld): Promise<number> {
  if (!world.ownTurn()) return 0;
  const cache = await world.cache();
  const have = new Set((await cache.keys()).map((r) => r.url));
  let restored = 0;
  for (const [url, cacheKey] of world.entries()) {
    if (have.has(cacheKey)) continue;
    let answer: Response;
    try {
      answer = await world.fetch(url, { cache: 'reload', credentials: 'same-origin', integrity: world.integrity(cacheKey) });
    } catch {
      continue; // no connection, or not the file the list names: the next repair tries again
    }
    if (!acceptableResponse(url, answer)) continue;
    // an update may have begun while this one was on its way
    if (!world.ownTurn()) break;
    await cache.put(cacheKey, answer);
    have.add(cacheKey);
    restored++;
  }
  return restored;
}
