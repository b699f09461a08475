/*
 * Runs several tabs of one browser inside a single process and checks that they share one
 * database, whoever owns it. `Browser` fakes the lock manager, the broadcast channel and the
 * workers, while one in-memory engine plays the file and outlives them all. Each test opens tabs
 * through `openShared`, then closes, stops or crashes one at a chosen message and looks at both
 * the reported outcome and the stored rows. Every delivery goes through a timer, so a hook in
 * `onPost` can act between sending and arrival. `insertAll` shows the bare outcome of a batch, and
 * `save` the outcome once a token has proven it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BatchProgress, Connection, SqlError } from './connection';
import { TX_LOST, type GateRequest } from './gate';
import { cDB } from './cdb';
import { newToken, provenBatch, TOKENS_TABLE } from './proven';
import { schema } from './schema';
import type { StatementRunner } from './statement-runner';
import { openMemoryEngine, runOn } from '../../tests/support/memory-db';
import { openShared } from './open';
import { answer, type WorkerReply, type WorkerRequest } from './protocol';
import { OWNER_LOCK, TAB_LOCK_PREFIX, type EarlyLocks, type LockOptions, type Locks, type TabChannel, type TabMessage } from './shared';

type LockCallback = (lock: unknown) => Promise<unknown>;
import { run, select } from '../../tests/support/db';
import type { WorkerPort } from './worker-client';

/**
 * Several tabs of one browser, in one process: a lock manager and a broadcast channel shared
 * by all of them, and database workers over one engine that stands for the database file.
 * Closing a tab frees its locks, silences its channel and ends its worker. A worker runs
 * each transaction whole as it gets it, so nothing of one is ever left open in the file.
 */
class Browser {
  /**
   * Lock name to the tab holding it. `grants` is kept beside it to tell two holds of one lock
   * apart.
   */
  private readonly held = new Map<string, string>();
  /**
   * Requests not granted yet, first come first served for each lock name.
   */
  private readonly waiting = new Map<string, Array<{ tab: string; cb: LockCallback }>>();
  /**
   * One listener for each tab: registering again under the same name replaces the earlier one.
   */
  private readonly listeners = new Map<string, (ev: MessageEvent) => void>();
  /**
   * All workers a tab has started, ended ones included, so closing or releasing reaches each of
   * them.
   */
  private readonly workers = new Map<string, FileWorker[]>();
  readonly closed = new Set<string>();
  /** tabs that take in no message, as if their page had stopped */
  readonly stopped = new Set<string>();
  /** sees every message before it goes out; may close tabs */
  onPost: (from: string, msg: TabMessage) => void = () => {};
  /** messages that never arrive anywhere */
  lose: (from: string, msg: TabMessage) => boolean = () => false;

  /**
   * The engine is handed in from outside the workers, so rows survive when a worker ends.
   * `persistent` is what each new worker will report; changing it later leaves workers already
   * started as they are.
   */
  constructor(readonly file: StatementRunner, readonly persistent = true) {}

  /**
   * Fakes the lock requests the tabs use. A queued or stealing request returns a promise that is
   * settled at once, not when the lock is let go, so nothing may wait on it to learn of a release.
   */
  locks(tab: string): Locks {
    return {
      request: (name: string, a: LockOptions | LockCallback, b?: LockCallback) => {
        const cb = typeof a === 'function' ? a : b!;
        const options = typeof a === 'function' ? {} : a;
        // A held lock answers with null straight away and leaves nothing in the queue.
        if (options.ifAvailable && this.held.has(name)) return cb(null);
        if (options.steal) {
          // the holder loses the lock at once, whatever its callback is still doing
          this.held.delete(name);
          // Skips the queue, so tabs already waiting stay behind the thief.
          this.hold(name, { tab, cb });
          return Promise.resolve();
        }
        const q = this.waiting.get(name) ?? [];
        this.waiting.set(name, q);
        q.push({ tab, cb });
        this.grant(name);
        return Promise.resolve();
      },
    };
  }

  private grant(name: string): void {
    // Makes extra calls harmless: a timer set by `release` may fire after somebody else has stolen
    // or been granted the lock.
    if (this.held.has(name)) return;
    const q = this.waiting.get(name) ?? [];
    const next = q.shift();
    if (next) this.hold(name, next);
  }

