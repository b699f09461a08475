/*
 * Drives the debug blocks of the calculator screens with clicks on drawn screens. A test opens a
 * screen, wires the toggles into it, then counts the .debug-output elements after the taps. The
 * flag runs opposite to what is on screen: core.F_DEBUG is false while the blocks are drawn and
 * true once a double tap has removed them. The title responds only if the flag was already true
 * when the toggles were wired, so setting it must come before installDebugToggles.
 */
import { describe, it, expect, afterEach, beforeEach } from 'vitest';
import { bootApp } from '../../tests/support/app-harness';
import { openDrawn } from '../../tests/support/compaction';
import { core } from '../state/core';
import { job } from '../engine/job';
import { installDebugToggles } from '../engine/toggles';

const SCREENS = [
  'trucking-calculator?module=trucking',
  'paving-calculator?module=speed',
  'yield-calculator?module=yield',
  'slope-calculator?module=slope',
  'thickness-calculator?module=thickness',
  'compaction-us?module=compaction-us',
  'compaction-eu?module=compaction-eu',
  'select-compaction-rollerEfficiency?action=effrate&module=compaction-eu',
];

const blocks = (scope: HTMLElement) => scope.querySelectorAll('.debug-output').length;
const doubleTap = (el: HTMLElement) => {
  el.click();
  el.click();
};

describe('debug overlay toggled by a double tap on the screen title', () => {
  // A no-op until a test wires the toggles, so the clean-up also works when opening the screen
  // fails.
  let uninstall = () => {};
  beforeEach(() => bootApp({ units: 'us' }));
  afterEach(() => {
    uninstall();
    // core is shared between the tests, and the last one expects false without setting it.
    core.F_DEBUG = false;
  });

  it.each(SCREENS)('%s: with F_DEBUG set at wiring time the title turns it off and on again', async (target) => {
    const scope = await openDrawn(target);
    core.F_DEBUG = true;
    uninstall = installDebugToggles(scope);
    job.removeDebug();
    const title = scope.querySelector<HTMLElement>('[data-role="content"] .page-title')!;
    expect(title.classList.contains('tev-ui-content-title')).toBe(true);

    title.click();
    expect(blocks(scope)).toBe(0);
    title.click();
    expect(core.F_DEBUG).toBe(false);
    expect(blocks(scope)).toBeGreaterThan(0);
    // a double tap on a block turns it off and the flag back on ...
    doubleTap(scope.querySelector<HTMLElement>('.debug-output')!);
    expect(core.F_DEBUG).toBe(true);
    expect(blocks(scope)).toBe(0);
    // ... and the title brings it back, with no hardware keyboard
    doubleTap(title);
    expect(blocks(scope)).toBeGreaterThan(0);
  });

  it('without F_DEBUG at wiring time a double tap on the title does nothing', async () => {
    const scope = await openDrawn(SCREENS[0]);
    uninstall = installDebugToggles(scope);
    doubleTap(scope.querySelector<HTMLElement>('.tev-ui-content-title')!);
    expect(core.F_DEBUG).toBe(false);
    expect(blocks(scope)).toBe(0);
  });
});
