/*
 * Exercises loading and lookup in `lang` with small in-memory tables in place of real files.
 * `lang` and `core` are shared objects, so the hooks empty the tables, install a recording reader
 * and a mock alert, and set the preference before each test. Most cases then load a language, wait
 * for its signal, and compare what `get` returns. The preference is set separately from loading,
 * because `get` reads it at lookup time while the tables change only through `init`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core, type Prefs } from '../state/core';
import { isLanguageCode, lang, LANG_MARK, LOAD_FAILED_MESSAGE, withDeviceMarks, type LangTable } from './lang';
import { app } from '../state/app';
import { richTextToPlain, setRichText } from './richtext';

/**
 * Slugs such as "total" and "area" are left out on purpose in both tables, so that looking them up
 * ends in a not-found text.
 */
const EN = {
  global: { title: 'Calculator', hr: 'hr', only_en: 'Global only' },
  menu: { trucking: 'Trucking', paver: 'Paver Speed', yield: 'Yield' },
  units: { us: { tons: 'tons' }, eu: { tons: 'tonnes' } },
  compaction: { us: { vpm: 'VPM' }, eu: { vpm: 'HZ' } },
};
/**
 * The gaps drive the fallback cases: "hr" and "paver" are empty, "yield" and the whole compaction
 * section are absent, and units has no "eu" half.
 */
const DE = {
  global: { title: 'Rechner', hr: '' },
  menu: { trucking: 'Transport', paver: '' },
  units: { us: { tons: 'US-Tonnen' } },
};

/**
 * Maps a path to file content. The reader looks at this variable when it is called, so a test can
 * change or delete a file between two loads.
 */
let files: Record<string, string>;
let reads: string[];
const alert = vi.fn();
const savedPref = core.pref;
const savedDebug = core.LANG_DEBUG;

/**
 * Changes the preference without loading anything. The suffix and the unit half follow at the next
 * lookup, while the loaded tables stay as they are.
 */
function setPrefs(language: string, units = 'us'): void {
  core.pref = { units, calculation: 'us', language, dateFormat: 'dd/MM/YYYY' } as Prefs;
}

/**
 * Replaces the whole set of files, so a language left out can no longer be read. A string is
 * stored as it stands, which allows content that isn't valid JSON.
 */
function useFiles(tables: Record<string, unknown>): void {
  files = {};
  for (const [code, table] of Object.entries(tables)) {
    files[`lang/${code}.json`] = typeof table === 'string' ? table : JSON.stringify(table);
  }
}

/**
 * Turns both outcomes into a value, so that a rejected load can be compared like a resolved one
 * instead of throwing in the test.
 */
async function settle(code: string): Promise<'resolved' | 'rejected'> {
  return lang.init(code).promise().then(
    () => 'resolved' as const,
    () => 'rejected' as const,
  );
}

// The fallback table has to be emptied too: `init` skips reading English when `__lang` already has
// a global section, so a leftover from an earlier test would change the recorded reads.
beforeEach(() => {
  lang._lang = {};
  lang.__lang = {};
  lang.langtmpl = {};
  reads = [];
  useFiles({ en: EN, de: DE });
  lang.readFile = async (path) => {
    // Recorded before the existence check, so attempts on missing files appear in `reads` as well.
    reads.push(path);
    if (!(path in files)) throw new Error(`no file ${path}`);
    return files[path];
  };
  lang.alert = alert;
  alert.mockClear();
  core.LANG_DEBUG = false;
  setPrefs('de');
});

afterEach(() => {
  core.pref = savedPref;
  core.LANG_DEBUG = savedDebug;
});

