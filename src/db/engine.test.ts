import { describe, it, expect } from 'vitest';
import { openMemoryEngine } from './memory';

describe('texts read back from the database as they were stored', () => {
  it.each([
    ['a leading byte order mark', '\uFEFFRamp 7'],
    ['two leading byte order marks', '\uFEFF\uFEFFRamp'],
    ['only a byte order mark', '\uFEFF'],
    ['a byte order mark inside', 'Ramp\uFEFF7'],
    ['no byte order mark', 'Ramp 7 – 北环'],
    ['the empty text', ''],
    ['a text of two characters', 'ab'],
  ])('%s', async (_what, name) => {
    const engine = await openMemoryEngine();
    engine.exec('CREATE TABLE jobs (job_name VARCHAR(255), n int(10)DEFAULT 0)', []);
    engine.exec('INSERT INTO jobs (job_name) VALUES (?)', [name]);
    engine.end(true);
    const read = engine.exec('SELECT job_name, n, job_name || ? AS joined FROM jobs', ['!']);
    engine.end(true);
    expect(read.rows).toEqual([[name, 0, `${name}!`]]);
    const matched = engine.exec('SELECT count(*) FROM jobs WHERE job_name IS ?', [read.rows[0][0]]);
    engine.end(true);
    expect(matched.rows).toEqual([[1]]);
  });
});
