/**
 * Storage that vanishes or is damaged under the app: the site's data cleared while it runs,
 * a database file damaged between runs, a full local store. Each case shows what the user is
 * told, and that no job reported saved is lost.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { serveBuild, newProfileDir, type Served } from './harness';
import { launchBare, ready, go, sql, fillLocalStorage } from './hardening-support';
import { fillSave, listed, openTab as openTabAt } from './tab-support';
import { exportFile, importFile, message } from './backup-support';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

/**
 * Stored as text, just as the app finds it in local storage. German makes the expected messages
 * below German too.
 */
const PREF_DE = JSON.stringify({ units: 'eu', calculation: 'eu', language: 'de', dateFormat: 'dd/MM/YYYY' });

const openTab = (ctx: BrowserContext, reuse = false): Promise<Page> => openTabAt(ctx, served.url, reuse);

/** Types the name on the save screen of a new job, leaves the field and taps Save. */
async function tapSave(page: Page, name: string): Promise<void> {
  // Two tabs may be open in one window; the one being used has to be in front, as it would be for
  // a user.
  await page.bringToFront();
  await fillSave(page, name);
  await page.locator(`${ready('job-save')} .save-button`).click();
}

/** What the tap led to: the detail screen of the saved job, or a dialog with its text. */
async function outcome(page: Page): Promise<string> {
  // Whichever appears first decides, and the prefix tells the two apart. If neither comes within
  // 20 seconds the wait fails. The losing wait may fail later without harm, since the race has
  // already settled.
  return Promise.race([
    page.waitForSelector(ready('job-summarie-detail'), { timeout: 20_000 }).then(async () => `saved: ${await page.textContent('.screen-job-summarie-detail .detail-name')}`),
    page.waitForSelector('.dlg', { timeout: 20_000 }).then(async () => `told: ${await page.textContent('.dlg-msg')}`),
  ]);
}

// every test has profiles of its own: they run side by side
describe.concurrent('storage that vanishes under the app', () => {
  it('site data cleared while two tabs are open: no later save is reported done, both tabs say why, and the reload starts afresh', async () => {
    const profile = newProfileDir();
    let ctx = await launchBare(profile, { ownSettings: true });
    // Runs at each page load, but writes only when no record is there. After the site data is
    // cleared, the reload therefore starts in German again, while a record the app has changed is
    // left alone.
    await ctx.addInitScript((pref) => {
      if (!localStorage.getItem('pref')) localStorage.setItem('pref', pref);
    }, PREF_DE);
    // The tab opened first gets hold of the database, and the second one works through it. The
    // order of these two lines decides which tab plays which part.
    const owner = await openTab(ctx, true);
    const other = await openTab(ctx);
    await tapSave(owner, 'Vor dem Löschen');
    expect(await outcome(owner)).toBe('saved: Vor dem Löschen');

    const cdp = await ctx.newCDPSession(owner);
    // Clears everything stored for the origin while both tabs run on. The call wants the bare
    // origin, so the path is cut from the served address.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(served.url).origin, storageTypes: 'all' });
    const cleared =
      'Der Browser hat die gespeicherten Aufträge dieser App gelöscht: Die Website-Daten wurden entfernt. Was Sie zuletzt gespeichert haben, wurde nicht aufbewahrt. Laden Sie die App neu, um mit einer leeren Auftragsliste weiterzuarbeiten.';

    // the tab that does not hold the database saves first, then the one that does
    await tapSave(other, 'Nach dem Löschen, Tab 2');
    expect(await outcome(other)).toBe(`told: ${cleared}`);
    expect(await other.locator('.dlg').count()).toBe(1);
    expect(await other.locator('.dlg-btn').allTextContents()).toEqual(['Abbrechen', 'Neu laden']);
    // This tab has saved nothing since the clearing, yet it must show the same message. The dialog
    // is then dismissed so that the save screen can be used.
    await owner.bringToFront();
    await owner.waitForSelector('.dlg');
    expect(await owner.textContent('.dlg-msg')).toBe(cleared);
    await owner.click('.dlg-btn >> text=Abbrechen');
    await tapSave(owner, 'Nach dem Löschen, Tab 1');
    // The point is that no detail screen appears. There is no event to wait for, so the test
    // allows half a second and then looks.
    await owner.waitForTimeout(500);
    expect(await owner.locator(ready('job-summarie-detail')).count()).toBe(0);

    // the reload opens a new database, empty, which keeps what is saved from then on
    await owner.close();
    await other.click('.dlg-btn >> text=Neu laden');
    await other.waitForSelector(ready('main'), { timeout: 30_000 });
    expect(await listed(other)).toEqual([]);
    await tapSave(other, 'Neu angelegt');
    expect(await outcome(other)).toBe('saved: Neu angelegt');
    await ctx.close();

    ctx = await launchBare(profile);
    const again = await openTab(ctx, true);
    expect(await listed(again)).toEqual(['Neu angelegt']);
    // The new database is empty of jobs only; its 33 compactors were filled in again.
    expect(await sql(again, 'SELECT count(*) AS n FROM compactors')).toEqual([{ n: 33 }]);
    await ctx.close();
  });
});

