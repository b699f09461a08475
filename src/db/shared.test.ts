import { beforeEach, describe, expect, it } from 'vitest';
import type { Connection, SqlError, Tx } from './connection';
import type { SqlEngine } from './engine';
import { openMemoryEngine } from './memory';
import { openShared } from './open';
import { answer, type WorkerReply, type WorkerRequest } from './protocol';
import type { Locks, TabChannel, TabMessage } from './shared';
import { run, select } from '../../tests/support/db';
import type { WorkerPort } from './worker-client';

/**
 * Several tabs of one browser, in one process: a lock manager and a broadcast channel shared
 * by all of them, and database workers over one engine that stands for the database file.
 * Closing a tab frees its locks, silences its channel and ends its worker; the file then
 * rolls back what that worker had not committed, as SQLite does from its journal.
 */
class Browser {
  private readonly held = new Map<string, string>();
  private readonly waiting = new Map<string, Array<{ tab: string; cb: () => Promise<unknown> }>>();
  private readonly listeners = new Map<string, (ev: MessageEvent) => void>();
  private readonly workers = new Map<string, FileWorker[]>();
  readonly closed = new Set<string>();
  /** tabs that take in no message, as if their page had stopped */
  readonly stopped = new Set<string>();
  /** sees every message before it goes out; may close tabs */
  onPost: (from: string, msg: TabMessage) => void = () => {};

  constructor(readonly file: SqlEngine, readonly persistent = true) {}

  locks(tab: string): Locks {
    return {
      request: (name, cb) => {
        const q = this.waiting.get(name) ?? [];
        this.waiting.set(name, q);
        q.push({ tab, cb });
        this.grant(name);
        return Promise.resolve();
      },
    };
  }

  private grant(name: string): void {
    if (this.held.has(name)) return;
    const q = this.waiting.get(name) ?? [];
    const next = q.shift();
    if (!next) return;
    this.held.set(name, next.tab);
    void next.cb().finally(() => {
      if (this.held.get(name) === next.tab && !this.closed.has(next.tab)) this.release(name);
    });
  }

  private release(name: string): void {
    this.held.delete(name);
    setTimeout(() => this.grant(name), 0);
  }

  channel(tab: string): TabChannel {
    return {
      postMessage: (msg) => {
        this.onPost(tab, msg);
        if (this.closed.has(tab)) return;
        const copy = structuredClone(msg);
        for (const [other, listener] of this.listeners) {
          if (other === tab) continue;
          setTimeout(() => !this.closed.has(other) && !this.stopped.has(other) && listener(new MessageEvent('message', { data: copy })), 0);
        }
      },
      addEventListener: (_type, listener) => this.listeners.set(tab, listener),
    };
  }

  startWorker(tab: string): WorkerPort {
    const w = new FileWorker(this.file, this.persistent);
    this.workers.set(tab, [...(this.workers.get(tab) ?? []), w]);
    return w;
  }

  close(tab: string): void {
    this.closed.add(tab);
    this.listeners.delete(tab);
    for (const w of this.workers.get(tab) ?? []) w.terminate();
    for (const q of this.waiting.values()) {
      for (let i = q.length - 1; i >= 0; i--) if (q[i].tab === tab) q.splice(i, 1);
    }
    for (const [name, holder] of [...this.held]) if (holder === tab) this.release(name);
  }

  crashWorker(tab: string): void {
    for (const w of this.workers.get(tab) ?? []) w.crash();
  }

  async tab(name: string): Promise<Connection> {
    const opened = await openShared({
      tabId: name,
      locks: this.locks(name),
      channel: this.channel(name),
      startWorker: () => this.startWorker(name),
      idleMs: 200,
      answerMs: 150,
    });
    return opened.connection;
  }
}

class FileWorker extends EventTarget implements WorkerPort {
  private dead = false;

  constructor(private readonly file: SqlEngine, persistent: boolean) {
    super();
    setTimeout(() => this.send({ type: 'open', persistent }), 0);
  }

