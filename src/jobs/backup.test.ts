/*
 * Exercises job backups from plain text up to the database. The first block calls backupText and
 * parseBackup as pure functions; the later ones boot the app and work the job list through its own
 * buttons and file field. Exported files go to shareTarget.current, where a recorder keeps them,
 * so a File can be fed straight back into an import. Outcomes are read from the jobs table, the
 * toast and the dialog. The app has to be booted before a list is opened, and a list element
 * serves only until an import that adds jobs replaces the screen.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, openScreen } from '../../tests/support/app-harness';
import { app } from '../state/app';
import { cDB } from '../db/cdb';
import { toolkit } from '../platform/toolkit';
import { browserShareTarget, shareTarget, type ShareTarget } from '../platform/share-file';
import { screenShown, sql, storeJob } from '../../tests/support/jobs';
import { jobColumns } from './columns';
import { job } from '../engine/job';
import { APP_VERSION, BACKUP_FORMAT, backupText, parseBackup } from './backup';
import { importJobs } from './backup-import';
import { MAX_BACKUP_BYTES } from './backup-actions';
import { CSV_RESULTS } from './csv-figures';

/**
 * The order matters: the expected result lists and the calculator element ids further down are
 * compared with this list position by position.
 */
const LAYDOWN = ['mat_length_100', 'yield_pct', 'fall', 'loose_thickness'];

/** Catches what the screen hands over: every file downloads, none is shared. */
function recorder() {
  // The same array is returned and pushed to, so a test sees files that arrive after recorder()
  // has returned.
  const files: File[] = [];
  // A plain object whose members can be overwritten: the test for one action at a time replaces
  // canShare and share on it while the app already holds the reference.
  const target: ShareTarget = {
    canShare: () => false,
    share: async () => {},
    download: (f) => files.push(f),
    compose: () => {},
  };
  return { target, files };
}

/**
 * Gives the list element now on screen. After jobs were added the app shows a new one, so a test
 * fetches the element again before its next step.
 */
async function openList(): Promise<HTMLElement> {
  await openScreen('job-summaries?module=summary');
  return screenShown('job-summaries');
}

