/**
 * The backup menu at the top of the job list, and an import of ten thousand jobs as a person
 * sees it: the menu is reached by touch, keyboard and the back button; the import shows how
 * far the database has got, keeps the menu busy, runs on while the list is left, and a
 * reload in the middle of it is told of at the next start, with nothing changed.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { serveBuild, launch, newProfileDir, waitForScreen, sql, withDiagnostics, type Served, langFile } from './harness';
import { backupOf, chooseBackupAction, importFile, message } from './backup-support';
import { crash } from './tab-support';

const de = langFile('de');
const zh = langFile('zh');

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

const LIST = '.screen-job-summaries:not(.screen-hidden)';

async function openList(page: Page): Promise<void> {
  await page.locator('.screen-main .menu-entry[data-target^="job-summaries"], .screen-main a[href*="job-summaries"]').first().click();
  await waitForScreen(page, 'job-summaries');
}

/** Every text the progress line shows from now on, with the time it showed. */
async function recordProgress(page: Page): Promise<() => Promise<Array<{ t: number; text: string }>>> {
  await page.evaluate(() => {
    const seen: Array<{ t: number; text: string }> = ((window as any).__progress = []);
    // each text is read from the node written, not from the line as it is when the observer
    // runs: the last count and the line emptied at the end can fall into one delivery
    new MutationObserver((records) => {
      for (const r of records) {
        const el = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('.backup-progress-text');
        if (!el) continue;
        const written = r.type === 'characterData' ? [r.target] : [...r.addedNodes];
        for (const n of written) if (n.textContent) seen.push({ t: performance.now(), text: n.textContent });
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as any).__progress);
}

// every test has a browser context of its own: they run side by side
describe.concurrent('the backup menu', () => {
  it('in German: at the top of the list, a 48 px target, reached by keyboard, closed by Escape and by the back button', async () => {
    const ctx = await launch(newProfileDir(), { locale: 'de-DE' });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    await sql(page, 'INSERT INTO jobs (job_name, job_date) VALUES (?, ?)', ['Rampe Nord', 1_700_000_000_000]);
    await openList(page);
    const button = page.locator(`${LIST} .backup-menu-button`);
    expect(await button.textContent()).toBe(de.messages.backup_title);
    const box = (await button.boundingBox())!;
    const list = (await page.locator(`${LIST} .job-list`).boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.y + box.height).toBeLessThanOrEqual(list.y);
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    // nothing below the list any more
    expect(await page.locator(`${LIST} .job-list ~ * .backup-btn`).count()).toBe(0);

    // by keyboard: the button takes the focus by Tab, Enter opens it on its first item
    await button.focus();
    await page.keyboard.press('Enter');
    const menu = page.locator(`${LIST} .backup-menu`);
    await menu.waitFor({ state: 'visible' });
    expect(await button.getAttribute('aria-expanded')).toBe('true');
    expect(await menu.getAttribute('role')).toBe('menu');
    expect(await menu.locator('[role="menuitem"]').allTextContents()).toEqual([de.messages.backup_export, de.messages.backup_export_csv, de.messages.backup_import]);
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    expect(await focused()).toBe(de.messages.backup_export);
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe(de.messages.backup_export_csv);
    for (const item of await menu.locator('[role="menuitem"]').all()) expect((await item.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden' });
    expect(await focused()).toBe(de.messages.backup_title);

    // the device back button closes the menu and leaves the screen as it is
    await button.click();
    await menu.waitFor({ state: 'visible' });
    await page.goBack();
    await menu.waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    expect(await page.locator(LIST).count()).toBe(1);
    // the next press goes back as ever
    await page.goBack();
    await waitForScreen(page, 'main');

    // a tap on an item runs it: the export downloads the backup
    await openList(page);
    const download = page.waitForEvent('download');
    await button.click();
    await menu.locator('.backup-export').click();
    expect((await download).suggestedFilename()).toMatch(/^pavrix-jobs-\d{4}-\d\d-\d\d\.json$/);
    expect(await message(page)).toBe(de.messages.backup_exported.replace('@n', '1'));
    await ctx.close();
  });
});

describe.concurrent('a large import', () => {
  it('in Chinese on a slowed phone: progress in steps from the database, busy menu, left and come back while it runs', async ({ expect }) => {
    // the database writes ten thousand jobs in about half a second, faster than the steps are
    // shown (five a second at most): three times as many leave room for several
    const n = 30_000;
    const file = backupOf(n);
    const ctx = await launch(newProfileDir(), { locale: 'zh-CN' });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await withDiagnostics(page, served.url);
    await (await ctx.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openList(page);
    const progress = await recordProgress(page);
    const t0 = Date.now();
    const chooser = page.waitForEvent('filechooser');
    await chooseBackupAction(page, '.backup-import');
    await (await chooser).setFiles({ name: 'jobs.json', mimeType: 'application/json', buffer: file });
    // some jobs written: the line says how many of how many, and the actions are off
    await page.waitForFunction(() => /[1-9]/.test(document.querySelector('.screen-job-summaries:not(.screen-hidden) .backup-progress-text')?.textContent?.split('/')[0] ?? ''), undefined, { timeout: 60_000 });
    expect(await page.locator(`${LIST} .backup-actions`).getAttribute('aria-busy')).not.toBeNull();
    expect(await page.locator(`${LIST} .backup-import`).isDisabled()).toBe(true);
    expect(await page.locator(`${LIST} .backup-progress-text`).getAttribute('aria-live')).toBe('polite');

    // Home, then the list again: the import still runs there
    await page.locator(`${LIST} .hdr-home`).click();
    await waitForScreen(page, 'main');
    await openList(page);
    const running = await page.evaluate(() => {
      const s = document.querySelector('.screen-job-summaries:not(.screen-hidden)')!;
      return { busy: s.querySelector('.backup-actions')!.hasAttribute('aria-busy'), shown: !(s.querySelector('.backup-progress') as HTMLElement).hidden };
    });
    const doneAlready = await page.locator('.toast').count();
    if (!doneAlready) expect(running).toEqual({ busy: true, shown: true });

    await page.waitForSelector('.toast', { timeout: 120_000 });
    const took = Date.now() - t0;
    expect(await message(page)).toBe(zh.messages.backup_imported.replace('@n', String(n)).replace('@m', '0'));
    expect(await sql(page, 'SELECT count(*) AS n FROM jobs')).toEqual([{ n }]);
    const said = await progress();
    const counts = said.map((s) => Number(/(\d+)\s*\/\s*(\d+)/.exec(s.text)![1]));
    expect(said.every((s) => s.text.includes(`/ ${n}`))).toBe(true);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    // steps: at least a few on the way, never more than one per tenth and the last
    expect(new Set(counts).size).toBeGreaterThanOrEqual(4);
    expect(said.length).toBeLessThanOrEqual(22);
    expect(counts[counts.length - 1]).toBe(n);
    expect(await page.locator(`${LIST} .backup-actions`).getAttribute('aria-busy')).toBeNull();
    console.log(`import of ${n} jobs (${file.length} bytes) at 4x slowed CPU, from the file chosen to the toast: ${took} ms; progress said ${said.length} times: ${counts.join(', ')}`);
    await ctx.close();
  }, 300_000);

  /** Starts the import of `n` jobs over one saved job and waits until its progress shows jobs written. */
  async function importUnderWay(page: Page, n: number): Promise<void> {
    await withDiagnostics(page, served.url);
    await sql(page, 'INSERT INTO jobs (job_name, job_date) VALUES (?, ?)', ['Vorher', 1]);
    await openList(page);
    const chooser = page.waitForEvent('filechooser');
    await chooseBackupAction(page, '.backup-import');
    await (await chooser).setFiles({ name: 'jobs.json', mimeType: 'application/json', buffer: backupOf(n) });
    await page.waitForFunction(() => /[1-9]/.test(document.querySelector('.screen-job-summaries:not(.screen-hidden) .backup-progress-text')?.textContent?.split(' von ')[0] ?? ''), undefined, { timeout: 60_000 });
  }

  it('in German: a tab that crashes during the import changes nothing, and the next start says so once', async ({ expect }) => {
    const n = 10_000;
    const ctx = await launch(newProfileDir(), { locale: 'de-DE' });
    const first = ctx.pages()[0] ?? (await ctx.newPage());
    await importUnderWay(first, n);
    // the renderer goes, and the database worker with it, in the middle of the one transaction
    await crash(ctx, first);
    const page = await ctx.newPage();
    await page.goto(served.url);
    await page.waitForSelector('.dlg-msg', { timeout: 30_000 });
    expect(await page.locator('.dlg-msg').textContent()).toBe(de.messages.backup_unfinished);
    expect(await page.locator('.dlg-title').textContent()).toBe(de.messages.backup_import);
    await page.locator('.dlg-btn').click();
    expect(await sql(page, 'SELECT job_name FROM jobs')).toEqual([{ job_name: 'Vorher' }]);
    // once only
    await page.reload();
    await waitForScreen(page, 'main');
    await page.waitForTimeout(1_000);
    expect(await page.locator('.dlg').count()).toBe(0);
    // the same file imports whole afterwards
    await openList(page);
    await importFile(page, 'jobs.json', backupOf(n), 120_000);
    expect(await message(page)).toBe(de.messages.backup_imported.replace('@n', String(n)).replace('@m', '0'));
    await ctx.close();
  }, 300_000);

  it('in German: a reload during the import leaves it whole or not at all, and the next start tells which', async ({ expect }) => {
    const n = 10_000;
    const ctx = await launch(newProfileDir(), { locale: 'de-DE' });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await importUnderWay(page, n);
    // the worker holding the whole import may still finish it while the page goes
    await page.reload();
    await waitForScreen(page, 'main');
    await page.waitForTimeout(1_500);
    const [{ count }] = await sql(page, 'SELECT count(*) AS count FROM jobs');
    expect([1, n + 1]).toContain(count);
    const told = await page.locator('.dlg-msg').count();
    expect(told).toBe(count === 1 ? 1 : 0);
    if (told) expect(await page.locator('.dlg-msg').textContent()).toBe(de.messages.backup_unfinished);
    await ctx.close();
  }, 300_000);
});
