/**
 * Two-button choice group: a row of labelled buttons of which exactly one shows as chosen.
 * It is a radio group for assistive technology: the container is `radiogroup`, each button
 * a `radio` with `aria-checked`, only the chosen button is in the tab order, and the arrow
 * keys (Home and End too) move the choice. A tap, a key or `choose` all go through the same
 * click, so the group's handler runs for every choice, the programmatic ones included.
 */

export type ChoiceHandler = (value: string, button: HTMLButtonElement) => void;

export interface ChoiceGroup {
  readonly el: HTMLElement;
  readonly buttons: readonly HTMLButtonElement[];
  /** value of the chosen button, or undefined before the first choice */
  value(): string | undefined;
  /** taps the button at `index`, as a user would */
  choose(index: number): void;
}

const NEXT_KEYS = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS_KEYS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * Turns the buttons inside `el` into a choice group. Buttons carry their value in the
 * `value` attribute; `onChoose` runs after the tapped button has become the chosen one.
 */
export function choiceGroup(el: HTMLElement, onChoose: ChoiceHandler): ChoiceGroup {
  const buttons = [...el.querySelectorAll<HTMLButtonElement>('button')];
  let chosen: HTMLButtonElement | undefined;

  el.setAttribute('role', 'radiogroup');
  el.classList.add('choice-group');
  for (const b of buttons) {
    b.type = 'button';
    b.setAttribute('role', 'radio');
    b.setAttribute('aria-checked', 'false');
    b.classList.add('choice');
  }
  // Until something is chosen the group is still reachable with Tab through its first button.
  buttons.forEach((b, i) => (b.tabIndex = i === 0 ? 0 : -1));

  const mark = (button: HTMLButtonElement) => {
    chosen = button;
    for (const b of buttons) {
      const on = b === button;
      b.setAttribute('aria-checked', String(on));
      b.classList.toggle('choice-on', on);
      b.tabIndex = on ? 0 : -1;
    }
  };

  for (const b of buttons) {
    b.addEventListener('click', () => {
      mark(b);
      onChoose(b.value, b);
    });
  }

  el.addEventListener('keydown', (ev) => {
    const i = buttons.indexOf(ev.target as HTMLButtonElement);
    if (i < 0) return;
    let to: number;
    if (NEXT_KEYS.has(ev.key)) to = (i + 1) % buttons.length;
    else if (PREVIOUS_KEYS.has(ev.key)) to = (i - 1 + buttons.length) % buttons.length;
    else if (ev.key === 'Home') to = 0;
    else if (ev.key === 'End') to = buttons.length - 1;
    else return;
    ev.preventDefault();
    buttons[to].focus();
    buttons[to].click();
  });

  return {
    el,
    buttons,
    value: () => chosen?.value,
    choose(index) {
      buttons[index]?.click();
    },
  };
}
