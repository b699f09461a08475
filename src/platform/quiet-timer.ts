/**
 * Runs `done` once `ms` have passed with no `poke`. One timer serves a whole burst (a scroll,
 * rows coming in): a poke only notes its time, and a timer that fires early waits on for what
 * is left, so a burst of pokes costs no timer each.
 */
export interface QuietTimer {
  poke(): void;
  /** drops a waiting run */
  cancel(): void;
  /** whether a poke came less than `ms` ago */
  recent(): boolean;
}

export function quietTimer(ms: number, done: () => void): QuietTimer {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = 0;
  const fire = () => {
    const left = ms - (performance.now() - last);
    if (left > 0) {
      timer = setTimeout(fire, left);
      return;
    }
    timer = undefined;
    done();
  };
  return {
    poke() {
      last = performance.now();
      timer ??= setTimeout(fire, ms);
    },
    cancel() {
      clearTimeout(timer);
      timer = undefined;
    },
    recent: () => performance.now() - last < ms,
  };
}
