/*
 * Tests how the gate shares one backend between clients, using a fake backend that writes a begin
 * and an end line for each batch. The log makes overlap visible: two batches running together
 * would put two begin lines in a row. One test covers order and failure, the other a client
 * dropped while it has one batch running and one waiting.
 */
import { describe, expect, it } from 'vitest';
import type { Backend } from './connection';
import { TxGate, TX_LOST, type GateRequest } from './gate';

/** A backend that logs when each batch starts and ends, each answered after a tick; "fail" fails. */
function logging(): { backend: Backend; log: string[] } {
  const log: string[] = [];
  const tick = () => new Promise((r) => setTimeout(r, 1));
  return {
    log,
    backend: {
      batch: async (steps) => {
        const name = steps.map((s) => s.sql).join(' ');
        log.push(`begin ${name}`);
        await tick();
        log.push(`end ${name}`);
        // Thrown after the end line is logged, so a failed batch still leaves a complete begin and
        // end pair.
        if (name === 'fail') throw { code: 1, message: 'failed' };
        return steps.map(() => ({ columns: [], rows: [], rowsAffected: 0 }));
      },
    },
  };
}

const batch = (...sqls: string[]): GateRequest => ({ op: 'batch', steps: sqls.map((sql) => ({ sql, runs: [[]] })) });

describe('transaction gate', () => {
  it('runs the batches of several clients one at a time, in the order they came, a failed one included', async () => {
    const { backend, log } = logging();
    const gate = new TxGate(backend);
    const outs = await Promise.allSettled([
      gate.submit('a', batch('a1', 'a2')),
      gate.submit('b', batch('fail')),
      gate.submit('a', batch('a3')),
    ]);
    expect(outs.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(log).toEqual(['begin a1 a2', 'end a1 a2', 'begin fail', 'end fail', 'begin a3', 'end a3']);
  });

  it('a client that goes away: its running batch runs to its end, its waiting ones never run, the others go on', async () => {
    const { backend, log } = logging();
    const gate = new TxGate(backend);
    // `submit` starts the first batch synchronously, so g1 has already left the queue when `drop`
    // is called, while g2 and b1 still wait behind it.
    const running = gate.submit('gone', batch('g1'));
    const waiting = gate.submit('gone', batch('g2'));
    const other = gate.submit('b', batch('b1'));
    gate.drop('gone');
    // `drop` has already rejected this promise; with no `await` in between, the handler attaches
    // in time and no unhandled rejection is raised. The error is a copy of `TX_LOST`, so it is
    // compared by value.
    await expect(waiting).rejects.toEqual(TX_LOST);
    await expect(running).resolves.toHaveLength(1);
    await other;
    // every batch that began also ended: nothing is left open for the next one
    expect(log).toEqual(['begin g1', 'end g1', 'begin b1', 'end b1']);
  });
});
