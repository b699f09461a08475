/**
 * A classic script at the top of the built page's head, ahead of the app's: it starts the
 * database worker and asks for the tab's locks. The app's module scripts run only once the
 * page has been parsed and first laid out, and a lock's grant, like a worker's start, takes a
 * turn of this thread, which the app's first long tasks then hold for tens of milliseconds on
 * a slow phone. Asked for here, the owner lock is usually granted while the page is still
 * being parsed, and the worker is told at once to take the storage pool once its engine has
 * loaded. The app's early start takes the worker and the locks over (db/open.ts, db/shared.ts:
 * the lock names are theirs). The worker's address is the script tag's `data-worker`; with
 * none, or no workers, the early start starts its own and says why.
 */
(() => {
  const url = (document.currentScript as HTMLScriptElement | null)?.dataset.worker;
  if (!url) return;
  try {
    const worker = new Worker(url, { type: 'module' });
    const held: Record<string, unknown> = { worker, failed: false };
    // a script that fails before the connection listens would otherwise go unnoticed
    worker.addEventListener('error', () => (held.failed = true), { once: true });
    const locks = navigator.locks;
    if (locks && typeof BroadcastChannel !== 'undefined') {
      const tabId = crypto.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
      let release: (() => void) | undefined;
      let own: (() => Promise<unknown>) | undefined;
      const serve = () => void own!().finally(release);
      // this tab's own lock first: held by no one else, it is granted first
      locks.request(`pavrix-db-tab-${tabId}`, () => new Promise(() => {})).catch(() => {});
      locks
        .request('pavrix-db-owner', () =>
          new Promise<void>((done) => {
            release = done;
            worker.postMessage({ op: 'pool', owner: tabId });
            if (own) serve();
          }),
        )
        .catch(() => {});
      held.locks = {
        tabId,
        whenOwner(then: () => Promise<unknown>) {
          own = then;
          if (release) serve();
        },
      };
    }
    (globalThis as unknown as Record<string, unknown>).pavrixBootWorker = held;
  } catch {
    // the early start tries again, and reports what fails
  }
})();
