/*
 * Drives a menu button through real DOM events and reads back visibility, ARIA state, focus and
 * the items chosen. Each test gets a fresh page with the menu installed closed. The list of open
 * menus belongs to the module and outlives the page, so a menu left open by one test stays listed
 * until `closeOpenMenu` finds it detached and drops it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closeOpenMenu, installMenuButton } from './menu-button';

let button: HTMLButtonElement;
let menu: HTMLElement;
let chosen: string[];

beforeEach(() => {
  document.body.innerHTML = `
    <button class="toggle">Backup</button>
    <div class="menu" role="menu">
      <button role="menuitem" class="a">A</button>
      <button role="menuitem" class="b">B</button>
      <button role="menuitem" class="c">C</button>
    </div>
    <p class="elsewhere">text</p>`;
  button = document.querySelector('.toggle')!;
  menu = document.querySelector('.menu')!;
  chosen = [];
  // Records an item's own action; the menu's capturing click listener runs before it and has
  // closed the menu by then.
  for (const item of menu.querySelectorAll('button')) item.addEventListener('click', () => chosen.push(item.className));
  installMenuButton(button, menu);
});

const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
const focused = () => (document.activeElement as HTMLElement | null)?.className;

describe('menu button', () => {
  it('starts closed and says so; a tap opens it with the focus on the first item', () => {
    expect(menu.hidden).toBe(true);
    expect(button.getAttribute('aria-haspopup')).toBe('menu');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    button.click();
    expect(menu.hidden).toBe(false);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(focused()).toBe('a');
  });

  it('arrow keys, Home and End move among the items that are on, round the ends', () => {
    menu.querySelector<HTMLButtonElement>('.b')!.disabled = true;
    button.click();
    // With B disabled the list is A, C. From C, ArrowDown asks for index 2, and (2 + 2) % 2 = 0 is
    // A; from A, ArrowUp asks for -1, and (-1 + 2) % 2 = 1 is C.
    const steps: Array<[string, string]> = [['ArrowDown', 'c'], ['ArrowDown', 'a'], ['ArrowUp', 'c'], ['Home', 'a'], ['End', 'c']];
    for (const [k, to] of steps) {
      key(document.activeElement!, k);
      expect(focused()).toBe(to);
    }
  });

  // The last value says whether the button gets the focus back. A tap outside doesn't return it,
  // since the user has turned to something else.
  it.each<[string, () => void, boolean]>([
    ['Escape', () => key(document.activeElement!, 'Escape'), true],
    ['the back button', () => expect(closeOpenMenu()).toBe(true), true],
    ['a second tap on the button', () => button.click(), true],
    ['a tap outside', () => document.querySelector('.elsewhere')!.dispatchEvent(new Event('pointerdown', { bubbles: true })), false],
  ])('%s closes it', (_how, close, focusBack) => {
    button.click();
    close();
    expect(menu.hidden).toBe(true);
    expect(button.getAttribute('aria-expanded')).toBe('false');
    if (focusBack) expect(focused()).toBe('toggle');
    expect(chosen).toEqual([]);
    // the next back press is the screen's again
    expect(closeOpenMenu()).toBe(false);
  });

  it('choosing an item closes the menu and runs the item', () => {
    button.click();
    menu.querySelector<HTMLButtonElement>('.b')!.click();
    expect(chosen).toEqual(['b']);
    expect(menu.hidden).toBe(true);
    expect(focused()).toBe('toggle');
  });

  it('ArrowDown on the closed button opens it', () => {
    button.focus();
    key(button, 'ArrowDown');
    expect(menu.hidden).toBe(false);
    expect(focused()).toBe('a');
  });

  it('a menu whose screen has gone does not take the back press', () => {
    button.click();
    // Takes the open menu out of the document without closing it, so its entry is still listed
    // when back is pressed.
    document.body.innerHTML = '';
    expect(closeOpenMenu()).toBe(false);
  });
});
