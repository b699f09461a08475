/*
 * Exercises the adaptation through the events it listens to: hand-built screens fire lifecycle
 * events that bubble to the document, and a settable viewport plays the on-screen keyboard. Tests
 * that install the whole adaptation first overwrite the shared platform flags; the teardown runs
 * the uninstaller and puts the flags back, so neither listeners nor platform leak into the next
 * test. The keyboard watcher is also run on its own, with counters on its two window events.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import {
  installAdaptation,
  watchKeyboard,
  KEYBOARD_WILL_SHOW,
  KEYBOARD_WILL_HIDE,
  PREF_HEIGHT_ALLOWANCE_PX,
  KEYBOARD_UP_CLASS,
} from './adapt';
import { flags } from './device';
import { toolkit } from './toolkit';

/** A stand-in for the visual viewport whose size the test sets. */
class FakeViewport extends EventTarget {
  width = 390;
  height = 780;
  scale = 1;
  /**
   * Assigns everything before one resize event, so a turn that changes width and height together
   * reaches the watcher as a single step. Assigning a property directly changes the size without
   * telling anyone.
   */
  set(size: Partial<Pick<FakeViewport, 'width' | 'height' | 'scale'>>) {
    Object.assign(this, size);
    this.dispatchEvent(new Event('resize'));
  }
}

/**
 * Puts the footer between header and content, the order the layout uses. The screen is attached to
 * the document because fired events must bubble there and its inputs must be focusable.
 */
function makeScreen(name: string, withFooter = true): HTMLElement {
  const el = document.createElement('div');
  el.className = 'screen';
  el.dataset.screen = name;
  el.innerHTML =
    '<div data-role="header"></div>' +
    (withFooter ? '<div data-role="footer"></div>' : '') +
    '<div data-role="content"><label for="a">A</label><input id="a"><input id="b"><p class="empty">text</p></div>';
  document.body.appendChild(el);
  return el;
}

/**
 * Bubbling is essential: the adaptation listens on the document and takes the event's target as
 * the screen.
 */
const fire = (el: HTMLElement, name: string) => el.dispatchEvent(new CustomEvent(name, { bubbles: true }));

/**
 * Moves along x only, so the distance between down and up equals the given value. Synthetic
 * pointer events don't shift focus by themselves, so a lost focus comes from the rule under test.
 */
function tap(el: Element, move = 0): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10, isPrimary: true }));
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 10 + move, clientY: 10, isPrimary: true }));
}

let uninstall: () => void;
let viewport: FakeViewport;
/**
 * Copied when the module loads, before a test has overwritten the flags.
 */
const saved = { ...flags };

beforeEach(() => {
  document.body.replaceChildren();
  viewport = new FakeViewport();
});
afterEach(() => {
  // The watcher tests install nothing, so this may be unset or an uninstaller that has already
  // run; a second run finds its cleanup list emptied and does nothing.
  uninstall?.();
  Object.assign(flags, saved);
  vi.restoreAllMocks();
});

function install(platform: { ios: boolean; android: boolean }) {
  Object.assign(flags, platform);
  uninstall = installAdaptation({ viewport });
}

const IOS = { ios: true, android: false };
const ANDROID = { ios: false, android: true };
const OTHER = { ios: false, android: false };

describe('default transition', () => {
  it('is slide', () => {
    // Starts from another value, so the check can pass only if installing assigns it.
    toolkit.defaultTransition = 'none';
    install(OTHER);
    expect(toolkit.defaultTransition).toBe('slide');
  });
});

describe('splash screen', () => {
  it.each([
    ['iOS', IOS, true],
    ['Android', ANDROID, false],
  ])('on %s the platform part hides it at the first screen shown: %s', (_n, platform, hides) => {
    install(platform);
    // Added after installing, as the splash is looked at when a screen is shown and not at install
    // time.
    const splash = document.body.appendChild(document.createElement('div'));
    splash.id = 'splash';
    fire(makeScreen('main', false), 'screenshow');
    expect(splash.classList.contains('splash-out')).toBe(hides);
  });
});

