/**
 * The transaction API of the one database connection, and the queue that runs its
 * transactions one at a time over a backend (a worker or an in-process engine), each one
 * request with its whole statement list.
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
  /** the failures of an optional step's runs that were left out */
  failed?: SqlError[];
}

/** A statement or transaction failure. `code` is the SQLite result code (0 when there is none). */
export interface SqlError {
  code: number;
  message: string;
  /** statement text, added by the wrapper's `query` */
  sql?: string;
  /** which run of an optional step failed; absent when its statement could not be prepared at all */
  run?: number;
  /** the browser removed the database file (the site's data was cleared): nothing saved lasts */
  removed?: true;
}

export type StatementCallback = (tx: Tx, rs: ResultSet) => void;
/** Told of a failed statement once its transaction has been rolled back; what it returns is not used. */
export type StatementErrorCallback = (tx: Tx, err: SqlError) => unknown;

/** The transaction a statement ran in, as its callbacks get it: it has ended by then and runs nothing more. */
export interface Tx {
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    onOk?: StatementCallback,
    onErr?: StatementErrorCallback,
  ): void;
}

export interface Connection {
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
  /** the failures of an optional step's runs that were left out */
  failed?: SqlError[];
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
  /**
   * A run that fails is undone on its own and left out, its failure noted in the step's
   * result, and the transaction goes on; without it any failure rolls back the whole batch.
   */
  optional?: boolean;
  /**
   * A query run first, inside the same transaction: the step runs only when it answers a
   * row. The look and the change can't be parted by another tab's transaction.
   */
  when?: { sql: string; params: SqlValue[] };
}

/** Step `step` has run `runs` times, changing `changes` rows; `result` once the step is done. */
export type BatchProgress = (step: number, runs: number, changes: number, result?: RawResult) => void;

/**
 * Runs whole transactions on the database: `batch` runs one in one go and answers once,
 * each step's last result, or the failure after everything was rolled back.
 */
export interface Backend {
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
  if (raw.failed?.length) rs.failed = raw.failed;
  return rs;
}

type Job = {
  steps: readonly BatchStep[];
  onError?: (err: SqlError) => void;
  onSuccess?: (results: ResultSet[]) => void;
  progress?: BatchProgress;
};

/** Callback faults must not stall the queue. */
function rethrowLater(e: unknown): void {
  setTimeout(() => {
    throw e;
  }, 0);
}

/**
 * The one connection of a run. Transactions wait in a queue and run strictly one after
 * the other, each one request to the backend.
 */
export class QueuedConnection implements Connection {
  private readonly jobs: Job[] = [];
  private running = false;

  constructor(private readonly backend: Backend) {}

  batch(
    steps: readonly BatchStep[],
    onError?: (err: SqlError) => void,
    onSuccess?: (results: ResultSet[]) => void,
    progress?: BatchProgress,
  ): void {
    this.jobs.push({ steps, onError, onSuccess, progress });
    if (!this.running) {
      this.running = true;
      // the caller's own code finishes before the transaction is sent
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
