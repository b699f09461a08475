/*
 * Runs the schema check against real SQLite databases, fresh, already checked, older or failing,
 * and compares what it sent with what the tables hold afterwards. A wrapper is built over a shared
 * connection and stored in the app state, because the row query handed to the check reads through
 * there. The check then runs to the end of its signal, and the results are read back straight from
 * the underlying connection, past the recorder, so those reads don't appear in the log. Some tests
 * put a connection in between that counts, loses or refuses batches. The connection and the list
 * of reported failures are replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app } from '../state/app';
import { cDB } from './cdb';
import { TX_LOST } from './gate';
import type { RowQuery } from './check';
import type { Connection, Row, SqlError } from './connection';
import { openMemoryDatabase } from '../../tests/support/memory-db';
import { schema } from './schema';
import { Signal } from '../platform/signal';
import type { TableDef } from './schema-types';
import { openDatabaseFile, recordingConnection, run, select, type Executed } from '../../tests/support/db';

/**
 * The database under every wrapper in a test. Tests that start from a stored file assign it anew
 * before the first check, and the reading helpers below follow because they look it up at each
 * call.
 */
let inner: Connection;
/** the failures the checks handed to the wrapper's error handler */
let reported: SqlError[];

// Runs ahead of any `beforeEach` in a nested block, so a block that performs a first check in its
// own setup already has the new database.
beforeEach(async () => {
  inner = (await openMemoryDatabase()).connection;
  reported = [];
});

/** A wrapper over the connection whose failures are noted in `reported`. */
const wrapper = (conn: Connection) =>
  cDB({
    _db: conn,
    callback_error: (_tx, err) => {
      // The check writes the failed statement's text onto the error before handing it over, so
      // entries here can be told apart by their `sql` as well as by their message.
      reported.push(err);
      return false;
    },
  });

/** Runs the check on the shared database, recording what it sends. */
async function check(doc: TableDef[] = schema): Promise<Executed[]> {
  const rec = recordingConnection(inner);
  const db = wrapper(rec.connection);
  // Has to happen before the check starts: `app.query` reads the table list through whatever
  // wrapper the app state holds at that moment.
  app.db = db;
  // The signal resolves only when every table's work has finished, successful or not, so the log
  // returned below is complete.
  await db.check(doc, app.query).promise();
  return rec.log;
}

/** the check's one read: the table list and the stored columns of jobs */
const TABLE_LIST = "SELECT type AS kind, name FROM sqlite_master WHERE type=? UNION ALL SELECT 'column', name FROM pragma_table_info(?)";
const jobsDef = schema.find((d) => d.table === 'jobs')!;
/**
 * The names come back in stored order. `ALTER TABLE ... ADD` appends, so on a migrated table this
 * order can differ from the document's, and the comparisons below rely on that.
 */
const jobColumns = async () => (await select(inner, "SELECT name FROM pragma_table_info('jobs')")).map((r) => r.name);
/**
 * The table name goes into the text because SQLite can't bind an identifier as a parameter.
 */
const count = async (table: string) => (await select(inner, `SELECT count(*) AS n FROM ${table}`))[0].n;
/**
 * AUTOINCREMENT makes SQLite keep a table of its own, `sqlite_sequence`. The name filter leaves it
 * out, so the expected lists hold only tables made by statements.
 */
