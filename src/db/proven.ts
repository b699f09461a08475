import type { BatchProgress, BatchStep, DbWrapper, SqlError, SqlValue } from './cdb';
import { lostWithOwner } from './gate';

/** How often a write lost with a departing owner is sent to the next one. */
const RESENDS = 3;

/** The table of the tokens of recent writes (see the schema document). */
export const TOKENS_TABLE = 'write_tokens';
/**
 * How many tokens are kept. A lost answer is looked up within seconds of its write, long
 * before this many others have been made, and the table stays a few kilobytes.
 */
const KEPT = 200;

/** A token no other write has: random, never derived from the job. */
export function newToken(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Looks a write's token up: `found` gets what the write stored as its `ref` when it was
 * committed, undefined when it was not; `failed` when the database can't be asked.
 */
export function lookUpToken(db: DbWrapper, token: string, found: (ref: SqlValue | undefined) => void, failed: (err: SqlError) => void): void {
  const asked = db.query(
    `SELECT ref FROM ${TOKENS_TABLE} WHERE token=?`,
    (_tx, rs) => found(rs.rows.length ? rs.rows.item(0).ref : undefined),
    [token],
    (_tx, err) => {
      failed(err);
      return true;
    },
  );
  if (asked === false) failed({ code: 0, message: 'no database connection' });
}

/** What a write made, worked out by SQLite inside its transaction: an expression and its values. */
export interface MadeRef {
  sql: string;
  params: SqlValue[];
}

export interface ProvenWrite {
  /** the write's own statements */
  steps: readonly BatchStep[];
  /** what it made, stored with its token */
  made: MadeRef;
  /** statements that tidy up after the token is written, in the same transaction */
  after?: readonly BatchStep[];
}

/**
 * One transaction sent as one batch, like `batch` of the wrapper, whose outcome is told truly
 * even when its answer is lost: the tab holding the database may go away after the commit
 * and before its answer arrives, and the write would then be reported failed while it is
 * stored. The token is written by the batch's last steps with `made` (a job's id, say), which
 * SQLite works out after the write's own steps; `done` gets it. On a failure the token is
 * looked up, and a write that committed after all is reported done with its ref; one lost
 * with an owner that went away, and not committed, is sent again to the owner that took over. A write
 * whose file the browser removed lasts nowhere and is reported failed at once.
 */
export function provenBatch(
  db: DbWrapper,
  token: string,
  write: ProvenWrite,
  done: (ref: SqlValue) => void,
  failed: (err?: SqlError) => void,
  progress?: BatchProgress,
): boolean {
  const { steps, made, after = [] } = write;
  const sealed: BatchStep[] = [
    ...steps,
    { sql: `INSERT INTO ${TOKENS_TABLE} (token, ref) VALUES(?,(${made.sql})) RETURNING ref`, runs: [[token, ...made.params]] },
    { sql: `DELETE FROM ${TOKENS_TABLE} WHERE rowid<=(SELECT max(rowid) FROM ${TOKENS_TABLE})-?`, runs: [[KEPT]] },
    ...after,
  ];
  const attempt = (left: number): boolean =>
    db.batch(
      sealed,
      (results) => done(results[steps.length].rows.item(0).ref),
      (err) => {
        if (err.removed) return failed(err);
        lookUpToken(
          db,
          token,
          (stored) => {
            if (stored !== undefined) return done(stored);
            // lost with an owner that went away: the owner that answered the look-up has the
            // file now, so the write never committed and never will; it is sent to that owner
            if (lostWithOwner(err) && left > 0 && attempt(left - 1)) return;
            failed(err);
          },
          () => failed(err),
        );
      },
      progress,
    );
  return attempt(RESENDS);
}
