import { registerSW } from 'virtual:pwa-register';
import { updateSource } from './updates';
import { offlineReady } from './offline-ready';

/**
 * The service worker that keeps the app working with no network, and the updates it
 * brings. A new version waits until the user takes it: the main menu offers a restart
 * once one is ready, and the app looks for one whenever it comes back to the foreground.
 * Files the browser has dropped are put back by the worker itself, when asked: the page
 * never writes into the worker's store.
 */
function watch(registration: ServiceWorkerRegistration): void {
  const repair = () => {
    registration.active?.postMessage({ type: 'REPAIR', language: document.documentElement.lang });
  };
  const lookAgain = () => {
    if (document.visibilityState !== 'visible' || !navigator.onLine) return;
    registration.update().catch(() => {
      /* no connection after all; the next return to the foreground tries again */
    });
    repair();
  };
  document.addEventListener('visibilitychange', lookAgain);
  window.addEventListener('online', repair);
  if (registration.active) repair();
  else navigator.serviceWorker.ready.then(repair, () => {});
}

export function installOffline(): void {
  if (!('serviceWorker' in navigator)) return;
  let update: ((reload?: boolean) => Promise<void>) | undefined;
  const source = updateSource(() => void update?.(true));
  update = registerSW({
    immediate: true,
    onNeedRefresh: () => source.announceReady(),
    onRegisteredSW: (_url, registration) => {
      if (registration) watch(registration);
    },
  });
  // an active worker has stored every file of the app: from now on it starts with no signal
  navigator.serviceWorker.ready.then(offlineReady.open, () => {});
}
