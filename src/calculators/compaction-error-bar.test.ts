/*
 * Tests the error bar on a small hand-built screen, reading its effect from the two style
 * properties it sets on the screen element. Window height and device flags are shared by all the
 * tests, so the height is set before each and the flags are put back after each.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { flags } from '../platform/device';
import { errorBar } from './compaction-error-bar';

function screen(): { scope: HTMLElement; link: HTMLAnchorElement } {
  // Replacing the body also detaches the screen of the test before, whose listeners then remove
  // themselves at their next event.
  document.body.innerHTML =
    '<div class="screen-compaction-us"><div data-role="content"></div>' +
    '<a class="cmp-error-bar" hidden data-target="select-compaction-model-error?module=other">ERROR</a></div>';
  const scope = document.querySelector<HTMLElement>('.screen-compaction-us')!;
  const link = scope.querySelector<HTMLAnchorElement>('.cmp-error-bar')!;
  // A fractional height shows the rounding: 56.4 is rounded up to 57px, so the reserved room is
  // never short of the bar.
  link.getBoundingClientRect = () => ({ height: 56.4 }) as DOMRect;
  return { scope, link };
}

const vars = (scope: HTMLElement) => [scope.style.getPropertyValue('--screen-h'), scope.style.getPropertyValue('--error-bar-h')];

function setHeight(h: number): void {
  // Has to be configurable, or setting a second, different height would throw.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
}

describe('error bar', () => {
  // A copy, because the tests change the shared flags object in place.
  const saved = { ...flags };
  beforeEach(() => setHeight(740));
  afterEach(() => Object.assign(flags, saved));

  it('reserves its height below the content only while shown, and takes the target it is given', () => {
    const { scope, link } = screen();
    const bar = errorBar(scope);
    bar.place();
    expect(vars(scope)).toEqual(['740px', '0px']);
    bar.show('select-compaction-model-error?module=compaction-us&action=error&comeff=1&paveff=2&effrate=3');
    expect(link.hidden).toBe(false);
    expect(link.getAttribute('href')).toBe('#select-compaction-model-error?module=compaction-us&action=error&comeff=1&paveff=2&effrate=3');
    expect(link.dataset.target).toMatch(/effrate=3$/);
    expect(vars(scope)).toEqual(['740px', '57px']);
    bar.hide();
    expect(vars(scope)).toEqual(['740px', '0px']);
    // hiding keeps the last target
    expect(link.dataset.target).toMatch(/effrate=3$/);
  });

  it('places itself again on every scroll', () => {
    const { scope, link } = screen();
    errorBar(scope).place();
    // Unhidden directly instead of through show(), which would place the bar itself; only the
    // scroll listener can bring the 57px.
    link.hidden = false;
    window.dispatchEvent(new Event('scroll'));
    expect(vars(scope)[1]).toBe('57px');
  });

  it.each([
    [true, false, '400px'],
    [false, true, '740px'],
  ])('android %s, ios %s: after a turn the screen height is %s', (android, ios, height) => {
    // Set before the bar is created, since the flags are read once, at that moment, to decide
    // whether to listen for turns. Without that listener the height measured at creation, 740,
    // stays.
    Object.assign(flags, { android, ios });
    const { scope } = screen();
    errorBar(scope).place();
    setHeight(400);
    window.dispatchEvent(new Event('orientationchange'));
    expect(vars(scope)[0]).toBe(height);
  });

  it('lets go of the window once its screen has gone', () => {
    Object.assign(flags, { android: true, ios: false });
    const { scope } = screen();
    errorBar(scope).place();
    // Nothing is removed yet: each listener notices at its next event that the screen is detached,
    // so both events are sent below.
    scope.remove();
    const removed: string[] = [];
    const remove = window.removeEventListener;
    // Notes the event type and passes the call on, so the listeners really go.
    window.removeEventListener = function (this: Window, type: string, ...rest: unknown[]) {
      removed.push(type);
      return (remove as (...a: unknown[]) => void).call(this, type, ...rest);
    } as typeof window.removeEventListener;
    try {
      setHeight(500);
      window.dispatchEvent(new Event('orientationchange'));
      window.dispatchEvent(new Event('scroll'));
    } finally {
      window.removeEventListener = remove;
    }
    // The turn came with a height of 500, but the handler returned before measuring.
    expect(vars(scope)[0]).toBe('740px');
    // Allows extra entries, as listeners left by earlier tests' screens may go at the same events.
    expect(removed).toEqual(expect.arrayContaining(['orientationchange', 'scroll']));
  });
});
