/*
 * Exercises a two-button choice group through real DOM events and reads the result back from
 * attributes, focus and the handler's calls. Each test starts from a freshly built group in which
 * nothing is chosen.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { choiceGroup, type ChoiceGroup, type ChoiceHandler } from './choice-group';

let host: HTMLElement;
let group: ChoiceGroup;
let handler: ReturnType<typeof vi.fn<ChoiceHandler>>;

/**
 * One pair per button, in document order: its checked state and its place in the tab order.
 */
const state = () => group.buttons.map((b) => [b.getAttribute('aria-checked'), b.tabIndex]);
/**
 * The event must bubble, because the group listens on the container, and be cancelable, or
 * `preventDefault` would leave `defaultPrevented` false. The result tells whether the group
 * consumed the key.
 */
const key = (el: HTMLElement, k: string) => {
  const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return ev.defaultPrevented;
};

beforeEach(() => {
  document.body.innerHTML =
    '<h3 id="h">Unit</h3><div class="g" aria-labelledby="h"><button value="eu">Metric</button><button value="us">US Units</button></div>';
  // The host is part of the document, which the focus checks below depend on.
  host = document.querySelector('.g') as HTMLElement;
  handler = vi.fn<ChoiceHandler>();
  group = choiceGroup(host, handler);
});

describe('choice group', () => {
  it('is a radio group of two radios, none chosen, reachable with Tab through the first', () => {
    expect(host.getAttribute('role')).toBe('radiogroup');
    expect(group.buttons.map((b) => [b.getAttribute('role'), b.type])).toEqual([
      ['radio', 'button'],
      ['radio', 'button'],
    ]);
    expect(state()).toEqual([
      ['false', 0],
      ['false', -1],
    ]);
    expect(group.value()).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
  });

  it('a tap makes exactly that button the chosen one and runs the handler with its value', () => {
    group.buttons[1].click();
    expect(state()).toEqual([
      ['false', -1],
      ['true', 0],
    ]);
    expect(group.buttons[1].classList.contains('choice-on')).toBe(true);
    expect(group.buttons[0].classList.contains('choice-on')).toBe(false);
    expect(group.value()).toBe('us');
    expect(handler).toHaveBeenCalledWith('us', group.buttons[1]);

    group.buttons[0].click();
    expect(group.value()).toBe('eu');
    expect(group.buttons.filter((b) => b.getAttribute('aria-checked') === 'true')).toHaveLength(1);
  });

  // Choosing is not filtered for change, so a handler must cope with being given the value already
  // in force.
  it('tapping the chosen button again runs the handler again', () => {
    group.choose(0);
    group.choose(0);
    expect(handler).toHaveBeenCalledTimes(2);
    expect(group.value()).toBe('eu');
  });

  // With two buttons, the arrows wrap: right from 1 gives (1 + 1) % 2 = 0, and left from 0 gives
  // (0 - 1 + 2) % 2 = 1.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 0, 1],
    ['ArrowRight', 1, 0],
    ['ArrowLeft', 0, 1],
    ['ArrowUp', 1, 0],
    ['Home', 1, 0],
    ['End', 0, 1],
  ])('%s from button %i chooses and focuses button %i', (k, from, to) => {
    group.choose(from);
    // `choose` clicks the button and so has already run the handler; without clearing it, the
    // single call expected from the key would be counted as two.
    handler.mockClear();
    group.buttons[from].focus();
    expect(key(group.buttons[from], k)).toBe(true);
    expect(document.activeElement).toBe(group.buttons[to]);
    expect(group.value()).toBe(group.buttons[to].value);
    expect(handler).toHaveBeenCalledOnce();
  });

  it('leaves other keys alone', () => {
    group.choose(0);
    handler.mockClear();
    // An unconsumed Tab matters most: if the group prevented it, keyboard users could not leave
    // the group.
    expect(key(group.buttons[0], 'a')).toBe(false);
    expect(key(group.buttons[0], 'Tab')).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    expect(group.value()).toBe('eu');
  });
});
