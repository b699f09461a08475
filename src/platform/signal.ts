/**
 * One-shot completion signal: settles once, either resolved or rejected.
 * A listener added after settling runs at once, so late subscribers never hang.
 */
export class Signal<T = void> {
  /**
   * Leaves 'pending' once and never goes back; `value` counts only when resolved, `reason` only
   * when rejected.
   */
  private state: 'pending' | 'resolved' | 'rejected' = 'pending';
  private value: T | undefined;
  private reason: unknown;
  private doneFns: Array<(v: T) => void> = [];
  private failFns: Array<(e: unknown) => void> = [];

  get settled(): boolean {
    return this.state !== 'pending';
  }

  get resolved(): boolean {
    return this.state === 'resolved';
  }

  get rejected(): boolean {
    return this.state === 'rejected';
  }

  resolve(value: T): void {
    if (this.state !== 'pending') return;
    this.state = 'resolved';
    this.value = value;
    // The state is set and both lists are emptied before a listener runs, so one that calls done()
    // again from inside runs at once instead of joining a list nobody will walk.
    const fns = this.doneFns;
    this.doneFns = [];
    this.failFns = [];
    for (const fn of fns) fn(value);
  }

  reject(reason?: unknown): void {
    if (this.state !== 'pending') return;
    this.state = 'rejected';
    this.reason = reason;
    const fns = this.failFns;
    this.doneFns = [];
    this.failFns = [];
    for (const fn of fns) fn(reason);
  }

  done(fn: (v: T) => void): this {
    // The cast holds because resolve() sets the value together with the state. On a rejected
    // signal `fn` is dropped, neither called nor kept.
    if (this.state === 'resolved') fn(this.value as T);
    else if (this.state === 'pending') this.doneFns.push(fn);
    return this;
  }

  fail(fn: (e: unknown) => void): this {
    if (this.state === 'rejected') fn(this.reason);
    else if (this.state === 'pending') this.failFns.push(fn);
    return this;
  }

  /** Bridge to async code. */
  promise(): Promise<T> {
    return new Promise<T>((res, rej) => {
      // At most one of the two fires, since a signal settles one way; if it already has, the
      // promise settles right here.
      this.done(res);
      this.fail(rej);
    });
  }
}
