/**
 * The hardware back button on the web: the browser's back button and the Android back
 * gesture. The app owns two history entries: its base entry and a guard on top of it.
 * Popping the guard counts as a back press, and the guard is put back so the app, not the
 * browser, decides where back leads. The current navigation target is mirrored into the
 * URL hash.
 *
 * Both entries carry their role in the history state, and the guard also carries the
 * position of the base entry, so a reload on either of them knows where it stands. The
 * exit leaves the base entry backwards when something lies before it; when the app is the
 * only entry (started from its icon) there is nowhere to go, so it stays on its base entry
 * without a guard: the next press belongs to the system, which closes the app. Any screen
 * change puts the guard back, so back keeps working everywhere.
 */

type Handler = (ev?: Event) => unknown;

interface EntryState {
  pavrix: 'base' | 'guard';
  /** position of the base entry in the tab's history */
  base: number;
}

let handler: Handler | null = null;
let installed = false;
/** true while the guard entry is the current one */
let guarded = false;
/** position of the base entry; 0 when the app is the first entry of its tab */
let basePosition = 0;
/** an exit is under way: pops that arrive now are the exit's own steps */
let leaving = false;
let shownTarget = '';
/** how long an exit may take before the page counts it as not having happened */
const EXIT_SETTLE_MS = 2000;
/** pops caused by the app's own step down to its base entry */
let ignorePops = 0;
/** the exit ended on the base entry with nothing before it: the next press is the system's */
let exitedAtRoot = false;

function ourState(): EntryState | null {
  const s = history.state as Partial<EntryState> | { guard?: boolean } | null;
  if (s && typeof s === 'object') {
    if ('pavrix' in s && (s.pavrix === 'base' || s.pavrix === 'guard')) {
      return { pavrix: s.pavrix, base: typeof s.base === 'number' && s.base >= 0 ? s.base : 0 };
    }
    // the guard of earlier versions knew nothing of its base entry
    if ('guard' in s && s.guard === true) return { pavrix: 'guard', base: Math.max(0, history.length - 2) };
  }
  return null;
}

function url(): string {
  return shownTarget ? `#${shownTarget}` : location.href;
}

function pushGuard(): void {
  if (guarded) return;
  try {
    history.pushState({ pavrix: 'guard', base: basePosition } satisfies EntryState, '', url());
    guarded = true;
  } catch {
    /* some embedded views refuse history changes */
  }
}

function onPop(ev: PopStateEvent): void {
  const state = ourState();
  if (state?.pavrix === 'guard') {
    // forward onto the guard again: nothing was pressed
    guarded = true;
    return;
  }
  if (leaving) return;
  if (ignorePops > 0) {
    ignorePops -= 1;
    return;
  }
  guarded = false;
  handler?.(ev);
  if (!leaving && !exitedAtRoot) pushGuard();
}

/** Takes the tab's history as it is found at start: fresh, or reloaded on one of our entries. */
function adoptHistory(): void {
  const state = ourState();
  if (state?.pavrix === 'guard') {
    basePosition = state.base;
    guarded = true;
    return;
  }
  // a fresh document is the last entry of its tab; a reload on the base keeps its place
  basePosition = state?.pavrix === 'base' ? state.base : history.length - 1;
  history.replaceState({ pavrix: 'base', base: basePosition } satisfies EntryState, '', location.href);
  pushGuard();
}

/** The exit did not leave the page: the app goes on, with its guard back on top. */
function exitDidNotHappen(): void {
  leaving = false;
  guarded = ourState()?.pavrix === 'guard';
  pushGuard();
}

/** Leaves the app's history entries backwards; see the file comment for the only-entry case. */
export function leaveHistory(): void {
  if (typeof history === 'undefined') return;
  leaving = true;
  const steps = (guarded ? 1 : 0) + (basePosition > 0 ? 1 : 0);
  if (basePosition === 0) {
    // nothing lies before the app: down to its base entry, and the exit is done
    guarded = false;
    if (steps) history.go(-steps);
    ignorePops = steps;
    leaving = false;
    exitedAtRoot = true;
    return;
  }
  history.go(-steps);
  let left = false;
  const onHide = () => {
    left = true;
  };
  window.addEventListener('pagehide', onHide, { once: true });
  setTimeout(() => {
    window.removeEventListener('pagehide', onHide);
    if (!left) exitDidNotHappen();
  }, EXIT_SETTLE_MS);
}

/** Binds the back button; binding again replaces the handler and adds no second listener. */
export function bindBackButton(h: Handler): void {
  handler = h;
  if (installed || typeof window === 'undefined') return;
  installed = true;
  adoptHistory();
  window.addEventListener('popstate', onPop);
  window.addEventListener('pageshow', (ev) => {
    if (ev.persisted) {
      leaving = false;
      exitedAtRoot = false;
      guarded = ourState()?.pavrix === 'guard';
      pushGuard();
    }
  });
}

/** Keeps the URL showing the current screen; puts the guard back if an exit attempt took it. */
export function showTargetInUrl(target: string): void {
  shownTarget = target;
  if (typeof history === 'undefined') return;
  try {
    history.replaceState(history.state, '', `#${target}`);
  } catch {
    /* some embedded views refuse URL changes */
  }
  if (installed && !leaving) {
    exitedAtRoot = false;
    pushGuard();
  }
}

/** The navigation target named by the URL at launch, if any. */
export function launchTarget(): string {
  return typeof location !== 'undefined' ? location.hash.slice(1) : '';
}

/** Drops the screen named in the URL without loading anything, when start-up begins anew. */
export function forgetLaunchTarget(): void {
  try {
    history.replaceState(history.state, '', location.pathname + location.search);
  } catch {
    /* some embedded views refuse URL changes */
  }
}
