import type { DbWrapper, SqlError, SqlValue, TxSteps } from './cdb';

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

/**
 * One transaction, like `transaction` of the wrapper, whose outcome is told truly even when
 * its answer is lost: the tab holding the database may go away after the commit and before
 * its answer arrives, and the write would then be reported failed while it is stored. `work`
 * queues the statements and calls `seal` once with what the write made (a job's id, say);
 * the token is written with them. On a failure the token is looked up, and a write that
 * committed after all is reported done with its ref. A write whose file the browser removed
 * lasts nowhere and is reported failed at once.
 */
export function provenTransaction(
  db: DbWrapper,
  token: string,
  work: (steps: TxSteps, seal: (ref: SqlValue) => void) => void,
  done: (ref: SqlValue) => void,
  failed: (err?: SqlError) => void,
): boolean {
  let ref: SqlValue = null;
  return db.transaction(
    (steps) =>
      work(steps, (made) => {
        ref = made;
        steps.query(`INSERT INTO ${TOKENS_TABLE} (token, ref) VALUES(?,?)`, [token, made]);
        steps.query(`DELETE FROM ${TOKENS_TABLE} WHERE rowid<=(SELECT max(rowid) FROM ${TOKENS_TABLE})-?`, [KEPT]);
      }),
    () => done(ref),
    (err) => {
      if (err.removed) return failed(err);
      lookUpToken(
        db,
        token,
        (stored) => (stored === undefined ? failed(err) : done(stored)),
        () => failed(err),
      );
    },
  );
}
