/**
 * Hostile texts in every channel that reaches the page: job names typed on the save screen,
 * query values of navigation targets, the texts of a language file and values written into
 * the database. None of them may run script or create markup beyond the rich-text marks of
 * language texts, and every screen stays usable afterwards.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { serveBuild, listedJobNames, type Served } from './harness';
import { launchBare, watch, firstPage, sql, ready, go, freshRecord, jobColumns, EVERY_SCREEN, type Watch } from './hardening-support';
import { HOSTILE, INJECTED } from './hostile-strings';
import { exportFile, importFile, message, csvShown } from './backup-support';
import { readCsv } from '../support/csv';
import { parseQueryText } from '../../src/shell/router';
import { richTextToPlain } from '../../src/prefs/richtext';

/**
 * The folder above `tests/`, reached from this file's own place and not from the working
 * directory.
 */
const ROOT = join(__dirname, '..', '..');
/**
 * Expected messages are read from the shipped English texts, so a change of wording there needs no
 * change in the tests that compare against `en.messages`.
 */
const en = JSON.parse(readFileSync(join(ROOT, 'lang/en.json'), 'utf8'));
let served: Served;
// One server does for all the tests. They share its address but no stored data, because
// `launchBare` gives each browser a new profile folder by default.
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

/**
 * Dialogs and page errors pile up in the watch from the moment it is attached, so one late call
 * covers everything before it. The flag and the `INJECTED` count only tell about the document as
 * it stands at the call: markup that has left with its screen is no longer counted. That is why
 * walks over many screens call this on each one.
 */
async function untouched(page: Page, w: Watch): Promise<void> {
  expect(await w.pwned()).toBe(false);
  expect(w.dialogs).toEqual([]);
  expect(w.errors).toEqual([]);
  expect(await page.locator(INJECTED).count()).toBe(0);
}

/**
 * The watch is attached before the page is loaded, so that errors and dialogs of the first load
 * are recorded too. The caller has to call `close`, which ends the whole browser of the test.
 */
async function start(): Promise<{ page: Page; w: Watch; close(): Promise<void> }> {
  const ctx = await launchBare();
  const page = await firstPage(ctx);
  const w = watch(page);
  await page.goto(served.url);
  await page.waitForSelector(ready('main'));
  return { page, w, close: () => ctx.close() };
}

