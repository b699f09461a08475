import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Every translated language file must be a drop-in for the English one: same sections,
 * same unit sub-sections, same slugs in the same order, and texts the renderer and the
 * callers can use the same way (rich-text marks, the "@n" slot of the error message).
 */

const LANG_DIR = resolve(__dirname, '../../lang');
const TRANSLATIONS = ['de', 'es', 'fr', 'pt', 'it', 'ru', 'zh'] as const;

/**
 * Texts that may legitimately read exactly as in English. Each entry is one key; nothing
 * is skipped wholesale.
 */
const MAY_MATCH_ENGLISH: ReadonlySet<string> = new Set([
  'navbar.info', // "Info" is the usual tab caption in many languages
  'global.version', // "Version" in German and French
  'global.error', // "ERROR" in Spanish
  'global.no', // "No" in Spanish and Italian
  'compaction.us.vpm', // "VPM", vibrations per minute, abbreviated alike in the Romance languages
  'messages.app_ok', // "OK" on a button in German, French, Portuguese and Italian
  'messages.app_home', // "Home" is the usual Italian caption
  'messages.unit_minutes', // "min", the symbol of minutes in the Latin-script languages
  'messages.backup_title', // "Backup" in Brazilian Portuguese
  // unit symbols written the same way everywhere
  'units.us.incm',
  'units.us.inmm',
  'units.us.inm',
  'units.us.ftm',
  'units.us.ft_min',
  'units.us.lbs_f_cubed',
  'units.us.mph',
  'units.us.vpm',
  'units.eu.incm',
  'units.eu.inmm',
  'units.eu.inm',
  'units.eu.ftm',
  'units.eu.ft_min',
  'units.eu.lbs_f_cubed',
  'units.eu.mph', // km/h
  'units.eu.vpm', // Hz
  'compaction.eu.vpm',
  'dayplan.us.area',
  'dayplan.us.spread',
  'dayplan.eu.area',
  'dayplan.eu.spread',
  // "per" is the Italian word too
  'units.us.per_ft',
  'units.eu.per_ft',
  'dayplan.us.per_area',
  'dayplan.eu.per_area',
]);

type Tree = { [key: string]: string | Tree };

function readLanguage(code: string): Tree {
  const path = resolve(LANG_DIR, `${code}.json`);
  if (!existsSync(path)) throw new Error(`language file lang/${code}.json is missing`);
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`lang/${code}.json is not a JSON object`);
  }
  return parsed as Tree;
}

/**
 * The shape of a language file in document order: "section/" for a section, "section.us/"
 * for a sub-section, "section.slug" for a text. A text where a sub-section belongs (or the
 * reverse) shows up as a different entry.
 */
function shape(tree: Tree, prefix = ''): string[] {
  const out: string[] = [];
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix + key;
    if (typeof value === 'string') out.push(path);
    else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      out.push(`${path}/`, ...shape(value, `${path}.`));
    } else out.push(`${path}:${JSON.stringify(value)}`);
  }
  return out;
}

function texts(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else if (typeof value === 'object' && value !== null) {
      for (const [k, v] of texts(value, `${prefix}${key}.`)) out.set(k, v);
    }
  }
  return out;
}

/** Tags and entities of a text, sorted, so that order changes don't matter but counts do. */
function marks(text: string): string[] {
  return (text.match(/<\/?[a-zA-Z][^<>]*>|&(?:[a-zA-Z]+|#[0-9]+|#[xX][0-9a-fA-F]+);/g) ?? []).sort();
}

/** The "@" slots a caller fills in (a figure, a label, a name), sorted, so that each is kept as often as in English. */
function placeholders(text: string): string {
  return (text.match(/@[a-z]\b/g) ?? []).sort().join(' ');
}

/** Chinese has no italics: it sets a term in quotation marks where English italicises it. */
function ownMarks(code: string, english: string[]): string[] {
  return code === 'zh' ? english.filter((m) => m !== '<i>' && m !== '</i>') : english;
}

const english = readLanguage('en');
const englishTexts = texts(english);

/** Sections of the app's own texts, after the screens' sections, in file order. */
const APP_SECTIONS = ['messages', 'reasons', 'repair', 'storage', 'dayplan'];

describe('English reference file', () => {
  it('has the 13 sections and 216 texts of the screens, then the app\'s own sections last', () => {
    const sections = Object.keys(english);
    expect(sections).toHaveLength(13 + APP_SECTIONS.length);
    expect(sections.slice(13)).toEqual(APP_SECTIONS);
    const screenTexts = [...englishTexts.keys()].filter((key) => !APP_SECTIONS.includes(key.split('.')[0]));
    expect(screenTexts).toHaveLength(216);
  });
});

describe.each(TRANSLATIONS)('lang/%s.json', (code) => {
  const load = (): Tree => readLanguage(code);

  it('has exactly the sections, sub-sections and slugs of English, in the same order', () => {
    expect(shape(load())).toEqual(shape(english));
  });

  it('has no empty text', () => {
    const empty = [...texts(load())].filter(([, t]) => t.trim() === '').map(([k]) => k);
    expect(empty).toEqual([]);
  });

  it('keeps the rich-text marks and the "@" placeholders of every English text', () => {
    const translated = texts(load());
    const faults: string[] = [];
    for (const [key, en] of englishTexts) {
      const text = translated.get(key);
      if (text === undefined) continue; // reported by the shape check
      if (JSON.stringify(marks(text)) !== JSON.stringify(ownMarks(code, marks(en)))) {
        faults.push(`${key}: marks ${JSON.stringify(marks(text))}, English ${JSON.stringify(marks(en))}`);
      }
      if (placeholders(text) !== placeholders(en)) {
        faults.push(`${key}: placeholders "${placeholders(text)}", English "${placeholders(en)}"`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('leaves no text untranslated', () => {
    const translated = texts(load());
    const untouched = [...englishTexts]
      .filter(([key, en]) => translated.get(key) === en)
      // a text without any letter (numbers, signs) reads the same in every language
      .filter(([key, en]) => /\p{L}/u.test(en) && !MAY_MATCH_ENGLISH.has(key))
      .map(([key, en]) => `${key}: ${en}`);
    expect(untouched).toEqual([]);
  });
});
