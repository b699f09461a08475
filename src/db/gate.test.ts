import { describe, expect, it } from 'vitest';
import type { Backend } from './connection';
import { TxGate, type GateRequest } from './gate';

/** A backend that logs what reaches it, each call answered after a tick. */
function logging(): { backend: Backend; log: string[] } {
  const log: string[] = [];
  const tick = () => new Promise((r) => setTimeout(r, 1));
  return {
    log,
    backend: {
      exec: async (sql) => {
        log.push(sql);
        await tick();
        return { columns: [], rows: [], rowsAffected: 0 };
      },
      end: async (commit) => {
        log.push(commit ? 'COMMIT' : 'ROLLBACK');
        await tick();
      },
      batch: async (steps) => {
        log.push(`BATCH ${steps.map((s) => s.sql).join(' ')}`);
        await tick();
        return steps.map(() => ({ columns: [], rows: [], rowsAffected: 0 }));
      },
    },
  };
}

const open = (sql: string): GateRequest => ({ op: 'exec', sql, params: [], first: true });
const more = (sql: string): GateRequest => ({ op: 'exec', sql, params: [], first: false });
const commit: GateRequest = { op: 'end', commit: true };

describe('transaction gate', () => {
  it('a second client\'s transaction waits until the first has ended', async () => {
    const { backend, log } = logging();
    const gate = new TxGate(backend);
    const a1 = gate.submit('a', open('a1'), true);
    const b1 = gate.submit('b', open('b1'), true);
    await a1;
    await gate.submit('a', more('a2'), true);
    await gate.submit('a', commit, true);
    await b1;
    await gate.submit('b', commit, true);
    expect(log).toEqual(['a1', 'a2', 'COMMIT', 'b1', 'COMMIT']);
  });

  it('statements and commits of a client holding no transaction are refused, a rollback is harmless', async () => {
    const { backend, log } = logging();
    const gate = new TxGate(backend);
    await expect(gate.submit('a', more('lost'), true)).rejects.toMatchObject({ message: expect.stringContaining('rolled back') });
    await expect(gate.submit('a', commit, true)).rejects.toBeDefined();
    await expect(gate.submit('a', { op: 'end', commit: false }, true)).resolves.toBeUndefined();
    expect(log).toEqual([]);
  });

  it('a client that has gone, or fell silent, is rolled back and the next one goes on', async () => {
    for (const how of ['gone', 'silent'] as const) {
      const { backend, log } = logging();
      const gate = new TxGate(backend, 30);
      await gate.submit('a', open('a1'), true);
      const b = gate.submit('b', open('b1'), true);
      if (how === 'gone') gate.drop('a');
      await b;
      await expect(gate.submit('a', more('a2'), true)).rejects.toBeDefined();
      await gate.submit('b', commit, true);
      expect(log).toEqual(['a1', 'ROLLBACK', 'b1', 'COMMIT']);
    }
  });

  it('this tab\'s own transactions are not timed', async () => {
    const { backend, log } = logging();
    const gate = new TxGate(backend, 10);
    await gate.submit('me', open('m1'), false);
    await new Promise((r) => setTimeout(r, 40));
    await gate.submit('me', more('m2'), false);
    await gate.submit('me', commit, false);
    expect(log).toEqual(['m1', 'm2', 'COMMIT']);
  });
});