describe('lang.get after loading "de"', () => {
  // Runs after the outer hook, so it starts from empty tables, the German preference and the
  // default files.
  beforeEach(async () => {
    expect(await settle('de')).toBe('resolved');
  });

  // Global stands in for a missing section, not for a missing slug. For nosuch/hr, German has no
  // such section and its global "hr" is empty, so English global answers with "hr_de". For
  // menu/title, the menu section exists in both tables, global is not consulted, and the result is
  // "menu - title_de".
  it.each<[string, string, string, boolean, string]>([
    ['text of the chosen language, no suffix', 'menu', 'trucking', false, 'Transport'],
    ['empty text counts as missing: English with suffix', 'menu', 'paver', false, 'Paver Speed_de'],
    ['slug only in English: suffix', 'menu', 'yield', false, 'Yield_de'],
    ['units sub-section of the current system', 'units', 'tons', true, 'US-Tonnen'],
    ['missing section answered by global', 'nosuch', 'title', false, 'Rechner'],
    ['missing section, empty in global: English global', 'nosuch', 'hr', false, 'hr_de'],
    ['missing section, slug only in English global', 'nosuch', 'only_en', false, 'Global only_de'],
    ['missing slug of a present section does not use global', 'menu', 'title', false, 'menu - title_de'],
    ['not found, no units flag', 'menu', 'total', false, 'menu - total_de'],
    ['not found, with units flag', 'units', 'area', true, 'units - us - area_de'],
    ['units flag on a section without sub-sections', 'menu', 'trucking', true, 'menu - us - trucking_de'],
    ['units lookup through a missing section', 'compaction', 'vpm', true, 'VPM_de'],
  ])('%s', (_case, section, slug, units, expected) => {
    expect(lang.get(section, slug, units, 'initial text')).toBe(expected);
  });

  it('uses the current unit system: a missing "eu" sub-section is not found in that table', () => {
    setPrefs('de', 'eu');
    // The German table has no "eu" half, so its lookup gives undefined and the English "tonnes"
    // answers with the suffix.
    expect(lang.get('units', 'tons', true)).toBe('tonnes_de');
    expect(lang.get('units', 'area', true)).toBe('units - eu - area_de');
  });

  it('names the language preference in suffixes as it is now', () => {
    // The German table stays loaded; the suffix comes from the preference and not from the
    // language that was last read.
    setPrefs('fr');
    expect(lang.get('menu', 'yield')).toBe('Yield_fr');
    expect(lang.get('menu', 'total')).toBe('menu - total_fr');
  });
});

describe('a language preference holding markup', () => {
  it.each([
    ['a text found only in English', 'menu', 'yield', false, 'Yield_'],
    ['a text found nowhere', 'menu', 'total', false, 'menu - total_'],
    ['a units text found nowhere', 'units', 'area', true, 'units - us - area_'],
  ])('%s shows the code in its suffix as text', async (_what, section, slug, units, start) => {
    // Not the form of a language code, so the load is refused before a file is read and English
    // becomes the fallback. The ampersand entity in it checks that ampersands are escaped too;
    // otherwise it would show as a bare "&".
    const code = '<strong>BOLD</strong> &amp; <b>';
    setPrefs(code);
    expect(await settle(code)).toBe('resolved');
    const el = document.createElement('div');
    setRichText(el, lang.get(section, slug, units));
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe(`${start}${code}`);
    expect(richTextToPlain(lang.get(section, slug, units))).toBe(`${start}${code}`);
  });

  it('a preference far longer than a code shows its start as text, cut short', async () => {
    const code = '<strong>'.repeat(20_000) + 'x';
    setPrefs(code);
    await settle(code);
    const el = document.createElement('div');
    setRichText(el, lang.get('menu', 'yield'));
    expect(el.children).toHaveLength(0);
    // The suffix keeps 32 characters of the preference, and the repeated piece is 8 long, so 32 /
    // 8 = 4 pieces remain before the ellipsis.
    expect(el.textContent).toBe(`Yield_${'<strong>'.repeat(4)}…`);
    expect(richTextToPlain(lang.get('menu', 'total'))).toBe(`menu - total_${'<strong>'.repeat(4)}…`);
    // cut between characters, never inside one
    setPrefs('🚧'.repeat(40));
    // The sign takes two UTF-16 units but is one code point. The cut counts code points, so 32
    // whole signs remain out of 40.
    expect(lang.get('menu', 'yield')).toBe(`Yield_${'🚧'.repeat(32)}…`);
  });

  it('a units preference holding markup shows as text in a not-found text', () => {
    setPrefs('de', '<i>eu</i>');
    const el = document.createElement('div');
    // Nothing has been loaded in this test, so both tables are empty and the lookup ends in the
    // not-found text, which spells out the units preference.
    setRichText(el, lang.get('units', 'area', true));
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe('units - <i>eu</i> - area_de');
  });

  it('only the form of a language code counts as one', () => {
    for (const code of ['en', 'de', 'zh', 'pt-BR', 'zh_Hans', 'fil']) expect(isLanguageCode(code), code).toBe(true);
    // "e" is too short, and "de-" fails because a separator must be followed by two to eight
    // letters or digits. Dots, slashes, spaces and percent signs have no place in the form.
    for (const code of ['', 'e', '<b>de</b>', 'de<', 'en.json', '../en', 'de de', 'de-', '%3Cb%3E', 'x'.repeat(40)]) expect(isLanguageCode(code), code).toBe(false);
  });
});