/** Hands the file to the import field as the file chooser does. */
function choose(scope: HTMLElement, file: File): void {
  const input = scope.querySelector<HTMLInputElement>('.backup-file')!;
  // An input's files cannot be assigned from an array, so an own property hides the built-in
  // getter. It is configurable because one test may choose a file twice on the same input, and a
  // second defineProperty would throw otherwise.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

/**
 * click() does nothing on a disabled button, so a tap during a running action is ignored by the
 * browser itself.
 */
const tap = (scope: HTMLElement, cls: string) => scope.querySelector<HTMLButtonElement>(cls)!.click();
/**
 * Ordered by id, so two reads can be compared as whole lists and an import that changes the order
 * of jobs shows up too.
 */
const allRows = () => sql(`SELECT * FROM jobs ORDER BY id`);
/**
 * Restored jobs are new rows with new ids, so a comparison across a wipe has to leave the id out.
 */
const withoutId = (rows: Array<Record<string, unknown>>) => rows.map(({ id: _id, ...rest }) => rest);
/**
 * Undefined while there is no toast, which makes a waitFor around it try again rather than throw.
 */
const toastText = () => document.querySelector('.toast:last-of-type')?.textContent;

describe('job backup file', () => {
  const columns = ['id', 'job_name', 'job_date', 'hotplant_prod'];
  // Wraps the jobs in an envelope that is valid in itself, so a refusal can only come from the
  // jobs. appVersion differs from the running app on purpose: it is no ground for refusal.
  const good = (jobs: unknown) => JSON.stringify({ format: BACKUP_FORMAT, formatVersion: 1, appVersion: '2.4.0', jobs });

  it('carries the app version, the format and every column but the id, values as stored', () => {
    // A fixed date makes the exported time predictable. The -10000 must come out untouched, since
    // it is how the table holds an unset figure.
    const text = backupText([{ id: 7, job_name: 'Ramp', job_date: 1, hotplant_prod: -10000 }], columns, new Date(0));
    expect(JSON.parse(text)).toEqual({
      format: 'pavrix-jobs',
      formatVersion: 1,
      appVersion: APP_VERSION,
      exported: '1970-01-01T00:00:00.000Z',
      jobs: [{ job_name: 'Ramp', job_date: 1, hotplant_prod: -10000 }],
    });
  });

  it('is compact JSON: no line breaks or spaces between members, and it reads back', () => {
    // The first name has spaces, a comma and quotes, which have to survive while white space
    // between members does not. That is why the text is compared with its own re-serialized form
    // and not searched for spaces.
    const rows = [
      { id: 1, job_name: 'Ramp 7, "east"', job_date: 1, hotplant_prod: 181.437 },
      { id: 2, job_name: 'B', job_date: 2, hotplant_prod: -10000 },
    ];
    const text = backupText(rows, columns, new Date(0));
    expect(text).not.toMatch(/[\n\r\t]/);
    // written again without any white space, the text is the same: there is none outside the values
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    expect(parseBackup(text, columns)).toEqual({ ok: true, jobs: rows.map(({ id: _id, ...job }) => job) });
  });

  it('writes a stored figure too large for a number as unset, never as null', () => {
    // JSON.stringify writes Infinity as null, so the figure has to be replaced before the text is
    // made. Both signs become -10000.
    const text = backupText([{ id: 1, job_name: 'A', job_date: 1, hotplant_prod: Infinity }, { id: 2, job_name: 'B', job_date: 2, hotplant_prod: -Infinity }], columns);
    expect(JSON.parse(text).jobs.map((j: { hotplant_prod: unknown }) => j.hotplant_prod)).toEqual([-10000, -10000]);
    expect(parseBackup(text, columns).ok).toBe(true);
  });

  // The first six break the envelope, the others a job inside it. Half a character pair passes
  // through JSON.stringify as an escape, so it does reach the parser. The __proto__ case is
  // written out as text because an object literal would set the prototype and the key would never
  // be serialized, whereas JSON.parse makes it an ordinary own key.
  it.each([
    ['not JSON', '{"format": "pavrix-jobs", '],
    ['a JSON list', '[]'],
    ['another format', JSON.stringify({ format: 'other', formatVersion: 1, jobs: [] })],
    ['a newer format version', JSON.stringify({ format: BACKUP_FORMAT, formatVersion: 2, jobs: [] })],
    ['no format version', JSON.stringify({ format: BACKUP_FORMAT, jobs: [] })],
    ['jobs not a list', JSON.stringify({ format: BACKUP_FORMAT, formatVersion: 1, jobs: {} })],
    ['a job that is not a record', good([{ job_name: 'a', job_date: 1 }, 5])],
    ['an unknown column', good([{ job_name: 'a', job_date: 1, evil: 1 }])],
    ['the id column', good([{ id: 3, job_name: 'a', job_date: 1 }])],
    ['a value that is a record', good([{ job_name: { x: 1 }, job_date: 1 }])],
    ['a value that is true', good([{ job_name: 'a', job_date: true }])],
    ['a job without a name', good([{ job_date: 1 }])],
    ['a job without a date', good([{ job_name: 'a' }])],
    ['a name holding the first half of a character pair alone', good([{ job_name: 'Ramp \uD83D', job_date: 1 }])],
    ['a name holding the second half of a character pair alone', good([{ job_name: '\uDEA7 Ramp', job_date: 1 }])],
    ['__proto__ as a column', `{"format":"pavrix-jobs","formatVersion":1,"jobs":[{"job_name":"a","job_date":1,"__proto__":{"x":1}}]}`],
  ])('refuses %s', (_what, text) => {
    expect(parseBackup(text, columns).ok).toBe(false);
  });

  it('reads a file with a byte order mark, and a job lacking columns of later versions', () => {
    // JSON.parse does not accept a leading byte order mark, so it has to be taken off first.
    // Columns the file lacks stay absent from the parsed job and are not filled in here; the
    // INSERT then leaves them to the table's defaults.
    const parsed = parseBackup(`\uFEFF${good([{ job_name: 'a', job_date: 1 }])}`, columns);
    expect(parsed).toEqual({ ok: true, jobs: [{ job_name: 'a', job_date: 1 }] });
  });
});

describe('export and import on the job list', () => {
  let rec: ReturnType<typeof recorder>;
  beforeEach(async () => {
    await bootApp({ units: 'us', calculation: 'us' });
    // A new recorder for each test, so the file list starts empty.
    rec = recorder();
    shareTarget.current = rec.target;
  });
  afterEach(() => {
    // shareTarget is shared module state; without this the recorder would stay in place for the
    // blocks that follow.
    shareTarget.current = browserShareTarget;
  });

  // Counts the files before the tap and waits for exactly one more, so it works for several
  // exports in one test and returns the newest.
  async function exported(scope: HTMLElement, cls = '.backup-export'): Promise<File> {
    const before = rec.files.length;
    tap(scope, cls);
    await vi.waitFor(() => expect(rec.files.length).toBe(before + 1), { timeout: 5000 });
    return rec.files[rec.files.length - 1];
  }

  // Returns on success and refusal alike, so the caller checks the outcome. waitFor tests its
  // condition at once, so this relies on the change event having set aria-busy before choose
  // returns; an attribute set later would look like an import already over.
  async function imported(scope: HTMLElement, file: File): Promise<void> {
    choose(scope, file);
    await vi.waitFor(() => expect(scope.querySelector('.backup-actions')!.hasAttribute('aria-busy')).toBe(false), { timeout: 5000 });
  }

  it('an export, a wipe and an import restore every job unchanged; a second import adds nothing', async () => {
    await storeJob({ job_name: 'Ramp "7", <b>east</b>', job_date: 1_700_000_000_000, hotplant_prod: 181.437, comp_type: 'us', paving_efficiency: 80 });
    // '007' must stay text and not turn into 7, and 0.1 + 0.2 is 0.30000000000000004, which comes
    // back equal only if every digit is written.
    await storeJob({ job_name: '007', job_date: 1_700_000_000_001, k1: 0.1 + 0.2 });
    // The two share one key and get occurrence 1 and 2. After the wipe the database has 0, so 0<1
    // and 0<2 add both; on the second import it has 2, and neither 2<1 nor 2<2 holds.
    await storeJob({ job_name: '007', job_date: 1_700_000_000_001, k1: 3 }); // same date and name twice
    await storeJob({ job_name: '北环 🚧', job_date: 5 });
    const before = await allRows();
    const scope = await openList();
    const file = await exported(scope);
    expect(file.name).toMatch(/^pavrix-jobs-\d{4}-\d\d-\d\d\.json$/);
    expect(file.type).toBe('application/json');
    expect(toastText()).toBe('Jobs exported: 4');

    await sql('DELETE FROM jobs');
    const empty = await openList();
    await imported(empty, file);
    expect(withoutId(await allRows())).toEqual(withoutId(before));
    expect(toastText()).toBe('Jobs added: 4. Already saved: 0.');
    // the list was read again, on a screen of its own
    await vi.waitFor(() => expect(toolkit.active).not.toBe(empty), { timeout: 5000 });
    // The next import needs the field of the new list, as the earlier element is no longer the
    // active screen.
    const list = await screenShown('job-summaries');
    await vi.waitFor(() => expect(list.querySelectorAll('.job-row:not(.no-job)')).toHaveLength(4), { timeout: 5000 });

    await imported(list, file);
    expect(withoutId(await allRows())).toEqual(withoutId(before));
    expect(toastText()).toBe('Jobs added: 0. Already saved: 4.');
  });

  it.each([
    ['starts with a byte order mark', '\uFEFFRamp 7'],
    ['is only a byte order mark', '\uFEFF'],
    ['holds a whole character pair', '北环 🚧'],
  ])('a name that %s: the app\'s own export adds nothing when imported again, and restores it after a wipe', async (_what, name) => {
    await storeJob({ job_name: name, job_date: 1_700_000_000_000 });
    const scope = await openList();
    const file = await exported(scope);
    // Checks the file before any import, so a later mismatch can be put down to the import and not
    // to the export.
    expect(JSON.parse(await file.text()).jobs[0].job_name).toBe(name);
    // With the row still stored this tests the matching of the name; after the wipe below the same
    // file tests its insertion.
    await imported(scope, file);
    expect(toastText()).toBe('Jobs added: 0. Already saved: 1.');
    expect(await sql('SELECT job_name FROM jobs')).toEqual([{ job_name: name }]);
    await sql('DELETE FROM jobs');
    await imported(await openList(), file);
    expect(await sql('SELECT job_name FROM jobs')).toEqual([{ job_name: name }]);
  });

  it('adds only the jobs that are not there, and keeps the stored one of a job that is', async () => {
    await storeJob({ job_name: 'A', job_date: 1, haul_time: 10 });
    await storeJob({ job_name: 'B', job_date: 2, haul_time: 20 });
    const scope = await openList();
    const file = await exported(scope);
    // Changed after the export, so file and table disagree on A. Its date and name still match,
    // the database has 1 and 1<1 is false, so the stored 99 stays.
    await sql('UPDATE jobs SET haul_time = 99 WHERE job_name = ?', ['A']);
    await sql('DELETE FROM jobs WHERE job_name = ?', ['B']);
    await storeJob({ job_name: 'C', job_date: 3 });
    await imported(scope, file);
    const rows = await sql('SELECT job_name, haul_time FROM jobs ORDER BY id');
    // B was deleted and is inserted anew, so it gets a later id and comes after C.
    expect(rows).toEqual([
      { job_name: 'A', haul_time: 99 },
      { job_name: 'C', haul_time: -10000 },
      { job_name: 'B', haul_time: 20 },
    ]);
  });

  it('matches values as the columns store them, so a hand-made file does not duplicate on a second import', async () => {
    // The types are swapped on purpose: a number as the name, text as the date. The temporary key
    // table declares its two columns with the types of the jobs columns, so SQLite converts 12 to
    // '12' and the date to an integer before comparing, as it did when storing them.
    const text = JSON.stringify({ format: BACKUP_FORMAT, formatVersion: 1, appVersion: '1.0', jobs: [{ job_name: 12, job_date: '1700000000000' }] });
    const file = new File([text], 'jobs.json');
    const scope = await openList();
    await imported(scope, file);
    await imported(await screenShown('job-summaries'), file);
    // One row after two imports. The 75 is the column's default, since the INSERT names only the
    // columns the job holds.
    expect(await sql('SELECT job_name, job_date, paving_efficiency FROM jobs')).toEqual([{ job_name: '12', job_date: 1_700_000_000_000, paving_efficiency: 75 }]);
  });

  // Neither of the two odd dates is a safe integer, so exactInJson turns them down and their keys
  // are bound one by one, while the plain keys in the same file travel as JSON. Such a file fills
  // the key table by both routes.
  it.each<[string, Record<string, number | string>]>([
    ['a date with a fraction', { job_name: 'Ramp', job_date: 0.1 + 0.2 }],
    ['a date past the safe integers', { job_name: 'Ramp', job_date: 6700092004274372000 }],
    ['a name with a zero character', { job_name: 'Ramp\u00007', job_date: 5 }],
    ['a name with a leading byte order mark and an emoji', { job_name: '\ufeffRamp 🚧', job_date: 5 }],
    ['a name that is a number', { job_name: 7, job_date: 5 }],
  ])('a second import of %s, among plain jobs, adds nothing', async (_what, odd) => {
    const jobs = [{ job_name: 'Plain', job_date: 1 }, odd, { job_name: 'Plain', job_date: 2 }];
    const file = new File([JSON.stringify({ format: BACKUP_FORMAT, formatVersion: 1, appVersion: '1.0', jobs })], 'jobs.json');
    await imported(await openList(), file);
    // The second import is compared with what the first one stored, not with the file, because a
    // column may convert a value: the name 7 is stored as text.
    const first = await sql('SELECT job_name, job_date FROM jobs ORDER BY id');
    expect(first).toHaveLength(3);
    await imported(await screenShown('job-summaries'), file);
    expect(await sql('SELECT job_name, job_date FROM jobs ORDER BY id')).toEqual(first);
  });

  it.each([
    ['a damaged file', (t: string) => t.slice(0, t.length - 40)],
    ['a foreign JSON file', () => JSON.stringify({ name: 'x', version: '1.0.0' })],
    ['a job with an unknown column at the end', (t: string) => {
      // The bad job comes last, after a valid one, so the file has to be checked as a whole before
      // anything is written.
      const doc = JSON.parse(t);
      doc.jobs.push({ job_name: 'x', job_date: 1, drop_table: 1 });
      return JSON.stringify(doc);
    }],
    ['a picture', () => '\u0089PNG\r\n\u001a\n'],
  ])('refuses %s with a message and changes nothing', async (_what, damage) => {
    await storeJob({ job_name: 'Kept', job_date: 1 });
    const scope = await openList();
    const text = await (await exported(scope)).text();
    await sql('DELETE FROM jobs');
    // The file holds Kept and the table only Other, so even a partial import would show as an
    // extra row.
    await storeJob({ job_name: 'Other', job_date: 2 });
    const before = await allRows();
    await imported(scope, new File([damage(text)], 'jobs.json'));
    expect(document.querySelector('.dlg-msg')?.textContent).toBe('This file is not a job backup of this app, or it is damaged. Nothing was changed.');
    expect(await allRows()).toEqual(before);
  });

  it.each([
    ['larger than any backup the app can write', () => {
      const file = new File(['{}'], 'jobs.json');
      // Only the reported size is changed; one byte over the limit is enough and no huge file has
      // to be built.
      Object.defineProperty(file, 'size', { value: MAX_BACKUP_BYTES + 1 });
      // refused by its size alone: not a byte is read
      file.text = () => Promise.reject(new Error('read'));
      return file;
    }],
    ['that the device has no memory to read', () => {
      const file = new File(['{}'], 'jobs.json');
      file.text = () => Promise.reject(new RangeError('Invalid string length'));
      return file;
    }],
    ['whose jobs the device has no memory to hold', () => {
      const file = new File(['{}'], 'jobs.json');
      file.text = () => Promise.resolve('x'.repeat(10));
      // The text is not JSON, so the real parser would throw a SyntaxError and the file would
      // count as damaged. The RangeError stands for lack of memory. The mock serves just the next
      // JSON.parse call, whoever makes it, so it is set immediately before the import.
      vi.spyOn(JSON, 'parse').mockImplementationOnce(() => {
        throw new RangeError('Out of memory');
      });
      return file;
    }],
  ])('a file %s is too large for this device, not damaged, and changes nothing', async (_what, make) => {
    await storeJob({ job_name: 'Kept', job_date: 1 });
    const before = await allRows();
    const scope = await openList();
    // make() runs here, once the list is open, so opening the screen cannot use up the mocked
    // parse.
    await imported(scope, make());
    // Restored ahead of the checks, so a failing one does not leave the spy on JSON.parse for
    // later tests.
    vi.restoreAllMocks();
    expect(document.querySelector('.dlg-msg')?.textContent).toBe('This backup is too large for this device. Nothing was changed.');
    expect(await allRows()).toEqual(before);
    // the buttons work again
    expect(scope.querySelector<HTMLButtonElement>('.backup-import')!.disabled).toBe(false);
  });

  it('reads a backup of the largest size it accepts', async () => {
    const text = JSON.stringify({ format: BACKUP_FORMAT, formatVersion: 1, appVersion: APP_VERSION, jobs: [{ job_name: 'Big', job_date: 3 }] });
    const file = new File([text], 'jobs.json');
    // Exactly the limit is accepted; with the refusal of one byte more above, this fixes the
    // boundary.
    Object.defineProperty(file, 'size', { value: MAX_BACKUP_BYTES });
    await imported(await openList(), file);
    expect(toastText()).toBe('Jobs added: 1. Already saved: 0.');
    expect(await sql('SELECT job_name FROM jobs')).toEqual([{ job_name: 'Big' }]);
  });

  it('a failing row undoes the whole import', async () => {
    await storeJob({ job_name: 'Kept', job_date: 1 });
    const before = await allRows();
    // Calls importJobs directly, since parseBackup would refuse the unknown column. The column is
    // also added to the list of columns, so it becomes part of the third job's shape: a and b
    // share one INSERT, c starts a second that names a column the table does not have. The
    // callbacks are turned into one promise.
    const outcome = await new Promise<string>((resolve) =>
      importJobs(
        app.db!,
        [{ job_name: 'a', job_date: 10 }, { job_name: 'b', job_date: 11 }, { job_name: 'c', job_date: 12, no_such_column: 1 }],
        [...jobColumns(), 'no_such_column'],
        'token-1',
        { done: (n) => resolve(`done ${n}`), failed: () => resolve('failed') },
      ),
    );
    expect(outcome).toBe('failed');
    // The first two jobs are valid in themselves, so finding neither shows that the import is all
    // or nothing.
    expect(await allRows()).toEqual(before);
  });

  it('says so when there is nothing to export', async () => {
    const scope = await openList();
    // Tapped directly, because exported() would wait for a file that never comes.
    tap(scope, '.backup-export');
    await vi.waitFor(() => expect(toastText()).toBe('There are no saved jobs to export.'));
    expect(rec.files).toEqual([]);
  });

  it('the CSV export has a header of the jobs columns and one row per job', async () => {
    // A spreadsheet takes a cell that starts with = as a formula. The export puts an apostrophe
    // before it and doubles the quotes inside the cell.
    await storeJob({ job_name: '=HYPERLINK("http://x")', job_date: 1 });
    const scope = await openList();
    const file = await exported(scope, '.backup-csv');
    expect(file.name).toMatch(/\.csv$/);
    expect(file.type).toBe('text/csv');
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Checked on the bytes, because decoding a file as text can drop the byte order mark.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = (await file.text()).replace(/^\uFEFF/, '').split('\r\n');
    // the job's columns, then the results worked out from them; a row of units below
    const results = CSV_RESULTS.map((r) => r.header);
    expect(lines[0]).toBe([...jobColumns(), ...results].map((c) => `"${c}"`).join(','));
    expect(lines[1].split(',')).toHaveLength(jobColumns().length + results.length);
    expect(lines[2]).toContain(`"'=HYPERLINK(""http://x"")"`);
    // a job with no figures of its own has none of the results
    expect(lines[2].endsWith(','.repeat(results.length))).toBe(true);
    // The last row ends with a line break too, so splitting leaves one empty piece.
    expect(lines.slice(3)).toEqual(['']);
  });

  // The second row agrees with 20000 / (0.04 × 4 × 2300) = 54.3, shown as 54; 50 / 54 = 92.6 %,
  // shown as 93; 2.5 % of 4000 mm = 100; and 40 × 98 / 80 = 49. The yield fits the rounded 54, as
  // 54.3 would give 92. In the third row missing input leaves a result empty. In the fourth a
  // slope of 0 is a real figure and gives 0, while an initial density of 0 gives no thickness.
  it.each([
    // stored lay-down columns, the four results as the metric calculators show them
    [{ truck_size: 16.3, paving_thickness: 50.8, paving_width: 3.658, mat_density: 2243, mat_length: 40, slope_pct: 2, paving_hours: 8, init_density: 75, desired_thickness: 50.8, final_density: 96 }, ['39', '103', '73', '65'], '3.658'],
    [{ truck_size: 20, paving_thickness: 40, paving_width: 4, mat_density: 2300, mat_length: 50, slope_pct: 2.5, init_density: 80, desired_thickness: 40, final_density: 98 }, ['54', '93', '100', '49'], '4.000'],
    [{ truck_size: 20, paving_thickness: 40, paving_width: 4, mat_density: 2300, slope_pct: 2.5 }, ['54', '', '100', ''], '4.000'],
    [{ truck_size: 20, paving_thickness: 40, paving_width: 4, mat_density: 2300, mat_length: 50, slope_pct: 0, init_density: 0, desired_thickness: 40, final_density: 98 }, ['54', '93', '0', ''], '4.000'],
  ])('the metric CSV gives the lay-down results of %o: %o, and the width as shown', async (figures, results, width) => {
    // Boots again over the US start of beforeEach, as the units decide how figures are shown.
    await bootApp({ units: 'eu', calculation: 'eu' });
    await storeJob({ job_name: 'Lay-down', job_date: 1, comp_type: 'eu', ...figures });
    const file = await exported(await openList(), '.backup-csv');
    const [header, units, row] = (await file.text()).replace(/^\uFEFF/, '').split('\r\n').map((l) => l.split(','));
    // Looks a cell up by its header, so the test does not depend on the order of columns.
    // Splitting on commas works only because no cell in these rows contains one.
    const at = (line: string[], h: string) => line[header.indexOf(`"${h}"`)];
    expect(LAYDOWN.map((h) => at(row, h))).toEqual(results);
    expect(LAYDOWN.map((h) => at(units, h))).toEqual(['"m"', '"%"', '"mm"', '"mm"']);
    // a figure is shown in display units, rounded as the detail screen rounds it
    expect(at(row, 'paving_width')).toBe(width);
    // Empty results still take up a cell, so the row stays in line with the header.
    expect(row).toHaveLength(header.length);
  });

  it('gives the results a metric user sees on the yield, slope and thickness screens for the same job', async () => {
    await bootApp({ units: 'eu', calculation: 'eu' });
    const figures = { truck_size: 18.5, paving_thickness: 63.5, paving_width: 3.2, mat_density: 2350, mat_length: 33.3, slope_pct: 3.1, init_density: 78.5, desired_thickness: 45, final_density: 97 };
    await storeJob({ job_name: 'Same', job_date: 1, comp_type: 'eu', ...figures });
    // The job in memory gets the same figures as the stored row, so the calculators and the export
    // start from equal input.
    Object.assign(job.data, figures);
    const onScreens: string[] = [];
    // Screens and ids are listed so that the texts collected come out in the order of LAYDOWN.
    for (const [target, ...ids] of [['yield-calculator?module=yield', 'yld-hh', 'yld-jj'], ['slope-calculator?module=slope', 'slp-ll'], ['thickness-calculator?module=thickness', 'thk-pp']]) {
      const calc = await openScreen(target);
      for (const id of ids) onScreens.push(calc.querySelector(`#${id}`)!.textContent!);
    }
    const file = await exported(await openList(), '.backup-csv');
    const [header, , row] = (await file.text()).split('\r\n').map((l) => l.split(','));
    expect(LAYDOWN.map((h) => row[header.indexOf(`"${h}"`)])).toEqual(onScreens);
  });

  it('carries the day plan in the backup and the CSV, and a backup of version 2.4.0 imports with the defaults', async () => {
    await storeJob({ job_name: 'Stretch', job_date: 9, plan_length: 457.2, waste_pct: 3, trucks_on_hand: 9, rollers_on_hand: 2, start_time: 390, price_per_ton: 49.6 });
    const scope = await openList();
    // The backup carries the figures as stored, the CSV as displayed: 457.2 m is 1500 ft, and 49.6
    // per metric ton × 0.907185 is 45.00 per US ton.
    const backup = JSON.parse(await (await exported(scope)).text());
    expect(backup.jobs[0]).toMatchObject({ plan_length: 457.2, waste_pct: 3, trucks_on_hand: 9, rollers_on_hand: 2, start_time: 390, price_per_ton: 49.6 });
    const csv = (await (await exported(scope, '.backup-csv')).text()).replace(/^\uFEFF/, '').split('\r\n');
    const header = csv[0].split(',');
    // Row 0 is the header and row 1 the units, so the first job is row 2.
    const row = csv[2].split(',');
    const at = (c: string) => row[header.indexOf(`"${c}"`)];
    // as a US user's day plan shows them: 1500 ft, 45.00 per ton
    expect([at('plan_length'), at('waste_pct'), at('trucks_on_hand'), at('start_time'), at('price_per_ton')]).toEqual(['1500', '3.0', '9', '390', '45.00']);

    // the file an earlier version wrote: its jobs have none of the day plan columns
    const old = {
      format: 'pavrix-jobs', formatVersion: 1, appVersion: '2.4.0', exported: '2026-07-14T06:30:00.000Z',
      jobs: [{ comp_type: 'us', job_name: 'Ramp 7', job_date: 1784010600000, hotplant_prod: 181.437, paving_efficiency: 75 }],
    };
    await imported(scope, new File([JSON.stringify(old)], 'pavrix-jobs-2026-07-14.json', { type: 'application/json' }));
    expect(toastText()).toBe('Jobs added: 1. Already saved: 0.');
    const [ramp] = await sql("SELECT * FROM jobs WHERE job_name = 'Ramp 7'");
    // The day plan columns are not in the file and so not in the INSERT; the table fills in 5 for
    // the waste, 420 for the start and -10000 for the figures that are unset.
    expect(ramp).toMatchObject({
      hotplant_prod: 181.437, paving_efficiency: 75,
      plan_length: -10000, waste_pct: 5, trucks_on_hand: -10000, rollers_on_hand: -10000, start_time: 420, price_per_ton: -10000,
    });
  });

  it('one backup action at a time: the buttons are off while one runs', async () => {
    await storeJob({ job_name: 'A', job_date: 1 });
    const scope = await openList();
    let release: (() => void) | undefined;
    let shares = 0;
    // Sharing is switched on here because a share can be held open: the export stays busy until
    // release is called.
    rec.target.canShare = () => true;
    rec.target.share = () => {
      shares += 1;
      return new Promise<void>((res) => (release = res));
    };
    tap(scope, '.backup-export');
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(scope.querySelector<HTMLButtonElement>('.backup-csv')!.disabled).toBe(true);
    tap(scope, '.backup-export');
    // An event dispatched by hand reaches the listeners even on a disabled button, so this checks
    // that the action itself refuses to run twice.
    scope.querySelector('.backup-export')!.dispatchEvent(new Event('click'));
    // Gives a wrongly started second export time to reach share before the calls are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(shares).toBe(1);
    release!();
    await vi.waitFor(() => expect(scope.querySelector<HTMLButtonElement>('.backup-csv')!.disabled).toBe(false));
  });
});

describe('an import as it runs', () => {
  beforeEach(() => bootApp({ units: 'us', calculation: 'us' }));

  // Names and dates all differ, so each job is a key of its own and all n are to be added.
  const backupOf = (n: number) =>
    new File(
      [JSON.stringify({ format: BACKUP_FORMAT, formatVersion: 1, appVersion: APP_VERSION, jobs: Array.from({ length: n }, (_, i) => ({ job_name: `Job ${i}`, job_date: i })) })],
      'jobs.json',
    );

  it('shows the jobs written of the jobs to write, in tenths, keeps the menu busy and notes itself until it ends', async () => {
    const scope = await openList();
    const box = scope.querySelector('.backup-actions')!;
    const said: string[] = [];
    const busyWhileSaid: boolean[] = [];
    const notes: string[] = [];
    const text = scope.querySelector('.backup-progress-text')!;
    // each text set is a new text node: the records keep every one, however fast they came
    new MutationObserver((records) => {
      // Clearing the line or setting it empty leaves no text; such records are filtered out and
      // only real messages count.
      const added = records.flatMap((r) => [...r.addedNodes].map((n) => n.textContent ?? '')).filter(Boolean);
      if (!added.length) return;
      said.push(...added);
      // Observer callbacks run as microtasks soon after the text is set, so this reads the state
      // while the message is fresh. One entry may cover several messages that came together.
      busyWhileSaid.push(box.hasAttribute('aria-busy') && scope.querySelector<HTMLButtonElement>('.backup-import')!.disabled);
      notes.push(localStorage.getItem('pavrix-import') ?? '');
    }).observe(text, { childList: true, characterData: true, subtree: true });
    choose(scope, backupOf(250));
    await vi.waitFor(() => expect(toastText()).toBe('Jobs added: 250. Already saved: 0.'), { timeout: 10_000 });
    // The number of missing jobs is reported before the first insert, which gives the message with
    // 0.
    expect(said[0]).toBe('Importing jobs: 0 of 250');
    expect(said[said.length - 1]).toBe('Importing jobs: 250 of 250');
    const counts = said.map((t) => Number(/: (\d+) of/.exec(t)![1]));
    // Compared with a sorted copy, as sort works in place: the count may stand still but not go
    // back.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    // at most one message for each tenth, and the figures are the database's own answers
    expect(said.length).toBeLessThanOrEqual(11);
    expect(busyWhileSaid.every(Boolean)).toBe(true);
    expect(notes.every((n) => /^\{"token":"[^"]+"\}$/.test(n))).toBe(true);
    // ended: the line is gone, the actions work again, the note is cleared
    expect(scope.querySelector<HTMLElement>('.backup-progress')!.hidden).toBe(true);
    expect(box.hasAttribute('aria-busy')).toBe(false);
    expect(localStorage.getItem('pavrix-import')).toBe('');
    expect(await sql('SELECT count(*) AS n FROM jobs')).toEqual([{ n: 250 }]);
  });

  it.each([
    ['an import that never committed', false, 'The last import of jobs did not finish. Nothing was changed.'],
    ['an import that committed just before the page went', true, undefined],
  ])('at the next start, %s is told of once, or not at all', async (_what, committed, told) => {
    // A token of another write is there in both cases, so a lookup that settled for just any row
    // would wrongly take the import as committed.
    await sql("INSERT INTO write_tokens (token, ref) VALUES ('other', 1)");
    if (committed) await sql("INSERT INTO write_tokens (token, ref) VALUES ('cut-short', 3)");
    localStorage.setItem('pavrix-import', JSON.stringify({ token: 'cut-short' }));
    const { tellUnfinishedImport } = await import('./unfinished-import');
    tellUnfinishedImport();
    await vi.waitFor(() => expect(localStorage.getItem('pavrix-import')).toBe(''));
    // A committed import expects undefined, which is what the optional chaining gives when no
    // dialog is open.
    expect(document.querySelector('.dlg-msg')?.textContent).toBe(told);
    // Closes the dialog if there is one, so a dialog found at the end can only come from the
    // second call.
    document.querySelector<HTMLButtonElement>('.dlg-btn')?.click();
    tellUnfinishedImport();
    // Waits a little, since a message told a second time would not appear at once.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('.dlg-msg')).toBeNull();
  });
});

describe('backup actions when the database has gone', () => {
  beforeEach(() => bootApp());

  it('export says the jobs could not be read, and the buttons work again', async () => {
    const scope = await openList();
    // Swapped only after the list has opened, so the screen loads as usual and the export is what
    // meets the database that is gone.
    app.db = cDB({});
    tap(scope, '.backup-export');
    await vi.waitFor(() => expect(document.querySelector('.dlg-msg')?.textContent).toBe('The saved jobs could not be read. Nothing was exported.'));
    expect(scope.querySelector<HTMLButtonElement>('.backup-export')!.disabled).toBe(false);
  });
});
