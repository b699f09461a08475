import type { Backend, BatchProgress, BatchStep, RawResult, SqlError } from './connection';

/** One request of a client to the shared backend: a whole transaction, answered once. */
export type GateRequest = { op: 'batch'; steps: readonly BatchStep[] };

/**
 * The answer to a transaction that went to a tab that went away before answering: it may
 * have committed there or never run, and is reported as neither.
 */
export const TX_LOST: SqlError = {
  code: 0,
  message: 'the database changed hands before the transaction was answered',
};

/** Whether a transaction failed only because it was lost with an owner that went away. */
export const lostWithOwner = (err: SqlError): boolean => err.code === TX_LOST.code && err.message === TX_LOST.message;

interface Waiting {
  client: string;
  req: GateRequest;
  progress?: BatchProgress;
  resolve(v: RawResult[]): void;
  reject(e: SqlError): void;
}

/**
 * Lets several clients (this tab and the other tabs) share the one database backend, a
 * transaction at a time, in the order they came. Every transaction is one request that the
 * backend runs whole and answers, so nothing is ever left open on the database: a client
 * that goes away leaves at most one transaction running, which commits or rolls back there.
 */
export class TxGate {
  private running = false;
  private readonly queue: Waiting[] = [];

  constructor(private readonly backend: Backend) {}

  submit(client: string, req: GateRequest, progress?: BatchProgress): Promise<RawResult[]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ client, req, progress, resolve, reject });
      this.next();
    });
  }

  /** The client has gone: its transactions still waiting are dropped, never run. */
  drop(client: string): void {
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (this.queue[i].client === client) this.queue.splice(i, 1)[0].reject({ ...TX_LOST });
    }
  }

  private next(): void {
    if (this.running) return;
    const w = this.queue.shift();
    if (!w) return;
    this.running = true;
    this.backend
      .batch(w.req.steps, w.progress)
      .then(w.resolve, w.reject)
      .finally(() => {
        this.running = false;
        this.next();
      });
  }
}
