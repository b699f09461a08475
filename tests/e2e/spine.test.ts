/*
 * Takes the built app through one long session in a real browser: first start, navigation, back
 * presses, a reload and a restart on the same profile. Rows and preferences put in place early are
 * read again after each step, so the order of the steps matters. The browser context is closed
 * before the profile is opened a second time. A separate short test opens the app through a link
 * to an inner screen and expects the main menu.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { serveBuild, launch, newProfileDir, waitForScreen, sql, withDiagnostics, type Served } from './harness';
import type { Page } from 'playwright-core';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

/**
 * Reads the screen that is neither hidden nor leaving; undefined if there is none.
 */
const activeScreen = (page: Page) =>
  page.evaluate(() => (document.querySelector('.screen:not(.screen-hidden):not(.screen-leaving)') as HTMLElement)?.dataset.screen);


describe('start-up to the main menu in Chromium', () => {
  it('starts from a fresh profile, navigates, and keeps its data across a reload and a restart', async () => {
    const profile = newProfileDir();
    let ctx = await launch(profile);
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    // Collects uncaught page errors as they happen. The list is checked only at the end, so an
    // error does not cut the session short.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await withDiagnostics(page, served.url);

    const entries = await page.locator('.menu-entry:visible').allTextContents();
    expect(entries.map((t) => t.trim())).toEqual([
      'Trucking', 'Paver Speed', 'Compaction', 'Yield', 'Slope', 'Thickness', 'Day Plan',
      'Job Summaries', 'Preferences', 'About', 'Licences',
    ]);
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    expect(await page.locator('.version-line').textContent()).toBe('Version: 2.4.0 Updated on 11/2020');
    expect(await page.evaluate(() => location.hash)).toBe('#main?module=main');

    await page.getByText('About', { exact: true }).click();
    await waitForScreen(page, 'about');
    expect(await page.locator('.screen-about .contact-link').getAttribute('href')).toMatch(/^mailto:/);
    await page.locator('.screen-about .hdr-back').click();
    await waitForScreen(page, 'main');

    await page.getByText('Licences', { exact: true }).click();
    await waitForScreen(page, 'info');
    expect(await page.locator('.screen-info').textContent()).toContain('SQLite');
    await page.goBack(); // the browser's back button runs the app's back
    await waitForScreen(page, 'main');
    expect(await activeScreen(page)).toBe('main');

    // first back press on the main menu only warns
    await page.goBack();
    await expect.poll(() => page.locator('.toast').textContent()).toBe('Press back again to exit the app');
    expect(await activeScreen(page)).toBe('main');

    const rows = await sql(page, 'SELECT COUNT(*) AS n FROM compactors');
    expect(rows[0].n).toBe(33);
    // A row written straight to the database, past the save screen. It serves as the marker that
    // must survive the reload and the restart.
    await sql(page, "INSERT INTO jobs (`job_name`) VALUES ('kept')");
    const pref = await page.evaluate(() => localStorage.getItem('pref'));
    expect(JSON.parse(pref!)).toEqual({ units: 'us', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY', jobOrder: 'newest' });
    expect(await page.locator('.storage-notice').isHidden()).toBe(true);

    await page.reload();
    await waitForScreen(page, 'main');
    // Still 33: starting again on an existing database neither loses the supplied rows nor adds
    // them a second time.
    expect((await sql(page, 'SELECT COUNT(*) AS n FROM compactors'))[0].n).toBe(33);
    expect(await sql(page, 'SELECT job_name FROM jobs')).toEqual([{ job_name: 'kept' }]);
    // A profile can be used by one running browser at a time, so this one has to end before the
    // next launch.
    await ctx.close();

    // a browser restart on the same profile
    ctx = await launch(profile);
    page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(served.url);
    await waitForScreen(page, 'main');
    expect(await sql(page, 'SELECT job_name FROM jobs')).toEqual([{ job_name: 'kept' }]);
    expect(await page.evaluate(() => localStorage.getItem('pref'))).toBe(pref);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('restarts from the start screen when a link names a module before start-up', async () => {
    const ctx = await launch();
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    // The hash asks for About, yet the app is expected to open its main menu and to rewrite the
    // hash to match.
    await page.goto(`${served.url}#about?module=about`);
    await waitForScreen(page, 'main');
    expect(await page.evaluate(() => location.hash)).toBe('#main?module=main');
    await ctx.close();
  });
});