  postMessage(req: WorkerRequest): void {
    setTimeout(() => {
      if (this.dead) return;
      const reply = answer(this.file, req);
      setTimeout(() => this.send(reply), 0);
    }, 0);
  }

  private send(data: WorkerReply): void {
    if (!this.dead) this.dispatchEvent(new MessageEvent('message', { data }));
  }

  crash(): void {
    this.dispatchEvent(new Event('error', { cancelable: true }));
  }

  terminate(): void {
    if (this.dead) return;
    this.dead = true;
    this.file.end(false);
  }
}

type Outcome = { ok: true } | { ok: false; err: SqlError };

/** A transaction of one INSERT per name, each queued from the previous one's callback. */
function insertAll(conn: Connection, names: string[]): Promise<Outcome> {
  return new Promise((resolve) => {
    conn.transaction(
      (tx: Tx) => {
        const step = (i: number) =>
          tx.executeSql('INSERT INTO t (a) VALUES(?)', [names[i]], () => {
            if (i + 1 < names.length) step(i + 1);
          });
        step(0);
      },
      (err) => resolve({ ok: false, err }),
      () => resolve({ ok: true }),
    );
  });
}

let browser: Browser;
const stored = async (conn: Connection) => (await select(conn, 'SELECT a FROM t ORDER BY id')).map((r) => r.a);

beforeEach(async () => {
  browser = new Browser(await openMemoryEngine());
  browser.file.exec('CREATE TABLE t (`id` integer PRIMARY KEY AUTOINCREMENT, `a` VARCHAR(255))', []);
  browser.file.end(true);
});

