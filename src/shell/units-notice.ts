import { app } from '../state/app';
import { core } from '../state/core';
import { plainText } from '../prefs/lang';
import { keyValueStore, storeIfRoom } from '../platform/storage';

/** "due" from a first start until the main menu has said which units it chose, then "told". */
const NOTICE_KEY = 'units-notice';

function remember(state: 'due' | 'told'): void {
  // on a full store the notice may show once more
  storeIfRoom(NOTICE_KEY, state);
}

/** No settings were stored: the units came from the device's region, which the main menu will say. */
export function unitsNoticeDue(): void {
  remember('due');
}

/**
 * The first main menu after a first start says which unit system the region gave, with one
 * tap to the other; the tap switches the units and the notice then says what they are now,
 * offering the way back. Shown once: a reload, or the next menu, no longer has it.
 */
export function showUnitsNotice(scope: HTMLElement | null): void {
  const box = scope?.querySelector<HTMLElement>('.units-notice');
  if (!box || !core.pref || app.editmode || keyValueStore.getItem(NOTICE_KEY) !== 'due') return;
  remember('told');
  const text = box.querySelector<HTMLElement>('.units-notice-text')!;
  const change = box.querySelector<HTMLButtonElement>('.units-notice-change')!;
  const current = () => (core.pref!.units === 'us' ? 'us' : 'eu');
  const draw = (how: 'chosen' | 'switched') => {
    const units = current();
    text.textContent = plainText('messages', `shell_units_${how}_${units}`);
    change.textContent = plainText('messages', `shell_units_use_${units === 'us' ? 'eu' : 'us'}`);
  };
  change.addEventListener('click', () => {
    core.pref!.units = current() === 'us' ? 'eu' : 'us';
    draw('switched');
  });
  draw('chosen');
  box.hidden = false;
}
