import { flags } from '../platform/device';

/**
 * The error bar of the rolling-speed calculator: a full-width bar held at the bottom edge
 * of the screen while the content scrolls. The screen reserves the bar's height below its
 * content, so the content area is the screen height less the bar's current height (none
 * while the bar is hidden) and the last row can always be scrolled clear of the bar.
 * Placing is redone when the bar is shown or hidden, on every scroll and, on Android, after
 * a change of orientation, when the screen height is measured again.
 */
export interface ErrorBar {
  readonly el: HTMLAnchorElement;
  show(target: string): void;
  hide(): void;
  place(): void;
}

export function errorBar(scope: HTMLElement, win: Window = window): ErrorBar {
  const el = scope.querySelector<HTMLAnchorElement>('.cmp-error-bar');
  if (!el) throw new Error('screen lacks its error bar');
  let screenHeight = win.innerHeight;

  const place = () => {
    const barHeight = el.hidden ? 0 : Math.ceil(el.getBoundingClientRect().height);
    scope.style.setProperty('--screen-h', `${screenHeight}px`);
    scope.style.setProperty('--error-bar-h', `${barHeight}px`);
    scope.classList.toggle('cmp-has-error', !el.hidden);
  };

  // The listeners go with the screen: the first event after it has left removes them.
  const onScroll = () => {
    if (!scope.isConnected) return win.removeEventListener('scroll', onScroll);
    place();
  };
  win.addEventListener('scroll', onScroll, { passive: true });
  if (flags.android && !flags.ios) {
    const onTurn = () => {
      if (!scope.isConnected) return win.removeEventListener('orientationchange', onTurn);
      screenHeight = win.innerHeight;
      place();
    };
    win.addEventListener('orientationchange', onTurn);
  }

  return {
    el,
    show(target) {
      el.dataset.target = target;
      el.href = `#${target}`;
      el.hidden = false;
      place();
    },
    hide() {
      el.hidden = true;
      place();
    },
    place,
  };
}
