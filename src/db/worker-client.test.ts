/*
 * Drives a database connection against a worker that lives in the same thread, so the whole path
 * of a transaction can be watched: the batch goes out as a posted request, the engine answers it,
 * and the reply comes back as a message event. A helper performs the opening handshake by hand and
 * returns the worker along with the connection. Another turns one statement into an outcome value.
 * The tests then compare what the caller was told with the list of requests the worker received,
 * including after the worker has died.
 */
import { describe, expect, it } from 'vitest';
import type { Connection, ResultSet, SqlError } from './connection';
import type { StatementRunner } from './statement-runner';
import { openMemoryEngine } from '../../tests/support/memory-db';
import { openOver } from './open';
import { answer, type WorkerReply, type WorkerRequest } from './protocol';
import type { WorkerPort } from './worker-client';

/**
 * Stands in for the database worker: answers over a real in-memory engine with the worker's
 * own request handler, asynchronously like a message channel, and can be made to hang or die.
 */
class FakeWorker extends EventTarget implements WorkerPort {
  /**
   * Holds each posted request, also one that gets no answer because the worker is stalled or
   * terminated, so a test can tell "never sent" from "sent but unanswered".
   */
  readonly requests: WorkerRequest[] = [];
  terminated = false;
  /** requests stay unanswered, as if the worker were stuck */
  stalled = false;

  constructor(private readonly engine: StatementRunner) {
    super();
  }

  postMessage(req: WorkerRequest): void {
    this.requests.push(req);
    if (this.stalled || this.terminated) return;
    // The answer comes in a later task, never inside `postMessage`. Whether the worker is stalled
    // is decided when the request is posted, not when the timer fires.
    setTimeout(() => {
      // progress goes out while the batch runs, ahead of its answer
      const told: WorkerReply[] = [];
      // The batch has run to its end when `answer` returns, so the progress is collected first and
      // then sent before the reply. The client forgets a request once it is answered and would
      // drop progress that came after.
      const reply = answer(this.engine, req, (r) => told.push(r));
      for (const r of [...told, reply]) this.reply(r);
    }, 0);
  }

  reply(data: WorkerReply): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  crash(): void {
    // A plain event carries no `message`, which leads the client to its general failure text; it
    // is cancelable because the client calls `preventDefault` on it.
    this.dispatchEvent(new Event('error', { cancelable: true }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * The open message is dispatched synchronously, so `openOver` must already be listening when it
 * returns its promise; a message sent earlier would be lost and `opening` would never settle.
 */
async function started(persistent = true) {
  const worker = new FakeWorker(await openMemoryEngine());
  const opening = openOver(worker);
  worker.reply({ type: 'open', persistent });
  return { worker, ...(await opening) };
}

/**
 * A failure is a value here, not a rejection, so a test can leave several failing statements
 * pending and await them one after the other without an unhandled rejection.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; err: SqlError };

/** One statement in its own transaction, reporting how the transaction ended. */
function statement(conn: Connection, sql: string): Promise<Outcome> {
  // `runs: [[]]` means one run without parameters. A statement that returns no rows resolves with
  // an undefined value.
  return new Promise((resolve) =>
    conn.batch(
      [{ sql, runs: [[]] }],
      (err) => resolve({ ok: false, err }),
      ([rs]) => resolve({ ok: true, value: rs.rows.length ? rs.rows.item(0) : undefined }),
    ),
  );
}

describe('database worker client', () => {
  it('reports whether the worker opened a persistent database', async () => {
    expect((await started(true)).persistent).toBe(true);
    expect((await started(false)).persistent).toBe(false);
  });

  it('rejects the open when the worker reports a fatal error', async () => {
    const worker = new FakeWorker(await openMemoryEngine());
    const opening = openOver(worker);
    worker.reply({ type: 'fatal', error: { code: 0, message: 'no wasm' } });
    await expect(opening).rejects.toEqual({ code: 0, message: 'no wasm' });
    expect(worker.terminated).toBe(true);
  });

  it('sends a statement as one message, answered once', async () => {
    const { worker, connection } = await started();
    expect(await statement(connection, "SELECT 'x' AS v")).toEqual({ ok: true, value: { v: 'x' } });
    // Comparing the full list also shows that no separate message begins or commits the
    // transaction, and that opening used up no request id.
    expect(worker.requests).toEqual([{ id: 1, op: 'batch', steps: [{ sql: "SELECT 'x' AS v", runs: [[]] }] }]);
  });

  it('sends a whole batch in one message and hears its progress before the answer', async () => {
    const { worker, connection } = await started();
    const heard: string[] = [];
    const runs = Array.from({ length: 600 }, (_, i) => [i]);
    const results = await new Promise<ResultSet[]>((resolve, reject) =>
      connection.batch(
        [
          { sql: 'CREATE TABLE t (a)', runs: [[]] },
          { sql: 'INSERT INTO t (a) VALUES(?)', runs, progress: true },
          { sql: 'SELECT count(*) AS n, sum(a) AS s FROM t', runs: [[]] },
        ],
        reject,
        (rs) => {
          heard.push('answer');
          resolve(rs);
        },
        (step, done, changes, result) => heard.push(`${step}:${done}:${changes}${result ? ' done' : ''}`),
      ),
    );
    expect(worker.requests.map((r) => r.op)).toEqual(['batch']);
    // Progress is told after each 250 runs and once more at the end: 600 runs give 250, 500 and
    // 600. The leading 1 is the zero-based index of the INSERT step, and the changes add up over
    // the runs, one row each. The result comes with the last report.
    expect(heard).toEqual(['1:250:250', '1:500:500', '1:600:600 done', 'answer']);
    expect(results[1].rowsAffected).toBe(600);
    expect(results[2].rows.item(0)).toEqual({ n: 600, s: (599 * 600) / 2 });
  });

  it('a failing transaction is one answer, rolled back in the worker, and the next one starts clean', async () => {
    const { worker, connection } = await started();
    const failing = await new Promise<SqlError>((resolve) =>
      connection.batch(
        [
          { sql: 'CREATE TABLE t (a)', runs: [[]] },
          { sql: 'SELECT * FROM missing', runs: [[]] },
        ],
        resolve,
      ),
    );
    expect(failing).toMatchObject({ sql: 'SELECT * FROM missing', message: expect.stringMatching(/no such table/) });
    // the table of the failed transaction was never kept: it can be made again
    expect((await statement(connection, 'CREATE TABLE t (a)')).ok).toBe(true);
    expect(worker.requests.map((r) => r.op)).toEqual(['batch', 'batch']);
  });

  it.each([
    ['crashes', (w: FakeWorker) => w.crash()],
    ['reports a fatal error', (w: FakeWorker) => w.reply({ type: 'fatal', error: { code: 0, message: 'gone' } })],
  ])('fails the waiting and every later transaction when the worker %s', async (_label, kill) => {
    const { worker, connection } = await started();
    worker.stalled = true;
    // The first transaction is posted and stays unanswered; the second is held back by the
    // connection until the first ends, which is why a single batch is on record at the end.
    const waiting = statement(connection, 'SELECT 1');
    const queued = statement(connection, 'SELECT 2');
    await new Promise((r) => setTimeout(r, 5));
    kill(worker);
    expect((await waiting).ok).toBe(false);
    expect((await queued).ok).toBe(false);
    expect((await statement(connection, 'SELECT 3')).ok).toBe(false);
    expect(worker.terminated).toBe(true);
    // nothing reaches a dead worker
    expect(worker.requests.map((r) => r.op)).toEqual(['batch']);
  });
});