/** Enough jobs, with long names, to fill several pages of the file. */
const SEEDED = ['Ramp "7" – east', 'Main St – 北环', ...Array.from({ length: 40 }, (_, i) => `Section ${i + 1} – ${'resurfacing, '.repeat(12)}`)];

/** A profile holding the seeded jobs, with the app started once in the given language. */
async function seededProfile(language: string): Promise<{ profile: string; rows: Array<Record<string, unknown>> }> {
  // Writes the rows directly and closes the browser, so the files are at rest when a test damages
  // them. The returned rows include their ids and are the reference for all later comparisons.
  const profile = newProfileDir();
  const ctx = await launchBare(profile);
  await ctx.addInitScript((pref) => localStorage.setItem('pref', pref), JSON.stringify({ units: 'eu', calculation: 'eu', language, dateFormat: 'dd/MM/YYYY' }));
  const page = await openTab(ctx, true);
  for (const [i, name] of SEEDED.entries()) {
    // Date and rate grow with the index, so no two rows are alike: the third job, index 2, gets a
    // rate of 183.437. A mix-up between rows would show.
    await sql(page, 'INSERT INTO jobs (job_name, job_date, hotplant_prod) VALUES (?, ?, ?)', [name, 1_615_118_400_000 + i, 181.437 + i]);
  }
  const rows = await sql(page, 'SELECT * FROM jobs ORDER BY id');
  await ctx.close();
  return { profile, rows };
}

/**
 * Bytes are kept as plain number arrays, which pass between page and test and can be compared by
 * value.
 */
type PoolFiles = Record<string, number[]>;

/** Every file of the database's storage pool, by its name in the file system. */
function poolFiles(page: Page): Promise<PoolFiles> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    const out: Record<string, number[]> = {};
    for await (const handle of (opaque as any).values() as AsyncIterable<FileSystemFileHandle>) {
      out[handle.name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    }
    return out;
  });
}

/**
 * Replaces the whole content of one pool file. It must run while the app is not open on the page,
 * since a file held by the database's access handles cannot be opened for writing.
 */
function writePoolFile(page: Page, name: string, bytes: number[]): Promise<void> {
  return page.evaluate(
    async ([n, b]) => {
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      // The writer starts from an empty copy, and the file itself changes only on close. The bytes
      // passed in must therefore be the complete file and not just the altered part.
      const w = await (await opaque.getFileHandle(n as string)).createWritable();
      await w.write(new Uint8Array(b as number[]));
      await w.close();
    },
    [name, bytes] as const,
  );
}

/** The pool file that holds the database: its data starts with SQLite's header after the pool's own. */
function databaseFile(files: PoolFiles): string {
  // The 15 letters are compared from byte 4096 on, so byte 4096 must be "S", the next "Q", and so
  // on. A file too short yields undefined there and does not match. With no match at all the
  // result is undefined, which the caller checks.
  const magic = [...'SQLite format 3'].map((c) => c.charCodeAt(0));
  return Object.keys(files).find((n) => magic.every((b, i) => files[n][4096 + i] === b))!;
}

