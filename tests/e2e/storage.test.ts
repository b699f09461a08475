/**
 * Storage the browser keeps, or doesn't: without an origin private file system the jobs
 * screens warn and a save asks first; elsewhere the first save asks the browser to keep
 * the app's storage and says once when it refuses.
 */
import { describe, it, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, newProfileDir, type Served } from './harness';
import { launchBare, ready, go, sql, fillLocalStorage, tapSave } from './hardening-support';

/**
 * One build is served for the whole file; the tests can share it because their jobs live in
 * browser profiles, not on the server.
 */
let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

/** A browser whose app starts in the given language (a preference stored before the first start). */
async function launchIn(language: string, profile = newProfileDir()): Promise<BrowserContext> {
  const ctx = await launchBare(profile, { noticeSeen: false });
  // The function is sent to the page as source and cannot see the outer variable, which is why the
  // language comes in as an argument.
  await ctx.addInitScript((code) => {
    // Init scripts run again at each page load, so without this check a reload would overwrite
    // preferences stored since the first start. It also keeps the script from writing to a local
    // storage that is already full, as at the reload in the last test.
    if (!localStorage.getItem('pref')) {
      localStorage.setItem('pref', JSON.stringify({ units: 'eu', calculation: 'eu', language: code, dateFormat: 'dd/MM/YYYY' }));
    }
  }, language);
  return ctx;
}

/**
 * Init scripts and routes have to be set on the context before this is called: they act only on
 * pages and requests that start afterwards.
 */
async function openApp(ctx: BrowserContext): Promise<Page> {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(served.url);
  await page.waitForSelector(ready('main'), { timeout: 30_000 });
  return page;
}


const jobList = async (page: Page) => {
  await go(page, 'job-summaries?module=summary');
  return page.locator('.screen-job-summaries');
};

