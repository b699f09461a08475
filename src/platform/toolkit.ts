import { buildScreen, loadScreenTemplate } from './templates';

/**
 * Page-based screen toolkit: loads a screen by navigation target, plays the transition,
 * fires the screen events and keeps the navigation history.
 *
 * Events, fired on the screen element, in this order for every screen:
 *   `screencreate`  the element exists and is in the document, not yet shown;
 *   (the `beforeShow` hook runs here: the screen loader hands the screen to the router)
 *   `screeninit`    the route has run;
 *   `screenshow`    the transition has finished and the screen is the active one;
 *   `screenhide`    the screen has been replaced and is taken out of the document next.
 */

export interface NavOptions {
  transition?: string;
  reverse?: boolean;
}

export type BeforeShow = (scope: HTMLElement, target: string) => void;

const TRANSITION_MS = 220;

const SCREEN_HIDE = 'screenhide';

/**
 * Runs `fn` once the screen holding `el` is left. What a screen hangs on the window or the
 * document goes then: left there, it would keep the whole screen alive after it is gone.
 */
export function whenScreenLeft(el: Element, fn: () => void): void {
  el.closest('.screen')?.addEventListener(SCREEN_HIDE, fn, { once: true });
}

/** Takes a replaced screen out of the document, telling it first. */
function dismiss(old: HTMLElement): void {
  if (!old.isConnected) return;
  old.dispatchEvent(new CustomEvent(SCREEN_HIDE, { bubbles: true }));
  old.remove();
}

function reducedMotion(): boolean {
  try {
    return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  } catch {
    return false;
  }
}

function screenName(target: string): string {
  const q = target.indexOf('?');
  return q < 0 ? target : target.slice(0, q);
}

class Toolkit {
  defaultTransition = 'slide';
  /** set by the screen loader */
  beforeShow: BeforeShow | null = null;
  /** targets of the screens shown, oldest first */
  readonly history: string[] = [];
  private seq = 0;
  active: HTMLElement | null = null;
  current = '';
  /** called with the target of each screen once it is the active one (keeps the URL in step) */
  onShown: ((target: string) => void) | null = null;
  /** called when a screen's file could not be loaded (a new version replaced it, no network) */
  onLoadFailed: ((target: string) => void) | null = null;

  container(): HTMLElement {
    let c = document.getElementById('screens');
    if (!c) {
      c = document.createElement('div');
      c.id = 'screens';
      document.body.appendChild(c);
    }
    return c;
  }

  /** Adopts an element already in the page (the start screen) as the active screen. */
  adopt(el: HTMLElement, target: string): void {
    this.active = el;
    this.current = target;
    this.history.length = 0;
    this.history.push(target);
  }

  async changePage(target: string, opts: NavOptions = {}): Promise<HTMLElement | null> {
    const my = ++this.seq;
    const name = screenName(target);
    let html: string;
    try {
      html = await loadScreenTemplate(name);
    } catch {
      if (my === this.seq) this.onLoadFailed?.(target);
      return null;
    }
    if (my !== this.seq) return null; // a later navigation took over
    const el = buildScreen(name, html);
    const old = this.active;
    el.classList.add('screen-hidden');
    this.container().appendChild(el);
    el.dispatchEvent(new CustomEvent('screencreate', { bubbles: true }));
    this.active = el;
    this.current = target;
    this.record(target, !!opts.reverse);
    this.beforeShow?.(el, target);
    el.dispatchEvent(new CustomEvent('screeninit', { bubbles: true }));
    await this.transition(old, el, opts);
    if (this.active === el) {
      this.onShown?.(target);
      el.dispatchEvent(new CustomEvent('screenshow', { bubbles: true }));
    }
    return el;
  }

  /** One step back in the navigation history. */
  historyBack(): void {
    if (this.history.length < 2) return;
    const prev = this.history[this.history.length - 2];
    void this.changePage(prev, { reverse: true });
  }

  private record(target: string, reverse: boolean): void {
    const h = this.history;
    if (reverse && h.length >= 2 && h[h.length - 2] === target) h.pop();
    else h.push(target);
    if (h.length > 50) h.splice(0, h.length - 50);
  }

  private transition(old: HTMLElement | null, el: HTMLElement, opts: NavOptions): Promise<void> {
    const kind = opts.transition ?? this.defaultTransition;
    el.classList.remove('screen-hidden');
    const animate = kind !== 'none' && old && old !== el && !reducedMotion() && typeof el.animate === 'function';
    if (!animate) {
      if (old && old !== el) dismiss(old);
      return Promise.resolve();
    }
    const dir = opts.reverse ? -1 : 1;
    const frames = (from: number, to: number) => [
      { transform: `translateX(${from}%)` },
      { transform: `translateX(${to}%)` },
    ];
    old!.classList.add('screen-leaving');
    const a = el.animate(frames(100 * dir, 0), { duration: TRANSITION_MS, easing: 'ease-out' });
    old!.animate(frames(0, -30 * dir), { duration: TRANSITION_MS, easing: 'ease-out' });
    return new Promise((resolve) => {
      // the fallback goes once the animation has ended, so it does not hold the old screen on
      let fallback: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        clearTimeout(fallback);
        a.onfinish = a.oncancel = null;
        dismiss(old!);
        resolve();
      };
      a.onfinish = done;
      a.oncancel = done;
      fallback = setTimeout(done, TRANSITION_MS + 100);
    });
  }
}

export const toolkit = new Toolkit();

export function navigate(target: string, opts?: NavOptions): void {
  void toolkit.changePage(target, opts);
}
