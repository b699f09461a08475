import { app } from '../../state/app';
import { page, setActions } from '../../state/page';
import { buildSelectMenu, type CaptionFormat } from '../../platform/select-menu';

/**
 * What every compaction screen shares: its page state and the order in which it is drawn
 * and its menus built.
 */

/** Header and footer of both compaction modules: Pref, Save and Info. */
export function setCompactionPage(back: string): void {
  setActions({ pref: true, info: true, save: true });
  page.back = back;
}

/** False once the user has moved on to another screen while this one waited for its rows. */
export function isCurrent(scope: HTMLElement): boolean {
  return app.scope === scope;
}

export type MenuSpec = HTMLSelectElement | [HTMLSelectElement, CaptionFormat];

/**
 * Draws the screen (chrome and translation), then builds its select menus: their captions
 * start with the placeholders the translation has just written.
 */
export function drawScreen(menus: readonly MenuSpec[] = []): void {
  app.render();
  for (const m of menus) {
    if (Array.isArray(m)) buildSelectMenu(m[0], m[1]);
    else buildSelectMenu(m);
  }
}

/** The element of a screen that its template must have. */
export function part<T extends Element>(scope: ParentNode, selector: string): T {
  const el = scope.querySelector<T>(selector);
  if (!el) throw new Error(`screen lacks ${selector}`);
  return el;
}