describe('lang._get', () => {
  // Holds a number and empty strings beside real texts, because `_get` accepts nothing but a
  // non-empty string. The "us" half inside global serves the units lookup through a missing
  // section.
  const table: LangTable = {
    global: { title: 'T', empty: '', us: { wide: 'global us' } },
    menu: { trucking: 'Trucking', empty: '', count: 3 },
    units: { us: { tons: 'tons', blank: '' } },
  };

  it.each<[string, string, boolean, string | undefined]>([
    ['menu', 'trucking', false, 'Trucking'],
    ['menu', 'empty', false, undefined],
    ['menu', 'count', false, undefined],
    ['menu', 'title', false, undefined],
    ['other', 'title', false, 'T'],
    ['other', 'empty', false, undefined],
    ['other', 'wide', true, 'global us'],
    ['units', 'tons', true, 'tons'],
    ['units', 'blank', true, undefined],
    ['units', 'tons', false, undefined],
  ])('section %s, slug %s, units %s gives %j', (section, slug, units, expected) => {
    // `_get` takes the table as an argument but still reads the unit system from the preference,
    // so "us" has to be set here.
    setPrefs('en', 'us');
    expect(lang._get(table, section, slug, units)).toBe(expected);
  });

  it('does not answer from a table without the section and without global', () => {
    expect(lang._get({ menu: { a: 'A' } }, 'other', 'a', false)).toBeUndefined();
    expect(lang._get({}, 'menu', 'a', false)).toBeUndefined();
  });
});

