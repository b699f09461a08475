import { flags } from './device';
import { splash } from './splash';
import { toolkit } from './toolkit';
import { installFieldEntry } from './field-entry';
import { trackKeyboardInset, type VisualViewportLike } from './keyboard-inset';

/**
 * Fits every screen to the phone it runs on: the default transition, where the footer bar
 * stands, folding the chrome while the on-screen keyboard is up, lifting the bottom
 * bars above the keyboard, number entry by tap and action key, dropping the focus on a tap
 * outside the input fields, and the height of the preferences panel.
 */

/** Room kept free at the bottom of an iOS screen under its fixed footer bar. */
export const FOOTER_RESERVE_PX = 61;
/** Added to the space between header and footer for the preferences panel. */
export const PREF_HEIGHT_ALLOWANCE_PX = 10;
/** A visual viewport this much lower than its full height means the keyboard is up. */
export const KEYBOARD_MIN_PX = 120;
/** A pointer that moves further than this between down and up is a drag, not a tap. */
const TAP_SLOP_PX = 10;

/** Names of the keyboard notifications the iOS keyboard rule listens to, on `window`. */
export const KEYBOARD_WILL_SHOW = 'keyboardWillShow';
export const KEYBOARD_WILL_HIDE = 'keyboardWillHide';

/**
 * On the root element while the keyboard is up. The chrome folds under it (styles): the
 * action bar joins the header on one line and the dock keeps to one line, so the few rows
 * left above the keyboard go to the fields.
 */
export const KEYBOARD_UP_CLASS = 'keyboard-up';

const FIELD_SELECTOR = 'input, textarea, select';

function footerOf(scope: ParentNode | null | undefined): HTMLElement | null {
  return scope?.querySelector<HTMLElement>('[data-role="footer"]') ?? null;
}

function screenOf(node: EventTarget | null): HTMLElement | null {
  return node instanceof Element ? node.closest<HTMLElement>('.screen') : null;
}

interface ViewportLike extends VisualViewportLike {
  readonly width: number;
}

/**
 * The web has no keyboard notifications; the visual viewport shrinking well below its full
 * height stands for "about to show" and its growing back for "about to hide". Heights are
 * taken at zoom 1 so that pinch-zooming is not taken for the keyboard. A change of width is
 * a rotation: the full height is measured anew, and without a focused field the keyboard
 * counts as gone.
 */
export function watchKeyboard(vv: ViewportLike, win: Window = window): () => void {
  const size = () => ({ w: vv.width * vv.scale, h: vv.height * vv.scale });
  let { w: width, h: full } = size();
  let up = false;
  const announce = (name: string) => win.dispatchEvent(new CustomEvent(name));
  const onResize = () => {
    const { w, h } = size();
    if (Math.abs(w - width) > 1) {
      width = w;
      full = h;
      const editing = !!win.document.activeElement?.matches?.(FIELD_SELECTOR);
      if (up && !editing) {
        up = false;
        announce(KEYBOARD_WILL_HIDE);
      }
      return;
    }
    if (h > full) full = h;
    const shrunk = full - h >= KEYBOARD_MIN_PX;
    if (shrunk && !up) {
      up = true;
      announce(KEYBOARD_WILL_SHOW);
    } else if (!shrunk && up) {
      up = false;
      announce(KEYBOARD_WILL_HIDE);
    }
  };
  vv.addEventListener('resize', onResize);
  return () => vv.removeEventListener('resize', onResize);
}

/** Height the preferences panel needs: the screen between its header and footer, plus the allowance. */
function preferencesHeight(scope: HTMLElement): number {
  const outer = (el: HTMLElement | null) => (el ? el.offsetHeight : 0);
  const header = scope.querySelector<HTMLElement>('[data-role="header"]');
  return outer(scope) - outer(footerOf(scope)) - outer(header) + PREF_HEIGHT_ALLOWANCE_PX;
}

function sizePreferencesPanel(scope: HTMLElement): void {
  const panel = scope.querySelector<HTMLElement>('.pref-panel');
  if (!panel) return;
  // Measured at the screen's natural height, so that repeated turns don't let the panel
  // grow by the allowance each time.
  panel.style.minHeight = '';
  panel.style.minHeight = `${preferencesHeight(scope)}px`;
}

export interface AdaptationOptions {
  /** defaults to the window's visual viewport when the browser has one */
  viewport?: ViewportLike | null;
}

