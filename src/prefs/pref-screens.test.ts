/*
 * Drives the preferences and languages screens inside a booted app, taps their buttons and
 * compares what is shown with what the preference store, the job and the page state then hold.
 * Tests that check storage put their own store into core.pref before opening the screen, because
 * the route reads core.pref when it runs. Where a tap leads to another screen, the wait for that
 * screen is set up before the tap. Choices are compared as button positions, with 0 for metric or
 * the "eu" method and 1 for US units or the "us" method.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bootApp, openScreen, rendered } from '../../tests/support/app-harness';
import { app } from '../state/app';
import { core, type Prefs } from '../state/core';
import { page } from '../state/page';
import { job } from '../engine/job';
import { lang } from './lang';
import { StorageObject } from './store';
import { COMPACTION_ENTRIES } from './pref-route';

const ROOT = join(__dirname, '..', '..');
/**
 * Expected wording is read from the language file itself, so rewording a translation does not
 * break these tests.
 */
const langFile = (code: string) => JSON.parse(readFileSync(join(ROOT, 'lang', `${code}.json`), 'utf8'));

/** A preference store over an in-memory key-value store, so every write can be read back. */
function storedPrefs(record: Record<string, string>) {
  // The same record serves as the stored JSON and as the defaults handed to the store, so a key
  // left out of it has no default to fall back on.
  const map = new Map<string, string>([['pref', JSON.stringify(record)]]);
  const storage = { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
  core.pref = StorageObject('pref', record, storage) as unknown as Prefs;
  // Parses the map afresh at each call, so a test sees what was really written and not the live
  // object in core.pref.
  return () => JSON.parse(map.get('pref') ?? 'null');
}

/** Resolves once the named screen has been shown and its chrome drawn. */
function next(name: string): Promise<HTMLElement> {
  // Call this before the tap that causes the change: it only hears a screenshow that comes later.
  // Events of other screens are passed over, and the listener removes itself at the first match,
  // so one call waits for one showing.
  return new Promise((resolve) => {
    const on = (ev: Event) => {
      if ((ev.target as HTMLElement).dataset.screen !== name) return;
      document.removeEventListener('screenshow', on);
      void rendered().then(resolve);
    };
    document.addEventListener('screenshow', on);
  });
}

/**
 * Positions of the checked buttons in the order units, compaction, dates. A group with nothing
 * checked gives -1, which is how a screen that was never wired shows up.
 */
const chosen = (scope: HTMLElement) =>
  ['.pref-units', '.pref-compaction', '.pref-dates'].map((sel) =>
    [...scope.querySelectorAll(`${sel} [role="radio"]`)].findIndex((b) => b.getAttribute('aria-checked') === 'true'),
  );

/**
 * An index past the last button gives undefined despite the type, so a click on it throws and
 * fails the test.
 */
const button = (scope: HTMLElement, group: string, index: number) =>
  scope.querySelectorAll<HTMLButtonElement>(`${group} button`)[index];

/**
 * One entry per footer cell: the label of its real button, or "empty" when the cell holds only a
 * placeholder or nothing.
 */
const footer = (scope: HTMLElement) =>
  [...scope.querySelectorAll('.ftr-cell')].map((c) => c.querySelector('.ftr-btn:not(.ftr-empty)')?.textContent?.trim() ?? 'empty');

/**
 * Values go by position in COMPACTION_ENTRIES: "KR-25" to model, 1.7 to drum_width, and on to 0.85
 * for eff_rate. None of them is false, the value a reset writes, so a reset can be told from an
 * untouched entry. A new entry in that list needs a value here too.
 */
function fillCompactionEntries(): void {
  const values = ['KR-25', 1.7, 5, 5.5, 2520, 0.85];
  COMPACTION_ENTRIES.forEach((key, i) => (job.data[key] = values[i]));
}
const compactionEntries = () => COMPACTION_ENTRIES.map((key) => job.data[key]);

// Runs ahead of the test body, so a store set by storedPrefs replaces whatever preferences the
// boot left in place.
beforeEach(() => bootApp({ db: false }));

describe('preferences screen', () => {
  it('shows every label in English, Apply alone in the footer, and leads back to the main menu', async () => {
    const scope = await openScreen('preferences?module=pref');
    // Runs of whitespace are collapsed so that line breaks and indents in the template cannot
    // split an expected phrase.
    const text = scope.querySelector('.pref-panel')?.textContent?.replace(/\s+/g, ' ') ?? '';
    for (const part of [
      'Preferences', 'Language', 'Choose a Language', 'Unit Preference', 'Metric', 'US Units',
      'Date Format Preference', '25/12/2026', '12/25/2026', 'Compaction Preference',
      'Determine Optimum Number of Rollers', 'Determine Optimum Rolling Speed',
      'You are primarily interested in how many rollers you need.',
      'The option you select will become your default.',
    ]) {
      expect(text).toContain(part);
    }
    expect(scope.querySelector('.pref-note i')?.textContent).toBe('Preferences');
    expect(scope.querySelector('.pref-language-btn')?.getAttribute('data-target')).toBe('languages?module=lang');
    expect(footer(scope)).toEqual(['empty', 'Apply', 'empty']);
    expect(page.back).toBe('main?module=main');
    // Passes only if neither action is displayed: a true on the left is returned as it is,
    // otherwise the right side must be exactly false.
    expect(page.actions.save.display || page.actions.send.display).toBe(false);
  });

  // The third row holds values the screen does not offer. Neither "metric" nor "EU" equals "us",
  // so button 0 is tapped in both groups and writes "eu"; the unknown date format falls to month
  // first, button 1. Showing the screen thus rewrites the record without any tap by the user.
  it.each([
    [{ units: 'us', calculation: 'us', dateFormat: 'dd/MM/YYYY' }, [1, 1, 0], ['us', 'us', 'dd/MM/YYYY']],
    [{ units: 'eu', calculation: 'eu', dateFormat: 'MM/dd/YYYY' }, [0, 0, 1], ['eu', 'eu', 'MM/dd/YYYY']],
    [{ units: 'metric', calculation: 'EU', dateFormat: 'yyyy-mm-dd' }, [0, 0, 1], ['eu', 'eu', 'MM/dd/YYYY']],
  ])('stored %o shows choices %o and is stored as %o at the first showing', async (stored, choices, after) => {
    const read = storedPrefs({ ...stored, language: 'en' });
    const scope = await openScreen('preferences?module=pref');
    expect(chosen(scope)).toEqual(choices);
    const record = read();
    expect([record.units, record.calculation, record.dateFormat]).toEqual(after);
    // Assigning to a key that exists keeps its place, so the order stays that of the seeded
    // record, with language last.
    expect(Object.keys(record)).toEqual(['units', 'calculation', 'dateFormat', 'language']);
  });

  // Each row leaves out one key, as in a record stored without it.
  it.each([
    ['dateFormat', { units: 'us', calculation: 'us', language: 'en' }],
    ['language', { units: 'us', calculation: 'us', dateFormat: 'dd/MM/YYYY' }],
  ])('without a stored %s the default is used, and a date format chosen is stored', async (_missing, stored) => {
    const map = new Map<string, string>([['pref', JSON.stringify(stored)]]);
    const storage = { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
    // The store is built by hand here because storedPrefs would use the incomplete record as its
    // own defaults. These full defaults supply the missing key.
    core.pref = StorageObject('pref', { units: 'us', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' }, storage) as unknown as Prefs;
    const scope = await openScreen('preferences?module=pref');
    expect(chosen(scope)[2]).toBe(0);
    // Texts of a language that has no file carry its code as a suffix, as "Preferences_xx" does
    // further down, so a language lost on the way would surface as "_undefined".
    expect(scope.textContent).not.toContain('_undefined');
    expect(scope.querySelector('.page-title')?.textContent).toBe('Preferences');
    button(scope, '.pref-dates', 1).click();
    expect(JSON.parse(map.get('pref')!)).toMatchObject({ language: 'en', dateFormat: 'MM/dd/YYYY' });
  });

  it('showing the screen keeps the roller choices, also after the date format and the language are changed', async () => {
    storedPrefs({ units: 'us', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' });
    fillCompactionEntries();
    // Not one of the compaction entries, so it shows that the other job data is left alone as
    // well.
    job.data.hotplant_prod = 181.437;
    let scope = await openScreen('preferences?module=pref');
    expect(compactionEntries()).toEqual(['KR-25', 1.7, 5, 5.5, 2520, 0.85]);
    button(scope, '.pref-dates', 1).click();
    button(scope, '.pref-units', 0).click();
    // the method chosen again: no change of method, nothing reset
    button(scope, '.pref-compaction', 1).click();
    expect(compactionEntries()).toEqual(['KR-25', 1.7, 5, 5.5, 2520, 0.85]);
    // With a language in the query the screen is wired only after the file has loaded, and wiring
    // taps the initial buttons again. That second path must not count as a change of method
    // either.
    scope = await openScreen('preferences?module=pref&lang=de');
    await rendered();
    expect(compactionEntries()).toEqual(['KR-25', 1.7, 5, 5.5, 2520, 0.85]);
    expect(job.data.hotplant_prod).toBe(181.437);
    scope = await openScreen('preferences?module=pref');

    const main = next('main');
    scope.querySelector<HTMLElement>('.ftr-apply')?.click();
    const menu = await main;
    expect(app.module).toBe('main');
    // The method, not the unit, decides the menu's target: units were switched to metric above,
    // yet the link still leads to the "us" calculator.
    expect(menu.querySelector('.menu-compaction')?.getAttribute('data-target')).toBe('compaction-us?module=compaction-us');
  });

  it('choosing a compaction method resets the six entries, stores the unit chosen at that moment, and points the menu', async () => {
    const read = storedPrefs({ units: 'eu', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' });
    const scope = await openScreen('preferences?module=pref');
    button(scope, '.pref-units', 1).click();
    expect(read().units).toBe('us');
    // Filled after the screen is shown and the unit is changed, so the method tap below is the
    // only thing that can clear the entries.
    fillCompactionEntries();

    // The handler compares the tapped value with the stored method: "eu" against "us" differs, so
    // the six entries become false. The comparison has to come before the new method is stored, or
    // no change would ever be seen.
    button(scope, '.pref-compaction', 0).click();
    expect(compactionEntries()).toEqual([false, false, false, false, false, false]);
    expect(read()).toMatchObject({ units: 'us', calculation: 'eu' });
    expect(chosen(scope)).toEqual([1, 0, 0]);

    const main = next('main');
    scope.querySelector<HTMLElement>('.ftr-apply')?.click();
    const menu = await main;
    expect(menu.querySelector('.menu-compaction')?.getAttribute('data-target')).toBe('compaction-eu?module=compaction-eu');
  });

  it('a compaction button stores the unit button shown as chosen, whatever the preference holds by then', async () => {
    storedPrefs({ units: 'eu', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' });
    const scope = await openScreen('preferences?module=pref');
    // Changes the preference behind the screen's back: it now says "us" while the metric button is
    // still the checked one.
    core.pref!.units = 'us';
    // This method is already chosen, yet the tap still runs the handler, which copies the checked
    // unit button's value, "eu", over the preference.
    button(scope, '.pref-compaction', 1).click();
    expect(core.pref!.units).toBe('eu');
  });

  it('the date buttons store their format', async () => {
    const read = storedPrefs({ units: 'us', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' });
    const scope = await openScreen('preferences?module=pref');
    button(scope, '.pref-dates', 1).click();
    expect(read().dateFormat).toBe('MM/dd/YYYY');
    button(scope, '.pref-dates', 0).click();
    expect(read().dateFormat).toBe('dd/MM/YYYY');
  });

  it.each([
    ['de', 'dd.MM.YYYY', ['25/12/2026', '12/25/2026', '25.12.2026']],
    ['ru', 'dd.MM.YYYY', ['25/12/2026', '12/25/2026', '25.12.2026']],
    ['zh', 'YYYY/MM/dd', ['25/12/2026', '12/25/2026', '2026/12/25']],
  ])('in %s the date buttons show an example date in each pattern, the language\'s own among them', async (code, own, examples) => {
    const read = storedPrefs({ units: 'us', calculation: 'us', language: code, dateFormat: 'dd/MM/YYYY' });
    // Without a language in the query the route loads no file, so the texts have to be loaded
    // here, in step with the stored language.
    await lang.init(code).promise();
    let scope = await openScreen('preferences?module=pref');
    expect([...scope.querySelectorAll('.pref-dates button')].map((b) => b.textContent)).toEqual(examples);
    // Position 2 is the third button, which English alone would not offer; the first two are the
    // slash formats with day first and month first.
    button(scope, '.pref-dates', 2).click();
    expect(read().dateFormat).toBe(own);

    // back in English the chosen format is still offered and shown as chosen, and stays stored
    core.pref!.language = 'en';
    await lang.init('en').promise();
    scope = await openScreen('preferences?module=pref');
    expect([...scope.querySelectorAll('.pref-dates button')].map((b) => b.textContent)).toEqual(examples);
    expect(chosen(scope)[2]).toBe(2);
    expect(read().dateFormat).toBe(own);
  });

  // The route sets a fixed back target, so entering from the about screen must not lead back
  // there. Both ways out are tried: the button in the header and a direct call of app.back().
  it('the header Back button and the back button lead to the main menu, whatever screen it was entered from', async () => {
    await openScreen('about?module=about');
    let scope = await openScreen('preferences?module=pref');
    let main = next('main');
    scope.querySelector<HTMLElement>('.hdr-back')?.click();
    await main;

    await openScreen('about?module=about');
    scope = await openScreen('preferences?module=pref');
    main = next('main');
    expect(app.back()).toBe(false);
    await main;
    expect(app.module).toBe('main');
  });
});

describe('choosing a language', () => {
  it('from the list stores and loads it before drawing: the same screen shows in the new language', async () => {
    const read = storedPrefs({ units: 'us', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' });
    let scope = await openScreen('preferences?module=pref');
    expect(scope.querySelector('.page-title')?.textContent).toBe('Preferences');

    const list = next('languages');
    scope.querySelector<HTMLElement>('.pref-language-btn')?.click();
    const langs = await list;

    // Registered before the language is tapped, since the screenshow could otherwise pass unheard
    // and the test would hang until its timeout.
    const prefs = next('preferences');
    langs.querySelector<HTMLElement>('[lang="de"]')?.click();
    scope = await prefs;
    const de = langFile('de');
    expect(read().language).toBe('de');
    expect(scope.querySelector('.page-title')?.textContent).toBe(de.pref.preference);
    expect(scope.querySelector('.hdr-title')?.textContent).toBe(de.pref.preference);
    expect(button(scope, '.pref-units', 0).textContent).toBe(de.global.metric);
    expect(scope.querySelector('.ftr-apply')?.textContent?.trim()).toBe(de.navbar.apply);
    // A leftover "_de" suffix would mean the texts were drawn without the German file.
    expect(scope.textContent).not.toMatch(/_de\b|pref - /);
    expect(app.uri).toBe('preferences?module=pref&lang=de');
    // the back target is still the main menu, not the languages screen
    expect(page.back).toBe('main?module=main');
  });

  // The code "xx" has the form of a language code, so the route accepts and stores it although no
  // such file exists. Only the load falls back to English.
  it('a code without a file gives English with the code as suffix, and the code stays stored', async () => {
    const read = storedPrefs({ units: 'us', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' });
    await openScreen('preferences?module=pref&lang=xx');
    const scope = await rendered();
    expect(scope.querySelector('.page-title')?.textContent).toBe('Preferences_xx');
    expect(button(scope, '.pref-units', 1).textContent).toBe('US Units_xx');
    expect(read().language).toBe('xx');
    expect(chosen(scope)).toEqual([1, 1, 0]);
  });

  // None of these values passes as a language code, so the route takes the same path as with no
  // language in the query.
  it.each([
    ['markup', '<strong>BOLD</strong>'],
    ['markup nested 20,000 deep', '<strong>'.repeat(20_000)],
    ['a path', '../en'],
    ['percent escapes', '%3Cb%3Ede%3C/b%3E'],
  ])('a link whose lang is %s stores nothing, loads nothing and shows the screen as it was', async (_what, code) => {
    // German rather than English is stored and loaded, so a fall back to English would show in the
    // title.
    const read = storedPrefs({ units: 'us', calculation: 'us', language: 'de', dateFormat: 'dd/MM/YYYY' });
    await lang.init('de').promise();
    const reads: string[] = [];
    const readFile = lang.readFile;
    // Put in place after the German file has loaded, so that load is not recorded and an empty
    // list means the link itself caused no read.
    lang.readFile = (path) => {
      reads.push(path);
      return readFile(path);
    };
    await openScreen(`preferences?module=pref&lang=${code}`);
    const scope = await rendered();
    expect(read().language).toBe('de');
    expect(reads).toEqual([]);
    expect(scope.querySelector('.page-title')?.textContent).toBe(langFile('de').pref.preference);
    expect(scope.querySelector('.page-title strong, .hdr strong')).toBeNull();
  });

  it('English that cannot be loaded: the alert, and the screen gets no chrome, no choices and no translation', async () => {
    // The unit "metric" acts as a tracer: wiring the screen would rewrite it to "eu", so finding
    // it unchanged shows that the choices were never set up.
    const read = storedPrefs({ units: 'metric', calculation: 'us', language: 'de', dateFormat: 'dd/MM/YYYY' });
    const alert = vi.fn();
    lang.alert = alert;
    lang.readFile = async (path) => {
      throw new Error(`${path} is missing`);
    };
    fillCompactionEntries();
    await openScreen('preferences?module=pref&lang=en');
    // Nothing is drawn after a failed load, so there is no event to wait for; a short pause lets
    // the failure reach the alert.
    await new Promise((r) => setTimeout(r, 20));
    const scope = app.scope as HTMLElement;
    expect(alert).toHaveBeenCalledWith('Failed to load language');
    // The language is already "en" because the route stores it before it starts loading; a failed
    // load does not put "de" back.
    expect(read()).toEqual({ units: 'metric', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' });
    expect(scope.querySelector('[data-role="header"]')?.childElementCount).toBe(0);
    expect(chosen(scope)).toEqual([-1, -1, -1]);
    expect(compactionEntries()[0]).toBe('KR-25');
  });
});

describe('the language button', () => {
  /** The button's name as a screen reader builds it from its content. */
  const spoken = (scope: HTMLElement) => scope.querySelector('.pref-language-btn')?.textContent?.replace(/\s+/g, ' ').trim();
  // Looked up again at each call, because every showing may have its own elements and the name
  // arrives after the screen.
  const now = (scope: HTMLElement) => scope.querySelector<HTMLElement>('.pref-language-btn .pref-language-now')!;

  it.each([
    ['de', 'Deutsch'],
    ['zh', '中文'],
    ['en', 'English'],
  ])('with %s stored shows the language by its own name, marked as that language, within the button', async (code, name) => {
    storedPrefs({ units: 'us', calculation: 'us', language: code, dateFormat: 'dd/MM/YYYY' });
    await lang.init(code).promise();
    const scope = await openScreen('preferences?module=pref');
    // The name comes from the languages template, which is read asynchronously once the screen is
    // wired, so it can still be missing when openScreen resolves. Text, lang and hidden are set in
    // one go, so the checks after this need no wait.
    await vi.waitFor(() => expect(now(scope).textContent).toBe(name));
    expect(now(scope).hidden).toBe(false);
    expect(now(scope).lang).toBe(code);
    expect(spoken(scope)).toBe(`${langFile(code).pref.choose_language} ${name}`);
  });

  it('after another language is chosen from the list shows the new one', async () => {
    storedPrefs({ units: 'us', calculation: 'us', language: 'zh', dateFormat: 'dd/MM/YYYY' });
    await lang.init('zh').promise();
    const first = await openScreen('preferences?module=pref');
    await vi.waitFor(() => expect(now(first).textContent).toBe('中文'));

    const list = next('languages');
    first.querySelector<HTMLElement>('.pref-language-btn')?.click();
    const langs = await list;
    const prefs = next('preferences');
    langs.querySelector<HTMLElement>('.lang-entry[lang="de"]')?.click();
    const scope = await prefs;
    // The element is emptied before each lookup, so "Deutsch" here comes from the new lookup and
    // not from an earlier showing.
    await vi.waitFor(() => expect(now(scope).textContent).toBe('Deutsch'));
    expect(now(scope).lang).toBe('de');
    expect(spoken(scope)).toBe(`${langFile('de').pref.choose_language} Deutsch`);
  });

  it('with a code the app has no language of shows no name beside the label', async () => {
    storedPrefs({ units: 'us', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' });
    await openScreen('preferences?module=pref&lang=xx');
    const scope = await rendered();
    // the list has been read by then
    await new Promise((r) => setTimeout(r, 30));
    expect(now(scope).hidden).toBe(true);
    expect(now(scope).textContent).toBe('');
    // textContent includes hidden elements, so an exact match proves that the name was emptied and
    // not merely hidden.
    expect(spoken(scope)).toBe('Choose a Language_xx');
  });
});

describe('languages screen', () => {
  it('lists the eight languages by their own names, each back to preferences with its code in reverse', async () => {
    const scope = await openScreen('languages?module=lang');
    const entries = [...scope.querySelectorAll<HTMLAnchorElement>('.lang-entry')].map((a) => [
      a.textContent,
      a.dataset.target,
      a.dataset.direction,
    ]);
    // Names and codes are paired by position, and the order is part of the check: it is the order
    // in which the list shows them.
    const names = ['English', 'Deutsch', 'Español', 'Français', 'Português', 'Italiano', 'Русский', '中文'];
    const codes = ['en', 'de', 'es', 'fr', 'pt', 'it', 'ru', 'zh'];
    expect(entries).toEqual(names.map((n, i) => [n, `preferences?module=pref&lang=${codes[i]}`, 'reverse']));
    expect(scope.querySelector('[data-role="footer"]')).toBeNull();
    expect(scope.querySelector('.hdr-back')).not.toBeNull();
    expect(page.back).toBe('preferences?module=pref');
    // An action may be a plain boolean or an object with a display flag; both are reduced to a
    // boolean, and all six must be off.
    expect(Object.values(page.actions).map((a) => (typeof a === 'boolean' ? a : a.display))).toEqual([
      false, false, false, false, false, false,
    ]);
  });

  it('a back press returns to preferences without a language and changes nothing', async () => {
    const read = storedPrefs({ units: 'us', calculation: 'us', language: 'en', dateFormat: 'dd/MM/YYYY' });
    await openScreen('preferences?module=pref');
    await openScreen('languages?module=lang');
    const prefs = next('preferences');
    app.back();
    const scope = await prefs;
    // The address carries no language, so the route skips storing and loading and simply draws the
    // screen again.
    expect(app.uri).toBe('preferences?module=pref');
    expect(read().language).toBe('en');
    expect(scope.querySelector('.page-title')?.textContent).toBe('Preferences');
    // and from there back still leads to the main menu
    expect(page.back).toBe('main?module=main');
  });
});
