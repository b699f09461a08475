/*
 * Drives the built app in Chromium through saving a job and sending its report, then takes the
 * resulting PDF apart to check it. One server, started before the cases and closed after them,
 * serves every profile, while each case launches its own browser context and can run beside the
 * others. The first block covers the share target in English and German and the download in
 * Chinese. The second sends three times from one page, so a report left over from an earlier send
 * would show. Preferences go into localStorage before the reload that brings up the main menu.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { serveBuild, launch, waitForScreen, type Served } from './harness';
import { execFileSync } from 'node:child_process';
import { drawnGlyphs, pdfText, writePdf } from '../support/pdf';
import { decodePdfString, pageContents, readPdf, stringEntry } from '../support/pdf-objects';
import { firstShared, replaceShareTarget, sendReport } from './share-support';
import { menu, saveShownJob, typePlantRate } from './steps';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

/**
 * Markup, a slash and an ampersand show where the name is cleaned and where it is kept. In the
 * file name "<", ">" and "/" give way to blanks and runs of blanks shrink to one, giving "Main b
 * St b & 5th". The titles and the report text must carry it exactly as typed.
 */
const NAME = 'Main <b>St</b> & 5th';
/** The name made safe for a file system, and the day it was saved. */
const FILE_NAME = /^Main b St b & 5th \d{4}-\d\d-\d\d\.pdf$/;

/**
 * Needs the pdfinfo program on the machine, and throws if it can't run. The m flag lets ^ and $
 * match at each line of its output. A PDF without a title gives undefined, which fails the
 * comparison in the caller.
 */
const pdfTitle = (base64: string) => /^Title:\s+(.*)$/m.exec(execFileSync('pdfinfo', [writePdf(base64)], { encoding: 'utf8' }))?.[1];

/** Computes on Trucking, saves the job under NAME and waits for its detail screen. */
async function saveAJob(page: Page, name = NAME): Promise<void> {
  // The page must be on the main menu, with Trucking as its first entry. No field is filled in, so
  // the job is saved with the figures the calculator opens with.
  await page.locator('.menu-entry').first().click();
  await waitForScreen(page, 'trucking-calculator');
  await page.locator('.screen-trucking-calculator .ftr-save').click();
  await waitForScreen(page, 'job-save');
  await page.locator('.save-name').fill(name);
  await page.locator('.save-button').click();
  await waitForScreen(page, 'job-summarie-detail');
}

async function start(language: string, ctx: BrowserContext): Promise<Page> {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(served.url);
  // localStorage belongs to an origin, so the app's address has to be loaded before the preference
  // can be written. The reload that follows starts the app again with it in place.
  await page.evaluate(
    (lang) => localStorage.setItem('pref', JSON.stringify({ units: 'us', calculation: 'us', language: lang, dateFormat: 'dd/MM/YYYY' })),
    language,
  );
  await page.reload();
  await waitForScreen(page, 'main');
  return page;
}

/** A new profile with a share target that keeps what it is given, on the main menu in `language`; the page's errors are collected. */
async function startSharing(language: string): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await launch();
  // Has to come before the first navigation: an init script runs in documents loaded after it is
  // added.
  await replaceShareTarget(ctx);
  const page = await start(language, ctx);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { ctx, page, errors };
}