const tables = async () =>
  (await select(inner, "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map(
    (r) => r.name,
  );
/** A connection whose every statement fails with `err`, as on a file that is no database. */
const refusing = (err: SqlError): Connection => ({
  batch(_steps, onError) {
    // Each call gets its own copy, so a property written onto the error, as the check does with
    // `sql`, doesn't carry over to the next failure.
    onError?.({ ...err });
  },
});
/** Compactor rows without their ids, which change at every refresh. */
const compactorRows = async (): Promise<Row[]> =>
  (await select(inner, 'SELECT * FROM compactors ORDER BY id')).map(({ id: _id, ...rest }) => rest);

describe('fresh database', () => {
  it('creates both tables with the exact statement texts', async () => {
    const log = await check();
    const creates = log.filter((e) => e.sql.startsWith('CREATE'));
    // The texts are compared character by character, with the double space and the unquoted
    // `DEFAULT US`, since the document's type texts are copied into the statement as written. The
    // index is 0 because the tables are handled in document order.
    expect(creates[0].sql).toBe(
      'CREATE TABLE  compactors (`id` integer PRIMARY KEY AUTOINCREMENT,`model` VARCHAR(255),' +
        '`type` CHAR(2)DEFAULT US,`drum_width` VARCHAR(255),`vpm` VARCHAR(255),' +
        '`wc1_n` INT(8),`wc1_s` INT(8),`wc2_n` INT(8),`wc2_s` INT(8),`ic_n` INT(8),`ic_s` INT(8),' +
        '`bc1_n` INT(8),`bc1_s` INT(8),`bc2_n` INT(8),`bc2_s` INT(8));',
    );
    // This pattern pins the start of the jobs statement and the next one its end; the column names
    // in between are covered by the comparison with the document in a later test.
    expect(creates[1].sql).toMatch(
      /^CREATE TABLE {2}jobs \(`id` INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,`comp_type` varchar\(2\)DEFAULT '',`job_name` varchar\(100\)DEFAULT '',`job_date` int\(10\)DEFAULT 0,/,
    );
    expect(creates[1].sql).toMatch(/,`k3` REAL DEFAULT 0,`desired_thickness` int\(10\)DEFAULT 0,`paving_efficiency` int\(50\)DEFAULT 75,`plan_length` REAL DEFAULT -10000,`waste_pct` REAL DEFAULT 5,`trucks_on_hand` REAL DEFAULT -10000,`rollers_on_hand` REAL DEFAULT -10000,`start_time` REAL DEFAULT 420,`price_per_ton` REAL DEFAULT -10000\);$/);
    expect(creates[2].sql).toBe('CREATE TABLE  write_tokens (`token` TEXT NOT NULL PRIMARY KEY,`ref` INTEGER);');
    expect(creates).toHaveLength(3);
    // The read has to come first: its answer decides for each table whether it is created,
    // refreshed, migrated or left alone.
    expect(log[0]).toEqual({ sql: TABLE_LIST, params: ['table', 'jobs'] });
  });

  it('reads the table list through the row query it is given, not through any other', async () => {
    const db = cDB({ _db: inner });
    app.db = undefined; // a check that reached for the app's query would find no database
    const asked: string[] = [];
    const readRows: RowQuery = (sql, callback, params, onError) => {
      asked.push(sql);
      // this wrapper's rows as plain records
      db.query(sql, (_tx, rs) => callback(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i))), params, onError);
    };
    await db.check(schema, readRows).promise();
    expect(asked).toEqual([TABLE_LIST]);
    expect(await tables()).toEqual(['compactors', 'jobs', 'write_tokens']);
  });

  it('leaves 33 compactor rows and an empty jobs table once the signal resolves', async () => {
    const rec = recordingConnection(inner);
    const db = cDB({ _db: rec.connection });
    app.db = db;
    // nothing of the check may still be queued or open when the signal resolves
    const openAtEnd = await new Promise((resolve) => db.check(schema, app.query).done(() => resolve(rec.open())));
    // The count is taken inside the signal's own callback. Taken after a further await, it could
    // be 0 merely because leftover work had had time to finish.
    expect(openAtEnd).toBe(0);
    expect(await count('compactors')).toBe(33);
    expect(await count('jobs')).toBe(0);
    expect(await select(inner, 'SELECT type, count(*) AS n FROM compactors GROUP BY type ORDER BY type')).toEqual([
      { type: 'EU', n: 17 },
      { type: 'US', n: 16 },
    ]);
  });

  it('gives jobs the document columns, with the declared defaults', async () => {
    await check();
    const cols = await select(inner, "SELECT name FROM pragma_table_info('jobs')");
    expect(cols.map((c) => c.name)).toEqual(jobsDef.properties.map((p) => p.name));
    // 37 columns of the older file plus the 6 added since make 43.
    expect(cols).toHaveLength(43);
    // Only `job_name` is given, so every other value read back is a default applied by SQLite from
    // the type texts.
    await run(inner, 'INSERT INTO jobs (job_name) VALUES(?)', ['North lot']);
    const [job] = await select(inner, 'SELECT * FROM jobs');
    expect(job).toMatchObject({ id: 1, comp_type: '', job_name: 'North lot', job_date: 0, tarp: 0, k1: 0, paving_efficiency: 75 });
    expect(job).toMatchObject({ plan_length: -10000, waste_pct: 5, trucks_on_hand: -10000, start_time: 420, price_per_ton: -10000 });
  });

  it('stores widths and vibration speeds as text and course values as integers', async () => {
    await check();
    const row = async (type: string, model: string) =>
      (await select(inner, 'SELECT * FROM compactors WHERE type=? AND model=? ORDER BY model LIMIT 1', [type, model]))[0];
    const kr12 = await row('US', 'KR-12');
    expect(Object.keys(kr12)).toEqual(schema[0].properties.map((p) => p.name));
    // `drum_width` is a VARCHAR, whose text affinity makes the width come back as '2' and not the
    // number 2. `wc1_n` is null because the shared INSERT binds NULL for a column that a seed row
    // doesn't have.
    expect(kr12).toMatchObject({ drum_width: '2', vpm: ' 2520,2800,3400,3800', wc1_n: null });
    expect((await row('US', 'KR-11')).drum_width).toBe('1.4');
    expect(await row('EU', 'KR-11')).toMatchObject({ drum_width: '1.3', vpm: null, wc1_n: 7, wc1_s: 4, wc2_n: null });
    expect(await row('EU', 'KR-25')).toMatchObject({ drum_width: '2.13', wc1_n: 14, wc1_s: 6, wc2_n: null, bc2_s: null });
    expect(await row('EU', 'KR-17')).toMatchObject({ wc1_n: null, wc2_n: 4, wc2_s: 4, ic_n: 5, bc1_n: 15, bc2_n: 25, bc2_s: 3 });
    // The EU list has no KR-12, so the select gives no rows and taking the first yields undefined.
    expect(await row('EU', 'KR-12')).toBeUndefined();
  });

  it('orders the model lists of both methods by name', async () => {
    await check();
    const list = async (type: string) =>
      (await select(inner, 'SELECT * FROM compactors WHERE type=? ORDER BY model', [type])).map((r) => r.model);
    const kr = (ns: number[]) => ns.map((n) => `KR-${n}`);
    // The order is that of text, which matches the numeric one here because all the numbers have
    // two digits. There are 16 names in this list and 4 + 13 = 17 in the next, together the 33
    // seed rows.
    expect(await list('US')).toEqual(kr([11, 12, 13, 14, 15, 16, 17, 18, 21, 22, 23, 24, 25, 26, 27, 28]));
    expect(await list('EU')).toEqual(['KP-31', 'KP-32', 'KP-33', 'KP-34', ...kr([11, 15, 16, 17, 18, 21, 22, 23, 24, 25, 26, 27, 28])]);
  });
});

