import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LockOptions, Locks } from './shared';

/**
 * The early start of the database, with the browser's Worker, Web Locks and broadcast channel
 * stood in for: each tab is a fresh copy of the module, all tabs share one lock manager and
 * one channel, and every worker records what the page told it.
 */
class FakeWorker extends EventTarget {
  static all: FakeWorker[] = [];
  readonly sent: Array<{ op?: string }> = [];
  terminated = false;

  constructor() {
    super();
    FakeWorker.all.push(this);
  }

  postMessage(msg: { op?: string; id?: number }): void {
    this.sent.push(msg);
    if (this.terminated) return;
    // the real worker answers `open` with the file open, and each transaction in turn
    if (msg.op === 'open') setTimeout(() => this.reply({ type: 'open', persistent: true }), 0);
    if (msg.op === 'batch') setTimeout(() => this.reply({ type: 'batch', id: msg.id, results: [{ columns: [], rows: [], rowsAffected: 0 }] }), 0);
  }

  reply(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  terminate(): void {
    this.terminated = true;
  }

  ops(): Array<string | undefined> {
    return this.sent.map((m) => m.op);
  }
}

type LockCallback = (lock: unknown) => Promise<unknown>;

/** One lock manager for every tab; a lock is held until its callback's promise settles. */
function lockManager(): Locks {
  const held = new Set<string>();
  const queue = new Map<string, Array<() => void>>();
  return {
    request(name: string, a: LockOptions | LockCallback, b?: LockCallback) {
      const cb = typeof a === 'function' ? a : b!;
      const options = typeof a === 'function' ? {} : a;
      return new Promise((resolve, reject) => {
        const run = () => {
          held.add(name);
          cb({ name }).then(resolve, reject).finally(() => {
            held.delete(name);
            queue.get(name)?.shift()?.();
          });
        };
        if (held.has(name) && options.ifAvailable) cb(null).then(resolve, reject);
        else if (held.has(name) && !options.steal) queue.set(name, [...(queue.get(name) ?? []), run]);
        else setTimeout(run, 0);
      });
    },
  };
}

/** One broadcast bus for every tab; a tab does not hear its own messages, as with BroadcastChannel. */
function broadcastBus() {
  const channels = new Set<FakeChannel>();
  class FakeChannel extends EventTarget {
    constructor(_name: string) {
      super();
      channels.add(this);
    }
    postMessage(data: unknown): void {
      for (const other of channels) {
        if (other !== this) setTimeout(() => other.dispatchEvent(new MessageEvent('message', { data: structuredClone(data) })), 0);
      }
    }
  }
  return FakeChannel;
}

/** A new tab: its own copy of the module. */
async function tab() {
  vi.resetModules();
  return import('./open');
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('starting the database before the settings are read', () => {
  beforeEach(() => {
    FakeWorker.all = [];
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('BroadcastChannel', broadcastBus());
    vi.stubGlobal('navigator', { ...navigator, locks: lockManager() });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('the owner tab: the worker takes the pool at once, but opens the file only when asked', async () => {
    const first = await tab();
    first.preloadDatabase();
    expect(FakeWorker.all).toHaveLength(1);
    await settle();
    const [worker] = FakeWorker.all;
    expect(worker.ops()).toEqual(['pool']);
    const opened = await first.openDatabase();
    expect(opened.persistent).toBe(true);
    expect(worker.ops()).toEqual(['pool', 'open']);
    // statements go to the same worker, after the open
    await new Promise<void>((resolve, reject) => opened.connection.batch([{ sql: 'SELECT 1', runs: [[]] }], reject, () => resolve()));
    expect(worker.ops().slice(0, 3)).toEqual(['pool', 'open', 'batch']);
    expect(FakeWorker.all).toHaveLength(1);
  });

  it('a second tab while the first owns the database: its worker only loads the engine, never takes the pool', async () => {
    const first = await tab();
    first.preloadDatabase();
    await first.openDatabase();
    const second = await tab();
    second.preloadDatabase();
    await settle();
    const secondWorker = FakeWorker.all[1];
    expect(secondWorker.ops()).toEqual([]);
    const opened = await second.openDatabase();
    expect(opened.persistent).toBe(true);
    await settle();
    expect(secondWorker.ops()).toEqual([]);
    expect(FakeWorker.all[0].ops()).toEqual(['pool', 'open']);
  });

  it('opening without an early start still opens the file, once', async () => {
    const only = await tab();
    const opened = await only.openDatabase();
    expect(opened.persistent).toBe(true);
    expect(FakeWorker.all).toHaveLength(1);
    expect(FakeWorker.all[0].ops()).toEqual(['pool', 'open']);
    expect(await only.openDatabase()).toBe(opened);
  });

  it('a worker whose script failed before the tab owned the database is replaced by a fresh one', async () => {
    let releaseOwner!: () => void;
    const locks = navigator.locks as unknown as Locks;
    // another tab holds the owner lock for a moment
    void locks.request('pavrix-db-owner', () => new Promise<void>((resolve) => (releaseOwner = resolve)));
    await settle();
    const late = await tab();
    late.preloadDatabase();
    const [failed] = FakeWorker.all;
    failed.dispatchEvent(new Event('error'));
    releaseOwner();
    const opened = await late.openDatabase();
    expect(opened.persistent).toBe(true);
    expect(failed.terminated).toBe(true);
    expect(failed.ops()).toEqual([]);
    expect(FakeWorker.all).toHaveLength(2);
    expect(FakeWorker.all[1].ops()).toEqual(['pool', 'open']);
  });

  it('without Web Locks the tab is alone: pool at once, the file when asked', async () => {
    vi.stubGlobal('navigator', { ...navigator, locks: undefined });
    const alone = await tab();
    alone.preloadDatabase();
    await settle();
    const [worker] = FakeWorker.all;
    expect(worker.ops()).toEqual(['pool']);
    expect((await alone.openDatabase()).persistent).toBe(true);
    expect(worker.ops()).toEqual(['pool', 'open']);
  });
});
