import { type Backend, type BatchProgress, type BatchStep, type RawResult, type SqlError, type SqlValue } from './connection';

/**
 * One request of a client to the shared backend. `first` marks the statement that opens
 * the client's transaction; every later one belongs to the transaction already open.
 */
export type GateRequest =
  | { op: 'exec'; sql: string; params: readonly SqlValue[]; first: boolean }
  | { op: 'end'; commit: boolean }
  /** a whole transaction: it holds the backend only while it runs */
  | { op: 'batch'; steps: readonly BatchStep[] };

/** The client's transaction is no longer open on the database: it has been rolled back. */
export const TX_LOST: SqlError = {
  code: 0,
  message: 'the transaction was rolled back: the database changed hands while it ran',
};

/** How long a client that holds a transaction may stay silent before it is rolled back. */
export const IDLE_MS = 15_000;

interface Waiting {
  client: string;
  /** the opening statement of a transaction, or a whole one */
  req: Extract<GateRequest, { op: 'exec' | 'batch' }>;
  watch: boolean;
  progress?: BatchProgress;
  resolve(v: RawResult | RawResult[] | undefined): void;
  reject(e: SqlError): void;
}

/**
 * Lets several clients (this tab and the other tabs) share the one database backend, a
 * transaction at a time: the client whose opening statement comes first holds the backend
 * until its commit or rollback, and the others' opening statements wait their turn. A held
 * transaction whose client goes away, or falls silent, is rolled back so it cannot block
 * everyone else.
 */
export class TxGate {
  private holder: string | undefined;
  private holderWatched = false;
  private busy = false;
  private dropHolder = false;
  private idle: ReturnType<typeof setTimeout> | undefined;
  private readonly queue: Waiting[] = [];

  constructor(
    private readonly backend: Backend,
    private readonly idleMs = IDLE_MS,
  ) {}

  /**
   * `watch`: the client lives elsewhere and may vanish, so its silence is timed. A batch
   * answers its steps' results; it is never left open, so nothing of it is timed.
   */
  submit(client: string, req: GateRequest, watch: boolean, progress?: BatchProgress): Promise<RawResult | RawResult[] | undefined> {
    if (req.op === 'batch') {
      if (this.holder === client) this.drop(client);
      return new Promise((resolve, reject) => {
        this.queue.push({ client, req, watch: false, progress, resolve, reject });
        this.next();
      });
    }
    if (req.op === 'end') {
      if (this.holder !== client) {
        // nothing of this client is open: a rollback has nothing to do, a commit cannot happen
        return req.commit ? Promise.reject({ ...TX_LOST }) : Promise.resolve(undefined);
      }
      return this.step(() => this.backend.end(req.commit).then(() => undefined), true);
    }
    if (!req.first) {
      if (this.holder !== client) return Promise.reject({ ...TX_LOST });
      return this.step(() => this.backend.exec(req.sql, req.params), false);
    }
    // a client opening a transaction has none open: one still held here is a leftover
    if (this.holder === client) this.drop(client);
    return new Promise((resolve, reject) => {
      this.queue.push({ client, req, watch, resolve, reject });
      this.next();
    });
  }

  /** The client has gone: its open transaction is rolled back and its waiting statements dropped. */
  drop(client: string): void {
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (this.queue[i].client === client) this.queue.splice(i, 1)[0].reject({ ...TX_LOST });
    }
    if (this.holder !== client) return;
    if (this.busy) this.dropHolder = true;
    else void this.abandon();
  }

  private async abandon(): Promise<void> {
    this.clearIdle();
    this.holder = undefined;
    this.busy = true;
    await this.backend.end(false).catch(() => {});
    this.busy = false;
    this.next();
  }

  private next(): void {
    if (this.holder !== undefined || this.busy) return;
    const w = this.queue.shift();
    if (!w) return;
    this.holder = w.client;
    this.holderWatched = w.watch;
    const req = w.req;
    if (req.op === 'batch') this.step(() => this.backend.batch(req.steps, w.progress), true).then(w.resolve, w.reject);
    else this.step(() => this.backend.exec(req.sql, req.params), false).then(w.resolve, w.reject);
  }

  /** Runs one request of the holder; `ends` releases the backend afterwards, whatever happened. */
  private async step<T>(run: () => Promise<T>, ends: boolean): Promise<T> {
    this.clearIdle();
    this.busy = true;
    try {
      return await run();
    } finally {
      this.busy = false;
      if (ends || this.dropHolder) {
        const dropped = this.dropHolder && !ends;
        this.dropHolder = false;
        if (dropped) void this.abandon();
        else {
          this.holder = undefined;
          this.next();
        }
      } else if (this.holderWatched) {
        const holder = this.holder;
        this.idle = setTimeout(() => holder !== undefined && this.drop(holder), this.idleMs);
      }
    }
  }

  private clearIdle(): void {
    if (this.idle !== undefined) clearTimeout(this.idle);
    this.idle = undefined;
  }
}
