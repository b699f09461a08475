/**
 * Helpers of the backup browser tests: the three backup actions chosen from the backup menu
 * as a person does, with the file that the download or the file chooser carries.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const LIST = '.screen-job-summaries:not(.screen-hidden)';

/** Opens the backup menu at the top of the job list and taps one of its items. */
export async function chooseBackupAction(page: Page, action: string): Promise<void> {
  await page.locator(`${LIST} .backup-menu-button`).click();
  await page.locator(`${LIST} .backup-menu ${action}`).click();
}

/** Taps an export action and gives the downloaded file's name and bytes. */
export async function exportFile(page: Page, action: '.backup-export' | '.backup-csv', timeout = 20_000): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download', { timeout });
  await chooseBackupAction(page, action);
  const file = await download;
  return { name: file.suggestedFilename(), bytes: readFileSync((await file.path())!) };
}

/** Taps "Import jobs", picks the file in the chooser and waits until the import has run. */
export async function importFile(page: Page, name: string, content: string | Buffer, timeout = 20_000): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await chooseBackupAction(page, '.backup-import');
  const buffer = Buffer.isBuffer(content) ? content : Buffer.from(content);
  // the browser takes a large file from the disk only, as a person picks it
  if (buffer.length > 40 * 1024 * 1024) {
    const path = join(mkdtempSync(join(tmpdir(), 'backup-')), name);
    writeFileSync(path, buffer);
    await (await chooser).setFiles(path);
  } else {
    await (await chooser).setFiles({ name, mimeType: 'application/json', buffer });
  }
  await page.waitForFunction(
    () => {
      const box = document.querySelector('.screen-job-summaries:not(.screen-hidden) .backup-actions');
      return !!box && !box.hasAttribute('aria-busy') && (document.querySelector('.toast, .dlg') !== null);
    },
    undefined,
    { timeout },
  );
}

/** The text of the newest toast, or of the open dialog; closes the dialog. */
export async function message(page: Page): Promise<string> {
  const dlg = page.locator('.dlg-msg');
  if (await dlg.count()) {
    const text = (await dlg.textContent()) ?? '';
    await page.locator('.dlg button').last().click();
    await page.waitForSelector('.dlg', { state: 'detached' });
    return text;
  }
  const text = (await page.locator('.toast').last().textContent()) ?? '';
  await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
  return text;
}


/** What a spreadsheet shows for a stored text: formula starts carry a leading apostrophe. */
export function csvShown(text: string): string {
  return /^[=+\-@\t\r\n]/.test(text) ? `'${text}` : text;
}

/** A backup of n jobs as the app writes it, names and dates all different. */
export function backupOf(n: number): Buffer {
  const jobs = Array.from({ length: n }, (_, i) => ({
    comp_type: 'eu',
    job_name: `Strecke ${i} – Nord`,
    job_date: 1_700_000_000_000 + i * 60_000,
    hotplant_prod: 180 + (i % 50),
    truck_size: 16.3,
    paving_width: 3.658,
    paving_thickness: 50.8,
    mat_density: 2243,
    model: 'KR-25',
  }));
  return Buffer.from(JSON.stringify({ format: 'pavrix-jobs', formatVersion: 1, appVersion: '2.4.0', exported: '2026-07-14T06:30:00.000Z', jobs }));
}
