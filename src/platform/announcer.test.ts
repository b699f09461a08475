/*
 * Runs the announcer on the real trucking calculator, opened through the app harness, since the
 * spoken text depends on results, labels and units together. The app is booted anew before each
 * test. Entering a field takes a snapshot of the results, and leaving it compares them, so the
 * order of focus, typing, leaving and focusout matters.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { bootApp, openScreen, typeKeys, retype, leave } from '../../tests/support/app-harness';
import { installAnnouncer } from './announcer';

// Called once for the module: the listeners sit on the document and there is no uninstaller, so
// repeated calls would pile them up.
installAnnouncer();

describe('result announcements', () => {
  beforeEach(() => bootApp({ db: false }));

  it('keeps results quiet while typing and reads the changed ones once the field is left', async () => {
    const scope = await openScreen('trucking-calculator?module=trucking');
    const outputs = [...scope.querySelectorAll('output')];
    expect(outputs.length).toBeGreaterThan(0);
    expect(outputs.every((o) => o.getAttribute('aria-live') === 'off')).toBe(true);

    const cap = scope.querySelector<HTMLInputElement>('#trk-d')!;
    // Takes the snapshot, so it must come before the value is touched.
    cap.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    cap.value = '';
    typeKeys(cap, '9');
    const region = () => document.querySelector('.sr-announcer')?.textContent ?? '';
    // still the screen's title, said when it was shown: nothing is said while typing
    expect(region()).toBe('Trucking');
    // Comes before focusout, whose handler compares at once and needs the results already
    // recalculated.
    leave(cap);
    cap.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(region()).toBe('Number of Trucks Needed: 23');
  });

  it.each([
    ['0', "Number of Trucks Needed: Can't be worked out"],
    ['', "Number of Trucks Needed: Can't be worked out"],
    ['12', 'Number of Trucks Needed: 17'],
  ])('a truck capacity of %j left is read as %j, never as a bare dash', async (typed, said) => {
    const scope = await openScreen('trucking-calculator?module=trucking');
    const cap = scope.querySelector<HTMLInputElement>('#trk-d')!;
    // tapped first: what the results showed then is what the change is told against
    cap.focus();
    retype(cap, typed);
    leave(cap);
    cap.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(document.querySelector('.sr-announcer')?.textContent).toBe(said);
  });

  it('says nothing when leaving a field changed no result', async () => {
    const scope = await openScreen('trucking-calculator?module=trucking');
    const hours = scope.querySelector<HTMLInputElement>('#trk-c')!;
    // Emptied first because leaving without a change doesn't clear the region; older text would
    // still stand there.
    document.querySelector('.sr-announcer')?.replaceChildren();
    hours.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    leave(hours);
    hours.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(document.querySelector('.sr-announcer')?.textContent ?? '').toBe('');
  });
});
