/**
 * The hardware back button on the web: the browser's back button and the Android back
 * gesture. The app keeps one guard entry on top of its history entry; popping it counts as
 * a back press, and the guard is put back so the app, not the browser, decides where back
 * leads. The current navigation target is mirrored into the URL hash.
 */

type Handler = (ev?: Event) => unknown;

let handler: Handler | null = null;
let installed = false;
let leaving = false;
let shownTarget = '';

function onPop(ev: PopStateEvent): void {
  if (leaving) return;
  history.pushState({ guard: true }, '', shownTarget ? `#${shownTarget}` : location.href);
  handler?.(ev);
}

/** Binds the back button; binding again replaces the handler and adds no second listener. */
export function bindBackButton(h: Handler): void {
  handler = h;
  if (installed || typeof window === 'undefined') return;
  installed = true;
  if (!history.state?.guard) history.pushState({ guard: true }, '', location.href);
  window.addEventListener('popstate', onPop);
  window.addEventListener('appexit', () => {
    leaving = true;
  });
}

/** Keeps the URL showing the current screen without adding history entries. */
export function showTargetInUrl(target: string): void {
  shownTarget = target;
  if (typeof history === 'undefined') return;
  try {
    history.replaceState(history.state, '', `#${target}`);
  } catch {
    /* some embedded views refuse URL changes */
  }
}

/** The navigation target named by the URL at launch, if any. */
export function launchTarget(): string {
  return typeof location !== 'undefined' ? location.hash.slice(1) : '';
}