describe('one database shared by the tabs', () => {
  it('a second tab works on the first tab\'s database, both ways', async () => {
    const a = await browser.tab('A');
    const b = await browser.tab('B');
    expect((await insertAll(a, ['from A'])).ok).toBe(true);
    expect((await insertAll(b, ['from B 1', 'from B 2'])).ok).toBe(true);
    expect(await stored(a)).toEqual(['from A', 'from B 1', 'from B 2']);
    expect(await stored(b)).toEqual(['from A', 'from B 1', 'from B 2']);
  });

  it('a tab joining an owner without lasting storage is told so', async () => {
    browser = new Browser(await openMemoryEngine(), false);
    const first = await openShared({ tabId: 'A', locks: browser.locks('A'), channel: browser.channel('A'), startWorker: () => browser.startWorker('A') });
    const second = await openShared({ tabId: 'B', locks: browser.locks('B'), channel: browser.channel('B'), startWorker: () => browser.startWorker('B') });
    expect([first.persistent, second.persistent]).toEqual([false, false]);
  });

  it('transactions of two tabs never mix: one that fails takes none of the other\'s rows with it', async () => {
    const a = await browser.tab('A');
    const b = await browser.tab('B');
    // B's transaction fails on its last statement while A's runs at the same time
    const failing = new Promise<Outcome>((resolve) =>
      b.transaction(
        (tx) =>
          tx.executeSql('INSERT INTO t (a) VALUES(?)', ['B kept?'], () =>
            tx.executeSql('INSERT INTO nowhere (a) VALUES(1)', []),
          ),
        (err) => resolve({ ok: false, err }),
        () => resolve({ ok: true }),
      ),
    );
    const [bOut, aOut, a2Out] = await Promise.all([failing, insertAll(a, ['A 1', 'A 2']), insertAll(b, ['B 2'])]);
    expect([bOut.ok, aOut.ok, a2Out.ok]).toEqual([false, true, true]);
    expect((await stored(a)).sort()).toEqual(['A 1', 'A 2', 'B 2']);
  });

  // The owner A closes at one moment of B's two-statement transaction.
  const handOvers: Array<[string, (m: TabMessage) => boolean, boolean, string[]]> = [
    ['its opening statement is on its way', (m) => m.kind === 'req' && m.req.op === 'exec' && m.req.first, true, ['x', 'y']],
    ['its opening statement has run, the answer is on its way', (m) => m.kind === 'rep' && m.id === 1, true, ['x', 'y']],
    ['its second statement is on its way', (m) => m.kind === 'req' && m.req.op === 'exec' && !m.req.first, false, []],
    ['its second statement has run, the answer is on its way', (m) => m.kind === 'rep' && m.id === 2, false, []],
    ['its commit is on its way', (m) => m.kind === 'req' && m.req.op === 'end', false, []],
    // committed, but B never heard: reported failed, never done
    ['its commit has run, the answer is on its way', (m) => m.kind === 'rep' && m.id === 3, false, ['x', 'y']],
  ];
  it.each(handOvers)('the owner closes while %s: retried only where nothing can have committed', async (_when, moment, ok, rows) => {
    await browser.tab('A');
    const b = await browser.tab('B');
    browser.onPost = (_from, m) => {
      if (!browser.closed.has('A') && moment(m)) browser.close('A');
    };
    const out = await insertAll(b, ['x', 'y']);
    expect(out.ok).toBe(ok);
    expect(browser.closed.has('A')).toBe(true);
    // B holds the database now and goes on working on it
    expect((await insertAll(b, ['after'])).ok).toBe(true);
    expect(await stored(b)).toEqual([...rows, 'after']);
  });

  it('with three tabs, the owner closing leaves the other two on one new owner', async () => {
    const a = await browser.tab('A');
    const b = await browser.tab('B');
    const c = await browser.tab('C');
    await insertAll(a, ['A']);
    browser.close('A');
    const outs = await Promise.all([insertAll(b, ['B']), insertAll(c, ['C']), insertAll(b, ['B2'])]);
    expect(outs.map((o) => o.ok)).toEqual([true, true, true]);
    const d = await browser.tab('D');
    expect((await stored(d)).sort()).toEqual(['A', 'B', 'B2', 'C']);
  });

  it('a tab closing in the middle of its transaction: the owner rolls it back and serves the others', async () => {
    const a = await browser.tab('A');
    const b = await browser.tab('B');
    browser.onPost = (from, m) => {
      // B has its first row back and is about to send the second
      if (from === 'A' && m.kind === 'rep' && m.to === 'B') setTimeout(() => browser.close('B'), 0);
    };
    void insertAll(b, ['B half', 'B rest']);
    await new Promise((r) => setTimeout(r, 20));
    expect(browser.closed.has('B')).toBe(true);
    expect((await insertAll(a, ['A after'])).ok).toBe(true);
    expect(await stored(a)).toEqual(['A after']);
  });

  it('the owner\'s worker dying: the owner tab is told, the next tab takes over the same database', async () => {
    const first = await openShared({ tabId: 'A', locks: browser.locks('A'), channel: browser.channel('A'), startWorker: () => browser.startWorker('A') });
    const b = await browser.tab('B');
    await insertAll(b, ['before']);
    browser.crashWorker('A');
    await first.lost;
    expect((await insertAll(first.connection, ['on a dead worker'])).ok).toBe(false);
    expect((await insertAll(b, ['after'])).ok).toBe(true);
    expect(await stored(b)).toEqual(['before', 'after']);
  });

  it('statements queued while no tab owns the database wait for the next owner', async () => {
    await browser.tab('A');
    const b = await browser.tab('B');
    browser.close('A');
    const outs = await Promise.all([insertAll(b, ['1']), insertAll(b, ['2', '3'])]);
    expect(outs.map((o) => o.ok)).toEqual([true, true]);
    expect(await stored(b)).toEqual(['1', '2', '3']);
    await run(b, 'DELETE FROM t');
  });

  it('an owner that stops answering: the statement fails instead of waiting for ever, and later ones go through', async () => {
    await browser.tab('A');
    const b = await browser.tab('B');
    browser.stopped.add('A');
    const out = await insertAll(b, ['unanswered']);
    expect(out.ok).toBe(false);
    browser.stopped.delete('A');
    expect((await insertAll(b, ['answered'])).ok).toBe(true);
    expect(await stored(b)).toEqual(['answered']);
  });
});
