import { leaveHistory } from './backbutton';

/** The splash screen over the start screen, and leaving the app. */

/** How long the splash takes to fade; app.css gives #splash the same transition. */
export const SPLASH_FADE_MS = 150;

export const splash = {
  hide(): void {
    const el = document.getElementById('splash');
    if (!el) return;
    if (el.classList.contains('splash-out')) return;
    el.classList.add('splash-out');
    // while it fades it is no longer part of the page for assistive technology
    el.setAttribute('aria-hidden', 'true');
    setTimeout(() => el.remove(), SPLASH_FADE_MS);
  },
  visible(): boolean {
    return !!document.getElementById('splash');
  },
};

/**
 * Exit on the web: a window the script opened itself may close; otherwise the app steps
 * out of its own history entries.
 */
export function exitApp(): void {
  window.dispatchEvent(new CustomEvent('appexit'));
  try {
    window.close();
  } catch {
    /* not allowed for this window */
  }
  leaveHistory();
}
