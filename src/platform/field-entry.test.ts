/*
 * Checks number entry on real calculator screens and the arithmetic behind the keyboard inset. The
 * first group boots the app and installs the field handlers on the document before each test, then
 * sends them the events a tap or the action key would cause and reads focus, selection and hints.
 * The second group needs no app: it feeds a fake visual viewport to the inset code and reads the
 * CSS variable from the root element.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { bootApp, openScreen } from '../../tests/support/app-harness';
import { installFieldEntry } from './field-entry';
import { keyboardInset, trackKeyboardInset } from './keyboard-inset';

/**
 * In screen order: both the "next"/"done" hints and the focus moves are worked out from the
 * position in this list, so a field added to or moved on the screen must be changed here too.
 */
const TRUCKING_INPUTS = ['trk-a', 'trk-b', 'trk-c', 'trk-d', 'trk-e', 'trk-f', 'trk-g', 'trk-h', 'trk-i', 'trk-j'];

describe('number entry on a real calculator screen', () => {
  let uninstall: () => void;
  beforeEach(async () => {
    await bootApp({ db: false });
    // The handlers sit on the document and not on a screen, so they have to be taken off before
    // the next test installs its own.
    uninstall = installFieldEntry();
  });
  afterEach(() => uninstall());

  const input = (scope: HTMLElement, id: string) => scope.querySelector<HTMLInputElement>(`#${id}`)!;

  it('gives every number field "next" in screen order and the last "done"', async () => {
    const scope = await openScreen('trucking-calculator?module=trucking');
    const hints = [...scope.querySelectorAll<HTMLInputElement>('input.calc-input')].map((el) => [el.id, el.getAttribute('enterkeyhint')]);
    expect(hints).toEqual(TRUCKING_INPUTS.map((id, i) => [id, i === TRUCKING_INPUTS.length - 1 ? 'done' : 'next']));
  });

  it('the action key moves to the next field, and on the last one closes the keyboard', async () => {
    const scope = await openScreen('trucking-calculator?module=trucking');
    for (const [i, id] of TRUCKING_INPUTS.entries()) {
      const el = input(scope, id);
      el.focus();
      // It must bubble to reach the listener on the document, and be cancelable or
      // `defaultPrevented` would stay false.
      const ev = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      el.dispatchEvent(ev);
      expect(ev.defaultPrevented).toBe(true);
      // Past the last field the list gives `undefined`, so the expected id is empty: the field has
      // been blurred and nothing with an id holds the focus.
      expect(document.activeElement?.id ?? '').toBe(TRUCKING_INPUTS[i + 1] ?? '');
    }
  });

  it('leaves the read-only choice fields of the compaction screen out', async () => {
    await bootApp({ calculation: 'eu' });
    const scope = await openScreen('compaction-eu?module=compaction-eu');
    expect(input(scope, 'ceu-model').hasAttribute('enterkeyhint')).toBe(false);
    expect(input(scope, 'ceu-d6').getAttribute('enterkeyhint')).toBe('next');
  });

  it('a tap selects the whole value of Haul to Job, so what is typed replaces it', async () => {
    const scope = await openScreen('trucking-calculator?module=trucking');
    const haul = input(scope, 'trk-g');
    expect(haul.value).toBe('20');
    // Collapses any selection first, so the range found at the end must come from the focus and
    // click handling.
    haul.setSelectionRange(0, 0);
    // a tap: the focus, then the tap's mouseup and click, which would put a caret
    haul.focus();
    const up = new MouseEvent('mouseup', { bubbles: true, cancelable: true });
    haul.dispatchEvent(up);
    expect(up.defaultPrevented).toBe(true);
    haul.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // "20" has two characters, hence 0 to 2. This click also ends the select-again window.
    expect([haul.selectionStart, haul.selectionEnd]).toEqual([0, 2]);
    // a second tap into the focused field places the caret as usual
    const again = new MouseEvent('mouseup', { bubbles: true, cancelable: true });
    haul.dispatchEvent(again);
    expect(again.defaultPrevented).toBe(false);
  });
});

describe('keyboard inset', () => {
  class FakeViewport extends EventTarget {
    height = 780;
    offsetTop = 0;
    scale = 1;
    /**
     * The values change before the event goes out, because the listener reads the viewport while
     * handling it.
     */
    set(v: Partial<Pick<FakeViewport, 'height' | 'offsetTop' | 'scale'>>, type = 'resize') {
      Object.assign(this, v);
      this.dispatchEvent(new Event(type));
    }
  }

  // The inset is layout height less visible height and offset: 780 - (440 + 120) = 220. At zoom 2
  // it is 0 whatever the height, and a viewport taller than the layout, 780 - 800 = -20, is held
  // at 0.
  it.each([
    [780, 0, 1, 0],
    [440, 0, 1, 340],
    [440, 120, 1, 220],
    [390, 0, 2, 0],
    [800, 0, 1, 0],
  ])('visual viewport %s high at %s, zoom %s, in a 780 px layout: %s px', (height, offsetTop, scale, inset) => {
    expect(keyboardInset({ height, offsetTop, scale } as never, 780)).toBe(inset);
  });

  it('sets --kb-inset on the root only when the visual viewport changes', () => {
    // The tracker reads `innerHeight` at each change, so it is fixed here to keep the expected
    // numbers independent of the test window.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 780 });
    const vv = new FakeViewport();
    const stop = trackKeyboardInset(vv as never, window);
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--kb-inset')).toBe('0px');
    vv.set({ height: 440 });
    expect(root.getPropertyValue('--kb-inset')).toBe('340px');
    vv.set({ offsetTop: 100 }, 'scroll');
    expect(root.getPropertyValue('--kb-inset')).toBe('240px');
    stop();
    // This would give 0px if the tracker still listened; stopping leaves the last value in place
    // and doesn't clear it.
    vv.set({ height: 780, offsetTop: 0 });
    expect(root.getPropertyValue('--kb-inset')).toBe('240px');
  });
});