describe('footer place', () => {
  it.each([
    ['iOS', IOS, true],
    ['Android', ANDROID, false],
    ['another device', OTHER, false],
  ])('on %s the footer is fixed to the bottom with the reserve: %s', (_n, platform, fixed) => {
    install(platform);
    const scope = makeScreen('trucking-calculator');
    fire(scope, 'screencreate');
    const footer = scope.querySelector('[data-role="footer"]')!;
    expect(footer.classList.contains('footer-fixed')).toBe(fixed);
    // Looks for the reserve inside the value, because the padding is a calc() that also adds the
    // safe-area inset.
    expect(scope.style.getPropertyValue('padding-bottom').includes('61px')).toBe(fixed);
    // the bar stays in the layout's place: under the header, above the content
    expect(footer.previousElementSibling?.getAttribute('data-role')).toBe('header');
  });

  it('a screen without footer keeps no reserve on iOS', () => {
    install(IOS);
    const scope = makeScreen('main', false);
    fire(scope, 'screencreate');
    expect(scope.style.getPropertyValue('padding-bottom')).toBe('');
  });
});

describe('keyboard rule', () => {
  const footerHidden = (scope: HTMLElement) => (scope.querySelector('[data-role="footer"]') as HTMLElement).hidden;
  const folded = () => document.documentElement.classList.contains(KEYBOARD_UP_CLASS);

  it.each([
    ['iOS', IOS],
    ['Android', ANDROID],
    ['another device', OTHER],
  ])('on %s folds the chrome while the keyboard is up, never hiding the footer, and unfolds it after', (_n, platform) => {
    install(platform);
    const scope = makeScreen('trucking-calculator');
    fire(scope, 'screencreate');
    toolkit.active = scope;
    // The focus has to come first: the show notification folds the chrome only if the active
    // element is a field.
    scope.querySelector<HTMLInputElement>('#a')!.focus();
    window.dispatchEvent(new CustomEvent(KEYBOARD_WILL_SHOW));
    expect([folded(), footerHidden(scope)]).toEqual([true, false]);
    window.dispatchEvent(new CustomEvent(KEYBOARD_WILL_HIDE));
    expect([folded(), footerHidden(scope)]).toEqual([false, false]);
  });

  it('follows the visual viewport shrinking and growing, and leaves nothing folded once uninstalled', () => {
    install(IOS);
    makeScreen('trucking-calculator').querySelector<HTMLInputElement>('#a')!.focus();
    // 780 - 440 = 340, well over the 120 that counts as a keyboard.
    viewport.set({ height: 440 });
    expect(folded()).toBe(true);
    viewport.set({ height: 780 });
    expect(folded()).toBe(false);
    viewport.set({ height: 440 });
    // The viewport is still small here, so no hide notification comes; the uninstaller itself has
    // to take the class off.
    uninstall();
    expect(folded()).toBe(false);
  });

  it('leaves the chrome unfolded when the window gets shorter with no field focused', () => {
    install(ANDROID);
    makeScreen('trucking-calculator');
    // Teaches the watcher a full height of 1600, so 780 is 820 lower and is announced as a
    // keyboard. The chrome stays unfolded only because no field has the focus.
    viewport.set({ height: 1600 });
    viewport.set({ height: 780 });
    expect(folded()).toBe(false);
  });
});

