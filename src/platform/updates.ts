/**
 * New versions of the app as the page sees them: the service worker layer reports one
 * that is ready, and the main menu offers the restart that takes it.
 */
type Listener = () => void;

let ready = false;
let restart: (() => void) | null = null;
const listeners: Listener[] = [];

export const updates = {
  /** a new version is installed and waits for a restart */
  get ready(): boolean {
    return ready;
  },
  /** Runs `fn` once a new version is ready (at once when one is); answers how to stop waiting. */
  onReady(fn: Listener): () => void {
    if (ready) fn();
    else listeners.push(fn);
    return () => {
      const i = listeners.indexOf(fn);
      if (i >= 0) listeners.splice(i, 1);
    };
  },
  /** Hands the app to the waiting version; the page reloads once it has taken over. */
  restart(): void {
    restart?.();
  },
};

/** Called by the service worker layer: how to restart, and that a version is ready. */
export function updateSource(restartWith: () => void): { announceReady(): void } {
  restart = restartWith;
  return {
    announceReady() {
      if (ready) return;
      ready = true;
      for (const fn of listeners.splice(0)) fn();
    },
  };
}
