import { app } from '../state/app';
import { core } from '../state/core';
import { setActions } from '../state/page';
import { plainText } from '../prefs/lang';
import { updates } from '../platform/updates';
import { compactionTarget } from '../platform/targets';
import { whenScreenLeft } from '../platform/toolkit';
import { showUnitsNotice } from './units-notice';
import { showOfflineReady } from './offline-notice';

/** Main menu: points the Compaction entry at the calculator of the chosen method. */
export function mainRoute(): void {
  setActions({ pref: true, about: true, info: true, save: app.editmode });

  const method = core.pref?.calculation;
  const target = compactionTarget(String(method));
  const entry = app.scope?.querySelector<HTMLAnchorElement>('.menu-compaction');
  if (entry) {
    entry.dataset.target = target;
    entry.href = `#${target}`;
  }
  if (app.volatileDb) app.scope?.querySelector<HTMLElement>('.storage-notice')?.removeAttribute('hidden');
  app.scope?.querySelector('.menu')?.setAttribute('aria-label', plainText('messages', 'app_calculators'));
  offerUpdate(app.scope);
  showUnitsNotice(app.scope);
  showOfflineReady(app.scope);
  app.render();
}

/**
 * A new version that is ready is offered on the main menu, outside edit mode, so that
 * an opened job is never interrupted by it.
 */
function offerUpdate(scope: HTMLElement | null): void {
  const offer = scope?.querySelector<HTMLButtonElement>('.update-offer');
  if (!offer || app.editmode) return;
  offer.addEventListener('click', () => updates.restart());
  const stop = updates.onReady(() => {
    if (app.scope === scope && !app.editmode) offer.hidden = false;
  });
  // a menu left behind must not wait on: the wait would keep it alive
  whenScreenLeft(offer, stop);
}
