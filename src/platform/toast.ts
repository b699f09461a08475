/**
 * The app's own native service `CommonUtils`. Its one action, "toast", shows a message
 * briefly; success and failure answers are ignored by callers.
 */

const TOAST_MS = 2500;

function showToast(text: string): void {
  const el = document.createElement('div');
  el.className = 'toast';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.textContent = text;
  document.body.appendChild(el);
  setTimeout(() => el.remove(), TOAST_MS);
}

export const CommonUtils = {
  exec(
    ok: () => void,
    fail: (err: unknown) => void,
    _service: 'CommonUtils',
    action: string,
    args: unknown[],
  ): void {
    if (action !== 'toast') {
      fail(new Error(`unknown action ${action}`));
      return;
    }
    showToast(String(args[0] ?? ''));
    ok();
  },
};

/** Asks the native service to show the message and returns at once. */
export function toast(message: string): void {
  CommonUtils.exec(() => {}, () => {}, 'CommonUtils', 'toast', [message]);
}

/** Long enough to read the message and reach the button, short enough not to linger. */
export const ACTION_TOAST_MS = 6000;

export interface ActionToast {
  /** takes the toast away without running its action */
  dismiss(): void;
}

let shownAction: ActionToast | null = null;

/**
 * A toast with one button, such as "Undo", shown for `ms`. A new one replaces the one
 * showing; the button runs its action once and takes the toast away.
 */
export function actionToast(message: string, label: string, onAction: () => void, ms = ACTION_TOAST_MS): ActionToast {
  shownAction?.dismiss();
  const el = document.createElement('div');
  el.className = 'toast toast-action';
  const text = document.createElement('span');
  text.className = 'toast-text';
  text.setAttribute('role', 'status');
  text.textContent = message;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'toast-button';
  button.textContent = label;
  el.append(text, button);

  const timer = setTimeout(() => handle.dismiss(), ms);
  const handle: ActionToast = {
    dismiss() {
      clearTimeout(timer);
      el.remove();
      if (shownAction === handle) {
        shownAction = null;
        makeRoom(null);
      }
    },
  };
  button.addEventListener('click', () => {
    handle.dismiss();
    onAction();
  });
  // above a footer bar fixed at the bottom of the screen shown, if there is one
  const footer = document.querySelector<HTMLElement>('.screen:not(.screen-hidden) .footer-fixed');
  el.style.setProperty('--toast-above', `${footer?.offsetHeight ?? 0}px`);
  document.body.appendChild(el);
  shownAction = handle;
  makeRoom(el);
  return handle;
}

/**
 * While a toast with a button shows, the page gets room below its content as tall as the
 * toast, so that the last rows can be scrolled out from under it.
 */
function makeRoom(el: HTMLElement | null): void {
  const root = document.documentElement;
  if (!el) {
    root.classList.remove('toast-room');
    root.style.removeProperty('--toast-room');
    return;
  }
  root.style.setProperty('--toast-room', `${el.offsetHeight}px`);
  root.classList.add('toast-room');
}
