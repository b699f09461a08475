import { toSqlError, type BatchProgress, type BatchStep, type RawResult, type SqlError } from './connection';
import type { StatementRunner } from './statement-runner';

/** Page → worker: run a whole transaction. */
export type WorkerRequest = { id: number; op: 'batch'; steps: readonly BatchStep[] };

/**
 * Page → worker, outside the statement stream: `pool` takes the storage pool (sent only by
 * the tab that owns the database, which it names), `open` opens the database file in it.
 * Until `pool` the worker only loads the engine.
 */
export type WorkerControl = { op: 'pool'; owner?: string } | { op: 'open' };

/** Worker → page: the database is open (or could not be), or the answer to one request. */
export type WorkerReply =
  /** `damaged`: the file is damaged and opened to be read from only */
  | { type: 'open'; persistent: boolean; damaged?: boolean }
  | { type: 'fatal'; error: SqlError }
  | { type: 'error'; id: number; error: SqlError }
  /** the committed batch's step results */
  | { type: 'batch'; id: number; results: RawResult[] }
  /** a batch still running has got this far with one of its steps */
  | { type: 'progress'; id: number; step: number; runs: number; changes: number; result?: RawResult };

/** The channel the tabs of the app talk over; the owner's worker listens on it too. */
export const CHANNEL_NAME = 'pavrix-db';

/** Name of the database file in the worker's storage pool. */
export const DB_FILE = '/tevCalc.db';

/** The answer to every statement once the browser has removed the database file. */
export const STORAGE_REMOVED: SqlError = {
  code: 0,
  message: 'the browser removed the database file: the site data was cleared',
  removed: true,
};

/**
 * The worker's answer to one request; failures become error replies. `tell` carries a
 * batch's progress out while it runs.
 */
export function answer(engine: StatementRunner, req: WorkerRequest, tell?: (reply: WorkerReply) => void): WorkerReply {
  try {
    const progress: BatchProgress | undefined =
      tell && ((step, runs, changes, result) => tell({ type: 'progress', id: req.id, step, runs, changes, ...(result ? { result } : {}) }));
    return { type: 'batch', id: req.id, results: engine.batch(req.steps, progress) };
  } catch (e) {
    return { type: 'error', id: req.id, error: toSqlError(e) };
  }
}
