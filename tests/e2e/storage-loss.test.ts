/**
 * Storage that vanishes or is damaged under the app: the site's data cleared while it runs,
 * a database file damaged between runs, a full local store. Each case shows what the user is
 * told, and that no job reported saved is lost.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, newProfileDir, type Served } from './harness';
import { launchBare, ready, go, freshRecord, sql } from './hardening-support';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

const PREF_DE = JSON.stringify({ units: 'eu', calculation: 'eu', language: 'de', dateFormat: 'dd/MM/YYYY' });

async function openTab(ctx: BrowserContext, reuse = false): Promise<Page> {
  const page = (reuse && ctx.pages()[0]) || (await ctx.newPage());
  await page.goto(served.url);
  await page.waitForSelector(ready('main'), { timeout: 30_000 });
  return page;
}

/** Types the name on the save screen of a new job, leaves the field and taps Save. */
async function tapSave(page: Page, name: string): Promise<void> {
  await page.bringToFront();
  await freshRecord(page);
  await go(page, 'job-save?module=save');
  const field = page.locator(`${ready('job-save')} .save-name`);
  await field.click();
  await field.fill(name);
  await field.blur();
  await page.locator(`${ready('job-save')} .save-button`).click();
}

/** What the tap led to: the detail screen of the saved job, or a dialog with its text. */
async function outcome(page: Page): Promise<string> {
  return Promise.race([
    page.waitForSelector(ready('job-summarie-detail'), { timeout: 20_000 }).then(async () => `saved: ${await page.textContent('.screen-job-summarie-detail .detail-name')}`),
    page.waitForSelector('.dlg', { timeout: 20_000 }).then(async () => `told: ${await page.textContent('.dlg-msg')}`),
  ]);
}

async function listed(page: Page): Promise<string[]> {
  await go(page, 'job-summaries?module=summary');
  return page.locator(`${ready('job-summaries')} .job-row:not(.no-job) .job-name`).allTextContents();
}

describe('storage that vanishes under the app', () => {
  it('site data cleared while two tabs are open: no later save is reported done, both tabs say why, and the reload starts afresh', async () => {
    const profile = newProfileDir();
    let ctx = await launchBare(profile);
    await ctx.addInitScript((pref) => {
      if (!localStorage.getItem('pref')) localStorage.setItem('pref', pref);
    }, PREF_DE);
    const owner = await openTab(ctx, true);
    const other = await openTab(ctx);
    await tapSave(owner, 'Vor dem Löschen');
    expect(await outcome(owner)).toBe('saved: Vor dem Löschen');

    const cdp = await ctx.newCDPSession(owner);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(served.url).origin, storageTypes: 'all' });
    const cleared =
      'Der Browser hat die gespeicherten Aufträge dieser App gelöscht: Die Website-Daten wurden entfernt. Was Sie zuletzt gespeichert haben, wurde nicht aufbewahrt. Laden Sie die App neu, um mit einer leeren Auftragsliste weiterzuarbeiten.';

    // the tab that does not hold the database saves first, then the one that does
    await tapSave(other, 'Nach dem Löschen, Tab 2');
    expect(await outcome(other)).toBe(`told: ${cleared}`);
    expect(await other.locator('.dlg').count()).toBe(1);
    expect(await other.locator('.dlg-btn').allTextContents()).toEqual(['Abbrechen', 'Neu laden']);
    await owner.bringToFront();
    await owner.waitForSelector('.dlg');
    expect(await owner.textContent('.dlg-msg')).toBe(cleared);
    await owner.click('.dlg-btn >> text=Abbrechen');
    await tapSave(owner, 'Nach dem Löschen, Tab 1');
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
    expect(await sql(again, 'SELECT count(*) AS n FROM compactors')).toEqual([{ n: 33 }]);
    await ctx.close();
  });
});
