import { registerSW } from 'virtual:pwa-register';

/**
 * Installs the service worker that keeps the app working with no network. A new version
 * waits until every window of the app has closed, so it is taken on the next start.
 */
export function installOffline(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
