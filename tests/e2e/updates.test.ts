/**
 * The installed app across deploys, bad answers and dropped files, in Chromium, on a host
 * that swaps builds, answers chosen files with a portal's page and can be cut off (the
 * browser's own offline switch does not reach the service worker, so the host goes instead).
 * Every start here is a cold one: the browser closed and launched again on the same profile.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launch, listedJobNames, newProfileDir, waitForScreen } from './harness';
import { host, secondBuild, SECOND_BUILD_MARK, type Host } from './deploy-support';
import { controlled, menu, saveShownJob, typePlantRate } from './steps';
import { pdfText } from '../support/pdf';

const FIRST_BUILD = process.env.E2E_DIST ?? 'dist';
const ROOT = join(import.meta.dirname, '..', '..');
const langFile = (code: string) => JSON.parse(readFileSync(join(ROOT, 'lang', `${code}.json`), 'utf8'));

/** Files of the first build, by what they are. */
const built = {
  mainChunk: /<script type="module" crossorigin src="\.\/(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(FIRST_BUILD, 'index.html'), 'utf8'))![1],
  aboutChunk: `assets/${readdirSync(join(FIRST_BUILD, 'assets')).find((f) => /^about-.+\.js$/.test(f))}`,
  reportFonts: readdirSync(join(FIRST_BUILD, 'report-fonts'))
    .filter((f) => f.endsWith('.woff'))
    .map((f) => `report-fonts/${f}`),
};

let second: string;
beforeAll(() => {
  second = secondBuild();
}, 180_000);

const sites: Host[] = [];
const contexts = new Set<BrowserContext>();
afterAll(async () => {
  for (const ctx of contexts) await ctx.close().catch(() => {});
  for (const site of sites) await site.close();
});

async function newSite(): Promise<Host> {
  const site = await host(FIRST_BUILD);
  sites.push(site);
  return site;
}

/** Start-up times measured here, printed at the end for the record. */
const times: string[] = [];
afterAll(() => {
  if (times.length) console.log(`cold starts:\n  ${times.join('\n  ')}`);
});

/** Launches the browser on the profile and opens the app; answers the page and how long it took to show `screen`. */
async function coldStart(profile: string, url: string, opts: { locale?: string; screen?: string } = {}): Promise<{ page: Page; ms: number }> {
  const ctx = await launch(profile, { locale: opts.locale });
  contexts.add(ctx);
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const t0 = Date.now();
  await page.goto(url);
  if (opts.screen !== 'none') await waitForScreen(page, opts.screen ?? 'main');
  return { page, ms: Date.now() - t0 };
}

/**
 * Waits until the worker of the version the host serves now has stored it: a crew that closes
 * the app before then meets the old version, or none, with no signal.
 */
async function newVersionStored(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update().catch(() => {});
    const installing = registration?.installing;
    if (installing) {
      await new Promise<void>((resolve) => {
        const settled = () => installing.state !== 'installing' && resolve();
        installing.addEventListener('statechange', settled);
        settled();
      });
    }
  });
}

/** Closes the browser, as a crew closes the app. */
async function close(page: Page): Promise<void> {
  const ctx = page.context();
  contexts.delete(ctx);
  await ctx.close();
}

/** A cold start with the host out of reach: `check` runs on the app, then the browser closes and the host comes back. */
async function withNoConnection(site: Host, profile: string, check: (page: Page) => Promise<void>, opts: { locale?: string } = {}): Promise<void> {
  site.cut();
  try {
    const { page } = await coldStart(profile, site.url, opts);
    await check(page);
    await close(page);
  } finally {
    site.restore();
  }
}

/** Types the plant rate on Trucking and saves the job under `name`, then goes home through the list. */
async function saveJob(page: Page, name: string, rate: string): Promise<void> {
  await typePlantRate(page, rate);
  await saveShownJob(page, 'trucking-calculator', name);
  await page.locator('.screen-job-summarie-detail .hdr-back').click();
  await waitForScreen(page, 'job-summaries');
  await page.locator('.screen-job-summaries .hdr-home').click();
  await waitForScreen(page, 'main');
}

/** The saved jobs as the job list shows them, and the plant rate of the first as its detail screen shows it. */
async function savedJobs(page: Page): Promise<{ names: string[]; rate: string | null }> {
  await menu(page, 'job-summaries').click();
  await waitForScreen(page, 'job-summaries');
  const names = await listedJobNames(page);
  await page.locator('.screen-job-summaries .job-row:not(.no-job) .job-link').first().click();
  await waitForScreen(page, 'job-summarie-detail');
  const rate = await page.locator('.screen-job-summarie-detail .sum-val [name="hotplant_prod"]').first().textContent();
  await page.locator('.screen-job-summarie-detail .hdr-back').click();
  await waitForScreen(page, 'job-summaries');
  await page.locator('.screen-job-summaries .hdr-home').click();
  await waitForScreen(page, 'main');
  return { names, rate: rate?.trim() ?? null };
}

