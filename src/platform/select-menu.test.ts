/*
 * Drives the select menu on a real element in the test document, from filling the entries through
 * building the menu to reading its caption back. Changing entries or the selection from code does
 * not touch the caption; a build, a refresh or a `change` event does. The tests therefore follow
 * each silent change with one of these before they read the caption.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import {
  SELECT_MENU_CREATE,
  buildSelectMenu,
  captionOf,
  refreshSelectMenu,
  runChange,
  selectFirstEnabled,
  selectWhere,
  setEntries,
} from './select-menu';

/**
 * Menu state is kept per element, so a new select for each test starts with no menu.
 */
function fixture(): { select: HTMLSelectElement; group: HTMLOptGroupElement } {
  document.body.innerHTML =
    '<div class="host"><select id="pick" placeholder="Model Type:"><optgroup label="Model Type"></optgroup></select></div>';
  const select = document.querySelector<HTMLSelectElement>('#pick')!;
  return { select, group: select.querySelector('optgroup')! };
}

describe('select menu', () => {
  let select: HTMLSelectElement;
  let group: HTMLOptGroupElement;
  beforeEach(() => ({ select, group } = fixture()));

  it('shows the placeholder, a blank and the selected entry, and names the select by that caption', () => {
    setEntries(group, [{ text: 'KR-11' }, { text: 'KR-25' }]);
    selectWhere(select, (o) => o.text === 'KR-25');
    buildSelectMenu(select);
    expect(captionOf(select)).toBe('Model Type: KR-25');
    // The caption's id is made from the select's own, here `pick-caption`, and the select points
    // to it for its name.
    const caption = document.getElementById(select.getAttribute('aria-labelledby')!);
    expect(caption?.textContent).toBe('Model Type: KR-25');
    // wrapped where it stood, still the live control
    expect(select.parentElement?.classList.contains('select-menu')).toBe(true);
    expect(select.closest('.host')).not.toBeNull();
  });

  it('sets the caption again after a change by the user and after a change the screen runs', () => {
    setEntries(group, [{ text: 'KR-11' }, { text: 'KR-25' }]);
    buildSelectMenu(select);
    select.value = 'KR-25';
    select.dispatchEvent(new Event('change'));
    expect(captionOf(select)).toBe('Model Type: KR-25');
    // Selecting from code fires no event, so the caption would still say KR-25 without the
    // `runChange` that follows.
    selectWhere(select, (o) => o.text === 'KR-11');
    runChange(select);
    expect(captionOf(select)).toBe('Model Type: KR-11');
  });

  it('fires its build event once, bubbling, after the caption is set', () => {
    setEntries(group, [{ text: '42' }]);
    const seen: Array<string | undefined> = [];
    // The caption is read while the event is being handled, which proves it was already set by
    // then.
    document.body.addEventListener(SELECT_MENU_CREATE, (ev) => seen.push(captionOf(ev.target as HTMLSelectElement)));
    buildSelectMenu(select);
    // The second build finds the known menu, swaps the format, refreshes and returns, with no
    // second wrapper and no second event.
    buildSelectMenu(select, (s) => `HZ: ${s.value}`);
    expect(seen).toEqual(['Model Type: 42']);
    // building again only changes the caption format
    expect(captionOf(select)).toBe('HZ: 42');
    expect(document.querySelectorAll('.select-menu')).toHaveLength(1);
  });

  it('puts entry texts in as text only and keeps their values apart', () => {
    // The value is given apart from the text here; without one, the text would be the value too.
    const [a] = setEntries(group, [{ text: '<b>bold</b>', value: '2520' }]);
    expect(a.textContent).toBe('<b>bold</b>');
    expect(a.querySelector('b')).toBeNull();
    expect(a.value).toBe('2520');
    buildSelectMenu(select);
    expect(captionOf(select)).toBe('Model Type: <b>bold</b>');
  });

  it('can select a disabled entry on purpose, while the first choosable one skips it', () => {
    setEntries(group, [
      { text: 'wc1', disabled: true },
      { text: 'wc2' },
    ]);
    expect(selectFirstEnabled(select)).toBe(true);
    expect(select.value).toBe('wc2');
    // The test function alone decides, so a disabled entry can match. When nothing matches, the
    // answer is false and the selection stays as it was.
    expect(selectWhere(select, (o) => o.value === 'wc1')).toBe(true);
    expect(select.selectedOptions[0].disabled).toBe(true);
    expect(selectWhere(select, (o) => o.value === 'ic')).toBe(false);
  });

  it('shows the placeholder alone when there is nothing to select, and marks the menu empty', () => {
    buildSelectMenu(select);
    // With no entry text, the placeholder stands without the blank that would otherwise follow it.
    expect(captionOf(select)).toBe('Model Type:');
    expect(select.parentElement?.classList.contains('select-menu-empty')).toBe(true);
    setEntries(group, [{ text: 'KR-17' }]);
    selectFirstEnabled(select);
    // `setEntries` and the selection leave the menu alone, so this call is what updates the
    // caption and takes the empty mark away.
    refreshSelectMenu(select);
    expect(captionOf(select)).toBe('Model Type: KR-17');
    expect(select.parentElement?.classList.contains('select-menu-empty')).toBe(false);
  });
});