// every case starts a profile of its own: they run side by side
describe.concurrent('Send on a saved job in Chromium', () => {
  it('hands the job\'s PDF, named after the job and its date, to the share target, a real PDF with the job in it', async () => {
    const { ctx, page, errors } = await startSharing('en');
    await saveAJob(page);

    await page.locator('.screen-job-summarie-detail .ftr-send').click();
    const shared = await firstShared(page);
    expect(shared.name).toMatch(FILE_NAME);
    expect(shared.type).toBe('application/pdf');
    expect(shared.title).toBe(`${NAME} - Job Summary Report - Pavrix`);
    // The title inside the PDF ends at the report's name; the one given to the share target also
    // carries the app's name.
    expect(pdfTitle(shared.base64)).toBe(`${NAME} - Job Summary Report`);
    const bytes = Buffer.from(shared.base64, 'base64');
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    const text = pdfText(shared.base64);
    expect(text).toContain(`Job Name: ${NAME}`);
    expect(text).toContain('Total Trucks Needed: 12');
    // the tap led nowhere
    expect(await page.evaluate(() => location.hash)).toMatch(/^#job-summarie-detail/);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('in German, a name with "/", ":" and an emoji: a safe file name, the title, the language, the name as typed and the page heads', async () => {
    const ctx = await launch();
    await replaceShareTarget(ctx);
    const page = await start('de', ctx);
    const name = 'Rampe 7 / Nord: 😀';
    await saveAJob(page, name);
    await page.locator('.screen-job-summarie-detail .ftr-send').click();
    // the German font has no emoji: the app names it and asks before the file goes
    await page.locator('.dlg .dlg-btn', { hasText: 'Trotzdem senden' }).click();
    const shared = await firstShared(page);
    // Worked out in the page, so that its clock and time zone decide the day, not those of Node.
    // getMonth counts from 0, so month 2 is written 03.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(shared.name).toBe(`Rampe 7 Nord 😀 ${today}.pdf`);
    expect(shared.title).toBe(`${name} - Auftragsbericht - Pavrix`);
    expect(pdfTitle(shared.base64)).toBe(`${name} - Auftragsbericht`);
    const file = readPdf(shared.base64);
    expect(stringEntry(file.ref(file.trailer, 'Root').dict, 'Lang')).toBe('de');
    const contents = pageContents(file);
    // The emoji has no glyph in the font, so the name as typed is looked for in the ActualText
    // entries, hex strings in the page contents. Pages are read in order, which makes the first
    // entry the name on page one.
    const actual = contents.flatMap((c) => [...c.matchAll(/\/ActualText (<[0-9A-F]*>)/g)].map((m) => decodePdfString(m[1])));
    expect(actual[0]).toBe(name);
    // The text has a form feed between pages, and a closing one would leave an empty piece, hence
    // the filter. Comparing with the number of content streams shows that no real page was dropped
    // with it.
    const pages = pdfText(shared.base64).split('\f').filter((p) => p.trim() !== '');
    expect(pages.length).toBe(contents.length);
    expect(pages.length).toBeGreaterThan(1);
    // The first page has no such head. Index 0 of the slice is page 2, so with three pages the
    // heads read "Seite 2 von 3" and "Seite 3 von 3".
    pages.slice(1).forEach((text, i) => expect(text.trim().split('\n')[0]).toBe(`${name} Seite ${i + 2} von ${pages.length}`));
    await ctx.close();
  });

  it('in Chinese, without file sharing, downloads the PDF, drawn from the kept language font alone', async () => {
    const ctx = await launch();
    // No share target is put in place here, which is what leads Send to the download.
    const page = await start('zh', ctx);
    // once the service worker is installed, a reload puts the page under its control
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await waitForScreen(page, 'main');
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const pieces: string[] = [];
    // Listening starts after the reload, so what counts is a font piece requested while saving and
    // sending.
    ctx.on('request', (r) => void (/noto-sans-[^/]*\.woff$/.test(r.url()) && pieces.push(r.url())));
    await saveAJob(page);

    // The wait is set up before the tap and awaited after it, so a quick download can't slip by.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.locator('.screen-job-summarie-detail .ftr-send').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(FILE_NAME);
    const bytes = readFileSync((await file.path())!);
    expect(pdfTitle(bytes.toString('base64'))).toBe(`${NAME} - 工程汇总报告`);
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    // Text taken out of a PDF can have blanks where the layout has gaps, so both sides are
    // compared without any.
    const text = pdfText(bytes.toString('base64')).replace(/\s+/g, '');
    expect(text).toContain(`工程名称：${NAME.replace(/\s+/g, '')}`);
    // the language's own colon, full-width with no blank after it
    expect(text).toContain('所需运输车总数：12');

    const precached = await page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.includes('precache'))!;
      // Cuts off a query string first, or a font stored as "x.woff?..." would not end in .woff and
      // would be missed.
      return (await (await caches.open(name)).keys()).map((r) => r.url.replace(/\?.*$/, '')).filter((u) => u.endsWith('.woff'));
    });
    // no font is in the worker's store: the page keeps the Chinese and the English pair
    expect(precached).toEqual([]);
    const kept = await page.evaluate(async () => (await (await caches.open('language-fonts')).keys()).map((r) => r.url));
    expect(kept.filter((u) => /\/report-fonts\/noto-(400|700)\.[0-9a-f]+\.woff$/.test(u))).toHaveLength(4);
    // the name's characters are all in the Chinese report font: no piece of the full fonts was fetched
    expect(pieces).toEqual([]);
    await ctx.close();
  });
});