describe.concurrent('a database file damaged between runs', () => {
  // Each damage function returns a changed copy and leaves the original bytes intact for the
  // repair at the end. The first zeroes the final 4096 bytes: in a file of 40960 bytes, everything
  // from index 36864. The second alters only the byte at index 1, inside the pool's header, and
  // leaves the database's own pages whole.
  it.for<[string, string, (bytes: number[]) => number[], { message: string; button: string; exported: string }]>([
    [
      'its last page zeroed',
      'en',
      (bytes) => bytes.map((b, i) => (i >= bytes.length - 4096 ? 0 : b)),
      {
        message: 'The saved jobs could not be read: the database file of the app is damaged. The app has left it as it is.',
        button: 'Export what can still be read',
        exported: 'Jobs exported from the damaged file: @n.',
      },
    ],
    [
      'its name in the pool header changed',
      'zh',
      (bytes) => bytes.map((b, i) => (i === 1 ? 'x'.charCodeAt(0) : b)),
      { message: '无法读取已保存的工程：应用的数据库文件已损坏。应用未对其做任何改动。', button: '导出仍可读取的内容', exported: '已从损坏的文件导出的工程：@n。' },
    ],
  ])('%s: the start screen says so in the user language, exports what can be read, and writes nothing into the pool', async ([_what, language, damage, texts]) => {
    const { profile, rows } = await seededProfile(language);
    let ctx = await launchBare(profile);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    // An image from the same origin gives access to the origin's files without starting the app,
    // which would hold the pool files open.
    await page.goto(`${served.url}favicon.svg`);
    const original = await poolFiles(page);
    const name = databaseFile(original);
    expect(name).toBeDefined();
    const damaged = damage(original[name]);
    await writePoolFile(page, name, damaged);
    // Read back after the damage, this is the state that the app must leave untouched, byte for
    // byte, through start, export and reload.
    const before = await poolFiles(page);

    await page.goto(served.url);
    await page.waitForSelector('#start .startup-error', { timeout: 30_000 });
    expect(await page.textContent('#start .startup-error')).toBe(texts.message);
    expect(await page.textContent('#start .startup-action')).toBe(texts.button);
    // The wait is set up before the click, so that a quick download is not missed.
    const download = page.waitForEvent('download', { timeout: 20_000 });
    await page.click('#start .startup-action');
    const file = JSON.parse(readFileSync(await (await download).path(), 'utf8'));
    const names: string[] = file.jobs.map((j: { job_name: string }) => j.job_name);
    await page.waitForFunction(() => document.querySelector('#start .startup-note')?.textContent !== '');
    expect(await page.textContent('#start .startup-note')).toBe(texts.exported.replace('@n', String(names.length)));
    // whatever was read is exactly what was stored, and no row of a damaged page passes for a job
    const stored = rows.map(({ id: _id, ...job }) => job);
    // The ids were taken off the stored rows because the exported jobs carry none. Every other
    // column must agree.
    for (const job of file.jobs) expect(stored).toContainEqual(job);
    // With only the header changed, all names must come out. With the last page lost, the names
    // may stop early, but those present must be the first ones in their original order.
    if (language === 'zh') expect(names).toEqual(SEEDED);
    else expect(names).toEqual(SEEDED.slice(0, names.length));
    // There are 42 seeded jobs, so at least 22 must be rescued. An export that gave up early would
    // otherwise pass as a correct but short beginning.
    expect(names.length).toBeGreaterThan(SEEDED.length / 2);

    // a reload changes nothing either
    await page.click('#start .startup-retry');
    await page.waitForSelector('#start .startup-error', { timeout: 30_000 });
    // Leaving the app lets go of the pool, so its files can be read and then written again.
    await page.goto(`${served.url}favicon.svg`);
    expect(await poolFiles(page)).toEqual(before);
    await writePoolFile(page, name, original[name]);
    await ctx.close();

    // the file put back: every job is there as it was
    ctx = await launchBare(profile);
    const again = await openTab(ctx, true);
    // Ids included, the rows equal those noted at the start, so neither the failed starts nor the
    // export altered anything.
    expect(await sql(again, 'SELECT * FROM jobs ORDER BY id')).toEqual(rows);
    await ctx.close();
  });
});

