/*
 * Drives the built app in Chromium to check that typed figures come through display, calculation,
 * storage and reload unchanged. One served build is shared by the tests, while each test launches
 * a browser context of its own and closes it in a finally block. A test stores its preferences
 * through start, types into calculator fields, and then reads the outcome from the screen, from
 * the job in memory behind the diagnostics hook, or from the jobs table.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, sql, type Served } from './harness';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

/** Opens the app with these preferences stored and the diagnostics hook on, and waits for the main menu. */
async function start(ctx: BrowserContext, prefs: Record<string, string>): Promise<Page> {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  // localStorage belongs to an origin, so the app's address has to be open before anything can be
  // stored for it. The reload below then lets the app start with these values in place.
  await page.goto(served.url);
  await page.evaluate((p) => {
    localStorage.setItem('pref', JSON.stringify(p));
    localStorage.setItem('pavrix-diagnostics', '1');
  }, prefs);
  await page.reload();
  await waitForScreen(page, 'main');
  return page;
}

/** Slows the page's CPU as a low-end phone would run it. */
async function slowCpu(page: Page, rate = 4): Promise<void> {
  // Throttling goes through a DevTools protocol session, which Playwright offers for Chromium
  // only. A rate of 4 makes the CPU four times slower.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Shares nothing for real: Send hands its file to a stand-in that counts the calls. */
async function countShares(ctx: BrowserContext): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so this must be called
  // before start navigates. It runs again after a reload, which puts the count back to 0.
  await ctx.addInitScript(() => {
    const w = window as unknown as { __shares: number };
    w.__shares = 0;
    // Both methods are replaced on the prototype, where navigator.canShare and navigator.share are
    // looked up. The async share resolves at once, so the caller sees a completed share.
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async () => {
        w.__shares++;
      },
    });
  });
}

async function openEntry(page: Page, target: string, screen: string): Promise<void> {
  // The target is matched by its beginning, so an entry whose data-target goes on after the name
  // is found too. A prefix that fits two entries makes the click fail, because Playwright refuses
  // an ambiguous locator.
  await page.locator(`.screen-main .menu-entry[data-target^="${target}"]`).click();
  await waitForScreen(page, screen);
}

/** Taps the field, empties it, types the text key by key and leaves it by blurring. */
async function typeAndBlur(page: Page, selector: string, text: string): Promise<void> {
  const field = page.locator(selector);
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  // Key events arrive one by one, 20 ms apart, so the field's input handling also meets unfinished
  // text such as "22,". Using fill would set the whole value in one step.
  await field.pressSequentially(text, { delay: 20 });
  await field.blur();
}

/**
 * Reads one column of the job in memory, without a save. It relies on the diagnostics flag that
 * start stores.
 */
const record = (page: Page, column: string) =>
  page.evaluate((c) => (window as unknown as { pavrixDiagnostics: { job: { data: Record<string, unknown> } } }).pavrixDiagnostics.job.data[c], column);

