import { toSqlError, type Backend, type BatchProgress, type BatchStep, type RawResult, type SqlError } from './connection';
import { TxGate, TX_LOST, type GateRequest } from './gate';
import { WorkerBackend, type WorkerPort } from './worker-client';
import { CHANNEL_NAME } from './protocol';

/**
 * One database for every tab of the app. The storage pool of the database file admits one
 * worker, so the tabs elect one owner with a Web Lock: it runs the worker, and every other
 * tab sends its statements to it over a broadcast channel. When the owner's tab closes, the
 * browser frees the lock and the next tab in line opens the database itself.
 *
 * An owner tab whose page has stopped (a hung renderer) keeps its lock, and its worker keeps
 * the pool. The lock holder answers every "ping" and "hello" from its message handler, which
 * the browser runs even for a tab in the background; a tab waiting for the owner pings it
 * about once a second. When the holder has been silent for `STALL_MS` (3 s), the waiting tab
 * takes the database over: it asks the silent owner's worker, which still runs, to close the
 * file and let go of the pool, steals the lock and opens the database in a worker of its own.
 * A statement waits about 3 to 5 s then, rather than failing after `ANSWER_MS`; a tab that
 * starts while the holder is silent takes over the same way. Each owner has a term, one more
 * than the last it knew of, so a stopped owner that runs again is told it has been replaced.
 */

/** Held by the tab whose worker has the database open. */
export const OWNER_LOCK = 'pavrix-db-owner';
/** Held by every tab for as long as it lives: the owner learns of a tab's end by getting it. */
export const TAB_LOCK_PREFIX = 'pavrix-db-tab-';
export { CHANNEL_NAME };

/** How long a tab waits for the database to be open, by itself or by the tab that owns it. */
export const CONNECT_MS = 30_000;
/** How long a statement sent to the owner may go unanswered (the owner's tab stopped, say). */
export const ANSWER_MS = 20_000;
/** How long the holder of the owner lock may leave a ping unanswered before its database is taken over. */
export const STALL_MS = 3_000;
/** How often a tab waiting for the owner asks whether it is still there. */
const PING_EVERY_MS = 1_000;
/** Held by the one tab taking the database over from a silent owner, so that two do not both take it. */
export const TAKEOVER_LOCK = 'pavrix-db-takeover';

export type TabMessage =
  /** a tab looks for the owner */
  | { kind: 'hello'; from: string }
  /** the owner has the database open; sent when it takes over and to every hello */
  | { kind: 'owner'; owner: string; term: number; persistent: boolean; damaged?: boolean }
  /** is the owner (the lock holder) still there? */
  | { kind: 'ping'; from: string; to: string }
  /** the lock holder answers: to a ping, a hello, and when it has just taken the lock */
  | { kind: 'alive'; from: string; term: number }
  /** to the worker of a silent owner (`owner`; any pool's worker when unknown): close the file, let go of the pool */
  | { kind: 'release'; from: string; owner: string | undefined }
  /** the owner's worker has died; it serves no more. A removed database file ends every tab */
  | { kind: 'gone'; owner: string; error?: SqlError }
  | { kind: 'req'; from: string; to: string; id: number; req: GateRequest }
  /** how far the owner has got with a batch the tab sent */
  | { kind: 'prog'; from: string; to: string; id: number; step: number; runs: number; changes: number; result?: RawResult }
  | { kind: 'rep'; from: string; to: string; id: number; ok: true; result: RawResult[] }
  | { kind: 'rep'; from: string; to: string; id: number; ok: false; error: SqlError };

export interface LockOptions {
  steal?: boolean;
  ifAvailable?: boolean;
}

