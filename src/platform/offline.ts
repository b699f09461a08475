import { registerSW } from 'virtual:pwa-register';
import { healPrecache } from './precache-heal';

/**
 * The service worker that keeps the app working with no network, and the updates it
 * brings. A new version waits until the user takes it: the main menu offers a restart
 * once one is ready, and the app looks for one whenever it comes back to the foreground.
 */
type Listener = () => void;

let ready = false;
let restart: (() => Promise<void>) | null = null;
const listeners: Listener[] = [];

export const updates = {
  /** a new version is installed and waits for a restart */
  get ready(): boolean {
    return ready;
  },
  /** Runs `fn` once a new version is ready (at once when one is). */
  onReady(fn: Listener): void {
    if (ready) fn();
    else listeners.push(fn);
  },
  /** Hands the app to the waiting version; the page reloads once it has taken over. */
  restart(): void {
    void restart?.();
  },
};

function announceReady(): void {
  if (ready) return;
  ready = true;
  for (const fn of listeners.splice(0)) fn();
}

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
  const update = registerSW({
    immediate: true,
    onNeedRefresh: announceReady,
    onRegisteredSW: (_url, registration) => {
      if (registration) watch(registration);
    },
  });
  restart = () => update(true);
}
