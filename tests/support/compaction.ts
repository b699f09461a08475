/**
 * Test helpers shared by the compaction screen tests: opening a screen that waits for the
 * compactor table, choosing in a select as a user would, and the back button.
 */
import { openScreen, rendered } from './app-harness';
import { app } from '../../src/state/app';
import { captionOf } from '../../src/platform/select-menu';

/** Opens a screen and resolves once its route has drawn it (after its rows, when it reads any). */
export async function openDrawn(target: string): Promise<HTMLElement> {
  await openScreen(target);
  return rendered();
}

async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (test()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Taps the header's back button and resolves with the screen it leads to, once drawn and shown. */
export async function tapBack(scope: HTMLElement): Promise<HTMLElement> {
  const back = scope.querySelector<HTMLElement>('.hdr-back');
  if (!back) throw new Error('no back button');
  back.click();
  await until(() => app.scope !== scope, 'the next screen');
  const next = await rendered();
  await new Promise((r) => setTimeout(r, 0));
  return next;
}

/** Taps a link of the screen and resolves with the screen it opens. */
export async function tapLink(scope: HTMLElement, selector: string): Promise<HTMLElement> {
  const link = scope.querySelector<HTMLElement>(selector);
  if (!link) throw new Error(`no link ${selector}`);
  link.click();
  await until(() => app.scope !== scope, 'the next screen');
  return rendered();
}

export function select(scope: ParentNode, selector: string): HTMLSelectElement {
  const el = scope.querySelector<HTMLSelectElement>(selector);
  if (!el) throw new Error(`no select ${selector}`);
  return el;
}

/** Chooses the entry with this shown text, as a tap in the picker would. */
export function choose(sel: HTMLSelectElement, text: string): void {
  const option = [...sel.options].find((o) => o.text === text);
  if (!option) throw new Error(`no entry ${text} in ${sel.id}`);
  if (option.disabled) throw new Error(`entry ${text} can't be chosen`);
  sel.value = option.value;
  sel.dispatchEvent(new Event('change', { bubbles: true }));
}

export const texts = (sel: HTMLSelectElement, group?: string): string[] =>
  [...(group ? sel.querySelectorAll(`${group} option`) : sel.options)].map((o) => o.textContent ?? '');

export const caption = (sel: HTMLSelectElement): string | undefined => captionOf(sel);

/** The first initial change may wait for the screen-shown event. */
export const settled = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