/** The part of the Web Locks API used here. The callback gets null when `ifAvailable` found the lock held. */
export interface Locks {
  request(name: string, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
  request(name: string, options: LockOptions, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

export interface TabChannel {
  postMessage(msg: TabMessage): void;
  addEventListener(type: 'message', listener: (ev: MessageEvent) => void): void;
}

/**
 * This tab's lock and the owner lock, asked for before the connection was made (by the page's
 * head, while it was parsed). `whenOwner` runs its callback once the owner lock is held, and
 * keeps the lock until the callback's promise settles.
 */
export interface EarlyLocks {
  tabId: string;
  whenOwner(own: () => Promise<unknown>): void;
}

export interface SharedOptions {
  locks: Locks;
  /** the locks as asked for early; without them the connection asks for them itself */
  early?: EarlyLocks;
  channel: TabChannel;
  /** a worker for this tab as the owner, which it names; the worker lets go of the pool when asked */
  startWorker(owner: string): WorkerPort;
  tabId?: string;
  connectMs?: number;
  answerMs?: number;
  stallMs?: number;
  /** this tab is taking the database over from an owner that stopped answering */
  onTakeOver?(): void;
}

const NO_OWNER: SqlError = { code: 0, message: 'the database of the app does not answer' };
const STORAGE_CHANGED: SqlError = {
  code: 0,
  message: 'the database was taken over without its lasting storage',
};
const REPLACED: SqlError = {
  code: 0,
  message: 'this tab stopped answering and another tab has taken the database over',
};

interface Pending {
  id: number;
  req: GateRequest;
  /** the tab the request went to; undefined while no owner is known */
  route: string | undefined;
  progress?: BatchProgress;
  resolve(v: RawResult[]): void;
  reject(e: SqlError): void;
}

/** The answer to a request of a kind this tab does not run (a tab of an earlier version sent it). */
const UNKNOWN_REQUEST: SqlError = { code: 0, message: 'the tab holding the database runs whole transactions only: reload the app' };

function newTabId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Statement backend of one tab: its transactions go to the owner's worker, each as one
 * request, through this tab's own gate when it is the owner. One that waited while no owner
 * was known goes to the next owner. One sent to an owner that went away before answering
 * fails: it may have committed there or not, and is neither reported done nor run twice.
 */
export class SharedBackend implements Backend {
  readonly tabId: string;
  /** resolves with the persistence flag once this tab can run statements */
  readonly opened: Promise<boolean>;
  /** resolves once this tab can run no statement any more (its own worker died) */
  readonly lost: Promise<SqlError>;
  /** set before `opened` resolves: the database file is damaged and only read from */
  damaged = false;
  private route: string | undefined;
  private gate: TxGate | undefined;
  private persistent: boolean | undefined;
  private dead: SqlError | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly watched = new Set<string>();
  /** this tab holds the owner lock (it may still be opening the database) */
  private holding = false;
  /** the term of this tab's ownership, or the highest one heard of */
  private term = 0;
  /** some lock holder has been heard since this tab started */
  private heard = false;
  private takingOver = false;
  /** the owner this tab sends to answers pings, so its silence can be told */
  private routeAnswersPings = true;
  /** runs out when the pinged owner has not answered in time */
  private stall: ReturnType<typeof setTimeout> | undefined;
  private nextPing: ReturnType<typeof setTimeout> | undefined;
  private settleOpen!: { resolve(p: boolean): void; reject(e: SqlError): void };
  private settleLost!: (e: SqlError) => void;
  /** ends this tab's own worker, while it is the owner */
  private closeOwn: (() => void) | undefined;
  /** told once this tab, having taken over, serves as the owner or has failed to */
  private ownSettled: (() => void) | undefined;

  constructor(private readonly o: SharedOptions) {
    this.tabId = o.early?.tabId ?? o.tabId ?? newTabId();
    this.opened = new Promise((resolve, reject) => (this.settleOpen = { resolve, reject }));
    this.opened.catch(() => {});
    this.lost = new Promise((resolve) => (this.settleLost = resolve));
    o.channel.addEventListener('message', (ev) => this.receive(ev.data as TabMessage));
    this.start();
  }

  /**
   * A whole transaction in one request. Sent before the owner went away and never answered,
   * it may have committed there: it fails, and is never run twice.
   */
  batch(steps: readonly BatchStep[], progress?: BatchProgress): Promise<RawResult[]> {
    return this.request({ op: 'batch', steps }, progress);
  }

  private start(): void {
    if (this.o.early) {
      this.o.early.whenOwner(() => this.own());
    } else {
      // Both asked for in one go: each grant is a turn of this tab's thread, which at start-up is
      // busy for tens of milliseconds at a time. The tab lock, asked for first and held by no one
      // else, is granted first; no other tab learns this tab's id before the hello below.
      this.o.locks.request(TAB_LOCK_PREFIX + this.tabId, () => new Promise(() => {})).catch(() => {});
      this.o.locks.request(OWNER_LOCK, () => this.own()).catch(() => {});
    }
    this.post({ kind: 'hello', from: this.tabId });
    setTimeout(() => {
      if (this.persistent === undefined) this.die(NO_OWNER);
    }, this.o.connectMs ?? CONNECT_MS);
    // the lock is held, and its holder says nothing: it has stopped
    setTimeout(() => {
      if (!this.heard && !this.holding) this.takeOver(undefined);
    }, this.stallMs);
  }

  private get stallMs(): number {
    return this.o.stallMs ?? STALL_MS;
  }

  /** Holds the owner lock: opens the database in a worker and serves every tab until the worker dies. */
  private async own(): Promise<void> {
    try {
      await this.serveAsOwner();
    } finally {
      this.settleOwn();
    }
  }

  private settleOwn(): void {
    this.ownSettled?.();
    this.ownSettled = undefined;
  }

  private async serveAsOwner(): Promise<void> {
    if (this.dead || this.holding) return;
    this.holding = true;
    this.term += 1;
    this.post({ kind: 'alive', from: this.tabId, term: this.term });
    const backend = new WorkerBackend(this.o.startWorker(this.tabId));
    this.closeOwn = () => backend.close();
    let persistent: boolean;
    try {
      persistent = await backend.opened;
    } catch (e) {
      this.die(toSqlError(e));
      return;
    }
    if (this.dead) {
      backend.close();
      return;
    }
    if (this.persistent !== undefined && persistent !== this.persistent) {
      // jobs saved from now on would silently stop lasting
      backend.close();
      this.post({ kind: 'gone', owner: this.tabId });
      this.die(STORAGE_CHANGED);
      return;
    }
    this.gate = new TxGate(backend);
    this.ownerIs(this.tabId, this.term, persistent, backend.damaged);
    this.post({ kind: 'owner', owner: this.tabId, term: this.term, persistent, damaged: backend.damaged });
    this.settleOwn();
    const err = await backend.lost;
    this.post({ kind: 'gone', owner: this.tabId, error: err });
    this.die(err);
  }

  private receive(msg: TabMessage): void {
    if (this.dead || !msg || typeof msg !== 'object') return;
    switch (msg.kind) {
      case 'hello':
        if (this.gate) this.post({ kind: 'owner', owner: this.tabId, term: this.term, persistent: this.persistent!, damaged: this.damaged });
        else if (this.holding) this.post({ kind: 'alive', from: this.tabId, term: this.term });
        return;
      case 'ping':
        if (msg.to === this.tabId && this.holding) this.post({ kind: 'alive', from: this.tabId, term: this.term });
        return;
      case 'alive':
        if (this.superseded(msg.from, msg.term)) return;
        this.heardFrom(msg.from, msg.term);
        return;
      case 'owner':
        if (this.superseded(msg.owner, msg.term) || msg.term < this.term) return;
        this.heardFrom(msg.owner, msg.term);
        if (!this.gate) this.ownerIs(msg.owner, msg.term, msg.persistent, msg.damaged === true);
        return;
      case 'release':
        return; // for the owner's worker
      case 'gone':
        // with the file removed, the next owner would open an empty database as if nothing happened
        if (msg.error?.removed) this.die(msg.error);
        else if (msg.owner === this.route) this.switchRoute(undefined);
        return;
      case 'req':
        if (msg.to === this.tabId && this.gate) this.serve(msg.from, msg.id, msg.req);
        return;
      case 'prog': {
        if (msg.to !== this.tabId) return;
        const p = this.pending.get(msg.id);
        if (p && p.route === msg.from) p.progress?.(msg.step, msg.runs, msg.changes, msg.result);
        return;
      }
      case 'rep': {
        if (msg.to !== this.tabId) return;
        if (msg.from === this.route) this.heardFrom(msg.from, this.term);
        const p = this.pending.get(msg.id);
        if (!p || p.route !== msg.from) return;
        this.pending.delete(msg.id);
        if (msg.ok) p.resolve(msg.result);
        else p.reject(msg.error);
      }
    }
  }

  /**
   * Another tab holds the lock under a later term than this owner's: this tab stopped for a
   * while and its database was taken over. It serves no more.
   */
  private superseded(from: string, term: number): boolean {
    if (!this.holding || from === this.tabId || term <= this.term) return false;
    this.closeOwn?.();
    this.die(REPLACED);
    return true;
  }

  /** A lock holder has spoken: one of a later term than the tab this one sends to has taken its place. */
  private heardFrom(tab: string, term: number): void {
    this.heard = true;
    const later = term > this.term;
    if (later) this.term = term;
    if (tab !== this.route) {
      if (later && this.route !== undefined && this.route !== this.tabId) this.switchRoute(undefined);
      return;
    }
    clearTimeout(this.stall);
    this.stall = undefined;
    this.pingLater();
  }

  private pingLater(): void {
    if (this.nextPing !== undefined || this.dead) return;
    this.nextPing = setTimeout(() => {
      this.nextPing = undefined;
      this.watch();
    }, PING_EVERY_MS);
  }

  /** While statements wait at another tab's owner, asks it whether it is still there. */
  private watch(): void {
    const route = this.route;
    if (this.stall !== undefined || this.dead || route === undefined || route === this.tabId || !this.routeAnswersPings) return;
    if (![...this.pending.values()].some((p) => p.route === route)) return;
    this.post({ kind: 'ping', from: this.tabId, to: route });
    this.stall = setTimeout(() => {
      this.stall = undefined;
      if (this.route === route) this.takeOver(route);
    }, this.stallMs);
  }

  /**
   * The owner (or, before one is known, the lock holder) has stopped answering: its worker is
   * asked to let go of the file, and this tab steals the lock and opens the database itself.
   */
  private takeOver(silent: string | undefined): void {
    if (this.dead || this.holding || this.takingOver) return;
    this.takingOver = true;
    const term = this.term;
    this.o.locks
      .request(TAKEOVER_LOCK, { ifAvailable: true }, async (lock) => {
        // another tab is taking over (its word comes next), or has taken over and been heard
        if (!lock || this.dead || this.holding || this.term !== term) return;
        this.o.onTakeOver?.();
        if (this.route !== undefined && this.route === silent) this.switchRoute(undefined);
        this.post({ kind: 'release', from: this.tabId, owner: silent });
        // held until this tab serves as the owner, so a tab deciding after it hears of it first
        await new Promise<void>((settled) => {
          this.ownSettled = settled;
          this.o.locks.request(OWNER_LOCK, { steal: true }, () => this.own()).catch(() => settled());
        });
      })
      .catch(() => {})
      .finally(() => {
        this.takingOver = false;
        // another tab took it, or it failed: statements still waiting keep asking
        this.pingLater();
      });
  }

  private ownerIs(owner: string, term: number, persistent: boolean, damaged: boolean): void {
    if (term > this.term) this.term = term;
    // a tab of an earlier version of the app owns without a term, and answers no ping
    this.routeAnswersPings = typeof term === 'number';
    if (this.persistent === undefined) {
      this.persistent = persistent;
      this.damaged = damaged;
      this.settleOpen.resolve(persistent);
    } else if (persistent !== this.persistent) {
      this.die(STORAGE_CHANGED);
      return;
    }
    if (owner !== this.route) this.switchRoute(owner);
  }

  private serve(from: string, id: number, req: GateRequest): void {
    const gate = this.gate!;
    if (!this.watched.has(from)) {
      this.watched.add(from);
      // granted only once the other tab has gone: what it still has waiting is dropped
      this.o.locks
        .request(TAB_LOCK_PREFIX + from, async () => {
          this.watched.delete(from);
          this.gate?.drop(from);
        })
        .catch(() => {});
    }
    if (req?.op !== 'batch' || !Array.isArray(req.steps)) {
      this.post({ kind: 'rep', from: this.tabId, to: from, id, ok: false, error: { ...UNKNOWN_REQUEST } });
      return;
    }
    const progress: BatchProgress = (step, runs, changes, result) =>
      this.post({ kind: 'prog', from: this.tabId, to: from, id, step, runs, changes, ...(result ? { result } : {}) });
    gate.submit(from, req, progress).then(
      (result) => this.post({ kind: 'rep', from: this.tabId, to: from, id, ok: true, result }),
      (e) => this.post({ kind: 'rep', from: this.tabId, to: from, id, ok: false, error: toSqlError(e) }),
    );
  }

  private request(req: GateRequest, progress?: BatchProgress): Promise<RawResult[]> {
    if (this.dead) return Promise.reject(this.dead);
    return new Promise((resolve, reject) => {
      const p: Pending = { id: this.nextId++, req, route: undefined, progress, resolve, reject };
      this.pending.set(p.id, p);
      this.dispatch(p);
    });
  }

  private dispatch(p: Pending): void {
    p.route = this.route;
    if (p.route === undefined) return;
    if (p.route !== this.tabId) {
      const route = p.route;
      this.post({ kind: 'req', from: this.tabId, to: route, id: p.id, req: p.req });
      this.watch();
      // unanswered, it fails rather than hold the screen that waits for it
      setTimeout(() => {
        if (this.pending.get(p.id) !== p || p.route !== route) return;
        this.pending.delete(p.id);
        p.reject({ ...NO_OWNER });
      }, this.o.answerMs ?? ANSWER_MS);
      return;
    }
    const settle = (fn: () => void) => {
      if (this.pending.get(p.id) !== p) return;
      this.pending.delete(p.id);
      fn();
    };
    this.gate!.submit(this.tabId, p.req, p.progress).then(
      (v) => settle(() => p.resolve(v)),
      (e) => settle(() => p.reject(toSqlError(e))),
    );
  }

  /**
   * The owner has changed: what waited for an owner goes to the new one; what the old one was
   * sent and never answered fails, as it may have committed there.
   */
  private switchRoute(next: string | undefined): void {
    const old = this.route;
    this.route = next;
    for (const p of [...this.pending.values()]) {
      if (p.route === undefined) {
        this.dispatch(p);
        continue;
      }
      if (p.route !== old || p.route === next) continue;
      this.pending.delete(p.id);
      p.reject({ ...TX_LOST });
    }
  }

  private die(err: SqlError): void {
    if (this.dead) return;
    this.dead = err;
    clearTimeout(this.stall);
    clearTimeout(this.nextPing);
    this.gate = undefined;
    this.route = undefined;
    this.settleOpen.reject(err);
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
    this.settleLost(err);
  }

  private post(msg: TabMessage): void {
    try {
      this.o.channel.postMessage(msg);
    } catch {
      // a closed channel: the tab is going away
    }
  }
}