describe('lang.init', () => {
  it('loading "en" first makes one table both primary and fallback', async () => {
    expect(await settle('en')).toBe('resolved');
    // Identity, not equality: with no fallback loaded yet, `init` stores the same object in both
    // places and reads the file once.
    expect(lang._lang).toBe(lang.__lang);
    expect(lang._lang).toEqual(EN);
    expect(reads).toEqual(['lang/en.json']);
  });

  it('loads English as fallback for another language', async () => {
    expect(await settle('de')).toBe('resolved');
    expect(lang._lang).toEqual(DE);
    expect(lang.__lang).toEqual(EN);
    // The order shows that English is requested after the German file has been read, not alongside
    // it.
    expect(reads).toEqual(['lang/de.json', 'lang/en.json']);
  });

  it('loading "en" after English was the fallback keeps the fallback and makes the new file primary', async () => {
    await settle('de');
    const fallback = lang.__lang;
    // Leaves out "paver", so the new primary table has a gap that the older fallback must fill.
    // Even with English chosen, that answer carries the suffix "_en".
    files['lang/en.json'] = JSON.stringify({ ...EN, menu: { trucking: 'Hauling' } });
    expect(await settle('en')).toBe('resolved');
    expect(lang.__lang).toBe(fallback);
    expect(lang._lang).not.toBe(fallback);
    setPrefs('en');
    expect(lang.get('menu', 'trucking')).toBe('Hauling');
    expect(lang.get('menu', 'paver')).toBe('Paver Speed_en');
  });

  it('a later language replaces the primary table only', async () => {
    await settle('de');
    const fallback = lang.__lang;
    // No English file remains, so the load resolves only because the fallback from the first load
    // is reused.
    useFiles({ fr: { menu: { trucking: 'Camionnage' } } });
    expect(await settle('fr')).toBe('resolved');
    expect(lang.__lang).toBe(fallback);
    setPrefs('fr');
    expect(lang.get('menu', 'trucking')).toBe('Camionnage');
    expect(lang.get('menu', 'paver')).toBe('Paver Speed_fr');
  });

  // The three cases fail at different points: the reader throws, `JSON.parse` throws, or the
  // parsed array is turned down as a table. `init` handles them alike, with an empty primary table
  // and English as fallback.
  it.each([
    ['has no file', undefined],
    ['has a damaged file', '{ "menu": '],
    ['has a file that is not an object', '["menu"]'],
  ])('a code that %s gives English texts with the suffix', async (_case, content) => {
    if (content !== undefined) files['lang/xx.json'] = content;
    setPrefs('xx');
    expect(await settle('xx')).toBe('resolved');
    expect(lang._lang).toEqual({});
    expect(lang.__lang).toEqual(EN);
    expect(lang.get('menu', 'trucking')).toBe('Trucking_xx');
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failed language after English was loaded keeps English without reading it again', async () => {
    await settle('de');
    // With the file gone, a second attempt to read English would reject the signal, so a resolved
    // result confirms the reuse.
    delete files['lang/en.json'];
    reads = [];
    expect(await settle('xx')).toBe('resolved');
    expect(reads).toEqual(['lang/xx.json']);
    expect(lang._lang).toEqual({});
    expect(lang.__lang).toEqual(EN);
  });

  it.each([
    ['missing', undefined],
    ['damaged', 'not json'],
  ])('English %s as the chosen language: alert and rejected signal', async (_case, content) => {
    delete files['lang/en.json'];
    if (content !== undefined) files['lang/en.json'] = content;
    setPrefs('en');
    expect(await settle('en')).toBe('rejected');
    expect(alert).toHaveBeenCalledExactlyOnceWith(LOAD_FAILED_MESSAGE);
    // Both tables are still empty after the failure, yet `get` returns a readable not-found text
    // instead of throwing.
    expect(lang.get('menu', 'trucking')).toBe('menu - trucking_en');
  });

  it('English missing as the fallback of a loaded language: resolved, gaps show not-found texts', async () => {
    delete files['lang/en.json'];
    // Differs from the case where English itself is chosen: the German table is usable, so a
    // missing fallback neither rejects nor alerts.
    expect(await settle('de')).toBe('resolved');
    expect(alert).not.toHaveBeenCalled();
    expect(lang.get('menu', 'trucking')).toBe('Transport');
    expect(lang.get('menu', 'yield')).toBe('menu - yield_de');
  });

  it('neither the language nor English can be read: alert and rejected signal', async () => {
    useFiles({});
    expect(await settle('de')).toBe('rejected');
    expect(alert).toHaveBeenCalledExactlyOnceWith(LOAD_FAILED_MESSAGE);
    expect(lang.get('menu', 'trucking')).toBe('menu - trucking_de');
  });

  it('a language file that failed earlier no longer answers after a later failure', async () => {
    await settle('de');
    expect(await settle('xx')).toBe('resolved');
    setPrefs('xx');
    // The failed load empties the primary table. Had the German one stayed, this would give
    // "Transport" under the "xx" preference.
    expect(lang.get('menu', 'trucking')).toBe('Trucking_xx');
  });
});

describe('LANG_DEBUG', () => {
  // The flag goes on after loading; it affects `get`, which marks and collects texts, and plays no
  // part in `init`.
  beforeEach(async () => {
    await settle('de');
    core.LANG_DEBUG = true;
  });

  it('marks primary texts with "(t)", fallback texts with the suffix only, missing ones with " (nt)"', () => {
    expect(lang.get('menu', 'trucking', false, 'x')).toBe('Transport' + LANG_MARK.found);
    expect(lang.get('menu', 'yield', false, 'x')).toBe('Yield_de');
    expect(lang.get('menu', 'total', false, 'x')).toBe('menu - total_de' + LANG_MARK.notFound);
    expect(richTextToPlain(lang.get('menu', 'trucking'))).toBe('Transport\u00a0\u00a0(t)');
    expect(richTextToPlain(lang.get('menu', 'total'))).toBe('menu - total_de (nt)');
  });

  it('collects found texts before any suffix and missing ones as their initial text', () => {
    lang.get('menu', 'trucking', false, 'Trucking on screen');
    lang.get('menu', 'yield', false, 'Yield on screen');
    lang.get('menu', 'total', false, 'Total on screen');
    lang.get('units', 'tons', true, 'tons on screen');
    lang.get('units', 'area', true, 'area on screen');
    // A units lookup is stored under both halves whatever the current system is, so "US-Tonnen"
    // also appears under "eu", although the German table has no such half.
    expect(lang.langtmpl).toEqual({
      menu: { trucking: 'Transport', yield: 'Yield', total: 'Total on screen' },
      units: {
        us: { tons: 'US-Tonnen', area: 'area on screen' },
        eu: { tons: 'US-Tonnen', area: 'area on screen' },
      },
    });
  });

  it('never shows the initial text', () => {
    for (const [section, slug] of [['menu', 'trucking'], ['menu', 'yield'], ['menu', 'total']]) {
      expect(lang.get(section, slug, false, 'INITIAL')).not.toContain('INITIAL');
    }
  });

  it('collects nothing and marks nothing while off', () => {
    core.LANG_DEBUG = false;
    expect(lang.get('menu', 'trucking')).toBe('Transport');
    expect(lang.get('menu', 'total', false, 'x')).toBe('menu - total_de');
    expect(lang.langtmpl).toEqual({});
  });
});