describe('later starts', () => {
  // The check inside each test below is therefore at least the second one on its database, and
  // takes the path for tables that exist.
  beforeEach(() => check());

  it('refills a changed or emptied compactor table with exactly the seed rows', async () => {
    const seeded = await compactorRows();
    await run(inner, "UPDATE compactors SET vpm='1' WHERE model='KR-25'");
    // An added row and a changed one are both undone, because the refresh empties the whole table
    // before seeding and doesn't compare rows.
    await run(inner, "INSERT INTO compactors (model) VALUES('extra')");
    await check();
    expect(await compactorRows()).toEqual(seeded);
    await run(inner, 'DELETE FROM compactors');
    const log = await check();
    expect(await compactorRows()).toEqual(seeded);
    expect(log.some((e) => e.sql === 'DELETE FROM compactors')).toBe(true);
    // ids keep counting up from one refresh to the next
    expect((await select(inner, 'SELECT min(id) AS lo FROM compactors'))[0].lo).toBe(33 * 2 + 2);
  });

  it('leaves a jobs table that already has paving_efficiency alone', async () => {
    // 90 differs from the default of 75, so a column that had been dropped and added again would
    // show.
    await run(inner, 'INSERT INTO jobs (job_name, paving_efficiency) VALUES(?,?)', ['A', 90]);
    await check();
    expect(await jobColumns()).toEqual(jobsDef.properties.map((p) => p.name));
    expect(reported).toEqual([]);
    expect(await select(inner, 'SELECT job_name, paving_efficiency FROM jobs')).toEqual([{ job_name: 'A', paving_efficiency: 90 }]);
  });

  it('leaves a table the document does not name untouched', async () => {
    await run(inner, 'CREATE TABLE notes (body TEXT)');
    await run(inner, "INSERT INTO notes VALUES('keep me')");
    const log = await check();
    expect(log.some((e) => e.sql.includes('notes'))).toBe(false);
    expect(await select(inner, 'SELECT * FROM notes')).toEqual([{ body: 'keep me' }]);
  });
});

