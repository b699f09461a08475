import { afterEach, describe, expect, it, vi } from 'vitest';
import { OWNER_LOCK, TAB_LOCK_PREFIX, type EarlyLocks } from './shared';

/**
 * The page's head script is built on its own and imports nothing, so the lock names it asks
 * for are written out there: they must be the connection's, or the tab would elect an owner
 * the other tabs never hear of.
 */
describe('the head script that starts the database worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
    delete (globalThis as Record<string, unknown>).pavrixBootWorker;
  });

  it('asks for this tab\'s lock and the owner lock by the connection\'s names, and tells the worker to take the pool once it owns', async () => {
    const posted: unknown[] = [];
    const asked: string[] = [];
    const grants = new Map<string, () => Promise<unknown>>();
    vi.stubGlobal(
      'Worker',
      class {
        constructor(readonly url: string) {}
        postMessage(m: unknown) {
          posted.push(m);
        }
        addEventListener() {}
      },
    );
    vi.stubGlobal('navigator', {
      locks: {
        request(name: string, cb: () => Promise<unknown>) {
          asked.push(name);
          grants.set(name, cb);
          return new Promise(() => {});
        },
      },
    });
    vi.stubGlobal('document', { currentScript: { dataset: { worker: './assets/sqlite.worker.js' } } });
    // @ts-expect-error a classic script, run for its effect: it exports nothing
    await import('./worker-boot');

    const held = (globalThis as Record<string, unknown>).pavrixBootWorker as { worker: { url: string }; locks: EarlyLocks };
    expect(held.worker.url).toBe('./assets/sqlite.worker.js');
    const tabId = held.locks.tabId;
    expect(asked).toEqual([TAB_LOCK_PREFIX + tabId, OWNER_LOCK]);
    expect(posted).toEqual([]);

    // the owner lock granted: the worker is told at once, and the connection's work runs when it comes
    void grants.get(OWNER_LOCK)!();
    expect(posted).toEqual([{ op: 'pool', owner: tabId }]);
    let owning = false;
    held.locks.whenOwner(async () => {
      owning = true;
    });
    expect(owning).toBe(true);
  });
});
