/**
 * A write sent by one tab to the tab that holds the database, which goes away at the commit:
 * the saving tab reports what truly happened. Killed after the commit, before its answer
 * arrives, the job (or the import) is reported saved and is there once; killed before the
 * commit, nothing of it was written, and the tab taking over writes it itself, once.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, newProfileDir, sql, type Served } from './harness';
import { launchBare, ready } from './hardening-support';
import { crash, fillSave, holdNextCommit, installCommitHold, listed, openTab as openTabAt, type HoldAt } from './tab-support';
import { importFile, message } from './backup-support';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

/** Two tabs of one profile: the first holds the database, the second saves through it. */
async function twoTabs(): Promise<{ ctx: BrowserContext; owner: Page; saver: Page; profile: string }> {
  const profile = newProfileDir();
  const ctx = await launchBare(profile);
  await installCommitHold(ctx);
  const owner = await openTabAt(ctx, served.url, true);
  const saver = await openTabAt(ctx, served.url);
  return { ctx, owner, saver, profile };
}

/** The outcome the saving tab shows: its job's detail screen, or the failure dialog. */
async function outcome(page: Page): Promise<'saved' | 'failed'> {
  return Promise.race([
    page.waitForSelector(ready('job-summarie-detail'), { timeout: 30_000 }).then(() => 'saved' as const),
    page.waitForSelector('.dlg', { timeout: 30_000 }).then(() => 'failed' as const),
  ]);
}

/** Ends the tab as the case says: a crash of its renderer or a close of the tab. */
const endTab = (ctx: BrowserContext, page: Page, how: 'crash' | 'close') =>
  how === 'crash' ? crash(ctx, page) : page.close({ runBeforeUnload: false });

// every case starts a profile of its own: they run side by side
describe.concurrent('the tab holding the database goes away at the commit of another tab\'s write', () => {
  it.each<[HoldAt, 'crash' | 'close', 'saved' | 'failed']>([
    ['after-commit', 'crash', 'saved'],
    ['after-commit', 'close', 'saved'],
    // never committed: the tab that takes the database over finds no token and runs it itself
    ['before-commit', 'crash', 'saved'],
    ['before-commit', 'close', 'saved'],
  ])('%s, the tab ends by a %s: the save is reported %s, and the job is there once or not at all', async (at, how, told) => {
    const { ctx, owner, saver, profile } = await twoTabs();
    const name = `Ramp 7 – ${at} ${how}`;
    await saver.bringToFront();
    await fillSave(saver, name);
    const { stopped } = await holdNextCommit(owner, at);
    await saver.locator(`${ready('job-save')} .save-button`).click();
    await stopped;
    await endTab(ctx, owner, how);
    expect(await outcome(saver)).toBe(told);
    if (told === 'saved') {
      expect(await saver.textContent('.screen-job-summarie-detail .detail-name')).toBe(name);
    } else {
      expect(await saver.textContent('.dlg-msg')).toBe('The job was not saved. Please try again.');
      await saver.click('.dlg-btn');
    }
    const stored = (await sql(saver, 'SELECT job_name FROM jobs')).map((r) => r.job_name);
    expect(stored).toEqual(told === 'saved' ? [name] : []);
    await ctx.close();

    // the next start of the app reads the same
    const again = await launchBare(profile);
    expect(await listed(await openTabAt(again, served.url, true))).toEqual(told === 'saved' ? [name] : []);
    await again.close();
  });

  it('an update of an opened job, the tab crashing after the commit: reported saved, one row with the new name', async () => {
    const { ctx, owner, saver } = await twoTabs();
    await sql(saver, 'INSERT INTO jobs (job_name, job_date) VALUES (?, ?)', ['Old name', 1_700_000_000_000]);
    await saver.bringToFront();
    expect(await listed(saver)).toEqual(['Old name']);
    await saver.locator(`${ready('job-summaries')} .job-link`).first().click();
    await saver.waitForSelector(ready('job-summarie-detail'));
    await saver.locator(`${ready('job-summarie-detail')} .detail-edit`).click();
    await saver.waitForSelector(ready('main'));
    await saver.locator(`${ready('main')} .menu-entry`).first().click();
    await saver.waitForSelector(ready('trucking-calculator'));
    await saver.locator(`${ready('trucking-calculator')} .ftr-save`).click();
    await saver.waitForSelector(ready('job-save'));
    const field = saver.locator(`${ready('job-save')} .save-name`);
    await field.click();
    await field.fill('New name');
    await field.blur();
    const { stopped } = await holdNextCommit(owner, 'after-commit');
    await saver.locator(`${ready('job-save')} .save-button`).click();
    await stopped;
    await crash(ctx, owner);
    expect(await outcome(saver)).toBe('saved');
    expect(await saver.textContent('.screen-job-summarie-detail .detail-name')).toBe('New name');
    expect(await sql(saver, 'SELECT id, job_name FROM jobs')).toEqual([{ id: 1, job_name: 'New name' }]);
    await ctx.close();
  });

  it.each<[HoldAt, string, number]>([
    ['after-commit', 'Jobs added: 3. Already saved: 0.', 3],
    ['before-commit', 'Jobs added: 3. Already saved: 0.', 3],
  ])('an import, the tab crashing %s: reported "%s", %i jobs stored', async (at, told, rows) => {
    const { ctx, owner, saver } = await twoTabs();
    await saver.bringToFront();
    expect(await listed(saver)).toEqual([]);
    const jobs = ['North', 'South', 'East'].map((n, i) => ({ job_name: `Lane ${n}`, job_date: 1_700_000_000_000 + i }));
    const file = JSON.stringify({ format: 'pavrix-jobs', formatVersion: 1, appVersion: '2.4.0', exported: '2026-07-14T06:30:00.000Z', jobs });
    const { stopped } = await holdNextCommit(owner, at);
    const importing = importFile(saver, 'jobs.json', file, 40_000);
    await stopped;
    await crash(ctx, owner);
    await importing;
    expect(await message(saver)).toBe(told);
    expect((await sql(saver, 'SELECT job_name FROM jobs ORDER BY id')).map((r) => r.job_name)).toEqual(jobs.slice(0, rows).map((j) => j.job_name));
    await ctx.close();
  });
});
