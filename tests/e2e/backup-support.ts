/**
 * Helpers of the backup browser tests: the three backup actions tapped as a person does,
 * with the file that the download or the file chooser carries.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const LIST = '.screen-job-summaries';

/** Taps an export action and gives the downloaded file's name and bytes. */
export async function exportFile(page: Page, action: '.backup-export' | '.backup-csv'): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await page.locator(`${LIST} ${action}`).click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: readFileSync((await file.path())!) };
}

/** Taps "Import jobs", picks the file in the chooser and waits until the import has run. */
export async function importFile(page: Page, name: string, content: string | Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${LIST} .backup-import`).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.isBuffer(content) ? content : Buffer.from(content) });
  await page.waitForFunction(
    () => {
      const box = document.querySelector('.screen-job-summaries:not(.screen-hidden) .backup-actions');
      return !!box && !box.hasAttribute('aria-busy') && (document.querySelector('.toast, .dlg') !== null);
    },
    undefined,
    { timeout: 20_000 },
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
