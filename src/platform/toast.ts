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
