/**
 * The transaction API of the one database connection, and the queue that runs its
 * transactions one at a time over a statement backend (a worker or an in-process engine).
 */

/** A value bound into a statement or read back from a row. */
export type SqlValue = number | string | null;

/** One result row: column name to value, keys in the statement's column order. */
export type Row = Record<string, SqlValue>;

export interface ResultSet {
  rows: { length: number; item(i: number): Row };
  /** id of the inserted row, present after a statement that inserted one */
  insertId?: number;
  rowsAffected: number;
}

/** A statement or transaction failure. `code` is the SQLite result code (0 when there is none). */
export interface SqlError {
  code: number;
  message: string;
  /** statement text, added by the wrapper's `query` */
  sql?: string;
  /** the browser removed the database file (the site's data was cleared): nothing saved lasts */
  removed?: true;
}

export type StatementCallback = (tx: Tx, rs: ResultSet) => void;
/** Returning exactly `false` lets the transaction go on; anything else rolls it back. */
export type StatementErrorCallback = (tx: Tx, err: SqlError) => unknown;

export interface Tx {
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    onOk?: StatementCallback,
    onErr?: StatementErrorCallback,
  ): void;
}

export interface Connection {
  transaction(fn: (tx: Tx) => void, onError?: (err: SqlError) => void, onSuccess?: () => void): void;
  /**
   * A transaction whose statements are all known before it starts, sent to the database as
   * one request: `onSuccess` gets each step's result once it has committed.
   */
  batch(
    steps: readonly BatchStep[],
    onError?: (err: SqlError) => void,
    onSuccess?: (results: ResultSet[]) => void,
    progress?: BatchProgress,
  ): void;
}

export interface OpenedDatabase {
  connection: Connection;
  /** false when the data lives only in memory and is gone with the page */
  persistent: boolean;
  /** settles when the database's worker has died: every statement fails from then on */
  lost?: Promise<SqlError>;
  /** the database file is damaged: it is open to be read from only, and nothing is written into it */
  damaged?: boolean;
}

/** A statement's result as it crosses from the engine: column names and value arrays. */
export interface RawResult {
  columns: string[];
  rows: SqlValue[][];
  insertId?: number;
  rowsAffected: number;
}

/**
 * One statement of a whole transaction sent at once, with the values of each of its runs:
 * rows of one shape share one prepared statement.
 */
export interface BatchStep {
  sql: string;
  runs: SqlValue[][];
  /** the database tells how far it has got with this step, and its result when it is done */
  progress?: boolean;
}

/** Step `step` has run `runs` times, changing `changes` rows; `result` once the step is done. */
export type BatchProgress = (step: number, runs: number, changes: number, result?: RawResult) => void;

/**
 * Runs statements on the database. The backend opens a transaction with the first
 * statement after an `end`, and `end` commits or rolls back whatever is open. `batch` runs
 * a whole transaction in one go and answers once: each step's last result, or the failure
 * after everything was rolled back.
 */
export interface Backend {
  exec(sql: string, params: readonly SqlValue[]): Promise<RawResult>;
  end(commit: boolean): Promise<void>;
  batch(steps: readonly BatchStep[], progress?: BatchProgress): Promise<RawResult[]>;
}

export function toSqlError(e: unknown): SqlError {
  if (e && typeof e === 'object') {
    const o = e as { code?: unknown; resultCode?: unknown; message?: unknown; removed?: unknown; sql?: unknown };
    const code = typeof o.resultCode === 'number' ? o.resultCode : typeof o.code === 'number' ? o.code : 0;
    const err: SqlError = { code, message: typeof o.message === 'string' ? o.message : String(e) };
    if (typeof o.sql === 'string') err.sql = o.sql;
    if (o.removed === true) err.removed = true;
    return err;
  }
  return { code: 0, message: String(e) };
}

