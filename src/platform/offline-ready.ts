import { latch } from './latch';

/**
 * Whether the app can start with no signal: once its service worker is active, every file
 * of the build is in the worker's store (the install fails when any one of them can't be
 * stored), and the app opens from there. The service worker layer opens it.
 */
export const offlineReady = latch();

/**
 * This start has no signal and no service worker behind the page: the app's files could
 * not all be fetched, and none is stored on the device yet.
 */
export function offlineBeforeInstall(nav: Navigator | undefined = globalThis.navigator): boolean {
  if (!nav || nav.onLine !== false) return false;
  return !nav.serviceWorker?.controller;
}