// every test starts a browser of its own: they run side by side
describe.concurrent('storage the browser keeps', () => {
  // Three runs on one profile: the first stores a job in the lasting database, the second has no
  // private file system, and the third is normal again and shows what the second left behind.
  it('no private file system: the save screen and the list warn in German, a save asks once, stored jobs are left alone', async ({ expect }) => {
    const profile = newProfileDir();
    let ctx = await launchIn('de', profile);
    let page = await openApp(ctx);
    await sql(page, 'INSERT INTO jobs (job_name, job_date) VALUES (?, ?)', ['Stored before', 1615118400000]);
    await ctx.close();

    ctx = await launchIn('de', profile);
    // Init scripts do not run in workers, so the worker's script is changed on its way in: the
    // added first line removes getDirectory before the rest of the script runs. The pattern leaves
    // the end of the file name open.
    await ctx.route('**/assets/sqlite.worker-*.js', async (r) => {
      const res = await r.fetch();
      await r.fulfill({ response: res, body: `delete StorageManager.prototype.getDirectory;\n${await res.text()}` });
    });
    page = await openApp(ctx);
    const notice = 'Aufträge werden in diesem Browser nicht aufbewahrt: Er gibt der App keinen dauerhaften Speicher. Ein jetzt gespeicherter Auftrag geht beim Schließen der App verloren.';

    let list = await jobList(page);
    expect(await list.locator('.storage-notice').isVisible()).toBe(true);
    expect(await list.locator('.storage-notice').textContent()).toBe(notice);
    expect(await list.locator('.no-job-text').textContent()).toBe('Seit dem Öffnen der App wurden keine Aufträge gespeichert. Früher gespeicherte Aufträge können in diesem Browser nicht angezeigt werden.');
    // 'Stored before' is still in the profile, so the usual text for an empty list would be untrue
    // here.
    expect(await list.textContent()).not.toContain('Es sind noch keine Aufträge gespeichert.');

    await tapSave(page, 'Nur für heute');
    expect(await page.locator('.screen-job-save .storage-notice').textContent()).toBe(notice);
    await page.waitForSelector('.dlg');
    expect(await page.textContent('.dlg-msg')).toBe('Dieser Auftrag wird nicht aufbewahrt: Er geht beim Schließen der App verloren. Trotzdem speichern?');
    expect(await page.locator('.dlg-btn').allTextContents()).toEqual(['Abbrechen', 'Trotzdem speichern']);
    await page.click('.dlg-btn >> text=Trotzdem speichern');
    await page.waitForSelector(ready('job-summarie-detail'));
    await page.goBack();
    await tapSave(page, 'Noch einer');
    await page.waitForSelector(ready('job-summarie-detail'));
    // count() does not wait, so it is read once the detail screen is up, when a second question
    // would already have stood in the way of the save.
    expect(await page.locator('.dlg').count()).toBe(0);
    list = await jobList(page);
    // Newest first, and without 'Stored before', which this run cannot reach.
    expect(await list.locator('.job-row:not(.no-job) .job-name').allTextContents()).toEqual(['Noch einer', 'Nur für heute']);
    expect(await list.locator('.storage-notice').isVisible()).toBe(true);
    await ctx.close();

    // the lasting database was never touched
    ctx = await launchIn('de', profile);
    page = await openApp(ctx);
    list = await jobList(page);
    expect(await list.locator('.job-row:not(.no-job) .job-name').allTextContents()).toEqual(['Stored before']);
    expect(await list.locator('.storage-notice').isVisible()).toBe(false);
    await ctx.close();
  });

  it('the first save asks the browser to keep the storage; refused, it says so once, in Chinese', async ({ expect }) => {
    const profile = newProfileDir();
    // Takes the answer first and the context second, so stub(false)(ctx) refuses and
    // stub(true)(ctx) grants.
    const stub = (answer: boolean) => async (c: BrowserContext) =>
      c.addInitScript((granted) => {
        const w = window as unknown as { persistCalls: number };
        // Set at each page load, so the count covers one run of the app: after the reload below it
        // starts from 0, and the 1 expected there is a new request.
        w.persistCalls = 0;
        Object.defineProperty(StorageManager.prototype, 'persist', {
          configurable: true,
          value: async () => {
            w.persistCalls++;
            return granted;
          },
        });
        Object.defineProperty(StorageManager.prototype, 'persisted', { configurable: true, value: async () => false });
      }, answer);
    const calls = (page: Page) => page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls);
    const told = '存储空间不足时，此浏览器可能会清除您保存的工程。请将应用安装到主屏幕，或备份您的工程，以确保它们得以保留。';

    let ctx = await launchIn('zh', profile);
    await stub(false)(ctx);
    let page = await openApp(ctx);
    await go(page, 'job-summaries?module=summary');
    expect(await calls(page)).toBe(0);
    await tapSave(page, '北环 1');
    await page.waitForSelector(ready('job-summarie-detail'));
    await page.waitForSelector('.dlg');
    expect(await calls(page)).toBe(1);
    expect(await page.textContent('.dlg-msg')).toBe(told);
    await page.click('.dlg-btn');
    await tapSave(page, '北环 2');
    await page.waitForSelector(ready('job-summarie-detail'));
    // A dialog that must not come cannot be waited for; the pause gives a late one time to appear
    // before the count.
    await page.waitForTimeout(300);
    expect(await page.locator('.dlg').count()).toBe(0);
    expect(await calls(page)).toBe(1);

    // the next run asks again at its first save, but says nothing more
    await page.reload();
    await page.waitForSelector(ready('main'));
    await tapSave(page, '北环 3');
    await page.waitForSelector(ready('job-summarie-detail'));
    await page.waitForTimeout(300);
    expect(await calls(page)).toBe(1);
    expect(await page.locator('.dlg').count()).toBe(0);
    await ctx.close();

    // granted: nothing is said
    ctx = await launchIn('zh');
    await stub(true)(ctx);
    page = await openApp(ctx);
    await tapSave(page, '北环 4');
    await page.waitForSelector(ready('job-summarie-detail'));
    await page.waitForTimeout(300);
    // The one call shows that the silence comes from the grant and not from a save that never
    // asked.
    expect(await calls(page)).toBe(1);
    expect(await page.locator('.dlg').count()).toBe(0);
    await ctx.close();
  });

  it('a full local storage: the stored preferences still hold, and changing one raises no error', async ({ expect }) => {
    const ctx = await launchIn('de');
    const page = await openApp(ctx);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    expect(await fillLocalStorage(page)).toBe(true);
    await page.reload();
    await page.waitForSelector(ready('main'), { timeout: 30_000 });
    const list = await jobList(page);
    // The German title shows that the language still holds after a start on the full store.
    expect(await list.locator('.page-title').textContent()).toBe('Auftragsübersichten');
    // a preference assigned on a full store stays for the run
    await page.evaluate(() => {
      (window as any).pavrixDiagnostics.core.pref.units = 'us';
    });
    expect(await page.evaluate(() => (window as any).pavrixDiagnostics.core.pref.units)).toBe('us');
    // Covers both the start on the full store and the assignment, since the listener was attached
    // before them.
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