/** Which build runs: the second one marks its About screen. */
async function buildShown(page: Page): Promise<'first' | 'second'> {
  await menu(page, 'about').click();
  await waitForScreen(page, 'about');
  const mark = await page.locator(`.screen-about[${SECOND_BUILD_MARK}]`).count();
  await page.goBack();
  await waitForScreen(page, 'main');
  return mark ? 'second' : 'first';
}

const offer = (page: Page) => page.locator('.screen-main .update-offer');

/** The app comes back to the foreground, which looks for a new version; waits until one is offered. */
async function newVersionOffered(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await offer(page).waitFor({ state: 'visible', timeout: 30_000 });
  expect((await offer(page).textContent())?.trim()).toBe('Update ready: restart');
}

/** The stored copies of `path` in Cache Storage, each with its content type and length. */
function stored(page: Page, path: string): Promise<Array<{ type: string | null; length: number }>> {
  return page.evaluate(async (p) => {
    const out: Array<{ type: string | null; length: number }> = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        if (new URL(req.url).pathname !== `/${p}`) continue;
        const res = (await cache.match(req))!;
        out.push({ type: res.headers.get('content-type'), length: (await res.arrayBuffer()).byteLength });
      }
    }
    return out;
  }, path);
}

/**
 * The report fonts kept on the device, each once with its length: those of the app's
 * language and English (the Latin languages share one pair), fetched by the page, not the worker.
 */
async function keptReportFonts(page: Page): Promise<Array<{ path: string; length: number }>> {
  const out: Array<{ path: string; length: number }> = [];
  for (const path of built.reportFonts) {
    for (const copy of await stored(page, path)) {
      expect(copy.type).not.toMatch(/html/);
      out.push({ path, length: copy.length });
    }
  }
  return out;
}

/** The two report fonts of English in the first build, as kept: the smallest pair, one of each weight. */
const englishFonts = () =>
  [400, 700].map((w) => {
    const path = built.reportFonts.filter((f) => f.includes(`-${w}.`)).sort((a, b) => size(a) - size(b))[0];
    return { path, length: size(path) };
  });

/** Waits until the page has kept English's two report fonts, whole, and no others. */
async function englishFontsKept(page: Page): Promise<void> {
  const byPath = (a: { path: string }, b: { path: string }) => a.path.localeCompare(b.path);
  await expect.poll(() => keptReportFonts(page).then((k) => k.sort(byPath)), { timeout: 20_000 }).toEqual(englishFonts().sort(byPath));
}

/** Drops the stored copies of the paths from Cache Storage, as the browser does under storage pressure. */
function drop(page: Page, paths: string[]): Promise<void> {
  return page.evaluate(async (ps) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) if (ps.includes(new URL(req.url).pathname.slice(1))) await cache.delete(req);
    }
  }, paths);
}

/** Saves a job under `name` and taps Send on it: with no file sharing the report is downloaded; answers when it is a PDF of that job. */
async function reportMade(page: Page, name: string): Promise<void> {
  await typePlantRate(page, '280');
  await saveShownJob(page, 'trucking-calculator', name);
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.locator('.screen-job-summarie-detail .ftr-send').click();
  const bytes = readFileSync((await (await download).path())!);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(pdfText(bytes.toString('base64'))).toContain(`Job Name: ${name}`);
}

const size = (path: string) => readFileSync(join(FIRST_BUILD, path)).byteLength;

/** A phone's connection: the worker's fetches of a new version are no quicker than anything the page does meanwhile. */
const LATENCY_MS = 150;

describe('a new version that lands', () => {
  type Way = (site: Host, profile: string, page: Page) => Promise<void>;
  /** Each way ends with the browser closed and the new version on the host. */
  const ways: Array<[string, Way]> = [
    [
      'deployed while the app is open, taken with Restart',
      async (site, _profile, page) => {
        site.deploy(second);
        await newVersionOffered(page);
        await offer(page).click();
        await page.waitForEvent('load');
        await waitForScreen(page, 'main');
        expect(await buildShown(page)).toBe('second');
        await close(page);
      },
    ],
    [
      'deployed while the app is open, the app simply closed and reopened later',
      async (site, _profile, page) => {
        site.deploy(second);
        await newVersionOffered(page);
        await close(page);
      },
    ],
    [
      'deployed while the app is closed, then opened once and closed again',
      async (site, profile, page) => {
        await close(page);
        site.deploy(second);
        const { page: again, ms } = await coldStart(profile, site.url);
        times.push(`first start after a deploy while closed (old version, update found): ${ms} ms`);
        await newVersionOffered(again);
        await close(again);
      },
    ],
  ];

  it.each(ways)('%s: the next two cold starts, online and then with no connection, open the new version with the saved job', async (what, way) => {
    const site = await newSite();
    const profile = newProfileDir();
    const { page } = await coldStart(profile, site.url);
    await controlled(page);
    await saveJob(page, 'Ramp 7', '300');

    site.slow(LATENCY_MS);
    await way(site, profile, page);
    site.slow(0);

    for (const connection of ['online', 'no connection'] as const) {
      if (connection === 'no connection') site.cut();
      const { page: next, ms } = await coldStart(profile, site.url);
      times.push(`${what}, ${connection}: ${ms} ms`);
      expect(await buildShown(next)).toBe('second');
      expect(await savedJobs(next)).toEqual({ names: ['Ramp 7'], rate: '300' });
      expect(await offer(next).isHidden()).toBe(true);
      await close(next);
    }
    site.restore();
  }, 180_000);
});

