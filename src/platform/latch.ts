/**
 * A state that, once reached, stays: a listener added later runs at once, and one that no
 * longer cares (a screen that has left) can stop waiting, so the wait keeps nothing alive.
 */
export interface Latch {
  readonly ready: boolean;
  /** Runs `fn` once the state is reached (at once when it is); answers how to stop waiting. */
  onReady(fn: () => void): () => void;
  /** The state is reached: every listener runs, once. */
  open(): void;
}

export function latch(): Latch {
  let ready = false;
  const listeners: Array<() => void> = [];
  return {
    get ready() {
      return ready;
    },
    onReady(fn) {
      if (ready) fn();
      else listeners.push(fn);
      return () => {
        const i = listeners.indexOf(fn);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    open() {
      if (ready) return;
      ready = true;
      for (const fn of listeners.splice(0)) fn();
    },
  };
}
