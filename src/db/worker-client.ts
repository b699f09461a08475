import { toSqlError, type Backend, type BatchProgress, type BatchStep, type RawResult, type SqlError } from './connection';
import type { WorkerReply, WorkerRequest } from './protocol';

/** The part of a Worker the client uses. */
export type WorkerPort = Pick<Worker, 'postMessage' | 'addEventListener' | 'terminate'>;

type Body = { op: 'batch'; steps: readonly BatchStep[] };

interface Waiter {
  resolve(reply: WorkerReply): void;
  reject(err: SqlError): void;
  progress?: BatchProgress;
}

/**
 * Statement backend that talks to the database worker: one message for a whole transaction,
 * one answer back. Once the worker dies or reports a fatal error, every waiting and every
 * later request fails, so no transaction waits for an answer that will never come.
 */
export class WorkerBackend implements Backend {
  /** resolves with the persistence flag once the worker has opened the database */
  readonly opened: Promise<boolean>;
  /** resolves with the failure once the worker has died */
  readonly lost: Promise<SqlError>;
  /** set before `opened` resolves: the file is damaged and only read from */
  damaged = false;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private fatal: SqlError | undefined;
  private settleOpen!: { resolve(persistent: boolean): void; reject(err: SqlError): void };
  private settleLost!: (err: SqlError) => void;

  constructor(private readonly worker: WorkerPort) {
    this.opened = new Promise((resolve, reject) => (this.settleOpen = { resolve, reject }));
    this.lost = new Promise((resolve) => (this.settleLost = resolve));
    worker.addEventListener('message', (ev) => this.receive(ev.data as WorkerReply));
    worker.addEventListener('error', (ev) => {
      ev.preventDefault();
      const message = (ev as ErrorEvent).message;
      this.die({ code: 0, message: message ? `database worker failed: ${message}` : 'database worker failed' });
    });
    worker.addEventListener('messageerror', () => this.die({ code: 0, message: 'database worker sent an unreadable message' }));
  }

  async batch(steps: readonly BatchStep[], progress?: BatchProgress): Promise<RawResult[]> {
    const reply = await this.request({ op: 'batch', steps }, progress);
    if (reply.type !== 'batch') throw { code: 0, message: `unexpected answer "${reply.type}" to a batch` };
    return reply.results;
  }

  /** Ends the worker; whatever still waits fails. */
  close(): void {
    this.die({ code: 0, message: 'the database worker was closed' });
  }

  private request(body: Body, progress?: BatchProgress): Promise<WorkerReply> {
    if (this.fatal) return Promise.reject(this.fatal);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, progress });
      try {
        const req: WorkerRequest = { id, ...body };
        this.worker.postMessage(req);
      } catch (e) {
        this.waiting.delete(id);
        reject(toSqlError(e));
      }
    });
  }

  private receive(reply: WorkerReply): void {
    switch (reply.type) {
      case 'open':
        this.damaged = reply.damaged === true;
        this.settleOpen.resolve(reply.persistent);
        return;
      case 'fatal':
        this.die(reply.error);
        return;
      case 'progress':
        this.waiting.get(reply.id)?.progress?.(reply.step, reply.runs, reply.changes, reply.result);
        return;
      default: {
        const waiter = this.waiting.get(reply.id);
        if (!waiter) return;
        this.waiting.delete(reply.id);
        if (reply.type === 'error') waiter.reject(reply.error);
        else waiter.resolve(reply);
      }
    }
  }

  private die(error: SqlError): void {
    if (this.fatal) return;
    this.fatal = error;
    this.settleOpen.reject(error);
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
    this.worker.terminate();
    this.settleLost(error);
  }
}