// every test has a browser context of its own: they run side by side
describe.concurrent('typed figures in Chromium', () => {
  // Trucks are rounded up: 200 / 22.5 = 8.9 gives 9, 200 / 16.5 = 12.1 gives 13, and 200 / 1234.5
  // = 0.16 still gives 1. Were the comma in 16,5 dropped, 200 / 165 would give 2.
  it.each([
    // device locale, typed, shown after leaving, trucks for 200 tons/h over that capacity at 1.0 h
    ['de-DE', '22.5', '22,5', '9'],
    ['de-DE', '22,5', '22,5', '9'],
    ['en-US', '16,5', '16.5', '13'],
    ['zh-CN', '16,5', '16.5', '13'],
    ['en-US', '1,234.5', '1234.5', '1'],
  ])('locale %s: a truck capacity typed as %j is %j, never ten or a thousand times it', async (locale, typed, shown, trucks) => {
    const ctx = await launch(undefined, { locale });
    try {
      const page = await start(ctx, { units: 'us', calculation: 'us', language: locale.slice(0, 2), dateFormat: 'dd/MM/YYYY' });
      const errors: string[] = [];
      // Uncaught page errors are gathered from here on, through the reload below as well, and the
      // list must still be empty at the end.
      page.on('pageerror', (e) => errors.push(e.message));
      await slowCpu(page);
      await openEntry(page, 'trucking-calculator', 'trucking-calculator');
      await typeAndBlur(page, '#trk-d', typed);
      expect(await page.locator('#trk-d').inputValue()).toBe(shown);
      expect(await page.locator('#trk-l').textContent()).toBe(trucks);
      // The shown text has no thousands separator, so replacing its one comma is enough: 22,5
      // becomes 22.5, and 1234.5 stays as it is.
      const tons = Number(shown.replace(',', '.'));
      // The record holds metric tonnes although US tons were typed: 22.5 × 0.907185 = 20.4116625.
      // Nine decimals leave room for floating-point noise only, so a value rounded for display
      // would fail.
      expect(await record(page, 'truck_size')).toBeCloseTo(tons * 0.907185, 9);

      // saved, reloaded and opened again, the job shows the capacity as typed
      await page.locator('.screen-trucking-calculator .ftr-save').click();
      await waitForScreen(page, 'job-save');
      await page.locator('.save-name').fill(`Capacity ${typed}`);
      await page.locator('.save-button').click();
      await waitForScreen(page, 'job-summarie-detail');
      await page.reload();
      await waitForScreen(page, 'main');
      await openEntry(page, 'job-summaries', 'job-summaries');
      await page.locator('.screen-job-summaries .job-link').first().click();
      await waitForScreen(page, 'job-summarie-detail');
      const decimal = shown.includes(',') ? ',' : '.';
      // Built from the number, not from the typed text: 22.5 in German gives 22, a comma and 5,
      // while 1,234.5 must read 1234.5. A whole number would get a 0 after the separator.
      expect(await page.locator('.screen-job-summarie-detail [data-calc-var="d"]').textContent()).toBe(`${Math.trunc(tons)}${decimal}${String(tons).split('.')[1] ?? '0'}`);
      expect(await page.locator('.screen-job-summarie-detail [data-calc-var="l"]').textContent()).toBe(trucks);
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });

  it('a result that cannot be worked out shows a labelled dash and marks the input to blame, offline too', async () => {
    const ctx = await launch(undefined, { locale: 'de-DE' });
    try {
      const page = await start(ctx, { units: 'eu', calculation: 'us', language: 'de', dateFormat: 'dd/MM/YYYY' });
      await openEntry(page, 'trucking-calculator', 'trucking-calculator');
      // The connection is cut once the calculator is open, so the dash and its German label must
      // come from what the page already has.
      await ctx.setOffline(true);
      await typeAndBlur(page, '#trk-d', '0');
      const trucks = page.locator('#trk-l');
      expect(await trucks.textContent()).toBe('\u2013');
      expect(await trucks.getAttribute('aria-label')).toBe('Nicht berechenbar');
      expect(await page.locator('#trk-d').getAttribute('aria-invalid')).toBe('true');
      // A neighbouring input must stay unmarked, as only the zero capacity spoils the division.
      // Null means the attribute is absent, not set to false.
      expect(await page.locator('#trk-b').getAttribute('aria-invalid')).toBeNull();
      await typeAndBlur(page, '#trk-d', '16,3');
      expect(await trucks.textContent()).toBe('12');
      expect(await trucks.getAttribute('aria-label')).toBeNull();
      expect(await page.locator('#trk-d').getAttribute('aria-invalid')).toBeNull();
    } finally {
      await ctx.close();
    }
  });
});

describe.concurrent('looking at a saved job in Chromium', () => {
  it('every calculator and the report, looked at without typing, then Cancel: no dialog, and the job is as it was saved', async () => {
    const ctx = await launch(undefined, { locale: 'de-DE' });
    await countShares(ctx);
    try {
      // a metric job: 63.5 mm do not survive a trip through inches with rounded factors
      let page = await start(ctx, { units: 'eu', calculation: 'us', language: 'de', dateFormat: 'dd/MM/YYYY' });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await slowCpu(page);
      await openEntry(page, 'trucking-calculator', 'trucking-calculator');
      // Left without saving, this value stays in the job being worked on, and the save from the
      // paving calculator below writes it as paving_hours 7.25.
      await typeAndBlur(page, '#trk-c', '7,25');
      expect(await page.locator('#trk-c').inputValue()).toBe('7,25');
      await page.goBack();
      await waitForScreen(page, 'main');
      await openEntry(page, 'paving-calculator', 'paving-calculator');
      await typeAndBlur(page, '#pav-m', '63,5');
      await typeAndBlur(page, '#pav-n', '3,658');
      await page.locator('.screen-paving-calculator .ftr-save').click();
      await waitForScreen(page, 'job-save');
      await page.locator('.save-name').fill('Viewed');
      await page.locator('.save-button').click();
      await waitForScreen(page, 'job-summarie-detail');
      const [saved] = await sql(page, 'SELECT * FROM jobs');
      expect(saved).toMatchObject({ paving_thickness: 63.5, paving_width: 3.658, paving_hours: 7.25 });

      // the same job in US units, after a reload
      await page.evaluate(() => {
        const p = JSON.parse(localStorage.getItem('pref')!);
        localStorage.setItem('pref', JSON.stringify({ ...p, units: 'us' }));
      });
      await page.reload();
      await waitForScreen(page, 'main');
      page = ctx.pages()[0];
      await openEntry(page, 'job-summaries', 'job-summaries');
      await page.locator('.screen-job-summaries .job-link', { hasText: 'Viewed' }).click();
      await waitForScreen(page, 'job-summarie-detail');
      // 63.5 mm / 25.4 = 2.5 inches, shown with a decimal comma because only the units were
      // changed and the language is still German.
      expect(await page.locator('.screen-job-summarie-detail [data-calc-var="m"]').textContent()).toBe('2,50');

      await page.locator('.screen-job-summarie-detail .ftr-send').click();
      // Waits until the report's file has reached share, so that editing does not begin while it
      // is still being prepared.
      await page.waitForFunction(() => (window as unknown as { __shares: number }).__shares > 0, undefined, { timeout: 20_000 });

      await page.locator('.screen-job-summarie-detail .detail-edit').click();
      await waitForScreen(page, 'main');
      const screens: Array<[string, string]> = [
        ['trucking-calculator', 'trucking-calculator'],
        ['paving-calculator', 'paving-calculator'],
        ['compaction-us', 'compaction-us'],
        ['yield-calculator', 'yield-calculator'],
        ['slope-calculator', 'slope-calculator'],
      ];
      for (const [target, screen] of screens) {
        await openEntry(page, target, screen);
        await page.goBack();
        await waitForScreen(page, 'main');
      }
      // Visited outside the loop because Cancel is pressed here, after the other calculators have
      // had their chance to alter the job.
      await openEntry(page, 'thickness-calculator', 'thickness-calculator');
      expect(await page.evaluate(() => (window as unknown as { pavrixDiagnostics: { job: { isDirty(): boolean } } }).pavrixDiagnostics.job.isDirty())).toBe(false);
      await page.locator('.screen-thickness-calculator .ftr-cancel').click();
      await waitForScreen(page, 'job-summaries');
      expect(await page.locator('.dlg').count()).toBe(0);

      // opened and saved again: the figures written are the figures that were saved
      await page.locator('.screen-job-summaries .job-link', { hasText: 'Viewed' }).click();
      await waitForScreen(page, 'job-summarie-detail');
      await page.locator('.screen-job-summarie-detail .detail-edit').click();
      await waitForScreen(page, 'main');
      await openEntry(page, 'paving-calculator', 'paving-calculator');
      await page.locator('.screen-paving-calculator .ftr-save').click();
      await waitForScreen(page, 'job-save');
      await page.locator('.save-button').click();
      await waitForScreen(page, 'job-summarie-detail');
      const [again] = await sql(page, 'SELECT * FROM jobs WHERE job_name = ?', ['Viewed']);
      // A width turned into 12 ft and back would be 3.6576 m and fail here, so showing a field in
      // US units must not rewrite the stored metric value.
      expect(again).toMatchObject({ paving_thickness: 63.5, paving_width: 3.658, paving_hours: 7.25 });
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});
