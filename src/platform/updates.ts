/**
 * New versions of the app as the page sees them: the service worker layer reports one
 * that is ready, and the main menu offers the restart that takes it.
 */
import { latch } from './latch';

const readyVersion = latch();
let restart: (() => void) | null = null;

export const updates = {
  /** a new version is installed and waits for a restart */
  get ready(): boolean {
    return readyVersion.ready;
  },
  /** Runs `fn` once a new version is ready (at once when one is); answers how to stop waiting. */
  onReady: readyVersion.onReady,
  /** Hands the app to the waiting version; the page reloads once it has taken over. */
  restart(): void {
    restart?.();
  },
};

/** Called by the service worker layer: how to restart, and that a version is ready. */
export function updateSource(restartWith: () => void): { announceReady(): void } {
  restart = restartWith;
  return { announceReady: readyVersion.open };
}