describe('language codes from outside', () => {
  it.each(['../core', 'en/../../x', 'de?x=1', '%2e%2e', ''])('never reads a file path built from %j', async (code) => {
    const paths: string[] = [];
    const saved = lang.readFile;
    // Takes over from the reader set in the outer hook, so `paths` holds what this load alone
    // asked for.
    lang.readFile = async (path) => {
      paths.push(path);
      if (path === 'lang/en.json') return JSON.stringify({ global: { title: 'Calculator' } });
      throw new Error('no such file');
    };
    try {
      await lang.init(code).promise();
      // A refused code leads to the fallback branch, which reads English; a path containing the
      // code itself would appear here as an extra entry.
      expect(paths).toEqual(['lang/en.json']);
    } finally {
      lang.readFile = saved;
    }
  });
});

describe('numbers inside texts', () => {
  const savedLocal = app.local;
  afterEach(() => {
    app.local = savedLocal;
  });

  // A mark is replaced only between two digits. In "Zeit, 5 Lkw, 6,5 h" the first two commas stay
  // and 6,5 becomes 6.5; in "1,000 tons. Done." the English mark is the point, so the comma is
  // left alone. The Russian row returns unchanged because both marks are commas.
  it.each([
    // language of the text, the device's decimal mark, the text, as shown
    ['de', '.', 'Empfohlener Wert = 0,85', 'Empfohlener Wert = 0.85'],
    ['de', '.', 'Binderschicht (Bc1) 0/14 3,15–4,72 in', 'Binderschicht (Bc1) 0/14 3.15–4.72 in'],
    ['en', ',', 'Binder Course (Bc1) 0/14 3.15–4.72 in', 'Binder Course (Bc1) 0/14 3,15–4,72 in'],
    ['en', ',', 'Loads of 1,000 tons. Done.', 'Loads of 1,000 tons. Done.'],
    ['de', '.', 'Zeit, 5 Lkw, 6,5 h', 'Zeit, 5 Lkw, 6.5 h'],
    ['fr', '.', 'Valeur recommandée = 0,85', 'Valeur recommandée = 0.85'],
    ['zh', ',', '推荐值 = 0.85', '推荐值 = 0,85'],
    ['zh', '.', '推荐值 = 0.85', '推荐值 = 0.85'],
    ['ru', ',', '1,18–1,96 дюйма', '1,18–1,96 дюйма'],
    ['de', '\u066b', 'Wert = 0,85', 'Wert = 0\u066b85'],
  ])('a %s text on a device with the mark %j: %j reads %j', (code, decimal, text, want) => {
    // Copying the saved settings changes the decimal mark alone and leaves the original object
    // intact for the hook to restore.
    app.local = { ...savedLocal, decimal };
    expect(withDeviceMarks(text, code)).toBe(want);
  });

  it('applies to every text looked up, the English fallback by its own mark', async () => {
    useFiles({ en: { ...EN, compaction: { rec: 'Recommended Value = 0.85' } }, de: { ...DE, compaction: { ok: 'Wert = 0,80' } } });
    setPrefs('de');
    await lang.init('de').promise();
    app.local = { ...savedLocal, decimal: ',' };
    // The German text already uses the device's comma and stays; the English one is converted from
    // its own point, 0.85 to 0,85, before the suffix is added.
    expect([lang.get('compaction', 'ok'), lang.get('compaction', 'rec')]).toEqual(['Wert = 0,80', 'Recommended Value = 0,85_de']);
    // No reload follows: the mark is applied at each lookup, and the loaded tables keep the texts
    // as written.
    app.local = { ...savedLocal, decimal: '.' };
    expect([lang.get('compaction', 'ok'), lang.get('compaction', 'rec')]).toEqual(['Wert = 0.80', 'Recommended Value = 0.85_de']);
  });
});
