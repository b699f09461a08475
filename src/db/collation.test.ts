/*
 * Sorts one mixed list of names inside SQLite with `COLLATE lang_…` and compares the order that
 * comes back. `sorted` fills a fresh in-memory table on each call, so no test sees another's rows,
 * and each test then filters the sorted list down to the script it checks.
 */
import { describe, it, expect } from 'vitest';
import { openMemoryEngine, runOn } from '../../tests/support/memory-db';

const NAMES = ['Zebra', 'Äpfel', 'apfel', 'Job 10', 'Job 2', 'Ñandú', 'Nube', 'Oso', '北京', '阿城'];

async function sorted(collation: string): Promise<string[]> {
  const e = await openMemoryEngine();
  e.batch([
    { sql: 'CREATE TABLE t(n TEXT)', runs: [[]] },
    { sql: 'INSERT INTO t VALUES(?)', runs: NAMES.map((n) => [n]) },
  ]);
  return runOn(e, `SELECT n FROM t ORDER BY n COLLATE ${collation}`).rows.map(([n]) => String(n));
}

describe('language collations in SQL', () => {
  it.each([
    // Spanish sorts ñ as a letter of its own after n; German does not
    ['lang_es', ['apfel', 'Äpfel', 'Job 2', 'Job 10', 'Nube', 'Ñandú', 'Oso', 'Zebra']],
    ['lang_de', ['apfel', 'Äpfel', 'Job 2', 'Job 10', 'Ñandú', 'Nube', 'Oso', 'Zebra']],
  ])('%s sorts Latin names as the language does, numbers by their value', async (collation, order) => {
    // One ASCII letter or ñ is enough to keep a name, so `Äpfel` passes by its `p` while 北京 and 阿城
    // drop out: eight of ten remain.
    expect((await sorted(collation)).filter((n) => /[a-zñ]/i.test(n))).toEqual(order);
  });

  it('lang_zh sorts Chinese names by their reading (ā before běi), as Intl.Collator does', async () => {
    const zh = (await sorted('lang_zh')).filter((n) => /\p{Script=Han}/u.test(n));
    expect(zh).toEqual(['阿城', '北京']);
    expect(zh).toEqual(['北京', '阿城'].sort(new Intl.Collator('zh').compare));
  });

  it('refuses a collation that names no language, as SQLite refuses any unknown one', async () => {
    // `sorted` is async, so even a synchronous throw from the engine arrives here as a rejection.
    await expect(sorted('lang_')).rejects.toThrow(/collation/);
    await expect(sorted('lang_1x')).rejects.toThrow(/collation/);
  });
});