describe.concurrent('Send again in the same run, on a phone four times slower', () => {
  // A screen on its way out or hidden can still be in the page with the same buttons, so locators
  // are tied to the one in front.
  const current = '.screen:not(.screen-hidden):not(.screen-leaving)';
  // The expected German words come from the app's own language file, so a changed translation
  // needs no change here.
  const de = JSON.parse(readFileSync(new URL('../../lang/de.json', import.meta.url), 'utf8'));
  const squash = (t: string) => t.replace(/\s+/g, '');

  /** The detail screen of the one saved job, by way of the main menu and the job list. */
  async function openTheJob(page: Page): Promise<void> {
    await menu(page, 'job-summaries').click();
    await waitForScreen(page, 'job-summaries');
    await page.locator(`${current} .job-link`).first().click();
    await waitForScreen(page, 'job-summarie-detail');
  }

  /** Every glyph the PDF draws is a letter of its font, and the letters are the text it copies out as. */
  function drawnAsWritten(pdf: string): void {
    // Blanks are left out on both sides. Joining the letters in drawing order also checks their
    // order against the copied text, not just that each one exists.
    const drawn = drawnGlyphs(pdf).filter((d) => d.char.trim() !== '');
    expect(drawn.filter((d) => d.problem !== undefined)).toEqual([]);
    expect(drawn.map((d) => d.char).join('')).toBe(squash(pdfText(pdf)));
  }

  it('after German and metric units are chosen, and after a figure is typed, each PDF says what the screens say', async () => {
    const { ctx, page, errors } = await startSharing('en');
    const cdp = await ctx.newCDPSession(page);
    // Rate 4 means a quarter of the normal speed. It is set before saving, so every later step
    // runs slowed down.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await saveAJob(page, 'Ramp 7');

    const first = pdfText(await sendReport(page));
    expect(first).toContain('Job Name: Ramp 7');
    expect(first).toContain('Plant Production Rate: 200 tons/h');

    await page.locator(`${current} .hdr-home`).click();
    await waitForScreen(page, 'main');
    await menu(page, 'preferences').click();
    await waitForScreen(page, 'preferences');
    await page.locator(`${current} .pref-language-btn`).click();
    await waitForScreen(page, 'languages');
    await page.locator(`${current} .lang-entry[lang="de"]`).click();
    await waitForScreen(page, 'preferences');
    await page.locator(`${current} .pref-units button[value="eu"]`).click();
    await page.locator(`${current} .ftr-apply`).click();
    await waitForScreen(page, 'main');
    await openTheJob(page);
    const shownRate = (await page.locator(`${current} [name="hotplant_prod"]`).first().textContent())?.trim();
    // The 200 US tons per hour of the first report are about 181.4 metric tons, shown without
    // decimals as 181.
    expect(shownRate).toBe('181');

    const german = await sendReport(page);
    const text = pdfText(german);
    expect(text).toContain(`${de.global.jobName} Ramp 7`);
    expect(text).toMatch(new RegExp(`181 ${de.units.eu.tons_h}`));
    // An English label or a US unit here would mean that the earlier report, or part of it, was
    // sent again.
    expect(text).not.toContain('Job Name');
    expect(text).not.toContain(de.units.us.tons_h);
    drawnAsWritten(german);

    await page.locator(`${current} .hdr-home`).click();
    await waitForScreen(page, 'main');
    // Typed while metric units are on, so 250 is not converted and must appear as it is, with the
    // 181 gone.
    await typePlantRate(page, '250');
    await saveShownJob(page, 'trucking-calculator', 'Ramp 7');
    const typed = await sendReport(page);
    expect(pdfText(typed)).toMatch(new RegExp(`250 ${de.units.eu.tons_h}`));
    expect(pdfText(typed)).not.toMatch(new RegExp(`181 ${de.units.eu.tons_h}`));
    drawnAsWritten(typed);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
