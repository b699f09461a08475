/**
 * The backup a crew owns, in Chromium: export all jobs, lose them, import them back; a
 * second import adds nothing; a damaged file changes nothing; the CSV reads back with the
 * columns of the job table.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { serveBuild, launch, newProfileDir, waitForScreen, sql, withDiagnostics, listedJobNames, type Served, langFile } from './harness';
import { jobColumns } from './hardening-support';
import { exportFile, importFile, message, csvShown } from './backup-support';
import { readCsv } from '../support/csv';

const de = langFile('de');
const zh = langFile('zh');

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

const allRows = (page: Page) => sql(page, 'SELECT * FROM jobs ORDER BY id');
/** The names of stored rows in the list's order: newest first, the later saved first on a tie. */
const newestFirst = (rows: Array<Record<string, unknown>>) =>
  [...rows].sort((a, b) => Number(b.job_date) - Number(a.job_date) || Number(b.id) - Number(a.id)).map((r) => r.job_name);
const en = langFile('en');

/**
 * A digest of every stored value of every job but the local id, in order, types kept. It is
 * worked out in the page: tens of thousands of rows never cross over to the test.
 */
function digestOfJobs(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const rows = await new Promise<Array<Record<string, unknown>>>((resolve, reject) => {
      (window as any).pavrixDiagnostics.app.query('SELECT * FROM jobs ORDER BY id', resolve, [], (_tx: unknown, err: { message: string }) => reject(new Error(err.message)));
    });
    const text = rows.map(({ id: _id, ...row }) => `${JSON.stringify(row)}\n`).join('');
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
    return `${rows.length}:${[...hash].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
  });
}

/**
 * Stores n jobs in one statement, every column filled: a text where the column's default is
 * a text, a figure of its own elsewhere, names and dates all different.
 */
async function storeManyJobs(page: Page, n: number): Promise<void> {
  const columns = (await jobColumns(page)).filter((c) => c !== 'id');
  await sql(page, 'INSERT INTO jobs (job_name, job_date) VALUES (?, ?)', ['probe', 0]);
  const [probe] = await sql(page, 'SELECT * FROM jobs WHERE job_name = ?', ['probe']);
  await sql(page, 'DELETE FROM jobs');
  const value = (c: string, k: number) =>
    c === 'job_name' ? `'Strecke ' || i || ' – Nord'` : c === 'job_date' ? '1700000000000 + i * 60000' : typeof probe[c] === 'string' ? `'${c}-' || (i % 7)` : `round(i * 0.731 + ${k}, 3)`;
  await sql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n}) ` +
      `INSERT INTO jobs (${columns.map((c) => `\`${c}\``).join(',')}) SELECT ${columns.map(value).join(',')} FROM n`,
  );
}
const listed = (page: Page) => listedJobNames(page);

/** Saves the current record under a name through the save screen, from the main menu, and comes back. */
async function saveFromMenu(page: Page, name: string): Promise<void> {
  await page.locator('.screen-main .menu-entry').first().click();
  await waitForScreen(page, 'trucking-calculator');
  const rate = page.locator('#trk-a');
  await rate.click();
  await rate.fill(String(180 + name.length));
  await rate.blur();
  await page.locator('.screen-trucking-calculator .ftr-save').click();
  await waitForScreen(page, 'job-save');
  await page.locator('.save-name').fill(name);
  await page.locator('.save-button').click();
  await waitForScreen(page, 'job-summarie-detail');
  // a new job next time: out of edit mode through the list, then home
  await page.locator('.screen-job-summarie-detail .hdr-back').click();
  await waitForScreen(page, 'job-summaries');
  await page.locator('.screen-job-summaries .hdr-home').click();
  await waitForScreen(page, 'main');
  await page.evaluate(() => {
    const { job } = (window as any).pavrixDiagnostics;
    for (const key of Object.keys(job.data)) job.data[key] = false;
  });
}

async function openList(page: Page, caption: string): Promise<void> {
  await page.locator('.screen-main .menu-entry', { hasText: caption }).click();
  await waitForScreen(page, 'job-summaries');
}

// every test has a browser context of its own: they run side by side
describe.concurrent('backup of saved jobs in Chromium', () => {
  it('in German on a slow phone: export, a fresh install, import restores every job unchanged; again adds nothing; a damaged file changes nothing', async () => {
    let ctx = await launch(newProfileDir(), { locale: 'de-DE' });
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await withDiagnostics(page, served.url);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await saveFromMenu(page, 'Rampe "Nord", <b>B 27</b>');
    await saveFromMenu(page, 'Ortsdurchfahrt Süd – 北环 🚧');
    const columns = (await jobColumns(page)).filter((c) => c !== 'id');
    // rows no screen makes: a same-named twin, unset values, a fraction, text in a number column
    await sql(page, `INSERT INTO jobs (${columns.map((c) => `\`${c}\``).join(',')}) VALUES (${columns.map(() => '?').join(',')})`, columns.map((c) => (c === 'job_name' ? '=SUMME(A1)' : c === 'job_date' ? 1_700_000_000_000 : c === 'k1' ? 0.1 + 0.2 : c === 'model' ? 'KR-25' : -10000)));
    await sql(page, 'INSERT INTO jobs (job_name, job_date, haul_time) VALUES (?, ?, ?)', ['=SUMME(A1)', 1_700_000_000_000, 'abc']);
    const before = await allRows(page);
    expect(before).toHaveLength(4);

    await openList(page, de.menu.jobsum);
    expect(await page.locator('.screen-job-summaries .backup-export').textContent()).toBe(de.messages.backup_export);
    const backup = await exportFile(page, '.backup-export');
    expect(backup.name).toMatch(/^pavrix-jobs-\d{4}-\d\d-\d\d\.json$/);
    const doc = JSON.parse(backup.bytes.toString('utf8'));
    expect(doc).toMatchObject({ format: 'pavrix-jobs', formatVersion: 1, appVersion: '2.4.0' });
    expect(doc.jobs).toHaveLength(4);
    expect(await message(page)).toBe(de.messages.backup_exported.replace('@n', '4'));
    await ctx.close();

    // the phone is lost: the app starts afresh in a new browser profile
    ctx = await launch(newProfileDir(), { locale: 'de-DE' });
    page = ctx.pages()[0] ?? (await ctx.newPage());
    page.on('pageerror', (e) => errors.push(e.message));
    await withDiagnostics(page, served.url);
    await (await ctx.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openList(page, de.menu.jobsum);
    expect(await page.locator('.screen-job-summaries .no-job').isVisible()).toBe(true);

    await importFile(page, backup.name, backup.bytes);
    expect(await message(page)).toBe(de.messages.backup_imported.replace('@n', '4').replace('@m', '0'));
    await waitForScreen(page, 'job-summaries');
    expect(await listed(page)).toEqual(newestFirst(before));
    // a fresh database gives the same ids, so the rows are equal in every column
    expect(await allRows(page)).toEqual(before);

    // the imported job opens with its figures, and back leads to the list; the first listed is the one saved last
    await page.locator('.screen-job-summaries .job-link').first().click();
    await waitForScreen(page, 'job-summarie-detail');
    expect(await page.locator('.detail-name').textContent()).toBe(before[1].job_name);
    expect(await page.locator('.screen-job-summarie-detail [data-calc-var="a"]').textContent()).toBe(String(180 + String(before[1].job_name).length));
    await page.goBack();
    await waitForScreen(page, 'job-summaries');

    await importFile(page, backup.name, backup.bytes);
    expect(await message(page)).toBe(de.messages.backup_imported.replace('@n', '0').replace('@m', '4'));
    expect(await allRows(page)).toEqual(before);

    const text = backup.bytes.toString('utf8');
    const foreign = [
      text.slice(0, Math.floor(text.length * 0.7)),
      text.replace('"pavrix-jobs"', '"other-app"'),
      text.replace(/"formatVersion":\s*1/, '"formatVersion":9'),
      text.replace('"hotplant_prod"', '"hotplant_prod_x"'),
      JSON.stringify({ name: 'package', version: '1.0.0' }),
    ];
    await sql(page, 'DELETE FROM jobs WHERE id > 2');
    const kept = await allRows(page);
    for (const content of foreign) {
      await importFile(page, 'jobs.json', content);
      expect(await message(page)).toBe(de.messages.backup_refused);
      expect(await allRows(page)).toEqual(kept);
    }
    // after a reload the list shows what the table holds, and an import adds the missing two
    await page.reload();
    await waitForScreen(page, 'main');
    await openList(page, de.menu.jobsum);
    expect(await listed(page)).toEqual(newestFirst(kept));
    await importFile(page, backup.name, backup.bytes);
    expect(await message(page)).toBe(de.messages.backup_imported.replace('@n', '2').replace('@m', '2'));
    expect((await allRows(page)).map(({ id: _id, ...r }) => r)).toEqual(before.map(({ id: _id, ...r }) => r));
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('in Chinese, offline: the CSV has a header of the job columns and the results, a row of units and one row per job as shown', async () => {
    const ctx = await launch(newProfileDir(), { locale: 'zh-CN' });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await ctx.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'main');
    await saveFromMenu(page, '北环路 "A", 第3段');
    await sql(page, 'INSERT INTO jobs (job_name, job_date, comp_type, hotplant_prod) VALUES (?, ?, ?, ?)', ['+49 170 / @home -x', Date.now(), 'eu', 181.437]);
    const rows = await allRows(page);
    const columns = await jobColumns(page);

    await openList(page, zh.menu.jobsum);
    const csv = await exportFile(page, '.backup-csv');
    expect(csv.name).toMatch(/^pavrix-jobs-\d{4}-\d\d-\d\d\.csv$/);
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const table = readCsv(csv.bytes.toString('utf8').slice(1));
    const results = table[0].slice(columns.length);
    expect(table[0].slice(0, columns.length)).toEqual(columns);
    expect(results).toEqual(expect.arrayContaining(['trucks_needed', 'paving_speed_100', 'yield_pct', 'mix_needed', 'finish_time']));
    // a row of units, in Chinese and in the user's units
    const system = await page.evaluate(() => (JSON.parse(localStorage.getItem('pref') ?? '{}') as { units?: string }).units ?? 'us');
    const units = table[1];
    expect(units[columns.indexOf('hotplant_prod')]).toBe(zh.units[system].tons_h);
    expect(table).toHaveLength(rows.length + 2);
    for (const [i, row] of rows.entries()) {
      const cells = Object.fromEntries(columns.map((c, j) => [c, table[i + 2][j]]));
      expect(cells.id).toBe(String(row.id));
      expect(cells.job_name).toBe(csvShown(String(row.job_name)));
      expect(cells.comp_type).toBe(String(row.comp_type));
      expect(cells.job_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // an unset value is an empty cell
      if (row.init_storage === -10000) expect(cells.init_storage).toBe('');
      expect(cells.paving_efficiency).toBe(String(row.paving_efficiency));
    }
    // 181.437 t/h as the detail screen shows it: whole tonnes (or tons) an hour, no float noise
    expect(table[3][columns.indexOf('hotplant_prod')]).toBe(system === 'eu' ? '181' : '200');
    expect(await message(page)).toBe(zh.messages.backup_exported.replace('@n', '2'));
    await ctx.close();
  });

  it('sixty thousand jobs: the export is compact, a fresh install imports it whole; a file too large for the device is called so', async () => {
    const jobs = 60_000;
    let ctx = await launch(newProfileDir(), { locale: 'en-US' });
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    await storeManyJobs(page, jobs);
    const digest = await digestOfJobs(page);
    expect(digest.startsWith(`${jobs}:`)).toBe(true);

    await openList(page, en.menu.jobsum);
    let started = Date.now();
    const backup = await exportFile(page, '.backup-export', 120_000);
    const exportMs = Date.now() - started;
    console.log(`backup of ${jobs} jobs: ${backup.bytes.length} bytes (${(backup.bytes.length / jobs).toFixed(0)} a job), export ${exportMs} ms`);
    expect(await message(page)).toBe(en.messages.backup_exported.replace('@n', String(jobs)));
    const text = backup.bytes.toString('utf8');
    expect(text).not.toContain('\n');
    expect(JSON.parse(text).jobs).toHaveLength(jobs);
    await ctx.close();

    ctx = await launch(newProfileDir(), { locale: 'en-US' });
    page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    await openList(page, en.menu.jobsum);
    started = Date.now();
    await importFile(page, backup.name, backup.bytes, 300_000);
    const importMs = Date.now() - started;
    expect(await message(page)).toBe(en.messages.backup_imported.replace('@n', String(jobs)).replace('@m', '0'));
    expect(await digestOfJobs(page)).toBe(digest);
    console.log(`import of ${jobs} jobs into a new profile: ${importMs} ms`);

    // a file larger than any the app writes, handed to the chooser as the browser does
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('.screen-job-summaries:not(.screen-hidden) .backup-file')!;
      const file = new File(['{}'], 'jobs.json', { type: 'application/json' });
      Object.defineProperty(file, 'size', { value: 600 * 1024 * 1024 });
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      input.dispatchEvent(new Event('change'));
    });
    await page.waitForSelector('.dlg-msg');
    expect(await message(page)).toBe(en.messages.backup_too_large);
    expect(await digestOfJobs(page)).toBe(digest);
    await ctx.close();
  }, 600_000);
});
