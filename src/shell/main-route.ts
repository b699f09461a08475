import { app } from './app';
import { core } from './core';
import { page } from './page';

/** Main menu: points the Compaction entry at the calculator of the chosen method. */
function mainRoute(): void {
  const a = page.actions;
  a.pref = true;
  a.about = true;
  a.info = true;
  a.apply = { display: false, cb: app.nocb };
  a.save = { display: app.editmode, cb: app.nocb };
  a.send = { display: false, cb: app.nocb };

  const method = core.pref?.calculation;
  const target = `compaction-${method}?module=compaction-${method}`;
  const entry = app.scope?.querySelector<HTMLAnchorElement>('.menu-compaction');
  if (entry) {
    entry.dataset.target = target;
    entry.href = `#${target}`;
  }
  if (app.volatileDb) app.scope?.querySelector<HTMLElement>('.storage-notice')?.removeAttribute('hidden');
  app.render();
}

export const routes = { main: mainRoute };