describe('keyboard watcher', () => {
  let shows: number;
  let hides: number;
  let stop: () => void;
  const count = () => [shows, hides];

  beforeEach(() => {
    shows = 0;
    hides = 0;
    window.addEventListener(KEYBOARD_WILL_SHOW, onShow);
    window.addEventListener(KEYBOARD_WILL_HIDE, onHide);
    // Runs without installAdaptation, so the counters see the watcher's notifications and nothing
    // else.
    stop = watchKeyboard(viewport);
  });
  afterEach(() => {
    stop();
    window.removeEventListener(KEYBOARD_WILL_SHOW, onShow);
    window.removeEventListener(KEYBOARD_WILL_HIDE, onHide);
  });
  function onShow() {
    shows++;
  }
  function onHide() {
    hides++;
  }

  it('announces each shrink and growth once', () => {
    viewport.set({ height: 480 });
    // Now 310 below full height, still shrunk, and a keyboard already up isn't announced again.
    viewport.set({ height: 470 }); // suggestion bar
    expect(count()).toEqual([1, 0]);
    viewport.set({ height: 780 });
    viewport.set({ height: 780 });
    expect(count()).toEqual([1, 1]);
  });

  it('takes a small change (toolbar sliding away) for no keyboard', () => {
    // 80 below the full 780, then 20: both stay under the threshold of 120.
    viewport.set({ height: 700 });
    viewport.set({ height: 760 });
    expect(count()).toEqual([0, 0]);
  });

  it('learns a larger full height when the toolbars slide away', () => {
    stop();
    // Set directly, without a resize, so the new watcher takes 700 as its starting full height.
    viewport.height = 700; // started with the toolbars showing
    stop = watchKeyboard(viewport);
    viewport.set({ height: 780 });
    // 780 - 650 = 130 counts as a keyboard. Against the starting 700 it would be only 50, so this
    // passes only if the full height was raised.
    viewport.set({ height: 650 });
    expect(count()).toEqual([1, 0]);
  });

  it('takes pinch-zoom for no keyboard', () => {
    // Sizes are multiplied by the scale: 195 × 2 = 390 and 390 × 2 = 780, the same as before the
    // zoom.
    viewport.set({ width: 195, height: 390, scale: 2 });
    expect(count()).toEqual([0, 0]);
  });

  it('measures the full height anew after a turn and lets the keyboard go when no field is focused', () => {
    viewport.set({ height: 480 });
    // The changed width marks a turn: 390 becomes the new full height, and the keyboard is let go
    // since no field is focused.
    viewport.set({ width: 780, height: 390 });
    expect(count()).toEqual([1, 1]);
    // 390 - 200 = 190, measured against the height taken at the turn.
    viewport.set({ height: 200 });
    expect(count()).toEqual([2, 1]);
  });

  it('keeps the keyboard up across a turn while a field is focused', () => {
    const input = document.body.appendChild(document.createElement('input'));
    input.focus();
    viewport.set({ height: 480 });
    // With the field focused the keyboard stays up, and 200 is taken as the full height for now.
    viewport.set({ width: 780, height: 200 });
    expect(count()).toEqual([1, 0]);
    // Raises the full height from 200 to 390, which leaves no shrinkage, so the hide is announced.
    viewport.set({ height: 390 });
    expect(count()).toEqual([1, 1]);
  });
});

describe('tap-outside rule', () => {
  let scope: HTMLElement;
  let a: HTMLInputElement;
  beforeEach(() => {
    install(ANDROID);
    scope = makeScreen('trucking-calculator');
    a = scope.querySelector('#a') as HTMLInputElement;
    a.focus();
  });

  it('a tap on the empty area takes the focus away', () => {
    tap(scope.querySelector('.empty')!);
    expect(document.activeElement).not.toBe(a);
  });

  it('a tap on a focused button takes the focus away too', () => {
    // The rule blurs whatever holds the focus, not just input fields; only the tapped element is
    // checked for being a field.
    const b = scope.querySelector('[data-role="footer"]')!.appendChild(document.createElement('button'));
    b.focus();
    tap(scope.querySelector('.empty')!);
    expect(document.activeElement).not.toBe(b);
  });

  it.each([
    ['the focused field', '#a'],
    ['another field', '#b'],
  ])('a tap on %s leaves the focus alone', (_n, sel) => {
    tap(scope.querySelector(sel)!);
    expect(document.activeElement).toBe(a);
  });

  it('a drag is no tap', () => {
    // 40 px is beyond the slop of 10.
    tap(scope.querySelector('.empty')!, 40);
    expect(document.activeElement).toBe(a);
  });

  it('a tap outside the screens (a dialog) leaves the focus alone', () => {
    const box = document.body.appendChild(document.createElement('div'));
    // The box has no .screen ancestor, which is what the rule requires of a tap's target.
    tap(box);
    expect(document.activeElement).toBe(a);
  });
});