describe('a new version on the host while the stored page lacks a file it starts with', () => {
  it("the next online start takes the host's page, which is the new version, and later starts keep it, with no connection too", async () => {
    const site = await newSite();
    const profile = newProfileDir();
    const { page } = await coldStart(profile, site.url);
    await controlled(page);
    await saveJob(page, 'Ramp 3', '320');
    await drop(page, [built.mainChunk]);
    await close(page);
    // the old main chunk is no longer on the host either
    site.deploy(second);

    for (const start of ['first', 'second'] as const) {
      const { page: next, ms } = await coldStart(profile, site.url);
      times.push(`${start} start after a deploy, the old main chunk dropped: ${ms} ms`);
      expect(await buildShown(next)).toBe('second');
      expect(await savedJobs(next)).toEqual({ names: ['Ramp 3'], rate: '320' });
      await newVersionStored(next);
      await close(next);
    }
    await withNoConnection(site, profile, async (offline) => {
      expect(await buildShown(offline)).toBe('second');
    });
  }, 120_000);
});

describe('a page where a file belongs', () => {
  it.each([
    ['the main chunk', [built.mainChunk]],
    ['the English language file', ['lang/en.json']],
    ['a screen chunk', [built.aboutChunk]],
  ])('for %s while the app is first stored is refused; the next online start stores the app whole, and with no connection it opens and makes a report', async (what, paths) => {
    const site = await newSite();
    const profile = newProfileDir();
    // the page itself arrives whole; its worker starts filling the store only once the host answers for it
    const worker = site.hold('sw.js');
    const { page } = await coldStart(profile, site.url);
    site.takeRequests();
    site.answerWithPage(paths);
    const asked: string[] = [];
    worker.release();
    // the worker's install asks for the file and gets the page
    await expect.poll(() => (asked.push(...site.takeRequests()), paths.some((p) => asked.includes(`/${p}`))), { timeout: 30_000 }).toBe(true);
    const registration = () =>
      page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return { installing: !!r?.installing, waiting: !!r?.waiting, active: !!r?.active };
      });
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
  }, 120_000);

  it('for the report fonts while the app is first stored is not kept, the app is stored without them; the next online start keeps those of its language, and with no connection it makes a report', async () => {
    const site = await newSite();
    const profile = newProfileDir();
    site.answerWithPage(built.reportFonts);
    const { page } = await coldStart(profile, site.url);
    await controlled(page);
    const asked: string[] = [];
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

  it('for dropped files while the app mends its store is refused and keeps nothing; the next start with a good host mends it', async () => {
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

describe('part of the app dropped from the device, with no connection', () => {
  it.each<[string, string, string[], string]>([
    ['in English', 'en-US', [], 'en'],
    ['in German', 'de-DE', [], 'de'],
    ['in German, its language file gone too (so in English)', 'de-DE', ['lang/de.json'], 'en'],
  ])('the main chunk gone, %s: the start says what is wrong and what to do; Retry with a connection starts the app and stores it whole again', async (_what, locale, alsoGone, code) => {
    const texts = langFile(code);
    const site = await newSite();
    const profile = newProfileDir();
    const { page } = await coldStart(profile, site.url, { locale });
    await controlled(page);
    await saveJob(page, 'Bay 2', '250');
    await drop(page, [built.mainChunk, ...alsoGone]);
    await close(page);

    site.cut();
    const { page: offline, ms } = await coldStart(profile, site.url, { locale, screen: 'none' });
    expect(await offline.evaluate(() => document.documentElement.lang)).toBe(code);
    const message = offline.locator('#start .startup-error');
    await message.waitFor({ timeout: 20_000 });
    times.push(`message for a dropped main chunk, no connection (${locale}, ${code}): ${ms} ms`);
    expect(await message.textContent()).toBe(texts.repair.start_missing);
    expect(texts.repair.start_missing).toMatch(code === 'en' ? /Open the app once with a connection to repair it\.$/ : /\S/);
    const retry = offline.locator('#start .startup-retry');
    expect(await retry.textContent()).toBe(texts.messages.shell_retry);

    site.restore();
    await retry.click();
    await waitForScreen(offline, 'main');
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
  }, 120_000);

  it('a screen chunk gone: opening the screen says it is no longer on the device and what to do, and the app goes on; one start with a connection mends it', async () => {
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
      await menu(offline, 'trucking-calculator').click();
      await waitForScreen(offline, 'trucking-calculator');
    });

    const { page: online } = await coldStart(profile, site.url);
    await expect.poll(() => stored(online, built.aboutChunk).then((c) => c.length), { timeout: 20_000 }).toBe(1);
    await close(online);
    await withNoConnection(site, profile, async (mended) => {
      expect(await buildShown(mended)).toBe('first');
    });
  }, 120_000);
});