/** Installs the adaptation for every screen from now on; answers the uninstaller. */
export function installAdaptation(opts: AdaptationOptions = {}): () => void {
  const doc = document;
  const win = window;
  const cleanups: Array<() => void> = [];
  const on = <K extends string>(target: EventTarget, name: K, fn: (ev: Event) => void) => {
    target.addEventListener(name, fn);
    cleanups.push(() => target.removeEventListener(name, fn));
  };

  toolkit.defaultTransition = 'slide';

  // On iOS the app never hides the splash screen itself; the platform does. A browser has no
  // such setting, so the platform part hides it once the app's first screen is shown.
  const platformHidesSplash = () => {
    if (!flags.ios || !splash.visible()) return;
    splash.hide();
  };
  on(doc, 'screenshow', platformHidesSplash);

  // Footer place. Elsewhere the layout already puts the bar under the header.
  on(doc, 'screencreate', (ev) => {
    const scope = ev.target as HTMLElement;
    const footer = footerOf(scope);
    if (!flags.ios || !footer) return;
    footer.classList.add('footer-fixed');
    scope.style.setProperty('padding-bottom', `calc(${FOOTER_RESERVE_PX}px + env(safe-area-inset-bottom, 0px))`);
  });

  // Keyboard rule: on every platform the footer folds into the header rather than being
  // hidden, so that Save and the other actions stay reachable while typing.
  // Only a focused field brings a keyboard up: a window merely made shorter (a desktop
  // browser, a screenshot) leaves the chrome as it is.
  const keyboard = (up: boolean) => () => {
    const focused = doc.activeElement;
    const typing = up && focused instanceof HTMLElement && focused.matches(FIELD_SELECTOR);
    doc.documentElement.classList.toggle(KEYBOARD_UP_CLASS, typing);
    // the fold moves the rows: the field being typed into goes to the top of what is left,
    // under the bars (the page's scroll padding), with the fields after it below
    if (typing) focused.scrollIntoView?.({ block: 'start' });
  };
  on(win, KEYBOARD_WILL_SHOW, keyboard(true));
  on(win, KEYBOARD_WILL_HIDE, keyboard(false));
  cleanups.push(() => doc.documentElement.classList.remove(KEYBOARD_UP_CLASS));
  const vv = opts.viewport === undefined ? (win.visualViewport ?? null) : opts.viewport;
  if (vv) cleanups.push(watchKeyboard(vv, win), trackKeyboardInset(vv, win));

  cleanups.push(installFieldEntry(doc));

  // Tap-outside rule.
  let down: { x: number; y: number } | null = null;
  on(doc, 'pointerdown', (ev) => {
    const p = ev as PointerEvent;
    down = p.isPrimary === false ? null : { x: p.clientX, y: p.clientY };
  });
  on(doc, 'pointercancel', () => (down = null));
  on(doc, 'pointerup', (ev) => {
    const p = ev as PointerEvent;
    const start = down;
    down = null;
    if (!start || Math.hypot(p.clientX - start.x, p.clientY - start.y) > TAP_SLOP_PX) return;
    const target = p.target as Element | null;
    if (!screenOf(target) || target?.closest?.(FIELD_SELECTOR)) return;
    const focused = doc.activeElement as HTMLElement | null;
    if (focused && focused !== doc.body) focused.blur();
  });

  // Preferences height, again on every turn while the screen is shown.
  let mql: MediaQueryList | null = null;
  let onTurn: (() => void) | null = null;
  const dropTurnHandler = () => {
    if (mql && onTurn) mql.removeEventListener('change', onTurn);
    onTurn = null;
  };
  cleanups.push(dropTurnHandler);
  on(doc, 'screenshow', (ev) => {
    const scope = ev.target as HTMLElement;
    if (scope.dataset.screen !== 'preferences') return;
    const content = scope.querySelector<HTMLElement>('[data-role="content"]');
    if (content) content.style.padding = '0';
    sizePreferencesPanel(scope);
    dropTurnHandler();
    mql ??= win.matchMedia?.('(orientation: portrait)') ?? null;
    if (!mql) return;
    onTurn = () => {
      if (scope.isConnected) sizePreferencesPanel(scope);
    };
    mql.addEventListener('change', onTurn);
  });

  return () => {
    for (const undo of cleanups.splice(0)) undo();
  };
}
