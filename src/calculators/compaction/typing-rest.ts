import { quietTimer } from '../../platform/quiet-timer';

/**
 * Work put off until typing rests: every key release puts it off again, so a burst of keys
 * pays for it once. Leaving a field or tapping what reads the work's result runs it at once
 * (`flush`), so nothing ever acts on a stale answer.
 */
export interface TypingRest {
  /** replaces any waiting work with `work`, run once no key has come for the rest time */
  later(work: () => void): void;
  /** runs the waiting work now, if any */
  flush(): void;
  /** drops the waiting work */
  cancel(): void;
}

/** Rest between two key releases after which typing counts as done, in ms. */
export const TYPING_REST_MS = 400;

/**
 * One timer serves a burst of keys: a key release notes its time and the waiting work, and
 * sets or clears no timer of its own. Dropped work leaves the timer to run out with nothing
 * to do.
 */
export function typingRest(ms = TYPING_REST_MS): TypingRest {
  let waiting: (() => void) | undefined;
  const run = () => {
    const work = waiting;
    waiting = undefined;
    work?.();
  };
  const timer = quietTimer(ms, run);
  return {
    later(work) {
      waiting = work;
      timer.poke();
    },
    flush() {
      timer.cancel();
      run();
    },
    cancel() {
      waiting = undefined;
    },
  };
}

/**
 * An answer that takes long to work out, for the cycle `ev` ran: at once when `ev` is no key
 * release or the answer is known already (a Tab landing on the next field changes nothing);
 * else `meanwhile` clears what would be stale and `work` waits for typing to rest.
 */
export function whenTypingRests(rest: TypingRest, ev: Event | undefined, known: () => boolean, work: () => void, meanwhile: () => void): void {
  rest.cancel();
  if (ev?.type !== 'keyup' || known()) return work();
  meanwhile();
  rest.later(work);
}
