import { plainText } from '../../prefs/lang';
import { dockOf } from '../screen-dock';
import { writeAdvice } from './advice-box';
import { writeText } from '../../engine/field';

/**
 * The error bar of the rolling-speed calculator: a full-width bar in the screen's dock,
 * held at the bottom of the visible area above the footer bar while the content scrolls.
 * It says what is wrong in words and leads to the error screen. Showing or hiding it
 * writes the bar only; its place comes from the dock's CSS, never from measuring.
 */
export interface ErrorBar {
  readonly el: HTMLAnchorElement;
  /**
   * shows the bar leading to `target`; `effrate` is the ratio in whole percent, NaN when
   * there is none; `advice` the lines that say what to change
   */
  show(target: string, effrate: number, advice?: readonly string[]): void;
  hide(): void;
}

/** What the bar says about a ratio: its value and the band, or that it can't be worked out. */
export function errorMessage(effrate: number): string {
  if (!Number.isFinite(effrate)) return plainText('messages', 'calc_error_no_ratio');
  return plainText('messages', 'calc_error_ratio').replace('@n', () => String(effrate));
}

export function errorBar(scope: HTMLElement): ErrorBar {
  const el = scope.querySelector<HTMLAnchorElement>('.cmp-error-bar');
  if (!el) throw new Error('screen lacks its error bar');
  dockOf(scope).append(el);
  const message = el.querySelector<HTMLElement>('.cmp-error-message');
  const adviceBox = el.querySelector<HTMLElement>('.cmp-error-advice');
  let said = '';
  let advised = '';

  return {
    el,
    show(target, effrate, advice = []) {
      if (el.dataset.target !== target) {
        el.dataset.target = target;
        el.href = `#${target}`;
      }
      const text = errorMessage(effrate);
      if (message && text !== said) writeText(message, (said = text));
      const lines = advice.join('\n');
      if (adviceBox && lines !== advised) {
        advised = lines;
        // its room stays while the advice is still to come (styles keep the height)
        writeAdvice(adviceBox, advice, 'span');
      }
      if (el.hidden) el.hidden = false;
    },
    hide() {
      if (!el.hidden) el.hidden = true;
    },
  };
}