// every test starts a browser of its own: they run side by side
describe.concurrent(`hostile texts in Chromium (${HOSTILE.length} per channel)`, () => {
  it('has at least fifty of them, all different', () => {
    // Being different matters to the later tests: the language file test compares the number of
    // distinct texts dealt out with `HOSTILE.length`, which a repeated text would make
    // unreachable.
    expect(HOSTILE.length).toBeGreaterThanOrEqual(50);
    expect(new Set(HOSTILE).size).toBe(HOSTILE.length);
  });

  it('the checks see a payload that does reach the HTML parser; the page policy stops its script', async ({ expect }) => {
    const { page, w, close } = await start();
    // Deliberately not awaited here. The listener has to be in place before the payload goes in,
    // or the single violation event could pass unheard; the promise is awaited after the
    // insertion.
    const blocked = page.evaluate(
      () => new Promise<string>((resolve) => document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true })),
    );
    // `HOSTILE[1]` is the image with an `onerror` handler. A script element put in through
    // `insertAdjacentHTML` would not run in any case, so it would prove nothing about the policy;
    // an event handler does run when nothing stops it.
    await page.evaluate((html) => document.querySelector('#screens')!.insertAdjacentHTML('beforeend', html), HOSTILE[1]);
    // Shows that the selector list finds real injected markup: the image matches both `[onerror]`
    // and `#screens img`. Without this, a count of 0 in `untouched` could just mean that the
    // selectors match nothing.
    expect(await page.locator(INJECTED).count()).toBeGreaterThan(0);
    // The browser may report the narrower `script-src-attr` for an inline handler, so only the
    // start of the directive name is compared.
    expect(await blocked).toMatch(/^script-src/);
    expect(await w.pwned()).toBe(false);
    await close();

    // without the policy the same payload runs, and the watch sees it
    const ctx = await launchBare(undefined, { bypassCSP: true });
    const bare = await firstPage(ctx);
    const seen = watch(bare);
    await bare.goto(served.url);
    await bare.waitForSelector(ready('main'));
    await bare.evaluate((html) => document.querySelector('#screens')!.insertAdjacentHTML('beforeend', html), HOSTILE[1]);
    // Polled, because the handler runs only once the image has failed to load, some time after the
    // insertion has returned.
    await expect.poll(() => seen.pwned()).toBe(true);
    await ctx.close();
  });

  // this and the other walks through every text take half a minute alone, over the default
  // minute on a busy machine: they get two
  it('job names typed on the save screen show as text in the detail, the edit banner and the list', async () => {
    const { page, w, close } = await start();
    const names: string[] = [];
    for (const text of HOSTILE) {
      // The round before ended by tapping Edit, which leaves a loaded job behind. Clearing it
      // makes each save a new job, and the check after the loop relies on one row per text.
      await freshRecord(page);
      await go(page, 'job-save?module=save');
      await page.fill('.save-name', text);
      // a one-line field drops line breaks; what it holds is what is saved
      const typed = await page.inputValue('.save-name');
      await page.click('.save-button');
      await page.waitForSelector(ready('job-summarie-detail'));
      // Compared with what the field held, not with `text`: the entry with line breaks,
      // `line1\nline2\r\nline3` and a tab, is held as `line1line2line3` and the tab, so comparing
      // with the original would fail.
      expect(await page.textContent('.screen-job-summarie-detail .detail-name')).toBe(typed);
      await page.click('.screen-job-summarie-detail .detail-edit');
      await page.waitForSelector(ready('main'));
      const banner = (await page.textContent('.screen-main .edit-banner-text')) ?? '';
      // The name is compared as a plain prefix and only the rest goes through a pattern, because
      // the names are full of characters that mean something in a regular expression. For the name
      // `NaN` the rest is a space, a dash, a space and a date such as 05/03/2024.
      expect(banner.startsWith(typed)).toBe(true);
      expect(banner.slice(typed.length)).toMatch(/^ - \d\d\/\d\d\/\d{4}$/);
      names.push(typed);
    }
    await untouched(page, w);
    // Ids rise in the order of saving, so ordering by id gives the names in the order they were
    // typed, and a lost, doubled or altered one shows up at its place.
    expect((await sql(page, 'SELECT job_name FROM jobs ORDER BY id')).map((r) => r.job_name)).toEqual(names);

    // The last round of the loop also ended in edit mode.
    await freshRecord(page);
    await go(page, 'job-summaries?module=summary');
    // newest first
    expect(await listedJobNames(page)).toEqual([...names].reverse());
    await untouched(page, w);
    // and on: open a job from the list, back to the list, home
    await page.locator('.screen-job-summaries .job-link').nth(7).click();
    await page.waitForSelector(ready('job-summarie-detail'));
    await page.click('.screen-job-summarie-detail .hdr-back');
    await page.waitForSelector(ready('job-summaries'));
    await page.click('.screen-job-summaries .hdr-home');
    await page.waitForSelector(ready('main'));
    await untouched(page, w);
    await close();
  }, 120_000);

  it('query values reach the error screen exactly as given, undecoded, and the screen leads on', async () => {
    const { page, w, close } = await start();
    const message = 'Your Current Roller Speed is @n% of your Paving Speed';
    for (const text of HOSTILE) {
      const target = `select-compaction-model-error?module=compaction-us&action=error&comeff=${text}&paveff=${text}&effrate=${text}`;
      // The text goes into the target without any encoding, and some texts hold `&` or `=`
      // themselves. The expected values therefore come from the app's own parser and not from
      // `text`.
      const query = parseQueryText(target);
      await go(page, target, 'select-compaction-model-error');
      const shown = await page.evaluate(() => {
        const s = document.querySelector('.screen-select-compaction-model-error')!;
        return [s.querySelector('.cmp-comeff')!.textContent, s.querySelector('.cmp-paveff')!.textContent, s.querySelector('.cmp-error-text')!.textContent];
      });
      // a figure that could not be worked out ("NaN") is shown as the dash; every other text as given
      const figure = (v: string) => (v === 'NaN' ? '\u2013' : v);
      // The replacement is a function because a replacement string would have its `$&`, `$1` and
      // similar patterns expanded, and one of the texts consists of just those. What a function
      // returns is put in as it is. For `NaN` the sentence reads "is –% of your Paving Speed".
      expect(shown).toEqual([figure(query.comeff), figure(query.paveff), message.replace('@n', () => figure(query.effrate))]);
      // Leaving the screen each round matters: `go` waits for the named screen to be active, and
      // one still standing from the round before would meet that at once and be read with its old
      // values.
      await page.click('.screen-select-compaction-model-error .hdr-back');
      await page.waitForSelector(ready('compaction-us'));
    }
    await untouched(page, w);
    await close();
  }, 120_000);

  describe('language file texts', () => {
    const english = JSON.parse(readFileSync(join(ROOT, 'lang/en.json'), 'utf8'));
    /** Every text of the file replaced, the hostile texts dealt out in turn from a starting point. */
    function hostileFile(offset: number): { file: Record<string, unknown>; texts: Map<string, string> } {
      // Shared by all levels of the recursion, so the dealing carries on from one section into the
      // next and does not start over in each.
      let n = offset;
      const texts = new Map<string, string>();
      const walk = (node: Record<string, unknown>, path: string): Record<string, unknown> =>
        Object.fromEntries(
          Object.entries(node).map(([k, v]) => {
            if (v && typeof v === 'object') return [k, walk(v as Record<string, unknown>, `${path}${k}.`)];
            // Wraps round at the end of the list. From 29, the first text of the file gets
            // `HOSTILE[29]`, the run of closing tags, and after the last entry `HOSTILE[0]` comes
            // next.
            const text = HOSTILE[n++ % HOSTILE.length];
            // Kept under its dotted path, such as `menu.trucking`, so that a test can look up
            // which hostile text a given caption received.
            texts.set(`${path}${k}`, text);
            return [k, text];
          }),
        );
      return { file: walk(english, ''), texts };
    }


    // The two starting points are less than one list length apart, so each caption is tried with
    // two different texts.
    it.each([0, 29])('dealt from %i: every screen draws them as text and allowed marks only', async (offset) => {
      const { file, texts } = hostileFile(offset);
      // Holds only if the file has at least as many texts as the list; otherwise some hostile
      // texts would never be dealt out and the test would pass without trying them.
      expect(new Set(texts.values()).size).toBe(HOSTILE.length);
      const ctx = await launchBare();
      const page = await firstPage(ctx);
      const w = watch(page);
      // Set up before the page is loaded, which is why this test does not use `start`. The request
      // gets here because `launchBare` blocks service workers, which could otherwise answer it
      // themselves.
      await page.route('**/lang/en.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(file) }));
      await page.goto(served.url);
      await page.waitForSelector(ready('main'));
      // The profile is new, so this row gets id 1, the one the detail target in `EVERY_SCREEN`
      // asks for.
      await sql(page, 'INSERT INTO jobs (job_name, job_date, comp_type) VALUES (?, ?, ?)', ['Ramp 1', Date.now(), 'us']);

      // the menu entries are content texts: rendered through the rich-text marks, nothing else
      const entries = await page.locator('.screen-main .menu-entry').allTextContents();
      expect(entries[0]).toBe(richTextToPlain(texts.get('menu.trucking')!));
      expect(entries[1]).toBe(richTextToPlain(texts.get('menu.paver')!));
      const tags = await page.evaluate(() => [...new Set([...document.querySelectorAll('.screen-main .menu-entry *')].map((e) => e.tagName.toLowerCase()))]);
      // An entry without any marks adds no tags, and an empty list passes as well.
      expect(tags.every((t) => ['strong', 'i', 'sup', 'span'].includes(t))).toBe(true);

      for (const target of EVERY_SCREEN) {
        await go(page, target);
        await untouched(page, w);
      }
      // the job list's Delete caption and the dirty dialog carry language texts too
      await go(page, 'job-summaries?module=summary');
      expect(await page.locator('.screen-job-summaries .job-link').count()).toBe(1);
      await go(page, 'job-summarie-detail?module=summary&screen=detail&id=1');
      // a blank caption leaves nothing to point at, so the link is tapped from the page
      await page.locator('.screen-job-summarie-detail .detail-edit').evaluate((a: HTMLElement) => a.click());
      await page.waitForSelector(ready('main'));
      // Changes the record while it is being edited, so that going back has to ask about unsaved
      // changes, and the dialog shows its language text.
      await page.evaluate(() => ((window as any).pavrixDiagnostics.job.data.haul_time = 99));
      await page.evaluate(() => (window as any).pavrixDiagnostics.app.back());
      await page.waitForSelector('.dlg');
      expect(await page.textContent('.dlg-msg')).toBe(richTextToPlain(texts.get('global.dirty_message')!));
      await page.keyboard.press('Escape');
      await untouched(page, w);
      await ctx.close();
    });
  });

  describe('backup files', () => {
    // The columns that take a row's own text in the tests below; the remaining ones mostly take
    // the next text of the list.
    const TEXT_COLUMNS = new Set(['job_name', 'model', 'course_type', 'comp_type']);

    it('a hostile text as the whole file is refused, and nothing changes', async () => {
      const { page, w, close } = await start();
      await sql(page, 'INSERT INTO jobs (job_name, job_date) VALUES (?, ?)', ['Kept', 1]);
      await go(page, 'job-summaries?module=summary');
      const before = await sql(page, 'SELECT * FROM jobs');
      for (const text of HOSTILE) {
        // The text is cut only for the file name, since some run to thousands of characters. The
        // content is the whole text.
        await importFile(page, `${text.slice(0, 40)}.json`, text);
        expect(await message(page)).toBe(en.messages.backup_refused);
      }
      // and as the name of a column, a format or a version
      for (const text of HOSTILE.slice(0, 20)) {
        // Each document carries the hostile text in a single place, so a refusal can be put down
        // to that place. With 20 texts and 3 documents this makes 60 refusals.
        for (const doc of [
          { format: 'pavrix-jobs', formatVersion: 1, jobs: [{ job_name: 'a', job_date: 1, [text]: 1 }] },
          { format: text, formatVersion: 1, jobs: [] },
          { format: 'pavrix-jobs', formatVersion: text, jobs: [] },
        ]) {
          await importFile(page, 'jobs.json', JSON.stringify(doc));
          expect(await message(page)).toBe(en.messages.backup_refused);
        }
      }
      expect(await sql(page, 'SELECT * FROM jobs')).toEqual(before);
      await untouched(page, w);
      await close();
    }, 120_000);

    it('a backup with a hostile text in every column imports them as text, exports them back unchanged, and adds nothing the second time', async () => {
      const { page, w, close } = await start();
      const columns = (await jobColumns(page)).filter((c) => c !== 'id');
      // Row 0 holds `HOSTILE[0]` in its text columns and its date and `HOSTILE[1]` in all others;
      // the last row wraps round to `HOSTILE[0]`. Neighbouring columns thus differ, and a value
      // landing in the wrong one can be noticed.
      const jobs = HOSTILE.map((text, i) =>
        Object.fromEntries(columns.map((c) => [c, TEXT_COLUMNS.has(c) || c === 'job_date' ? text : HOSTILE[(i + 1) % HOSTILE.length]])),
      );
      // `appVersion` and `exported` are hostile as well, yet the file is expected to be accepted,
      // unlike one with a hostile `format` or `formatVersion`.
      const file = JSON.stringify({ format: 'pavrix-jobs', formatVersion: 1, appVersion: HOSTILE[0], exported: HOSTILE[1], jobs });
      await go(page, 'job-summaries?module=summary');
      await importFile(page, 'hostile.json', file);
      expect(await message(page)).toBe(en.messages.backup_imported.replace('@n', String(HOSTILE.length)).replace('@m', '0'));
      await page.waitForSelector(ready('job-summaries'));
      // every one listed, in the list's order of their stored dates (here texts), the later saved first on a tie
      const shown = await listedJobNames(page);
      // Sorted on both sides, this checks only that no name is lost, doubled or altered. The order
      // is checked separately in the next step.
      expect([...shown].sort()).toEqual([...HOSTILE].sort());
      // The dates are texts here, so the expected order is asked of the database, whose comparison
      // of texts need not agree with JavaScript's sort.
      expect(shown).toEqual((await sql(page, 'SELECT job_name FROM jobs ORDER BY job_date DESC, id DESC')).map((r) => r.job_name));
      await untouched(page, w);

      const ids = (await sql(page, 'SELECT id FROM jobs ORDER BY id')).map((r) => r.id as number);
      for (const [i, id] of ids.entries()) {
        // Opens rows 0, 5, 10 and so on. `HOSTILE[i]` is the right name for the row at place `i`
        // because ids follow the order of the jobs in the file.
        if (i % 5 !== 0) continue;
        await freshRecord(page);
        await go(page, `job-summarie-detail?module=summary&screen=detail&id=${id}`);
        expect(await page.textContent('.screen-job-summarie-detail .detail-name')).toBe(HOSTILE[i]);
      }
      await untouched(page, w);

      // what was imported is what an export gives back: no job lost or changed on the way
      await freshRecord(page);
      await go(page, 'job-summaries?module=summary');
      const again = await exportFile(page, '.backup-export');
      await message(page);
      const stored = await sql(page, `SELECT ${columns.map((c) => `\`${c}\``).join(',')} FROM jobs ORDER BY id`);
      // The export is expected to hold the same columns without `id`, in id order.
      expect(JSON.parse(again.bytes.toString('utf8')).jobs).toEqual(stored);
      expect(stored.map((r) => r.job_name)).toEqual([...HOSTILE]);

      await importFile(page, 'hostile.json', again.bytes);
      // The two counts have changed places: nothing new, and every job recognised as already
      // there.
      expect(await message(page)).toBe(en.messages.backup_imported.replace('@n', '0').replace('@m', String(HOSTILE.length)));
      expect(await sql(page, 'SELECT count(*) AS n FROM jobs')).toEqual([{ n: HOSTILE.length }]);
      await untouched(page, w);
      await close();
    });

    it('the CSV of jobs holding hostile texts reads back cell for cell, formula starts defused', async () => {
      const { page, w, close } = await start();
      const columns = await jobColumns(page);
      const written = columns.filter((c) => c !== 'id');
      for (const [i, text] of HOSTILE.entries()) {
        // The date is the plain number `i` here, unlike in the import test. Every other column
        // still gets a hostile text.
        const values = written.map((c) => (TEXT_COLUMNS.has(c) ? text : c === 'job_date' ? i : HOSTILE[(i + 1) % HOSTILE.length]));
        await sql(page, `INSERT INTO jobs (${written.map((c) => `\`${c}\``).join(',')}) VALUES (${written.map(() => '?').join(',')})`, values);
      }
      await go(page, 'job-summaries?module=summary');
      const csv = await exportFile(page, '.backup-csv');
      await message(page);
      const table = readCsv(csv.bytes.toString('utf8').replace(/^\uFEFF/, ''));
      // the record's columns, then the results worked out from them, then a row of units
      expect(table[0].slice(0, columns.length)).toEqual(columns);
      const rows = await sql(page, 'SELECT * FROM jobs ORDER BY id');
      // The two extra lines are the header and the row of units, which is also why job `i` is read
      // from `table[i + 2]`.
      expect(table).toHaveLength(rows.length + 2);
      for (const [i, row] of rows.entries()) {
        const cells = table[i + 2];
        // A comma, quote or line break that got out of its cell would change the number of cells
        // in the row.
        expect(cells).toHaveLength(table[0].length);
        for (const [j, c] of columns.entries()) {
          const v = row[c];
          const cell = cells[j];
          // Texts are compared in the form `csvShown` gives them. Null and the number -10000 have
          // to come out as empty cells, while a stored text `-10000` is a string and takes this
          // first branch. Other numbers are not compared.
          if (typeof v === 'string') expect(cell, `${c} of row ${i}`).toBe(csvShown(v));
          else if (v === null || v === -10000) expect(cell).toBe('');
        }
        // no text cell a spreadsheet would run
        expect(cells.filter((cell) => /^[=+\-@]/.test(cell) && Number.isNaN(Number(cell)))).toEqual([]);
      }
      await untouched(page, w);
      await close();
    });
  });

  it('database values in every column of saved jobs and compactor rows show as text', async () => {
    const { page, w, close } = await start();
    const columns = (await jobColumns(page)).filter((c) => c !== 'id');
    for (const [i, text] of HOSTILE.entries()) {
      // every column holds a hostile text; the numeric ones take another one of the list
      const values = columns.map((c) => (c === 'job_name' || c === 'model' || c === 'course_type' || c === 'comp_type' ? text : HOSTILE[(i + 1) % HOSTILE.length]));
      // Written straight into the table, so these values pass neither the save screen nor the
      // checks of an import.
      await sql(page, `INSERT INTO jobs (${columns.map((c) => `\`${c}\``).join(',')}) VALUES (${columns.map(() => '?').join(',')})`, values);
    }
    for (const [i, text] of HOSTILE.slice(0, 12).entries()) {
      // Even places become EU rows and odd ones US rows, six of each, so both model lists have
      // hostile rows to draw. The highest index used is 11 + 4 = 15, so no wrapping round is
      // needed.
      await sql(page, 'INSERT INTO compactors (type, model, drum_width, vpm, wc1_n, wc1_s) VALUES (?, ?, ?, ?, ?, ?)', [i % 2 ? 'US' : 'EU', text, HOSTILE[i + 1], HOSTILE[i + 2], HOSTILE[i + 3], HOSTILE[i + 4]]);
    }
    await untouched(page, w);

    await go(page, 'job-summaries?module=summary');
    const shown = await listedJobNames(page);
    expect([...shown].sort()).toEqual([...HOSTILE].sort());
    expect(shown).toEqual((await sql(page, 'SELECT job_name FROM jobs ORDER BY job_date DESC, id DESC')).map((r) => r.job_name));
    const ids = (await sql(page, 'SELECT id FROM jobs ORDER BY id')).map((r) => r.id as number);
    for (const [i, id] of ids.entries()) {
      // Needed after the rounds that tap Edit, which would otherwise leave their job loaded for
      // the next one.
      await freshRecord(page);
      await go(page, `job-summarie-detail?module=summary&screen=detail&id=${id}`);
      expect(await page.textContent('.screen-job-summarie-detail .detail-name')).toBe(HOSTILE[i]);
      // Every row is opened, but only rows 0, 6, 12 and so on are taken through the calculators,
      // which keeps the walk within its time limit.
      if (i % 6 === 0) {
        // the record of the hostile row goes on to the calculators and the model screens
        await page.click('.screen-job-summarie-detail .detail-edit');
        await page.waitForSelector(ready('main'));
        for (const target of ['trucking-calculator?module=trucking', 'compaction-us?module=compaction-us', 'select-compaction-model-us?module=compaction-us&action=compactors', 'compaction-eu?module=compaction-eu', 'select-compaction-coursetype?module=compaction-eu&action=coursetype']) {
          await go(page, target);
        }
      }
      // Checked in each round, so a failure points to the row that caused it.
      await untouched(page, w);
    }
    await close();
  }, 120_000);
});
