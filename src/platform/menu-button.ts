import { whenScreenLeft } from './toolkit';

/**
 * A button that opens a small menu of actions below it, as a phone's overflow menu does.
 * The menu opens on a tap or Enter and puts the focus on its first item; arrow keys, Home
 * and End move among the items; Escape, the back button, a tap outside, leaving it by Tab
 * or choosing an item close it, handing the focus back to the button where it had it.
 */

const OPEN: Array<{ menu: HTMLElement; close(focusButton: boolean): void }> = [];

/** Closes the menu that is open, for the back button; false when none is. */
export function closeOpenMenu(): boolean {
  const top = OPEN.pop();
  if (!top) return false;
  // a menu whose screen has gone counts as closed; the press is not used up by it
  if (!top.menu.isConnected) return closeOpenMenu();
  top.close(true);
  return true;
}

export function installMenuButton(button: HTMLButtonElement, menu: HTMLElement): void {
  const items = () => [...menu.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
  const enabled = () => items().filter((b) => !b.disabled);
  const isOpen = () => !menu.hidden;

  const close = (focusButton: boolean) => {
    if (!isOpen()) return;
    menu.hidden = true;
    button.setAttribute('aria-expanded', 'false');
    const at = OPEN.findIndex((m) => m.menu === menu);
    if (at >= 0) OPEN.splice(at, 1);
    document.removeEventListener('pointerdown', outside, true);
    if (focusButton) button.focus();
  };
  const outside = (ev: Event) => {
    const t = ev.target as Node | null;
    if (t && (menu.contains(t) || button.contains(t))) return;
    close(false);
  };
  const open = () => {
    menu.hidden = false;
    button.setAttribute('aria-expanded', 'true');
    OPEN.push({ menu, close });
    document.addEventListener('pointerdown', outside, true);
    (enabled()[0] ?? items()[0])?.focus();
  };

  button.setAttribute('aria-haspopup', 'menu');
  button.setAttribute('aria-expanded', 'false');
  menu.hidden = true;
  button.addEventListener('click', () => (isOpen() ? close(true) : open()));
  button.addEventListener('keydown', (ev) => {
    if (ev.key === 'ArrowDown' && !isOpen()) {
      ev.preventDefault();
      open();
    }
  });
  menu.addEventListener('keydown', (ev) => {
    const list = enabled();
    const at = list.indexOf(document.activeElement as HTMLButtonElement);
    const move = (to: number) => {
      ev.preventDefault();
      list[(to + list.length) % list.length]?.focus();
    };
    if (ev.key === 'Escape') {
      ev.preventDefault();
      ev.stopPropagation();
      close(true);
    } else if (ev.key === 'ArrowDown') move(at + 1);
    else if (ev.key === 'ArrowUp') move(at < 0 ? -1 : at - 1);
    else if (ev.key === 'Home') move(0);
    else if (ev.key === 'End') move(-1);
  });
  // a chosen item closes the menu before its action runs; the button keeps the focus
  menu.addEventListener('click', (ev) => {
    if ((ev.target as Element | null)?.closest('[role="menuitem"]')) close(true);
  }, true);
  // a menu left open on a screen that goes must not keep its listener on the document
  whenScreenLeft(button, () => close(false));
  menu.addEventListener('focusout', (ev) => {
    const to = ev.relatedTarget as Node | null;
    if (to && !menu.contains(to) && to !== button) close(false);
  });
}