describe.concurrent('a full local store', () => {
  it('with a preference record of an older version (no date format): the app starts in German, says once that preferences are not kept, and saves', async () => {
    const profile = newProfileDir();
    let ctx = await launchBare(profile);
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    // The old record is put in place from a page that does not run the app. It has to be written
    // before the store is filled, since afterwards there would be no room for it.
    await page.goto(`${served.url}favicon.svg`);
    await page.evaluate(() => localStorage.setItem('pref', JSON.stringify({ units: 'eu', calculation: 'eu', language: 'de' })));
    expect(await fillLocalStorage(page)).toBe(true);
    const notKept = 'Der Speicher dieses Browsers für die App ist voll: Ihre Einstellungen können nicht aufbewahrt werden. Änderungen gelten, bis die App geschlossen wird.';

    await page.goto(served.url);
    await page.waitForSelector(ready('main'), { timeout: 30_000 });
    await page.waitForSelector('.dlg');
    expect(await page.textContent('.dlg-msg')).toBe(notKept);
    await page.click('.dlg-btn');
    expect(await page.locator('#start .startup-error').count()).toBe(0);
    // the mended record holds for the run: dates day first, as the default says
    await go(page, 'job-save?module=save');
    const today = new Date();
    const dd = String(today.getDate()).padStart(2, '0');
    const mm = String(today.getMonth() + 1).padStart(2, '0');
    expect(await page.textContent(`${ready('job-save')} .save-date-value`)).toBe(`${dd}/${mm}/${today.getFullYear()}`);
    // Jobs go into the database and not into local storage, so saving has to work although the
    // preferences cannot be kept.
    await tapSave(page, 'Speicher voll');
    expect(await outcome(page)).toBe('saved: Speicher voll');
    // said once a run
    await go(page, 'preferences?module=pref');
    // Changing a preference gives the app a new reason to write its record. The write cannot
    // succeed, but the notice was already shown in this run and must not return, and the new value
    // still holds in memory.
    await page.evaluate(() => {
      (window as any).pavrixDiagnostics.core.pref.units = 'us';
    });
    await page.waitForTimeout(300);
    expect(await page.locator('.dlg').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).pavrixDiagnostics.core.pref.units)).toBe('us');
    // The stored text is still the old one, without a date format: neither the mended record nor
    // the changed units reached the store.
    expect(await page.evaluate(() => localStorage.getItem('pref'))).toBe(JSON.stringify({ units: 'eu', calculation: 'eu', language: 'de' }));
    await ctx.close();

    ctx = await launchBare(profile);
    page = await openTab(ctx, true);
    expect(await listed(page)).toEqual(['Speicher voll']);
    await ctx.close();
  });
});

describe.concurrent('names kept as they were typed', () => {
  it('a name starting with a byte order mark: the app\'s own backup adds nothing when imported again; a file with half a character pair is refused', async () => {
    const ctx = await launchBare();
    const page = await openTab(ctx, true);
    // The two rows share a date and differ only in the invisible mark at the start of the name. If
    // the mark were lost on the way, they would become the same job.
    await sql(page, 'INSERT INTO jobs (job_name, job_date) VALUES (?, ?)', ['\uFEFFRamp 7', 1_615_118_400_000]);
    await sql(page, 'INSERT INTO jobs (job_name, job_date) VALUES (?, ?)', ['Ramp 7', 1_615_118_400_000]);
    expect(await sql(page, 'SELECT job_name FROM jobs ORDER BY id')).toEqual([{ job_name: '\uFEFFRamp 7' }, { job_name: 'Ramp 7' }]);
    await go(page, 'job-summaries?module=summary');
    const { bytes } = await exportFile(page, '.backup-export');
    expect(JSON.parse(bytes.toString('utf8')).jobs.map((j: { job_name: string }) => j.job_name)).toEqual(['\uFEFFRamp 7', 'Ramp 7']);
    await importFile(page, 'again.json', bytes);
    // Both jobs are recognised as present, so the mark survived export, file and import. Had it
    // been dropped, the names in the file would no longer match the two saved ones.
    expect(await message(page)).toBe('Jobs added: 0. Already saved: 2.');

    // The double backslash puts the escape for half a pair into the file as text, so the JSON
    // still parses and only the name is broken. The replacement hits the second job, because the
    // first one's name has the mark between the quote and the R.
    const broken = bytes.toString('utf8').replace('"Ramp 7"', '"Ramp 7 \\ud83d"');
    // With the table emptied first, a single row taken over from the refused file would show up in
    // the final count.
    await sql(page, 'DELETE FROM jobs');
    await go(page, 'job-summaries?module=summary');
    await importFile(page, 'broken.json', broken);
    expect(await message(page)).toBe('This file is not a job backup of this app, or it is damaged. Nothing was changed.');
    expect(await sql(page, 'SELECT count(*) AS n FROM jobs')).toEqual([{ n: 0 }]);
    await ctx.close();
  });
});