  private hold(name: string, next: { tab: string; cb: LockCallback }): void {
    // A fresh object identifies this one hold. If B steals the lock from A, A's callback may end
    // later; it then finds B's object in `grants` and must not free B's lock. The tab name alone
    // could not tell two holds by the same tab apart.
    const grant = {};
    this.held.set(name, next.tab);
    this.grants.set(name, grant);
    void next.cb({ name }).finally(() => {
      if (this.grants.get(name) === grant && !this.closed.has(next.tab)) this.release(name);
    });
  }

  private readonly grants = new Map<string, object>();

  private release(name: string): void {
    this.held.delete(name);
    this.grants.delete(name);
    // The next holder is called in a later turn, so its callback never runs inside `close` or
    // inside the callback that is just ending.
    setTimeout(() => this.grant(name), 0);
  }

  channel(tab: string): TabChannel {
    return {
      postMessage: (msg) => {
        // The hook runs before the checks below. If it closes the sender, this very message is
        // dropped, which is how a test loses an answer after the batch has committed.
        this.onPost(tab, msg);
        if (this.closed.has(tab) || this.lose(tab, msg)) return;
        // the worker of a stopped page still runs, and hears the channel itself
        if (msg.kind === 'release') {
          // Reaches the workers directly and at once, ahead of the timers for the pages. A message
          // without an owner releases the workers of all tabs; one that names an owner releases
          // only that tab's.
          for (const [owner, workers] of this.workers) if (msg.owner === undefined || msg.owner === owner) for (const w of workers) w.release();
        }
        // Copied at sending time, as a real channel does, so a later change by the sender can't be
        // seen by a receiver.
        const copy = structuredClone(msg);
        for (const [other, listener] of this.listeners) {
          if (other === tab) continue;
          // Closed and stopped are checked on arrival, not on sending. A stopped tab loses the
          // message for good: nothing is kept for when it runs again.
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

  /**
   * Marks the tab closed first, so callbacks that end because of this don't release its locks a
   * second time. Its waiting requests are removed too, or a freed lock could later be granted to a
   * tab that is gone.
   */
  close(tab: string): void {
    this.closed.add(tab);
    this.listeners.delete(tab);
    for (const w of this.workers.get(tab) ?? []) w.terminate();
    for (const q of this.waiting.values()) {
      // Goes backwards because `splice` shifts the entries after the removed one.
      for (let i = q.length - 1; i >= 0; i--) if (q[i].tab === tab) q.splice(i, 1);
    }
    for (const [name, holder] of [...this.held]) if (holder === tab) this.release(name);
  }

  /**
   * Only raises the error event. The worker itself is not marked dead, so what follows depends on
   * how the page reacts.
   */
  crashWorker(tab: string): void {
    for (const w of this.workers.get(tab) ?? []) w.crash();
  }

  async tab(name: string, times: { answerMs?: number; stallMs?: number } = {}): Promise<Connection> {
    return (await this.open(name, times)).connection;
  }

  /**
   * Opens a tab under a fixed name, which is also its tab id. Take-over tests pass 100 ms for
   * `stallMs` and 5000 ms for `answerMs`, so the stall limit is reached long before the answer
   * limit.
   */
  open(name: string, { answerMs = 150, stallMs }: { answerMs?: number; stallMs?: number } = {}): ReturnType<typeof openShared> {
    return openShared({
      tabId: name,
      locks: this.locks(name),
      channel: this.channel(name),
      startWorker: () => this.startWorker(name),
      answerMs,
      stallMs,
      onTakeOver: () => this.takenOverBy.push(name),
    });
  }

  /** the tabs that took the database over from a silent owner, in order */
  readonly takenOverBy: string[] = [];
}

/**
 * Plays the database worker: runs requests through the real `answer` on the shared engine and
 * replies by events. It reports itself open without being asked, and once dead it neither runs nor
 * sends.
 */
class FileWorker extends EventTarget implements WorkerPort {
  private dead = false;

  constructor(private readonly file: StatementRunner, persistent: boolean) {
    super();
    // Sent in a later turn, so the page has time to attach its listener after the constructor
    // returns.
    setTimeout(() => this.send({ type: 'open', persistent }), 0);
  }

  postMessage(req: WorkerRequest): void {
    setTimeout(() => {
      // Checked when the request's turn comes: a worker ended before then runs nothing. Once
      // `answer` starts, it runs the whole batch without a break, so no test can catch it half
      // done.
      if (this.dead) return;
      // Progress is collected during the run and sent afterwards, ahead of the final reply. By the
      // time a page hears the first progress message, all rows of the batch are already in the
      // file.
      const told: WorkerReply[] = [];
      const reply = answer(this.file, req, (r) => told.push(r));
      for (const r of [...told, reply]) setTimeout(() => this.send(r), 0);
    }, 0);
  }

  private send(data: WorkerReply): void {
    // Replies still on a timer when the worker ends are dropped here, so a batch can be committed
    // without its page ever hearing of it.
    if (!this.dead) this.dispatchEvent(new MessageEvent('message', { data }));
  }

  crash(): void {
    this.dispatchEvent(new Event('error', { cancelable: true }));
  }

  /** Lets go of the file for another tab's worker, and tells the page. */
  release(): void {
    if (this.dead) return;
    // Must come before `dead` is set, since `send` is silent for a dead worker and the page would
    // not learn that it lost the file.
    this.send({ type: 'fatal', error: { code: 0, message: 'released' } });
    this.dead = true;
  }

  terminate(): void {
    this.dead = true;
  }
}

type Outcome = { ok: true } | { ok: false; err: SqlError };

/** A transaction of one INSERT per name, sent as one batch. */
function insertAll(conn: Connection, names: string[], progress?: BatchProgress): Promise<Outcome> {
  // Resolves on failure too, so tests can compare outcomes and `Promise.all` waits for all of
  // them. The connection takes the failure callback before the success one. Progress is asked for
  // only when a callback is given.
  return new Promise((resolve) =>
    conn.batch(
      [{ sql: 'INSERT INTO t (a) VALUES(?)', runs: names.map((n) => [n]), progress: progress !== undefined }],
      (err) => resolve({ ok: false, err }),
      () => resolve({ ok: true }),
      progress,
    ),
  );
}

/**
 * A write as the save screen makes it, proven by a token: one lost with an owner that went
 * away is looked up at the next owner and sent again when it never committed.
 */
function save(conn: Connection, names: string[]): Promise<Outcome> {
  return new Promise((resolve) => {
    // `made` is the row id of the last name inserted, stored with the token, so a look-up at the
    // next owner finds a value only if the batch committed.
    const write = { steps: [{ sql: 'INSERT INTO t (a) VALUES(?)', runs: names.map((n) => [n]) }], made: { sql: 'last_insert_rowid()', params: [] } };
    provenBatch(cDB({ _db: conn }), newToken(), write, () => resolve({ ok: true }), (err) => resolve({ ok: false, err: err ?? { code: 0, message: 'failed' } }));
  });
}

let browser: Browser;
/**
 * Reads through the given tab, so it also proves that this tab still reaches the database. Rows
 * come in insertion order; tests with competing writers sort them, as the order between tabs is
 * not fixed.
 */
const stored = async (conn: Connection) => (await select(conn, 'SELECT a FROM t ORDER BY id')).map((r) => r.a);

/**
 * Tab B closes once owner A has got 250 rows into B's batch of 300: the batch is there whole,
 * and A goes on serving.
 */
async function closeWhileItsBatchRuns(a: Connection, b: Connection): Promise<void> {
  // Fires on the first progress message to B, sent at 250 of 300 rows, and closes B before it can
  // arrive.
  browser.onPost = (from, m) => {
    if (from === 'A' && m.kind === 'prog' && m.to === 'B') browser.close('B');
  };
  const names = Array.from({ length: 300 }, (_, i) => `B ${i}`);
  // Nobody waits for this outcome, since B is gone before its answer. The empty callback is
  // needed: it makes the step ask for the progress messages the hook watches for.
  void insertAll(b, names, () => {});
  await vi.waitFor(() => expect(browser.closed.has('B')).toBe(true));
  // A's own write shows that the vanished tab left nothing blocking the owner.
  expect((await insertAll(a, ['A after'])).ok).toBe(true);
  expect(await stored(a)).toEqual([...names, 'A after']);
}

beforeEach(async () => {
  browser = new Browser(await openMemoryEngine());
  // The token table is built from the schema document, so the statements of `provenBatch` run
  // against the real column definitions.
  const tokens = schema.find((d) => d.table === TOKENS_TABLE)!;
  runOn(
    browser.file,
    'CREATE TABLE t (`id` integer PRIMARY KEY AUTOINCREMENT, `a` VARCHAR(255))',
    `CREATE TABLE ${TOKENS_TABLE} (${tokens.properties.map((p) => `\`${p.name}\` ${p.type}`).join(',')})`,
  );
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
      b.batch(
        [
          { sql: 'INSERT INTO t (a) VALUES(?)', runs: [['B kept?']] },
          { sql: 'INSERT INTO nowhere (a) VALUES(1)', runs: [[]] },
        ],
        (err) => resolve({ ok: false, err }),
        () => resolve({ ok: true }),
      ),
    );
    const [bOut, aOut, a2Out] = await Promise.all([failing, insertAll(a, ['A 1', 'A 2']), insertAll(b, ['B 2'])]);
    // B's first INSERT succeeded before its second statement failed, so "B kept?" missing from the
    // rows below shows the rollback. B's next batch is sent at the same time and must not suffer
    // from it.
    expect([bOut.ok, aOut.ok, a2Out.ok]).toEqual([false, true, true]);
    expect((await stored(a)).sort()).toEqual(['A 1', 'A 2', 'B 2']);
  });

  it('a batch from another tab is one request and one answer, its progress relayed on the way', async () => {
    await browser.tab('A');
    const b = await browser.tab('B');
    const sent: string[] = [];
    browser.onPost = (from, m) => {
      // Counts statement traffic only; messages about ownership and the like would make the list
      // depend on timing.
      if (m.kind === 'req' || m.kind === 'rep' || m.kind === 'prog') sent.push(`${from} ${m.kind}`);
    };
    const heard: string[] = [];
    const names = Array.from({ length: 300 }, (_, i) => `job ${i}`);
    const out = await insertAll(b, names, (_step, runs, changes, result) => heard.push(`${runs}/${changes}${result ? ' done' : ''}`));
    expect(out.ok).toBe(true);
    // Progress comes after 250 runs and again at the end of the step, this time with its result.
    // One row is inserted per run, so runs and changes are equal.
    expect(heard).toEqual(['250/250', '300/300 done']);
    expect(sent).toEqual(['B req', 'A prog', 'A prog', 'A rep']);
    expect(await stored(b)).toEqual(names);
  });

  // The owner A closes at one moment of B's batch: it may have committed, so it is never sent again.
  const batchHandOvers: Array<[string, (m: TabMessage) => boolean, string[]]> = [
    ['on its way', (m) => m.kind === 'req' && m.req.op === 'batch', []],
    // committed, but B never heard: reported failed, never done
    ['run, its answer on its way', (m) => m.kind === 'rep' && m.to === 'B', ['x', 'y']],
  ];
  it.each(batchHandOvers)('the owner closes with a batch %s: it fails and is never run twice', async (_when, moment, rows) => {
    await browser.tab('A');
    const b = await browser.tab('B');
    browser.onPost = (_from, m) => {
      // Closes A once only. In the first case B's request finds no listener, so no row is stored;
      // in the second A has run the batch and its reply is dropped because its sender is closed,
      // so both rows are there. B sees the same error either way.
      if (!browser.closed.has('A') && moment(m)) browser.close('A');
    };
    const out = await insertAll(b, ['x', 'y']);
    expect(out.ok ? '' : out.err.message).toBe(TX_LOST.message);
    expect((await insertAll(b, ['after'])).ok).toBe(true);
    expect(await stored(b)).toEqual([...rows, 'after']);
  });

  it('with three tabs, the owner closing leaves the other two on one new owner', async () => {
    const a = await browser.tab('A');
    const b = await browser.tab('B');
    const c = await browser.tab('C');
    await insertAll(a, ['A']);
    browser.close('A');
    // Sent while ownership is changing hands, hence `save`: a write lost on the way is looked up
    // by its token and sent again. Three rows in the end, without doubles, show that none was run
    // twice.
    const outs = await Promise.all([save(b, ['B']), save(c, ['C']), save(b, ['B2'])]);
    expect(outs.map((o) => o.ok)).toEqual([true, true, true]);
    // A tab that took no part in the change reads the result, so the rows can't come from anything
    // B or C remember.
    const d = await browser.tab('D');
    expect((await stored(d)).sort()).toEqual(['A', 'B', 'B2', 'C']);
  });

  it('a tab closing while the owner runs its batch: the batch is kept whole, and the owner serves the others', async () => {
    const a = await browser.tab('A');
    const b = await browser.tab('B');
    await closeWhileItsBatchRuns(a, b);
  });

  it('the owner\'s worker dying: the owner tab is told, the next tab takes over the same database', async () => {
    const first = await openShared({ tabId: 'A', locks: browser.locks('A'), channel: browser.channel('A'), startWorker: () => browser.startWorker('A') });
    const b = await browser.tab('B');
    await insertAll(b, ['before']);
    browser.crashWorker('A');
    // Waits until the owner tab has been told, so the next write shows that a dead worker gives a
    // failure and not an endless wait.
    await first.lost;
    expect((await insertAll(first.connection, ['on a dead worker'])).ok).toBe(false);
    expect((await save(b, ['after'])).ok).toBe(true);
    expect(await stored(b)).toEqual(['before', 'after']);
  });

  it('writes sent just as the owner closes reach the next owner, each once', async () => {
    await browser.tab('A');
    const b = await browser.tab('B');
    browser.close('A');
    const outs = await Promise.all([save(b, ['1']), save(b, ['2', '3'])]);
    expect(outs.map((o) => o.ok)).toEqual([true, true]);
    expect((await stored(b)).sort()).toEqual(['1', '2', '3']);
    await run(b, 'DELETE FROM t');
  });

  it('an owner that stops answering is taken over: the waiting statement goes through, and the stopped tab, running again, is told', async () => {
    const a = await browser.open('A');
    const b = await browser.tab('B', { answerMs: 5000, stallMs: 100 });
    const c = await browser.tab('C', { answerMs: 5000, stallMs: 100 });
    expect((await insertAll(b, ['before'])).ok).toBe(true);
    // A hears nothing more but still holds the owner lock, and its worker is alive. Waiting in the
    // lock queue would never end, so B or C has to steal the lock.
    browser.stopped.add('A');
    const outs = await Promise.all([save(b, ['from B', 'and more']), save(c, ['from C'])]);
    expect(outs.map((o) => o.ok)).toEqual([true, true]);
    // one tab took over, and the other sends to it
    expect(browser.takenOverBy).toHaveLength(1);
    expect((await stored(c)).sort()).toEqual(['and more', 'before', 'from B', 'from C']);
    browser.stopped.delete('A');
    // A lost its place while it was stopped. It must find that out and refuse its own writes, or
    // two tabs would write to one file.
    expect((await a.lost)?.message).toBeTruthy();
    expect((await insertAll(a.connection, ['from A again'])).ok).toBe(false);
    expect((await insertAll(b, ['after'])).ok).toBe(true);
    expect((await stored(b)).sort()).toEqual(['after', 'and more', 'before', 'from B', 'from C']);
  });

  // The owner A stops at one moment of B's batch; B takes the database over.
  const stops: Array<[string, (from: string, m: TabMessage) => boolean, string[]]> = [
    ['before the batch reaches it', (from, m) => from === 'B' && m.kind === 'req', []],
    ['after running the batch, its answer lost', (from, m) => from === 'A' && m.kind === 'rep' && m.to === 'B', ['whole', 'batch']],
  ];
  it.each(stops)('an owner that stops %s: the batch fails, is there whole or not at all, and nothing is left open', async (_when, moment, rows) => {
    await browser.open('A');
    const b = await browser.tab('B', { answerMs: 5000, stallMs: 100 });
    // Stops A at the chosen message. B's request is not dropped here, but A is stopped by the time
    // it would arrive, so nothing runs. A's reply is dropped by the returned true, after the batch
    // has committed, so both rows stay.
    browser.lose = (from, m) => {
      if (!moment(from, m)) return false;
      browser.stopped.add('A');
      return from === 'A';
    };
    const out = await insertAll(b, ['whole', 'batch']);
    browser.lose = () => false;
    // it may have committed at the owner that went away: neither done nor run twice
    expect(out.ok ? '' : out.err.message).toBe(TX_LOST.message);
    // B is told of the loss only as the database moves to it, and the reads below go through its
    // own worker.
    expect(browser.takenOverBy).toEqual(['B']);
    expect(await stored(b)).toEqual(rows);
    // the file has no transaction of the stopped owner open: the next batch writes and commits
    expect((await insertAll(b, ['after'])).ok).toBe(true);
    expect(await stored(b)).toEqual([...rows, 'after']);
  });

  it('a tab that starts while the owner lock is held by a stopped tab takes over', async () => {
    const a = await browser.tab('A');
    expect((await insertAll(a, ['kept'])).ok).toBe(true);
    browser.stopped.add('A');
    // Opening finishes only after the take-over: A still holds the lock, and D can neither get it
    // by waiting nor be answered by A.
    const d = await browser.tab('D', { answerMs: 5000, stallMs: 100 });
    expect(browser.takenOverBy).toEqual(['D']);
    expect((await insertAll(d, ['from D'])).ok).toBe(true);
    expect(await stored(d)).toEqual(['kept', 'from D']);
  });

  it('a slow owner that still answers is not taken over', async () => {
    await browser.tab('A');
    const b = await browser.tab('B', { answerMs: 5000, stallMs: 100 });
    // every statement of A's worker takes longer than the time a silent owner is given
    const worker = (browser as unknown as { workers: Map<string, FileWorker[]> }).workers.get('A')![0];
    // Keeps the original method, because the next line replaces it on this worker and calls it 250
    // ms later. That is beyond the 100 ms stall limit but well within the 5000 ms for an answer.
    const post = worker.postMessage.bind(worker);
    worker.postMessage = (req) => void setTimeout(() => post(req), 250);
    expect((await insertAll(b, ['slow'])).ok).toBe(true);
    expect(browser.takenOverBy).toEqual([]);
    expect(await stored(b)).toEqual(['slow']);
  });
});

describe('the way to the storage pool at start-up', () => {
  /**
   * A lock manager whose grants reach the tab only when the tab's thread gets a turn: each
   * `turn` hands over every grant due so far, as one busy stretch of a page's thread would.
   */
  function slowGrants(base: Locks): { locks: Locks; asked: string[]; turn(): Promise<void> } {
    const due: Array<() => void> = [];
    const asked: string[] = [];
    const locks: Locks = {
      request: (name: string, a: LockOptions | LockCallback, b?: LockCallback) => {
        asked.push(name);
        const cb = typeof a === 'function' ? a : b!;
        const options = typeof a === 'function' ? {} : a;
        // The base lock stays held while the grant waits in `due`. When its turn comes, `release`
        // receives the promise of the real callback, so the lock is then held until that one
        // settles.
        return base.request(name, options, (lock) => new Promise((release) => due.push(() => release(cb(lock)))));
      },
    };
    const turn = async () => {
      // Takes out only the grants due now. One that arises while these run waits for the next
      // turn, which lets a test count how many turns a start needs.
      for (const grant of due.splice(0)) grant();
      await new Promise((r) => setTimeout(r, 0));
    };
    return { locks, asked, turn };
  }

  it('the first tab asks for its own lock and the owner lock at once: one turn of its thread and its worker is started', async () => {
    const slow = slowGrants(browser.locks('A'));
    let started = 0;
    const opening = openShared({
      tabId: 'A',
      locks: slow.locks,
      channel: browser.channel('A'),
      startWorker: () => (started++, browser.startWorker('A')),
    });
    await new Promise((r) => setTimeout(r, 0));
    // Both locks were asked for before any grant arrived. Asking for the owner lock only after the
    // tab's own was granted would show one name here and need a second turn.
    expect(slow.asked).toEqual(['pavrix-db-tab-A', 'pavrix-db-owner']);
    expect(started).toBe(0);
    await slow.turn();
    expect(started).toBe(1);
    const { connection } = await opening;
    expect((await insertAll(connection, ['first'])).ok).toBe(true);
    expect(await stored(connection)).toEqual(['first']);
  });

  it('a tab started this way is still watched by the owner: closing it while its batch runs keeps the batch whole', async () => {
    const a = await browser.tab('A');
    const slow = slowGrants(browser.locks('B'));
    const opening = openShared({ tabId: 'B', locks: slow.locks, channel: browser.channel('B'), startWorker: () => browser.startWorker('B') });
    // One turn gives B its own lock. The owner lock stays with A, so B joins as a guest and sends
    // its batch to A.
    await slow.turn();
    const b = (await opening).connection;
    await closeWhileItsBatchRuns(a, b);
  });
});

describe('locks asked for before the connection, as the page\'s head does', () => {
  /** The tab's lock and the owner lock asked for at once, held for the connection made later. */
  function askedEarly(tab: string): EarlyLocks {
    const locks = browser.locks(tab);
    let release: (() => void) | undefined;
    let own: (() => Promise<unknown>) | undefined;
    // Runs once both the grant and the connection's callback are there, whichever comes second.
    // The owner lock is let go only when the callback's promise settles.
    const serve = () => void own!().finally(release);
    // This promise never settles, so the tab's own lock is held until the tab closes.
    void locks.request(TAB_LOCK_PREFIX + tab, () => new Promise(() => {}));
    void locks.request(OWNER_LOCK, () =>
      new Promise<void>((done) => {
        release = done;
        if (own) serve();
      }),
    );
    return {
      tabId: tab,
      whenOwner(then) {
        own = then;
        // `release` is already set when the grant came first; otherwise the lock callback calls
        // `serve` later.
        if (release) serve();
      },
    };
  }
  const openEarly = (tab: string, early: EarlyLocks) =>
    openShared({ early, locks: browser.locks(tab), channel: browser.channel(tab), startWorker: () => browser.startWorker(tab), answerMs: 150 });

  it('granted before the connection exists: the tab owns the database, serves another tab, and hands over when it closes', async () => {
    const early = askedEarly('A');
    await new Promise((r) => setTimeout(r, 0));
    // The grant is in before the connection is made, so `whenOwner` starts serving at once.
    const a = (await openEarly('A', early)).connection;
    const b = await browser.tab('B');
    expect((await insertAll(b, ['from B'])).ok).toBe(true);
    expect((await insertAll(a, ['from A'])).ok).toBe(true);
    browser.close('A');
    // a write sent as the owner goes is proven by its token, as the save screen's are
    expect((await save(b, ['after A'])).ok).toBe(true);
    expect(await stored(b)).toEqual(['from B', 'from A', 'after A']);
  });

  it('asked for while another tab owns the database: the tab sends to that owner, and owns it once that tab closes', async () => {
    const a = await browser.tab('A');
    // The other order: A holds the lock, so B's callback is stored and waits. Closing A below
    // grants B's early request, and only then does B serve.
    const b = (await openEarly('B', askedEarly('B'))).connection;
    expect((await insertAll(b, ['via A'])).ok).toBe(true);
    expect(await stored(a)).toEqual(['via A']);
    browser.close('A');
    expect((await save(b, ['own'])).ok).toBe(true);
    expect(await stored(b)).toEqual(['via A', 'own']);
    const c = await browser.tab('C');
    expect(await stored(c)).toEqual(['via A', 'own']);
  });
});

describe('what a tab must not believe', () => {
  it('a tab taking over with a worker that has no lasting storage serves nothing, so no save lands where it will not last', async () => {
    await browser.tab('A');
    const b = await browser.tab('B');
    expect((await insertAll(b, ['kept'])).ok).toBe(true);
    // from now on a worker opens the file without lasting storage (the browser evicted the grant, say)
    (browser as unknown as { persistent: boolean }).persistent = false;
    browser.close('A');
    const outcome = await insertAll(b, ['would not last']);
    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? '' : outcome.err.message).toMatch(/lasting storage/);
    // Read from the engine itself, because by now no tab serves the database.
    expect(runOn(browser.file, 'SELECT a FROM t').rows).toEqual([['kept']]);
  });

  it('a tab taking a stopped owner\'s place without lasting storage lets go at once and tells no tab it owns, so a later tab with lasting storage gets the file', async () => {
    const announced: boolean[] = [];
    await browser.open('A');
    const b = await browser.tab('B', { answerMs: 5000, stallMs: 100 });
    expect((await insertAll(b, ['kept'])).ok).toBe(true);
    // Collects each claim of ownership B makes. The list must stay empty, or other tabs would send
    // writes to a tab that can't keep them.
    browser.onPost = (from, m) => {
      if (from === 'B' && m.kind === 'owner') announced.push(m.persistent);
    };
    (browser as unknown as { persistent: boolean }).persistent = false;
    browser.stopped.add('A');
    expect((await save(b, ['would not last'])).ok).toBe(false);
    expect(browser.takenOverBy).toEqual(['B']);
    const after = await insertAll(b, ['nor would this']);
    expect(after.ok ? '' : after.err.message).toMatch(/lasting storage/);
    expect(announced).toEqual([]);
    // the grant is back: the next tab opens the file itself, with no second take-over
    (browser as unknown as { persistent: boolean }).persistent = true;
    const d = await browser.tab('D', { answerMs: 5000, stallMs: 100 });
    expect((await insertAll(d, ['from D'])).ok).toBe(true);
    // Still only B's take-over: D got the owner lock the ordinary way, which shows that B had let
    // it go.
    expect(browser.takenOverBy).toEqual(['B']);
    expect(await stored(d)).toEqual(['kept', 'from D']);
  });

  it('a tab told of a new owner without lasting storage serves nothing either', async () => {
    await browser.tab('A');
    const b = await browser.tab('B');
    expect((await insertAll(b, ['kept'])).ok).toBe(true);
    // a later owner that opened the file without lasting storage announces itself
    browser.channel('D').postMessage({ kind: 'owner', owner: 'D', term: 5, persistent: false });
    // Gives the announcement time to arrive, as the channel delivers by timer. No tab D exists;
    // the message alone must be enough to stop B from writing.
    await new Promise((r) => setTimeout(r, 10));
    const outcome = await insertAll(b, ['would not last']);
    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? '' : outcome.err.message).toMatch(/lasting storage/);
  });

  it('an answer from a tab the statement did not go to is ignored', async () => {
    await browser.tab('A');
    const b = await browser.tab('B');
    await insertAll(b, ['real']);
    const forger = browser.channel('X');
    // The forged reply has the right id and differs only in its sender. It is queued before B's
    // request goes out, so it arrives ahead of A's real answer. Posting it calls this hook again
    // with sender X, which the check on the next line ends.
    browser.onPost = (from, msg) => {
      if (from !== 'B' || msg.kind !== 'req') return;
      forger.postMessage({ kind: 'rep', from: 'X', to: 'B', id: msg.id, ok: true, result: [{ columns: ['a'], rows: [['forged']], rowsAffected: 0 }] });
    };
    expect(await stored(b)).toEqual(['real']);
  });

  it('a statement-by-statement request (from a tab of an earlier version) is refused at once, and runs nothing', async () => {
    const a = await browser.tab('A');
    const old = browser.channel('X');
    const answers: TabMessage[] = [];
    // X has no listener, so A's refusal is caught as it is sent.
    browser.onPost = (from, m) => {
      if (from === 'A' && m.kind === 'rep' && m.to === 'X') answers.push(m);
    };
    // The cast is needed because `exec` is not an operation the request type knows.
    const req = { op: 'exec', sql: "INSERT INTO t (a) VALUES('old')", params: [], first: true } as unknown as GateRequest;
    old.postMessage({ kind: 'req', from: 'X', to: 'A', id: 1, req });
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // The refusal carries the id of the request, so the asking tab can match it and fail that
    // statement instead of waiting.
    expect(answers).toEqual([expect.objectContaining({ ok: false, id: 1 })]);
    expect(await stored(a)).toEqual([]);
  });
});