describe('jobs table of an earlier version', () => {
  it('gains paving_efficiency, old rows read 75 and keep their other values', async () => {
    const old = jobsDef.properties.filter((p) => p.name !== 'paving_efficiency');
    // The older table is built from the document's own type texts, so it differs from the current
    // one only in the column left out.
    await run(inner, `CREATE TABLE jobs (${old.map((p) => `\`${p.name}\` ${p.type}`).join(',')})`);
    await run(inner, 'INSERT INTO jobs (job_name, hotplant_prod, model, k1) VALUES(?,?,?,?)', ['Old job', 250.5, 'KR-25', 0.8]);
    await run(inner, 'INSERT INTO jobs (job_name, tarp) VALUES(?,?)', ['Older', -10000]);
    await check();
    // The new column stands last, although the document has it before `plan_length` and others.
    // Code that reads jobs by position would go wrong on such a table.
    expect(await jobColumns()).toEqual([...old.map((p) => p.name), 'paving_efficiency']);
    expect(reported).toEqual([]);
    expect(await select(inner, 'SELECT id, job_name, hotplant_prod, model, k1, tarp, paving_efficiency FROM jobs ORDER BY id')).toEqual([
      { id: 1, job_name: 'Old job', hotplant_prod: 250.5, model: 'KR-25', k1: 0.8, tarp: 0, paving_efficiency: 75 },
      { id: 2, job_name: 'Older', hotplant_prod: 0, model: 0, k1: 0, tarp: -10000, paving_efficiency: 75 },
    ]);
    expect(await count('compactors')).toBe(33);
  });
});

describe('database file of the previous version', () => {
  /** Written by version 2.4.0: its 37 jobs columns, the compactor table and two saved jobs. */
  const FILE = 'tests/support/fixtures/tevCalc-2.4.0.db';
  // The older file holds the first 37 columns of the document, so the slice gives the 6 that
  // follow. This works only as long as new columns are put at the end of the document's list.
  const added = jobsDef.properties.slice(37);

  it('gains every column the document added, each with its default, and no stored value changes', async () => {
    inner = await openDatabaseFile(FILE);
    const before = await select(inner, 'SELECT * FROM jobs ORDER BY id');
    expect(before).toHaveLength(2);
    expect(Object.keys(before[0])).toHaveLength(37);
    const log = await check();
    // One ALTER per missing column, in document order, with the type text unchanged. The default
    // inside that text is what gives the stored rows their value.
    expect(log.filter((e) => e.sql.startsWith('ALTER'))).toEqual(
      added.map((p) => ({ sql: `ALTER TABLE jobs ADD ${p.name} ${p.type}`, params: [] })),
    );
    expect(reported).toEqual([]);
    expect(added.map((p) => p.name).every((name) => before[0][name] === undefined)).toBe(true);
    const after = await select(inner, 'SELECT * FROM jobs ORDER BY id');
    // Here the stored order does equal the document's, because the six added columns are also its
    // last six.
    expect(Object.keys(after[0])).toEqual(jobsDef.properties.map((p) => p.name));
    for (const [i, row] of after.entries()) {
      // The comparison covers the whole row: the 37 values read before the check plus the six
      // defaults. A changed old value would fail it just as a wrong default would.
      expect(row).toEqual({
        ...before[i],
        plan_length: -10000,
        waste_pct: 5,
        trucks_on_hand: -10000,
        rollers_on_hand: -10000,
        start_time: 420,
        price_per_ton: -10000,
      });
    }
    // The stored 85 remains and isn't replaced by the default of 75, since a column that exists
    // gets no ALTER.
    expect(after[0]).toMatchObject({ job_name: 'Main Street overlay', hotplant_prod: 181.437, model: 'KR-25', paving_efficiency: 85 });
    expect(await count('compactors')).toBe(33);
    // the table the saves' tokens go to is created beside them
    expect(await tables()).toEqual(['compactors', 'jobs', 'write_tokens']);
    expect(await count('write_tokens')).toBe(0);
  });

  it('adds nothing on the start after, and keeps a value typed in between', async () => {
    inner = await openDatabaseFile(FILE);
    await check();
    // Both values differ from the defaults of -10000 and 5, so a second migration that touched
    // them would be noticed.
    await run(inner, 'UPDATE jobs SET plan_length = ?, waste_pct = ? WHERE id = 1', [1200, 3]);
    const log = await check();
    expect(log.filter((e) => e.sql.startsWith('ALTER'))).toEqual([]);
    expect(await jobColumns()).toEqual(jobsDef.properties.map((p) => p.name));
    expect(reported).toEqual([]);
    expect(await select(inner, 'SELECT plan_length, waste_pct FROM jobs WHERE id = 1')).toEqual([{ plan_length: 1200, waste_pct: 3 }]);
  });

  it('adds the columns that are missing even when one of the added ones is there already', async () => {
    // The gap is in the middle of the list: `waste_pct` exists while columns on either side of it
    // are missing. The check must therefore look at each column by itself and can't conclude from
    // one that the others are there.
    const some = jobsDef.properties.filter((p) => p.name !== 'paving_efficiency' && p.name !== 'start_time');
    await run(inner, `CREATE TABLE jobs (${some.map((p) => `\`${p.name}\` ${p.type}`).join(',')})`);
    await run(inner, 'INSERT INTO jobs (job_name, waste_pct) VALUES(?,?)', ['Mixed', 7]);
    await check();
    expect(await jobColumns()).toEqual([...some.map((p) => p.name), 'paving_efficiency', 'start_time']);
    expect(reported).toEqual([]);
    expect(await select(inner, 'SELECT job_name, waste_pct, start_time, paving_efficiency FROM jobs')).toEqual([
      { job_name: 'Mixed', waste_pct: 7, start_time: 420, paving_efficiency: 75 },
    ]);
  });
});

describe('checks of two tabs at once', () => {
  /** Two checks started together over one database, as two tabs starting at the same moment; one of an earlier version of the app. */
  async function twoChecks(earlier: TableDef[]) {
    const first = wrapper(inner);
    const second = wrapper(inner);
    // Both checks read the table list through the first wrapper, while each sends its changes
    // through its own.
    app.db = first;
    // both read the table list before either has changed anything
    await Promise.all([first.check(earlier, app.query).promise(), second.check(schema, app.query).promise()]);
  }

  it.each([
    ['both of this version', schema],
    // the earlier version adds one of the two missing columns while this one is about to add both
    ['one of an earlier version', schema.map((d) => (d.table === 'jobs' ? { ...d, properties: d.properties.filter((p) => p.name !== 'start_time') } : d))],
  ])('%s: every column is added once, the rows keep their values, and no statement fails', async (_what, earlier) => {
    const old = jobsDef.properties.filter((p) => p.name !== 'paving_efficiency' && p.name !== 'start_time');
    await run(inner, `CREATE TABLE jobs (${old.map((p) => `\`${p.name}\` ${p.type}`).join(',')})`);
    await run(inner, 'INSERT INTO jobs (job_name, waste_pct) VALUES(?,?)', ['Mixed', 7]);
    await twoChecks(earlier);
    // Both checks planned their ALTERs from the same early read. Each ALTER looks again inside its
    // transaction, so the second check skips what the first has added; in the mixed case it adds
    // only `start_time`.
    expect(await jobColumns()).toEqual([...old.map((p) => p.name), 'paving_efficiency', 'start_time']);
    expect(await select(inner, 'SELECT job_name, waste_pct, start_time, paving_efficiency FROM jobs')).toEqual([
      { job_name: 'Mixed', waste_pct: 7, start_time: 420, paving_efficiency: 75 },
    ]);
    // Both checks found no compactor table and sent its creation with the seed rows. The second
    // creation fails and takes its rows with it, which leaves 33 and not 66.
    expect(await count('compactors')).toBe(33);
    // the second creation of a table fails, which keeps its seed rows from going in twice; no column fails
    expect(reported.filter((e) => !e.sql?.startsWith('CREATE TABLE'))).toEqual([]);
  });

  it('on a fresh database: the tables are made once, the seed rows written once', async () => {
    await twoChecks(schema);
    expect(await tables()).toEqual(['compactors', 'jobs', 'write_tokens']);
    expect(await count('compactors')).toBe(33);
  });
});

describe('the database changing hands during the check', () => {
  it.each([
    ['before they ran', false],
    ['after they committed', true],
  ])('batches lost with an owner that went away %s are sent again: every table, seed row and column is there once', async (_when, ran) => {
    // `jobs` exists but lacks one column, while the other tables are missing. That makes the check
    // send both kinds of batch, creations and an ALTER.
    const old = jobsDef.properties.filter((p) => p.name !== 'start_time');
    await run(inner, `CREATE TABLE jobs (${old.map((p) => `\`${p.name}\` ${p.type}`).join(',')})`);
    const lost = new Set<string>();
    // the first batch of each kind of work never gets its answer
    const losing: Connection = {
      batch(steps, onError, onSuccess, progress) {
        const kind = steps[0].sql.split(' ')[0];
        // Reads pass through because the table list isn't sent by the function that repeats lost
        // batches. Each other kind is lost once only, which stays below the limit of three
        // resends.
        if (kind === 'SELECT' || lost.has(kind)) return inner.batch(steps, onError, onSuccess, progress);
        lost.add(kind);
        // The error is copied because the check may write a statement text onto it, and the
        // constant is shared.
        const lose = () => onError?.({ ...TX_LOST });
        // Success and failure both lead to `lose`, so the batch has been committed but its sender
        // hears only of the loss. When the creation is then sent again it fails on the existing
        // table and seeds nothing, so the 33 rows stay single.
        if (ran) inner.batch(steps, lose, lose, progress);
        else queueMicrotask(lose);
      },
    };
    app.db = wrapper(losing);
    await app.db.check(schema, app.query).promise();
    // Confirms that both kinds really lost a batch; without this the test could pass with nothing
    // having been sent again.
    expect([...lost].sort()).toEqual(['ALTER', 'CREATE']);
    expect(await tables()).toEqual(['compactors', 'jobs', 'write_tokens']);
    expect(await count('compactors')).toBe(33);
    expect(await jobColumns()).toEqual([...old.map((p) => p.name), 'start_time']);
  });
});

describe('failures inside the check', () => {
  const fixture = (rows: TableDef['rows']): TableDef => ({
    table: 'things',
    properties: [
      { name: 'id', type: 'integer PRIMARY KEY AUTOINCREMENT' },
      { name: 'label', type: 'VARCHAR(255)' },
    ],
    rows,
  });

  it('undoes the whole seeding when one seed row fails, and still completes', async () => {
    // `no_such_column` isn't declared, so it counts as having no default and the three rows share
    // one INSERT with the values first, NULL, NULL, x, third, NULL. That statement fails as a
    // whole, and being an optional step it leaves the creation before it in place.
    const bad = fixture([
      [{ name: 'label', value: 'first' }],
      [{ name: 'no_such_column', value: 'x' }],
      [{ name: 'label', value: 'third' }],
    ]);
    await check([bad, ...schema]);
    expect(await tables()).toEqual(['compactors', 'jobs', 'things', 'write_tokens']);
    expect(await count('things')).toBe(0);
    expect(await count('compactors')).toBe(33);
  });

  it('rows that go in one by one: one failing undoes all of them, and the table is still created', async () => {
    // The second row lacks `kind`, which declares a default, so the rows can't share a statement.
    // Their inserts are required steps: the failing third undoes the batch including the creation,
    // and the creation is then sent again alone.
    const oneByOne: TableDef = {
      ...fixture([]),
      properties: [...fixture([]).properties, { name: 'kind', type: 'CHAR(2)DEFAULT US' }],
      rows: [
        [{ name: 'label', value: 'a' }, { name: 'kind', value: 'EU' }],
        [{ name: 'label', value: 'b' }],
        [{ name: 'no_such_column', value: 'x' }],
      ],
    };
    await check([oneByOne]);
    expect(await tables()).toEqual(['things']);
    expect(await count('things')).toBe(0);
    // A single report means that the repeated creation went through; had it failed too, a second
    // error would stand here.
    expect(reported.map((e) => e.message)).toEqual([expect.stringMatching(/no_such_column/)]);
  });

  it('completes when a table cannot be created, leaving that table missing', async () => {
    // With no space before DEFAULT, SQLite reads `REALDEFAULT` as the type name and fails at the 0
    // that follows.
    const broken: TableDef = { table: 'broken', properties: [{ name: 'k', type: 'REALDEFAULT 0' }], rows: [] };
    await check([broken, fixture([[{ name: 'label', value: 'ok' }]])]);
    expect(await tables()).toEqual(['things']);
    expect(await select(inner, 'SELECT label FROM things')).toEqual([{ label: 'ok' }]);
  });

  it('resolves at once for an empty document', async () => {
    // The table list is still read. With no table there is nothing whose finishing could bring the
    // count of open ones to zero, so the signal is resolved directly after the read.
    await check([]);
    expect(await tables()).toEqual([]);
  });
});

describe('messages to the database', () => {
  /** Counts transactions as the connection sees them. */
  async function checkCounted(doc: TableDef[] = schema): Promise<{ statements: number; transactions: number }> {
    const rec = recordingConnection(inner);
    let transactions = 0;
    const counting: Connection = {
      batch(steps, onError, onSuccess, progress) {
        // A batch is one transaction however many steps it has, which is why a creation and its
        // seed rows count as two statements but one transaction.
        transactions++;
        rec.connection.batch(steps, onError, onSuccess, progress);
      },
    };
    app.db = cDB({ _db: counting });
    await app.db.check(doc, app.query).promise();
    return { statements: rec.log.length, transactions };
  }

  it.each([
    // table list; compactors created and seeded; jobs created; the write tokens' table created
    ['a fresh database', false, { statements: 5, transactions: 4 }],
    // table list and jobs' columns; compactors emptied and seeded again; jobs lacks nothing
    ['a later start', true, { statements: 3, transactions: 2 }],
  ])('%s takes a few statements, the 33 seed rows in one', async (_what, started, expected) => {
    // This first check runs through a wrapper of its own and isn't counted. On the counted one,
    // `jobs` and `write_tokens` send nothing, which leaves the read plus one batch holding the
    // DELETE and the INSERT.
    if (started) await check();
    expect(await checkCounted()).toEqual(expected);
    expect(await count('compactors')).toBe(33);
  });

  it('gives a seed row without a column that declares a DEFAULT that default, as a row of its own would get', async () => {
    const withDefault: TableDef = {
      table: 'things',
      properties: [
        { name: 'id', type: 'integer PRIMARY KEY AUTOINCREMENT' },
        { name: 'label', type: 'VARCHAR(255)' },
        { name: 'kind', type: 'CHAR(2)DEFAULT US' },
        { name: 'note', type: 'VARCHAR(255)' },
      ],
      rows: [
        [{ name: 'label', value: 'a' }, { name: 'kind', value: 'EU' }, { name: 'note', value: 'n' }],
        [{ name: 'label', value: 'b' }],
      ],
    };
    await check([withDefault]);
    // Row b leaves out two columns. `kind` becomes US by its default, where a shared INSERT would
    // have bound NULL, and `note` is null because it declares none.
    expect(await select(inner, 'SELECT label, kind, note FROM things ORDER BY id')).toEqual([
      { label: 'a', kind: 'EU', note: 'n' },
      { label: 'b', kind: 'US', note: null },
    ]);
  });

  it('is rejected with the error when the table list cannot be read', async () => {
    app.db = cDB({ _db: refusing({ code: 26, message: 'file is not a database' }) });
    const signal = app.db.check(schema, app.query);
    await expect(signal.promise()).rejects.toMatchObject({ code: 26 });
  });
});

describe('start-up going on before the writes', () => {
  /** Runs the check; on `queued`, notes whether its work was still open and queries the database at once. */
  async function queuedThenRead(doc: TableDef[] = schema) {
    const rec = recordingConnection(inner);
    const db = cDB({ _db: rec.connection });
    app.db = db;
    const queued = new Signal<void>();
    const done = db.check(doc, app.query, queued);
    const seen = await new Promise<{ open: number; doneFirst: boolean; compactors: unknown; jobColumns: string[] }>((resolve) =>
      queued.done(() => {
        // Both values are taken before the queries below are queued, since those would themselves
        // count as open work.
        const open = rec.open();
        const doneFirst = done.resolved;
        // both queued at once, as screens would: neither may run before the check's writes
        let compactors: unknown;
        // This query is queued first and so answers first; by the time the second one resolves the
        // promise, `compactors` is set.
        db.query('SELECT count(*) AS n FROM compactors', (_tx, c) => (compactors = c.rows.item(0).n));
        db.query("SELECT name FROM pragma_table_info('jobs')", (_t, j) =>
          resolve({
            open,
            doneFirst,
            compactors,
            jobColumns: Array.from({ length: j.rows.length }, (_, i) => String(j.rows.item(i).name)),
          }),
        );
      }),
    );
    // Waits for the check to end, so that none of its writes are still running when the test goes
    // on to its assertions.
    await done.promise();
    return seen;
  }

  it.each([
    ['a fresh database', async () => {}],
    ['a later start', async () => void (await check())],
    [
      'a jobs table of an earlier version',
      async () => {
        const old = jobsDef.properties.filter((p) => p.name !== 'paving_efficiency');
        await run(inner, `CREATE TABLE jobs (${old.map((p) => `\`${p.name}\` ${p.type}`).join(',')})`);
      },
    ],
  ])('%s: the signal comes with the writes still running, and a statement queued then sees them done', async (_what, setUp) => {
    await setUp();
    const seen = await queuedThenRead();
    expect(seen.doneFirst).toBe(false);
    expect(seen.open).toBeGreaterThan(0);
    expect(seen.compactors).toBe(33);
    expect(seen.jobColumns).toContain('paving_efficiency');
    // The length rules out duplicates and gaps: it must equal the document's 43 columns both on a
    // new table and on a migrated one.
    expect(seen.jobColumns).toHaveLength(jobsDef.properties.length);
  });

  it('seed rows that go in one by one are in the creation\'s batch too, and seen by a statement queued then', async () => {
    // The table is named `compactors` because the helper counts the rows of that table. Row b
    // lacks `type`, which has a default, and that forces the inserts to go one by one.
    const oneByOne: TableDef = {
      table: 'compactors',
      properties: [
        { name: 'id', type: 'integer PRIMARY KEY AUTOINCREMENT' },
        { name: 'model', type: 'VARCHAR(255)' },
        { name: 'type', type: 'CHAR(2)DEFAULT US' },
      ],
      rows: [[{ name: 'model', value: 'a' }, { name: 'type', value: 'EU' }], [{ name: 'model', value: 'b' }]],
    };
    const seen = await queuedThenRead([oneByOne, jobsDef]);
    expect(seen).toMatchObject({ doneFirst: false, compactors: 2 });
    expect(seen.open).toBeGreaterThan(0);
  });

  it('resolves for an empty document, with the check', async () => {
    app.db = cDB({ _db: inner });
    const queued = new Signal<void>();
    const done = app.db.check([], app.query, queued);
    await queued.promise();
    // For an empty document the check returns before the place where it resolves `queued` itself.
    // The signal then comes from the returned one, which must already be resolved.
    expect(done.resolved).toBe(true);
  });

  it('is rejected with the check when the table list cannot be read', async () => {
    const queued = new Signal<void>();
    app.db = cDB({ _db: refusing({ code: 11, message: 'database disk image is malformed' }) });
    // The returned signal is dropped on purpose: start-up may wait on `queued` alone, so the
    // failed read has to reach it too, or it would wait for ever.
    app.db.check(schema, app.query, queued);
    await expect(queued.promise()).rejects.toMatchObject({ code: 11 });
  });
});
