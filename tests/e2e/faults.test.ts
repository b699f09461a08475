/**
 * Faults injected into the built app in Chromium. Every case starts from a profile that
 * holds saved jobs, shows what the user meets, and then opens the app normally on the same
 * profile to check that every saved job is still there, unchanged.
 */
import { describe, it, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { cpSync } from 'node:fs';
import { serveBuild, newProfileDir, type Served } from './harness';
import { launchBare, watch, firstPage, sql, ready, go, freshRecord } from './hardening-support';

/**
 * Both are filled once before the first case and only read afterwards. The server has to be up
 * before the profile is seeded, because seeding opens the app at its address. Cases don't open the
 * seeded folder itself: they work on copies of it, so a fault in one can't reach another.
 */
let served: Served;
let seeded: { profile: string; rows: Array<Record<string, unknown>> };
beforeAll(async () => {
  served = await serveBuild();
  seeded = await seedProfile();
});
afterAll(async () => {
  await served.close();
});

/**
 * The tuple order is the column order of the INSERT in seedProfile. The dates are milliseconds at
 * noon UTC, 7 and 8 March 2021, so the second job is the newer one. The names carry quotes, tags
 * and Chinese characters, which later cases compare exactly. Job 1 is the us one, job 2 the eu
 * one.
 */
const JOBS: Array<[string, number, number, number, string]> = [
  ['Ramp "7" <b>east</b>', 1615118400000, 181.437, 30, 'us'],
  ['Main St – 北环', 1615204800000, 200, 12.5, 'eu'],
];
/**
 * All columns are read, so a change in any field of a job shows up in the comparison. The order by
 * id makes two snapshots comparable as plain arrays.
 */
const SNAPSHOT = 'SELECT * FROM jobs ORDER BY id';
const startError = '#start .startup-error';

/** Seeds one profile with two saved jobs; answers the profile folder and the stored rows. */
async function seedProfile(): Promise<{ profile: string; rows: Array<Record<string, unknown>> }> {
  const profile = newProfileDir();
  const ctx = await launchBare(profile);
  const page = await firstPage(ctx);
  await page.goto(served.url);
  await page.waitForSelector(ready('main'));
  for (const row of JOBS) {
    await sql(page, 'INSERT INTO jobs (job_name, job_date, hotplant_prod, haul_time, comp_type) VALUES (?,?,?,?,?)', row);
  }
  // The expected rows are read back from the database rather than built from JOBS, since they also
  // hold the ids and the columns the INSERT leaves out.
  const rows = await sql(page, SNAPSHOT);
  // The browser is closed before the folder is handed on, because profileWithJobs copies its files
  // and a running browser could still be writing them.
  await ctx.close();
  return { profile, rows };
}

/** A copy of the seeded profile, so that cases run side by side without sharing a browser profile. */
async function profileWithJobs(): Promise<{ profile: string; rows: Array<Record<string, unknown>> }> {
  const profile = newProfileDir();
  cpSync(seeded.profile, profile, { recursive: true });
  // The rows are cloned as deeply as the folder is copied, so a case may change its expected rows
  // without altering those of the others.
  return { profile, rows: structuredClone(seeded.rows) };
}

/** Opens the app normally on the profile and answers the stored rows. */
async function storedRows(profile: string): Promise<Array<Record<string, unknown>>> {
  // This launch has none of the routes, init scripts or worker changes of the fault run, so it
  // shows what really lies in the profile. Callers close their own context first, as two browsers
  // can't share one profile folder.
  const ctx = await launchBare(profile);
  const page = await firstPage(ctx);
  await page.goto(served.url);
  await page.waitForSelector(ready('main'));
  const rows = await sql(page, SNAPSHOT);
  await ctx.close();
  return rows;
}

/**
 * Runs one case in a browser of its own and passes on what `run` returns. `prepare` comes before
 * any navigation, so its routes and init scripts already apply to the first load of the app. The
 * watch is attached even earlier, so that `run` can ask about the whole session.
 */
async function faultRun<T>(profile: string, prepare: (page: Page, ctx: BrowserContext) => Promise<void>, run: (page: Page, w: ReturnType<typeof watch>) => Promise<T>): Promise<T> {
  const ctx = await launchBare(profile);
  const page = await firstPage(ctx);
  const w = watch(page);
  try {
    await prepare(page, ctx);
    return await run(page, w);
  } finally {
    // Closing in `finally` frees the profile also when an expectation throws, and it must be done
    // before storedRows opens the same folder.
    await ctx.close();
  }
}

const fulfil = (body: string, status = 200) => ({ status, contentType: 'application/json', body });
type Answer = ReturnType<typeof fulfil>;

// The cases overlap in time, so each one takes `expect` from its own test context and works on its
// own profile copy.
describe.concurrent('faults in Chromium: what the user sees, and no saved job lost or altered', () => {
  // Three ways for the file to be unusable: an HTTP error, JSON cut off in the middle, and valid
  // JSON that is an array instead of an object. Only the first leads to the advice to reload; the
  // other two ask for a reinstall. `it.for` hands over the whole tuple as one argument, with the
  // test context second.
  it.for<[string, Answer, string]>([
    ['missing', fulfil('not found', 404), 'The settings file of the app could not be read. Please reload the app.'],
    ['not JSON', fulfil('{"DEBUG": tru'), 'The settings file of the app is damaged. Please reinstall the app.'],
    ['not an object', fulfil('[true, false]'), 'The settings file of the app is damaged. Please reinstall the app.'],
  ])('settings file %s: a message on the start screen, not an endless splash', async ([_kind, answer, message], { expect }) => {
    const { profile, rows } = await profileWithJobs();
    await faultRun(
      profile,
      async (page) => {
        await page.route('**/core.json', (r) => r.fulfill(answer));
      },
      async (page) => {
        await page.goto(served.url);
        await page.waitForSelector(startError);
        expect(await page.textContent(startError)).toBe(message);
        // Polled, since the splash may still be in the page for a moment after the message has
        // appeared.
        await expect.poll(() => page.locator('#splash').count()).toBe(0);
      },
    );
    expect(await storedRows(profile)).toEqual(rows);
  });

  it('settings file naming the module list and schema: the app starts as usual', async ({ expect }) => {
    const { profile, rows } = await profileWithJobs();
    await faultRun(
      profile,
      async (page) => {
        // The served file has an empty module list and an empty schema. If the app ran on those,
        // it would have no screens or tables to work with, yet the main screen and the jobs list
        // below must come up as usual.
        await page.route('**/core.json', (r) => r.fulfill(fulfil('{"modules":[],"schema":{},"MAIN_MENU_NAV":true}')));
      },
      async (page) => {
        await page.goto(served.url);
        await page.waitForSelector(ready('main'));
        // The names are compared as text content, so `<b>east</b>` has to appear with its tags
        // spelled out. Had it been inserted as markup, the tags would be missing from the text and
        // the comparison would fail.
        await go(page, 'job-summaries?module=summary');
        // newest first
        expect(await page.locator('.screen-job-summaries .job-name').allTextContents()).toEqual(JOBS.map((j) => j[0]).reverse());
      },
    );
    expect(await storedRows(profile)).toEqual(rows);
  });

  // The damaged variant breaks off inside a string, so the request succeeds and the failure comes
  // only from parsing. Both variants must end in the same words.
  it.for<[string, Answer]>([
    ['missing', fulfil('not found', 404)],
    ['damaged', fulfil('{"global": {"title": "Calc')],
  ])('English language file %s: the alert "Failed to load language" and the same words on the start screen', async ([_kind, answer], { expect }) => {
    const { profile, rows } = await profileWithJobs();
    await faultRun(
      profile,
      async (page) => {
        await page.route('**/lang/en.json', (r) => r.fulfill(answer));
      },
      async (page, w) => {
        await page.goto(served.url);
        await page.waitForSelector(startError);
        expect(await page.textContent(startError)).toBe('Failed to load language');
        // The whole list is compared, so a second alert for the same failure would fail the case
        // too.
        expect(w.dialogs).toEqual(['Failed to load language']);
      },
    );
    expect(await storedRows(profile)).toEqual(rows);
  });

  it('German language file missing while German is chosen: English texts marked _de, and the jobs list', async ({ expect }) => {
    const { profile, rows } = await profileWithJobs();
    await faultRun(
      profile,
      async (page) => {
        await page.route('**/lang/de.json', (r) => r.fulfill(fulfil('not found', 404)));
        // An init script runs before the page's own scripts, so German is already the chosen
        // language when the app first reads its preferences.
        await page.addInitScript(() => localStorage.setItem('pref', JSON.stringify({ units: 'eu', calculation: 'eu', language: 'de', dateFormat: 'dd/MM/YYYY' })));
      },
      async (page) => {
        await page.goto(served.url);
        await page.waitForSelector(ready('main'));
        // The English text stands in for the missing one and carries the code of the chosen
        // language: `Trucking` becomes `Trucking_de`.
        expect(await page.locator('.screen-main .menu-entry').first().textContent()).toBe('Trucking_de');
        await go(page, 'job-summaries?module=summary');
        expect(await page.locator('.screen-job-summaries .job-link').count()).toBe(2);
      },
    );
    expect(await storedRows(profile)).toEqual(rows);
  });

  // All three answers are typed as JavaScript, because a browser refuses a module script of
  // another type before looking at its content. That way the second case fails on its empty text
  // and the third on its syntax.
  it.for<[string, Answer]>([
    ['missing', { status: 404, contentType: 'text/javascript', body: '' }],
    ['empty', { status: 200, contentType: 'text/javascript', body: 'export default "";' }],
    ['not a module', { status: 200, contentType: 'text/javascript', body: 'export default <<<' }],
  ])('report template %s: Send tells the user no report was made', async ([_kind, answer], { expect }) => {
    const { profile, rows } = await profileWithJobs();
    await faultRun(
      profile,
      async (page) => {
        // The star covers the part of the file name that the build generates. The case opens job
        // 1, which is stored with the us calculation, so this is the template its report asks for.
        await page.route('**/assets/send-us-*.js', (r) => r.fulfill(answer));
      },
      async (page, w) => {
        await page.goto(served.url);
        await page.waitForSelector(ready('main'));
        await go(page, 'job-summarie-detail?module=summary&screen=detail&id=1');
        await page.click('.screen-job-summarie-detail .ftr-send');
        await page.waitForSelector('.dlg');
        expect([await page.textContent('.dlg-title'), await page.textContent('.dlg-msg')]).toEqual(['ERROR', 'The report could not be made. Please try again.']);
        await page.click('.dlg-btn');
        // the detail screen leads on
        await page.click('.screen-job-summarie-detail .hdr-back');
        await page.waitForSelector(ready('job-summaries'));
        // A failed template load has to be handled where it happens; an error left uncaught would
        // be recorded here even though the dialog appeared.
        expect(w.errors).toEqual([]);
      },
    );
    expect(await storedRows(profile)).toEqual(rows);
  });

  it('report template holding script: the report is made and nothing runs', async ({ expect }) => {
    const { profile } = await profileWithJobs();
    const markup = '<div><p>Report</p><script>window.__pwned=1</script><img src=x onerror="window.__pwned=1"><span data-calc-var="a" name="hotplant_prod" data-unit="tons" data-calc-fix="0"></span></div>';
    await faultRun(
      profile,
      async (page) => {
        // JSON.stringify turns the markup into a valid string literal, so the module loads
        // normally and its default export is the template text, quotes and tags included.
        await page.route('**/assets/send-us-*.js', (r) => r.fulfill({ status: 200, contentType: 'text/javascript', body: `export default ${JSON.stringify(markup)};` }));
        // The share functions are replaced before the app starts. `canShare` agrees to everything,
        // and `share` resolves like a completed share while noting only the name of the first
        // file, which the page can then be asked for.
        await page.addInitScript(() => {
          const shared: unknown[] = [];
          (window as unknown as { __shared: unknown[] }).__shared = shared;
          Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
          Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data.files?.[0]?.name) });
        });
      },
      async (page, w) => {
        await page.goto(served.url);
        await page.waitForSelector(ready('main'));
        await go(page, 'job-summarie-detail?module=summary&screen=detail&id=1');
        await page.click('.screen-job-summarie-detail .ftr-send');
        // The name shows how a job name becomes a file name: `Ramp "7" <b>east</b>` loses its
        // quotes, angle brackets and slash, leaving `Ramp 7 b east b`, followed by the job's date.
        // Waiting for it first matters, since the checks below mean something only once the
        // template has been turned into a report.
        await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared), { timeout: 20_000 }).toEqual(['Ramp 7 b east b 2021-03-07.pdf']);
        expect(await w.pwned()).toBe(false);
        expect(w.dialogs).toEqual([]);
      },
    );
  });

  // The first value is JSON that breaks off; the other three parse without error but are not a
  // preference object, so catching parse errors alone would not be enough.
  it.for(['{"units":"us",', 'null', '[]', '"eu"'])('preference record damaged (%s): the app starts on the defaults of the device (en-US)', async (stored, { expect }) => {
    const { profile, rows } = await profileWithJobs();
    await faultRun(
      profile,
      async (page) => {
        await page.addInitScript((v) => {
          // An init script runs again on every document the tab loads. The flag in the session
          // storage limits the damage to the first one, so a record the app has written since is
          // not overwritten.
          if (!sessionStorage.getItem('damaged')) {
            sessionStorage.setItem('damaged', '1');
            localStorage.setItem('pref', v);
          }
        }, stored);
      },
      async (page) => {
        await page.goto(served.url);
        await page.waitForSelector(ready('main'));
        // The record is read from storage, not from the screen: the app must have replaced the
        // damaged value with a complete set of defaults.
        expect(JSON.parse((await page.evaluate(() => localStorage.getItem('pref')))!)).toEqual({ units: 'us', calculation: 'us', language: 'en', dateFormat: 'MM/dd/YYYY', jobOrder: 'newest' });
      },
    );
    expect(await storedRows(profile)).toEqual(rows);
  });

  it('OPFS unavailable: the main menu says saved jobs will not be kept; the stored ones are untouched', async ({ expect }) => {
    const { profile, rows } = await profileWithJobs();
    await faultRun(
      profile,
      async (page) => {
        // An init script of the page doesn't reach into a worker, which has its own globals. So
        // the worker's script is fetched as built and served with one statement in front that
        // removes the access handles which the database's storage pool needs.
        await page.route('**/assets/sqlite.worker-*.js', async (r) => {
          const res = await r.fetch();
          await r.fulfill({ response: res, body: `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${await res.text()}` });
        });
      },
      async (page) => {
        await page.goto(served.url);
        await page.waitForSelector(ready('main'));
        const notice = page.locator('.screen-main .storage-notice');
        expect(await notice.isVisible()).toBe(true);
        expect(await notice.textContent()).toBe('Jobs are not kept in this browser: it gives the app no lasting storage. A job saved now is lost when the app is closed.');
        // the app works on its in-memory database
        await go(page, 'job-save?module=save');
        await page.fill('.save-name', 'kept in memory only');
        await page.click('.save-button');
        // the save asks first whether to keep a job that will not last
        await page.click('.dlg-btn >> text=Save anyway');
        await page.waitForSelector(ready('job-summarie-detail'));
      },
    );
    // The job saved above lived in memory only, so the normal start must find just the two seeded
    // jobs.
    expect(await storedRows(profile)).toEqual(rows);
  });

  it('a second tab while the first holds the database: both work on it, neither warns, and a row written in one is read in the other', async ({ expect }) => {
    const { profile, rows } = await profileWithJobs();
    // Both tabs are pages of one context, so they share the same origin storage and compete for
    // the same database file.
    const ctx = await launchBare(profile);
    const first = await firstPage(ctx);
    await first.goto(served.url);
    await first.waitForSelector(ready('main'));
    const second = await ctx.newPage();
    await second.goto(served.url);
    await second.waitForSelector(ready('main'));
    expect(await second.locator('.screen-main .storage-notice').isVisible()).toBe(false);
    expect(await first.locator('.screen-main .storage-notice').isVisible()).toBe(false);
    expect(await sql(second, SNAPSHOT)).toEqual(rows);
    // The row travels both ways: inserted through the second tab and read in the first, then
    // deleted through the first. The deletion also brings the table back to the seeded state that
    // the last check expects.
    await sql(second, 'INSERT INTO jobs (job_name) VALUES (?)', ['from the second tab']);
    expect((await sql(first, SNAPSHOT)).map((r) => r.job_name)).toEqual([...rows.map((r) => r.job_name), 'from the second tab']);
    await sql(first, 'DELETE FROM jobs WHERE job_name = ?', ['from the second tab']);
    await ctx.close();
    expect(await storedRows(profile)).toEqual(rows);
  });

  it('database file unreadable: a message on the start screen, and the file is left byte for byte', async ({ expect }) => {
    const { profile, rows } = await profileWithJobs();
    const ctx = await launchBare(profile);
    const page = await firstPage(ctx);
    // with the app closed, overwrite the first page of the database inside its storage pool
    await page.goto(`${served.url}favicon.svg`);
    /** The database inside the pool, or the pool file of that name. */
    const poolFile = (named?: string) =>
      page.evaluate(async (wanted) => {
        const root = await navigator.storage.getDirectory();
        const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
        for await (const handle of (opaque as any).values() as AsyncIterable<FileSystemFileHandle>) {
          const file = await handle.getFile();
          // In a pool file the database begins after a block of 4096 bytes that belongs to the
          // pool. The 15 bytes read there are the text that opens every SQLite file, without its
          // closing zero byte. Once that page is overwritten this test no longer matches, which is
          // why the file can also be found by name.
          const head = new TextDecoder().decode(await file.slice(4096, 4096 + 15).arrayBuffer());
          const bytes = new Uint8Array(await file.arrayBuffer());
          // the pool also holds the rollback journal, which is kept between transactions
          if (wanted ? handle.name === wanted : head === 'SQLite format 3') return { name: handle.name, bytes: [...bytes] };
        }
        return undefined;
      }, named);
    const original = (await poolFile())!;
    expect(original).toBeDefined();
    const write = (name: string, bytes: number[]) =>
      page.evaluate(async ([n, b]) => {
        const root = await navigator.storage.getDirectory();
        const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
        // A writable stream starts from an empty file and replaces the old content when it is
        // closed, so the array passed in must be the complete file.
        const w = await (await opaque.getFileHandle(n as string)).createWritable();
        await w.write(new Uint8Array(b as number[]));
        await w.close();
      }, [name, bytes] as const);
    // Bytes 0 to 4095 stay, so the pool still knows the file; bytes 4096 to 8191 are overwritten,
    // and from 8192 on everything is as before. The fault thus lies in the database, not in the
    // pool around it.
    const damaged = original.bytes.map((b, i) => (i >= 4096 && i < 4096 + 4096 ? 0x5a : b));
    await write(original.name, damaged);

    await page.goto(served.url);
    await page.waitForSelector(startError);
    expect(await page.textContent(startError)).toBe('The saved jobs could not be read: the database file of the app is damaged. The app has left it as it is.');
    // Leaving the app ends its worker and releases the file before it is read. The comparison is
    // with the damaged bytes, so a repair or a fresh empty database in its place would fail as
    // well.
    await page.goto(`${served.url}favicon.svg`);
    expect((await poolFile(original.name))!.bytes).toEqual(damaged);
    // put the file back: nothing the app did took a job away
    await write(original.name, original.bytes);
    await ctx.close();
    expect(await storedRows(profile)).toEqual(rows);
  });

  it('storage full while saving: the user is told, the rows stay as they were, and a later save goes through', async ({ expect }) => {
    const { profile, rows } = await profileWithJobs();
    await faultRun(
      profile,
      async () => {},
      async (page) => {
        await page.goto(served.url);
        await page.waitForSelector(ready('main'));
        // the file may not grow: a name longer than its free pages needs a page it cannot have
        const [{ page_count: pages }] = await sql(page, 'PRAGMA page_count');
        const [{ freelist_count: free }] = await sql(page, 'PRAGMA freelist_count');
        const [{ page_size: size }] = await sql(page, 'PRAGMA page_size');
        // The limit belongs to the open connection and isn't stored in the file, so it has to be
        // set while the app is running and is gone at the next start.
        await sql(page, `PRAGMA max_page_count = ${Number(pages)}`);
        // With 2 free pages of 4096 bytes, for example, the name gets (2 + 4) × 4096 = 24576
        // digits of one byte each. That needs about six pages where two are free, so the write
        // must fail.
        const long = `Ramp ${'9'.repeat((Number(free) + 4) * Number(size))}`;
        // longer than the field lets anyone type: set as a stored name would come back into it
        const fillLong = () => page.$eval('.save-name', (el, v) => ((el as HTMLInputElement).value = v), long);

        // a new job
        await freshRecord(page);
        await go(page, 'job-save?module=save');
        await fillLong();
        await page.click('.save-button');
        await page.waitForSelector('.dlg');
        expect([await page.textContent('.dlg-title'), await page.textContent('.dlg-msg')]).toEqual(['ERROR', 'The job was not saved. Please try again.']);
        await page.click('.dlg-btn');
        // The button has to be usable again after the failure, or the user could not try once more
        // from the same screen.
        expect(await page.locator('.screen-job-save .save-button').isEnabled()).toBe(true);

        // a saved job opened again and renamed
        await go(page, 'job-summarie-detail?module=summary&screen=detail&id=2');
        await go(page, 'job-save?module=save');
        await fillLong();
        await page.click('.save-button');
        await page.waitForSelector('.dlg');
        expect(await page.textContent('.dlg-msg')).toBe('The job was not saved. Please try again.');
        await page.click('.dlg-btn');
        // One comparison covers both failed saves: no third row was left behind, and job 2 still
        // has its old name.
        expect(await sql(page, SNAPSHOT)).toEqual(rows);

        // room again: the same tap saves
        await sql(page, 'PRAGMA max_page_count = 1073741823');
        // Nothing is typed again, so this save succeeds only if the screen kept the long name
        // through the failure.
        await page.click('.save-button');
        await page.waitForSelector(ready('job-summarie-detail'));
        expect(await page.textContent('.screen-job-summarie-detail .detail-name')).toBe(long);
        // Only the name is put back. That the snapshot then matches shows that the save changed no
        // other column of the job.
        await sql(page, 'UPDATE jobs SET job_name = ? WHERE id = 2', [JOBS[1][0]]);
        // the helper answers with the statement, before its commit: a read after it waits for that
        expect(await sql(page, SNAPSHOT)).toEqual(rows);
      },
    );
    expect(await storedRows(profile)).toEqual(rows);
  });

  it('a seed row failing: the compactor table stays empty, the app and its compaction screens still run', async ({ expect }) => {
    const { profile, rows } = await profileWithJobs();
    await faultRun(
      profile,
      async () => {},
      async (page) => {
        await page.goto(served.url);
        await page.waitForSelector(ready('main'));
        // A trigger is part of the database, so it is still there after the reload, when the app
        // fills the table again. It refuses a single row, and ABORT makes that insert fail with an
        // error.
        await sql(page, "CREATE TRIGGER refuse_kr17 BEFORE INSERT ON compactors WHEN NEW.model = 'KR-17' BEGIN SELECT RAISE(ABORT, 'seed row refused'); END");
        await page.reload();
        await page.waitForSelector(ready('main'));
        // The table was filled at the first start, and the rows ahead of the refused one would
        // have been accepted. A count of 0 therefore means that the seeding is undone as a whole
        // and leaves no partial list.
        expect(await sql(page, 'SELECT count(*) AS n FROM compactors')).toEqual([{ n: 0 }]);
        for (const target of ['compaction-us?module=compaction-us', 'compaction-eu?module=compaction-eu', 'trucking-calculator?module=trucking']) {
          await go(page, target);
        }
        await sql(page, 'DROP TRIGGER refuse_kr17');
        await page.reload();
        await page.waitForSelector(ready('main'));
        // With the trigger gone, an ordinary start fills the table completely, so the earlier
        // failure left no lasting mark.
        expect(await sql(page, 'SELECT count(*) AS n FROM compactors')).toEqual([{ n: 33 }]);
      },
    );
    expect(await storedRows(profile)).toEqual(rows);
  });

  it('the database worker crashing: a dialog offers a reload, the app goes on, a save says it failed, the reload brings the jobs back', async ({ expect }) => {
    const { profile, rows } = await profileWithJobs();
    await faultRun(
      profile,
      async () => {},
      async (page) => {
        await page.goto(served.url);
        await page.waitForSelector(ready('main'));
        // Used twice, each time on the worker of the current page, so the app must have started
        // before it is called. It returns once the app has put up its dialog.
        const crash = async () => {
          const worker = page.workers().find((w) => w.url().includes('sqlite.worker'))!;
          // Thrown from a timer, the error is uncaught inside the worker, as in a real breakdown.
          // Thrown directly, it would only reject this evaluate call and the app would notice
          // nothing.
          await worker.evaluate(() => setTimeout(() => {
            throw new Error('the database worker broke down');
          }));
          await page.waitForSelector('.dlg');
        };
        await crash();
        expect(await page.textContent('.dlg-msg')).toBe('The database of the app has stopped working. Your saved jobs are kept, but nothing can be saved until the app is reloaded.');
        expect(await page.locator('.dlg-btn').allTextContents()).toEqual(['Cancel', 'Reload']);
        // Cancel keeps the page open without its database, which is the state the next steps need.
        // The other button is tried after the second crash.
        await page.click('.dlg-btn >> text=Cancel');

        // the calculators go on
        await go(page, 'trucking-calculator?module=trucking');
        await page.locator('#trk-a').fill('');
        await page.locator('#trk-a').pressSequentially('250');
        // (6 + 4 + 20 + 2 + 8 + 20) / 60 = 1 h; 250 t/h over 18 t trucks, rounded up
        await expect.poll(() => page.locator('#trk-l').textContent()).toBe('14');
        // a save says it failed
        await go(page, 'job-save?module=save');
        await page.fill('.save-name', 'after the crash');
        await page.click('.save-button');
        await page.waitForSelector('.dlg');
        expect(await page.textContent('.dlg-msg')).toBe('The job was not saved. Please try again.');
        await page.click('.dlg-btn');
        // The reload brings a new worker, without which there would be nothing to crash a second
        // time.
        await page.reload();
        await page.waitForSelector(ready('main'));
        await crash();
        await page.click('.dlg-btn >> text=Reload');
        await page.waitForSelector(ready('main'));
        // The rows equal the seeded ones, so the save refused after the first crash was not
        // written later either.
        expect(await sql(page, SNAPSHOT)).toEqual(rows);
      },
    );
    expect(await storedRows(profile)).toEqual(rows);
  });
});
