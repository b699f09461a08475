/**
 * The installed app's store against bad answers and dropped files, in Chromium, on a host
 * that answers chosen files with a portal's page or through a redirect and can be cut off
 * (the browser's own offline switch does not reach the service worker, so the host goes
 * instead). Every start here is a cold one: the browser closed and launched again on the
 * same profile.
 */
import { describe, it, afterAll } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { langFile, newProfileDir, waitForScreen } from './harness';
import { controlled, menu } from './steps';
import {
  FIRST_BUILD, buildShown, built, close, closeAll, coldStart, drop, englishFontsKept, keptReportFonts, newSite, reportMade, saveJob, savedJobs,
  size, stored, times, withNoConnection,
} from './install-support';

afterAll(closeAll);

/** The worker's list of files, in its own order: the repair goes through it one entry after another. */
const listed = [...readFileSync(join(FIRST_BUILD, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
/**
 * For 'about' this finds the first entry that starts with assets/about- and ends in .js, with no
 * further slash between, so a stylesheet of the same screen does not match. The non-null mark
 * holds only while the build has a chunk for the screen; otherwise the result is undefined.
 */
const screenChunk = (screen: string) => listed.find((u) => new RegExp(`^assets/${screen}-[^/]+\\.js$`).test(u))!;
/**
 * One length for each stored copy: an empty list means the file is not kept, and a list of just
 * the built size means exactly one copy of the right length, so a second copy fails the comparison
 * as well.
 */
const lengths = (page: Page, path: string) => stored(page, path).then((copies) => copies.map((c) => c.length));

describe.concurrent('the store mended while some answers are bad', () => {
  it('a dropped file that comes through a redirect or as a portal page is not kept, one dropped with them that comes whole is; the next start with a good host mends the rest, and with no connection every screen opens', async ({ expect }) => {
    const [redirected, portal, good] = ['preferences', 'info', 'about'].map(screenChunk);
    // once the good one, listed after the other two, is kept, the repair is done with them
    expect(listed.indexOf(good)).toBeGreaterThan(Math.max(listed.indexOf(redirected), listed.indexOf(portal)));
    const site = await newSite();
    const profile = newProfileDir();
    const { page } = await coldStart(profile, site.url);
    await controlled(page);
    await drop(page, [redirected, portal, good]);
    site.redirect([redirected]);
    site.answerWithPage([portal]);
    // Empties the record of requests, so that those read after the reload come from the mending
    // and not from the first start.
    site.takeRequests();
    await page.reload();
    await waitForScreen(page, 'main');
    await expect.poll(() => lengths(page, good), { timeout: 20_000 }).toEqual([size(good)]);
    // the redirect was followed to the very file, of the right type: only its way there tells it apart
    expect(site.takeRequests()).toEqual(expect.arrayContaining([`/${redirected}`, `/moved/${redirected}`, `/${portal}`]));
    expect(await stored(page, redirected)).toEqual([]);
    expect(await stored(page, portal)).toEqual([]);
    await close(page);

    site.redirect([]);
    site.answerWithPage([]);
    const { page: next } = await coldStart(profile, site.url);
    await expect.poll(() => Promise.all([redirected, portal].map((p) => lengths(next, p))), { timeout: 20_000 }).toEqual([[size(redirected)], [size(portal)]]);
    await close(next);
    await withNoConnection(site, profile, async (offline) => {
      // With the host gone, each chunk can only come from the device; going back to the main
      // screen brings up the menu for the next one.
      for (const screen of ['preferences', 'info', 'about']) {
        await menu(offline, screen).click();
        await waitForScreen(offline, screen);
        await offline.goBack();
        await waitForScreen(offline, 'main');
      }
    });
  }, 120_000);
});

describe.concurrent('a page where a file belongs', () => {
  // it.for passes the row as the first argument and the test context as the second, which is how a
  // concurrent test gets its own expect; %s in the title is the first item of the row.
  it.for<[string, string[]]>([
    ['the main chunk', [built.mainChunk]],
    ['the English language file', ['lang/en.json']],
    ['a screen chunk', [built.aboutChunk]],
  ])('for %s while the app is first stored is refused; the next online start stores the app whole, and with no connection it opens and makes a report', { timeout: 120_000 }, async ([what, paths], { expect }) => {
    const site = await newSite();
    const profile = newProfileDir();
    // the page itself arrives whole; its worker starts filling the store only once the host answers for it
    const worker = site.hold('sw.js');
    const { page } = await coldStart(profile, site.url);
    site.takeRequests();
    // Set only now that the page is up, and before the worker is released: any earlier, the page's
    // own request for its main chunk would be answered wrongly too; any later, the worker could
    // already have fetched the right file.
    site.answerWithPage(paths);
    // Taking the requests empties the record, so the poll gathers them here; otherwise a request
    // seen in one round would be lost to the next.
    const asked: string[] = [];
    worker.release();
    // the worker's install asks for the file and gets the page
    await expect.poll(() => (asked.push(...site.takeRequests()), paths.some((p) => asked.includes(`/${p}`))), { timeout: 30_000 }).toBe(true);
    const registration = () =>
      page.evaluate(async () => {
        // The registration object itself cannot be handed out of the page, so its three slots come
        // back as booleans; with no registration at all, all three are false.
        const r = await navigator.serviceWorker.getRegistration();
        return { installing: !!r?.installing, waiting: !!r?.waiting, active: !!r?.active };
      });
    // A worker still installing decides nothing yet, so its slot has to empty before the final
    // state is compared.
    await expect.poll(async () => (await registration()).installing, { timeout: 30_000 }).toBe(false);
    // the install failed on it: no worker is in charge, and nothing holds the page as the file
    expect(await registration()).toEqual({ installing: false, waiting: false, active: false });
    for (const path of paths) expect(await stored(page, path)).toEqual([]);
    await close(page);

    site.answerWithPage([]);
    const { page: next, ms } = await coldStart(profile, site.url);
    times.push(`first good start after a page for ${what}: ${ms} ms`);
    await controlled(next);
    for (const path of paths) {
      const copies = await stored(next, path);
      // Three checks for each file: one copy, not of an HTML type, and as long as the built file,
      // so a page kept under the file's name would fail.
      expect(copies).toHaveLength(1);
      expect(copies[0].type).not.toMatch(/html/);
      expect(copies[0].length).toBe(size(path));
    }
    await close(next);

    await withNoConnection(site, profile, async (offline) => {
      expect(await menu(offline, 'trucking-calculator').textContent()).toBe(langFile('en').menu.trucking);
      expect(await buildShown(offline)).toBe('first');
      await reportMade(offline, 'Ramp 9');
    });
  });

  it('for the report fonts while the app is first stored is not kept, the app is stored without them; the next online start keeps those of its language, and with no connection it makes a report', async ({ expect }) => {
    const site = await newSite();
    const profile = newProfileDir();
    site.answerWithPage(built.reportFonts);
    const { page } = await coldStart(profile, site.url);
    // Unlike the files above, fonts answered with a page do not make the install fail: the worker
    // takes control all the same.
    await controlled(page);
    const asked: string[] = [];
    // Counts different font paths, not requests: the filter runs over the list of fonts, so one
    // asked for twice counts once. Waiting for 2 makes sure fonts were really asked for before the
    // empty store is taken as a refusal.
    await expect.poll(() => (asked.push(...site.takeRequests()), built.reportFonts.filter((p) => asked.includes(`/${p}`)).length), { timeout: 30_000 }).toBe(2);
    expect(await keptReportFonts(page)).toEqual([]);
    await close(page);

    site.answerWithPage([]);
    const { page: next } = await coldStart(profile, site.url);
    await englishFontsKept(next);
    await close(next);
    await withNoConnection(site, profile, async (offline) => {
      expect(await buildShown(offline)).toBe('first');
      await reportMade(offline, 'Ramp 10');
    });
  }, 120_000);

  it('for dropped files while the app mends its store is refused and keeps nothing; the next start with a good host mends it', async ({ expect }) => {
    const site = await newSite();
    const profile = newProfileDir();
    const { page } = await coldStart(profile, site.url);
    await controlled(page);
    const paths = [built.aboutChunk, ...built.reportFonts];
    await drop(page, paths);
    site.answerWithPage(paths);
    site.takeRequests();
    await page.reload();
    await waitForScreen(page, 'main');
    await expect.poll(() => site.takeRequests().filter((p) => paths.includes(p.slice(1))).length, { timeout: 20_000 }).toBeGreaterThan(0);
    for (const p of paths) expect(await stored(page, p)).toEqual([]);
    await close(page);

    site.answerWithPage([]);
    const { page: next } = await coldStart(profile, site.url);
    await expect.poll(() => stored(next, built.aboutChunk).then((c) => c.map((x) => x.length)), { timeout: 20_000 }).toEqual([size(built.aboutChunk)]);
    // the worker keeps no report font; the page fetches back those of its language
    await englishFontsKept(next);
    await close(next);
    await withNoConnection(site, profile, async (offline) => {
      expect(await buildShown(offline)).toBe('first');
      await reportMade(offline, 'Ramp 11');
    });
  }, 120_000);
});

describe.concurrent('part of the app dropped from the device, with no connection', () => {
  // Each row gives the words for the title, the browser's locale, the files dropped besides the
  // main chunk, and the language the start must then use: de-DE without lang/de.json gives en.
  it.for<[string, string, string[], string]>([
    ['in English', 'en-US', [], 'en'],
    ['in German', 'de-DE', [], 'de'],
    ['in German, its language file gone too (so in English)', 'de-DE', ['lang/de.json'], 'en'],
  ])('the main chunk gone, %s: the start says what is wrong and what to do; Retry with a connection starts the app and stores it whole again', { timeout: 120_000 }, async ([_what, locale, alsoGone, code], { expect }) => {
    const texts = langFile(code);
    const site = await newSite();
    const profile = newProfileDir();
    const { page } = await coldStart(profile, site.url, { locale });
    await controlled(page);
    // Saved before anything is dropped, so that the last offline start can show that repairing the
    // app left the jobs alone.
    await saveJob(page, 'Bay 2', '250');
    await drop(page, [built.mainChunk, ...alsoGone]);
    await close(page);

    site.cut();
    // The main screen cannot appear without the main chunk, so the start is told not to wait for
    // any screen.
    const { page: offline, ms } = await coldStart(profile, site.url, { locale, screen: 'none' });
    expect(await offline.evaluate(() => document.documentElement.lang)).toBe(code);
    const message = offline.locator('#start .startup-error');
    await message.waitFor({ timeout: 20_000 });
    times.push(`message for a dropped main chunk, no connection (${locale}, ${code}): ${ms} ms`);
    expect(await message.textContent()).toBe(texts.repair.start_missing);
    // The wording is checked in English only; for another language it is enough that the text is
    // not blank.
    expect(texts.repair.start_missing).toMatch(code === 'en' ? /Open the app once with a connection to repair it\.$/ : /\S/);
    const retry = offline.locator('#start .startup-retry');
    expect(await retry.textContent()).toBe(texts.messages.shell_retry);

    // The connection has to be back before the click, because the dropped chunk can now only come
    // from the host.
    site.restore();
    await retry.click();
    await waitForScreen(offline, 'main');
    // Here length is the number of stored copies, not a file size: 1 means the chunk is kept
    // again, and only once.
    await expect.poll(() => stored(offline, built.mainChunk).then((c) => c.length), { timeout: 20_000 }).toBe(1);
    await close(offline);

    await withNoConnection(
      site,
      profile,
      async (again) => {
        expect(await savedJobs(again)).toEqual({ names: ['Bay 2'], rate: '250' });
      },
      { locale },
    );
  });

  it('a screen chunk gone: opening the screen says it is no longer on the device and what to do, and the app goes on; one start with a connection mends it', async ({ expect }) => {
    const texts = langFile('en');
    const site = await newSite();
    const profile = newProfileDir();
    const { page } = await coldStart(profile, site.url);
    await controlled(page);
    await drop(page, [built.aboutChunk]);
    await close(page);

    await withNoConnection(site, profile, async (offline) => {
      await menu(offline, 'about').click();
      const dialog = offline.locator('.dlg');
      await dialog.waitFor();
      expect(await dialog.locator('.dlg-title').textContent()).toBe(texts.repair.screen_missing_title);
      expect(await dialog.locator('.dlg-msg').textContent()).toBe(texts.repair.screen_missing);
      expect(await dialog.locator('.dlg-btn').allTextContents()).toEqual([texts.messages.app_ok]);
      await dialog.locator('.dlg-btn').click();
      // Possible only after the dialog is closed; another screen opening shows that the failed one
      // did not stop the app.
      await menu(offline, 'trucking-calculator').click();
      await waitForScreen(offline, 'trucking-calculator');
    });

    const { page: online } = await coldStart(profile, site.url);
    // The dropped screen is not opened in this start, so its chunk comes back through the app's
    // own mending, which may finish after the main screen is shown; hence the poll.
    await expect.poll(() => stored(online, built.aboutChunk).then((c) => c.length), { timeout: 20_000 }).toBe(1);
    await close(online);
    await withNoConnection(site, profile, async (mended) => {
      expect(await buildShown(mended)).toBe('first');
    });
  }, 120_000);
});
