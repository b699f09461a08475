/*
 * Drives the typing delay on a faked clock, both through `whenTypingRests`, which picks between
 * running now and waiting, and through the `later`, `flush` and `cancel` calls it builds on. Work
 * pushes a marker into an array, so the array shows what ran, how often and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPING_REST_MS, typingRest, whenTypingRests } from './typing-rest';

const key = () => new KeyboardEvent('keyup', { key: '5' });

describe('typingRest', () => {
  // `performance` is faked along with the timeouts so that clock readings and timers move forward
  // together.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => void vi.useRealTimers());

  it('a burst of key releases runs only the last one’s work, a whole rest after it, with one timer for the burst', () => {
    const rest = typingRest();
    const ran: number[] = [];
    for (let i = 0; i < 5; i++) {
      whenTypingRests(rest, key(), () => false, () => ran.push(i), () => undefined);
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(TYPING_REST_MS - 100);
    }
    // Keys came at 0, 300, 600, 900 and 1200 ms and the clock now stands at 1500, so the last work
    // is due in 100 ms, at 1600.
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(99);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([4]);
    vi.advanceTimersByTime(5 * TYPING_REST_MS);
    expect(ran).toEqual([4]);
  });

  it.each([
    ['flush runs the waiting work at once and not again', (rest: ReturnType<typeof typingRest>) => rest.flush(), [1]],
    ['cancel drops it for good', (rest: ReturnType<typeof typingRest>) => rest.cancel(), []],
  ])('%s', (_, act, expected) => {
    const rest = typingRest();
    const ran: number[] = [];
    rest.later(() => ran.push(1));
    act(rest);
    expect(ran).toEqual(expected);
    vi.advanceTimersByTime(2 * TYPING_REST_MS);
    expect(ran).toEqual(expected);
  });

  it('work that comes after a drop still waits a whole rest from its own key', () => {
    const rest = typingRest();
    const ran: string[] = [];
    rest.later(() => ran.push('dropped'));
    // The dropped work would have been due 100 ms after this; the 399 ms check below fails if its
    // deadline carries over.
    vi.advanceTimersByTime(300);
    rest.cancel();
    rest.later(() => ran.push('kept'));
    vi.advanceTimersByTime(TYPING_REST_MS - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['kept']);
  });

  it('leaving a field, or an answer already known, runs the work at once', () => {
    const rest = typingRest();
    const ran: string[] = [];
    // `known` answers false here, so the event type alone decides; the next call is a key release
    // that `known` alone lets through.
    whenTypingRests(rest, new FocusEvent('blur'), () => false, () => ran.push('left'), () => ran.push('meanwhile'));
    whenTypingRests(rest, key(), () => true, () => ran.push('known'), () => ran.push('meanwhile'));
    expect(ran).toEqual(['left', 'known']);
  });
});
