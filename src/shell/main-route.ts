import { app } from './app';
import { core } from './core';
import { setActions } from './page';
import { plainText } from '../prefs/lang';

/** Main menu: points the Compaction entry at the calculator of the chosen method. */
function mainRoute(): void {
  setActions({ pref: true, about: true, info: true, save: app.editmode });

  const method = core.pref?.calculation;
  const target = `compaction-${method}?module=compaction-${method}`;
  const entry = app.scope?.querySelector<HTMLAnchorElement>('.menu-compaction');
  if (entry) {
    entry.dataset.target = target;
    entry.href = `#${target}`;
  }
  if (app.volatileDb) app.scope?.querySelector<HTMLElement>('.storage-notice')?.removeAttribute('hidden');
  app.scope?.querySelector('.menu')?.setAttribute('aria-label', plainText('messages', 'app_calculators'));
  app.render();
}

export const routes = { main: mainRoute };