export function toResultSet(raw: RawResult): ResultSet {
  const made: Row[] = [];
  const item = (i: number): Row => {
    if (i < 0 || i >= raw.rows.length) throw new RangeError(`row ${i} out of range`);
    let row = made[i];
    if (!row) {
      row = {};
      const values = raw.rows[i];
      raw.columns.forEach((c, j) => {
        row![c] = values[j];
      });
      made[i] = row;
    }
    return row;
  };
  const rs: ResultSet = { rows: { length: raw.rows.length, item }, rowsAffected: raw.rowsAffected };
  if (raw.insertId !== undefined) rs.insertId = raw.insertId;
  return rs;
}

interface Statement {
  sql: string;
  params: readonly SqlValue[];
  onOk?: StatementCallback;
  onErr?: StatementErrorCallback;
}

type Job =
  | { fn: (tx: Tx) => void; onError?: (err: SqlError) => void; onSuccess?: () => void }
  | { steps: readonly BatchStep[]; onError?: (err: SqlError) => void; onSuccess?: (results: ResultSet[]) => void; progress?: BatchProgress };

/** Callback faults outside a transaction's own statements must not stall the queue. */
function rethrowLater(e: unknown): void {
  setTimeout(() => {
    throw e;
  }, 0);
}

/**
 * The one connection of a run. Transactions wait in a queue and run strictly one after
 * the other; inside one, statements run in the order they were queued, including those
 * queued from statement callbacks, and the transaction commits when none is left.
 */
export class QueuedConnection implements Connection {
  private readonly jobs: Job[] = [];
  private running = false;

  constructor(private readonly backend: Backend) {}

  transaction(fn: (tx: Tx) => void, onError?: (err: SqlError) => void, onSuccess?: () => void): void {
    this.queue({ fn, onError, onSuccess });
  }

  batch(
    steps: readonly BatchStep[],
    onError?: (err: SqlError) => void,
    onSuccess?: (results: ResultSet[]) => void,
    progress?: BatchProgress,
  ): void {
    this.queue({ steps, onError, onSuccess, progress });
  }

  private queue(job: Job): void {
    this.jobs.push(job);
    if (!this.running) {
      this.running = true;
      // the caller's own code finishes before the transaction body runs
      queueMicrotask(() => void this.drain());
    }
  }

  private async drain(): Promise<void> {
    for (let job = this.jobs.shift(); job; job = this.jobs.shift()) {
      // a fault here must not leave the queue stopped with transactions waiting
      await this.run(job).catch(rethrowLater);
    }
    this.running = false;
  }

  private async run(job: Job): Promise<void> {
    if ('steps' in job) return this.runBatch(job);
    const queued: Statement[] = [];
    let open = true;
    const tx: Tx = {
      executeSql(sql, params = [], onOk, onErr) {
        if (!open) throw new Error('executeSql called on a finished transaction');
        queued.push({ sql, params, onOk, onErr });
      },
    };

    let failure: SqlError | undefined;
    try {
      job.fn(tx);
    } catch (e) {
      failure = toSqlError(e);
    }

    for (let st = queued.shift(); st && !failure; st = queued.shift()) {
      let rs: ResultSet;
      try {
        rs = toResultSet(await this.backend.exec(st.sql, st.params));
      } catch (e) {
        const err = toSqlError(e);
        let verdict: unknown = true;
        if (st.onErr) {
          try {
            verdict = st.onErr(tx, err);
          } catch {
            verdict = true;
          }
        }
        if (verdict !== false) failure = err;
        continue;
      }
      try {
        st.onOk?.(tx, rs);
      } catch (e) {
        failure = toSqlError(e);
      }
    }
    open = false;

    if (!failure) {
      try {
        await this.backend.end(true);
      } catch (e) {
        failure = toSqlError(e);
      }
    } else {
      await this.backend.end(false).catch(() => {});
    }

    try {
      if (failure) job.onError?.(failure);
      else job.onSuccess?.();
    } catch (e) {
      rethrowLater(e);
    }
  }

  private async runBatch(job: Extract<Job, { steps: unknown }>): Promise<void> {
    let results: ResultSet[];
    try {
      results = (await this.backend.batch(job.steps, job.progress)).map(toResultSet);
    } catch (e) {
      job.onError?.(toSqlError(e));
      return;
    }
    job.onSuccess?.(results);
  }
}
