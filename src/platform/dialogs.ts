/**
 * Modal dialogs drawn by the app itself: a confirm dialog with labelled buttons and an alert.
 * The confirm callback receives the number of the pressed button counted from 1,
 * or 0 when the dialog is dismissed (Escape, or a tap outside the box).
 * Focus is trapped inside the dialog and handed back to where it was.
 */

export interface ConfirmOptions {
  /** the button focused at opening, counted from 1; the last one by default */
  focus?: number;
  /** the button drawn as the main action, counted from 1, or 0 for none; the last one by default */
  primary?: number;
}

/** The dialogs now open, the topmost last. */
const open: Array<{ backdrop: HTMLElement; dismiss: () => void }> = [];

function buildDialog(
  title: string,
  message: string,
  labels: string[],
  answer: (n: number) => void,
  opts: ConfirmOptions = {},
): void {
  const previous = document.activeElement as HTMLElement | null;
  const backdrop = document.createElement('div');
  backdrop.className = 'dlg-backdrop';
  const box = document.createElement('div');
  box.className = 'dlg';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const titleId = `dlg-t-${Date.now()}`;
  const msgId = `${titleId}-m`;
  box.setAttribute('aria-labelledby', titleId);
  box.setAttribute('aria-describedby', msgId);

  const h = document.createElement('h2');
  h.id = titleId;
  h.className = 'dlg-title';
  h.textContent = title;
  const p = document.createElement('p');
  p.id = msgId;
  p.className = 'dlg-msg';
  p.textContent = message;
  const row = document.createElement('div');
  row.className = 'dlg-buttons';

  let closed = false;
  const close = (n: number) => {
    if (closed) return;
    closed = true;
    const at = open.findIndex((d) => d.backdrop === backdrop);
    if (at >= 0) open.splice(at, 1);
    backdrop.remove();
    document.removeEventListener('keydown', onKey, true);
    previous?.focus?.();
    answer(n);
  };
  const buttons = labels.map((label, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = i + 1 === (opts.primary ?? labels.length) ? 'dlg-btn dlg-btn-primary' : 'dlg-btn';
    b.textContent = label;
    b.addEventListener('click', () => close(i + 1));
    row.appendChild(b);
    return b;
  });
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      close(0);
    } else if (ev.key === 'Tab' && buttons.length) {
      const i = buttons.indexOf(document.activeElement as HTMLButtonElement);
      const next = ev.shiftKey ? (i <= 0 ? buttons.length - 1 : i - 1) : (i + 1) % buttons.length;
      ev.preventDefault();
      buttons[next].focus();
    }
  };
  backdrop.addEventListener('click', (ev) => {
    if (ev.target === backdrop) close(0);
  });
  document.addEventListener('keydown', onKey, true);
  open.push({ backdrop, dismiss: () => close(0) });

  box.append(h, p, row);
  backdrop.appendChild(box);
  document.body.appendChild(backdrop);
  (buttons[(opts.focus ?? buttons.length) - 1] ?? box).focus();
}

export interface Dialogs {
  confirm(message: string, cb: (button: number) => void, title: string, labels: string[], opts?: ConfirmOptions): void;
  /** The button label comes from the caller, in the user's language: this layer knows no texts. */
  alert(message: string, cb: (() => void) | undefined, title: string, label: string): void;
  /** Dismisses the topmost open dialog (its answer is 0); false when none is open. */
  dismissTop(): boolean;
}

export const dialogs: Dialogs = {
  confirm(message, cb, title, labels, opts) {
    buildDialog(title, message, labels, cb, opts);
  },
  alert(message, cb, title, label) {
    buildDialog(title, message, [label], () => cb?.());
  },
  dismissTop() {
    // a dialog whose element was taken out of the page some other way is no longer open
    while (open.length && !open[open.length - 1].backdrop.isConnected) open.pop();
    const top = open[open.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  },
};
