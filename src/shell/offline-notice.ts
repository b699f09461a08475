import { app } from '../state/app';
import { keyValueStore, storeIfRoom } from '../platform/storage';
import { offlineReady } from '../platform/offline-ready';
import { whenScreenLeft } from '../platform/toolkit';

/** Set once the main menu has said that the app is ready for use without signal. */
const TOLD_KEY = 'offline-ready-told';

/**
 * Says once, on the main menu, that the app now starts and works with no signal, so a crew
 * knows before it leaves the office. The menu shown when the service worker finishes says it
 * at once; otherwise the next menu does.
 */
export function showOfflineReady(scope: HTMLElement | null): void {
  const note = scope?.querySelector<HTMLElement>('.offline-notice');
  if (!note || keyValueStore.getItem(TOLD_KEY) === '1') return;
  const stop = offlineReady.onReady(() => {
    // another tab may have said it meanwhile
    if (app.scope !== scope || keyValueStore.getItem(TOLD_KEY) === '1') return;
    // on a full store it may be said once more
    storeIfRoom(TOLD_KEY, '1');
    note.hidden = false;
  });
  // a menu left behind must not wait on: the wait would keep it alive
  whenScreenLeft(note, stop);
}