describe('preferences height', () => {
  /** A tiny layout: the screen is at least the display high, else as high as what it holds. */
  function laidOut(display: { height: number }) {
    const scope = makeScreen('preferences');
    const panel = scope.querySelector('[data-role="content"]')!.appendChild(document.createElement('div'));
    panel.className = 'pref-panel';
    const header = scope.querySelector('[data-role="header"]')!;
    const footer = scope.querySelector('[data-role="footer"]')!;
    // Defines a getter on the element itself, so each reading reflects the current styles and
    // display height, as real layout would.
    const h = (el: Element, fn: () => number) => Object.defineProperty(el, 'offsetHeight', { get: fn, configurable: true });
    h(header, () => 56);
    h(footer, () => 57);
    // The contents need 500; a larger min-height stretches the panel, and through it the screen.
    h(panel, () => Math.max(500, parseFloat(panel.style.minHeight) || 0));
    h(scope, () => Math.max(display.height, 56 + 57 + panel.offsetHeight));
    return { scope, panel };
  }

  class FakeQuery extends EventTarget {
    matches = true;
    media = '(orientation: portrait)';
    /**
     * Net number of handlers: each add counts up and each removal down, so a handler left behind
     * stays visible in the count.
     */
    listeners = 0;
    addEventListener(type: string, fn: EventListenerOrEventListenerObject | null) {
      this.listeners++;
      super.addEventListener(type, fn);
    }
    removeEventListener(type: string, fn: EventListenerOrEventListenerObject | null) {
      this.listeners--;
      super.removeEventListener(type, fn);
    }
    turn() {
      // Flipped before the event, so a handler reading it sees the new orientation.
      this.matches = !this.matches;
      this.dispatchEvent(new Event('change'));
    }
  }

  let query: FakeQuery;
  beforeEach(() => {
    query = new FakeQuery();
    // Has to be in place before a preferences screen is shown: the adaptation asks for the query
    // at the first showing and keeps it.
    vi.spyOn(window, 'matchMedia').mockReturnValue(query as unknown as MediaQueryList);
    install(ANDROID);
  });

  it('on showing: no inner margin, and the panel as high as the screen between header and footer plus 10', () => {
    const display = { height: 780 };
    const { scope, panel } = laidOut(display);
    fire(scope, 'screenshow');
    expect((scope.querySelector('[data-role="content"]') as HTMLElement).style.padding).toMatch(/^0(px)?$/);
    expect(panel.style.minHeight).toBe(`${780 - 57 - 56 + PREF_HEIGHT_ALLOWANCE_PX}px`);
  });

  it('is worked out again on every turn, and turning back and forth does not let it grow', () => {
    const display = { height: 780 };
    const { scope, panel } = laidOut(display);
    fire(scope, 'screenshow');
    // Now the contents decide: the screen is 56 + 57 + 500 = 613 high, and 613 - 57 - 56 + 10 =
    // 510.
    display.height = 390;
    query.turn();
    expect(panel.style.minHeight).toBe(`${500 + PREF_HEIGHT_ALLOWANCE_PX}px`);
    display.height = 780;
    query.turn();
    expect(panel.style.minHeight).toBe('677px');
    // The display stays at 780 for both turns. If the old min-height weren't cleared before
    // measuring, 677 would make the screen 790 high and the panel would become 687, ten more at
    // each turn.
    query.turn();
    query.turn();
    expect(panel.style.minHeight).toBe('677px');
  });

  it('replaces the turn handler at each showing instead of adding one', () => {
    const display = { height: 780 };
    const first = laidOut(display);
    fire(first.scope, 'screenshow');
    first.scope.remove();
    const second = laidOut(display);
    fire(second.scope, 'screenshow');
    // Shows the same screen again, so both a new screen and a repeated showing must replace the
    // handler; adding would leave three.
    fire(second.scope, 'screenshow');
    expect(query.listeners).toBe(1);
  });

  it('leaves other screens alone', () => {
    const scope = makeScreen('about');
    fire(scope, 'screenshow');
    expect((scope.querySelector('[data-role="content"]') as HTMLElement).style.padding).toBe('');
    // Screens other than preferences are turned away before the orientation query is used.
    expect(query.listeners).toBe(0);
  });
});
