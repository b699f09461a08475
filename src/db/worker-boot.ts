/**
 * A classic script at the top of the built page's head, ahead of the app's: it starts the
 * database worker. The app's module scripts run only once the page has been parsed and first
 * laid out, and a worker's start takes turns of this thread, which the app's first long tasks
 * then hold; started here, its script and engine load while the page is still being parsed.
 * The app's early start takes the worker over. The worker's address is the script tag's
 * `data-worker`; with none, or no workers, the early start starts its own and says why.
 */
(() => {
  const url = (document.currentScript as HTMLScriptElement | null)?.dataset.worker;
  if (!url) return;
  try {
    const held = { worker: new Worker(url, { type: 'module' }), failed: false };
    // a script that fails before the connection listens would otherwise go unnoticed
    held.worker.addEventListener('error', () => (held.failed = true), { once: true });
    (globalThis as unknown as Record<string, unknown>).pavrixBootWorker = held;
  } catch {
    // the early start tries again, and reports what fails
  }
})();
