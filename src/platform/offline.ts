import { registerSW } from 'virtual:pwa-register';
import { healPrecache } from './precache-heal';
import { updateSource } from './updates';

/**
 * The service worker that keeps the app working with no network, and the updates it
 * brings. A new version waits until the user takes it: the main menu offers a restart
 * once one is ready, and the app looks for one whenever it comes back to the foreground.
 */
function watch(registration: ServiceWorkerRegistration): void {
  const lookAgain = () => {
    if (document.visibilityState !== 'visible' || !navigator.onLine) return;
    registration.update().catch(() => {
      /* no connection after all; the next return to the foreground tries again */
    });
    void healPrecache(registration);
  };
  document.addEventListener('visibilitychange', lookAgain);
  window.addEventListener('online', () => void healPrecache(registration));
  void healPrecache(registration);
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
}
