/*
 * Steps a fake clock through pokes and checks when the run comes, how many timers wait and what
 * `recent` says on the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietTimer } from './quiet-timer';

describe('quietTimer', () => {
  // The clock is faked along with the timers, because the time left is worked out from
  // `performance.now()`.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => void vi.useRealTimers());

  it('runs once, a whole quiet time after the last of a burst of pokes, with one timer waiting at a time', () => {
    const done = vi.fn();
    const quiet = quietTimer(120, done);
    // Pokes fall at 0, 50 and so on to 250 ms, and the loop ends at 300. The timer set at 0 fires
    // at 120, 220 and 320, each time waiting on for what is left, and runs `done` at 370.
    for (let i = 0; i < 6; i++) {
      quiet.poke();
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(50);
    }
    expect(quiet.recent()).toBe(true);
    expect(done).not.toHaveBeenCalled();
    // the last poke came 50 ms ago: 70 ms are left
    vi.advanceTimersByTime(69);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(quiet.recent()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancel drops the waiting run; a later poke starts afresh', () => {
    const done = vi.fn();
    const quiet = quietTimer(120, done);
    quiet.poke();
    quiet.cancel();
    vi.advanceTimersByTime(500);
    expect(done).not.toHaveBeenCalled();
    quiet.poke();
    vi.advanceTimersByTime(120);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
