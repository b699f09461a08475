import { core } from '../state/core';
import { Signal } from '../platform/signal';
import { readPackageFile } from '../platform/files';
import { escapeRichText, richTextToPlain } from './richtext';
import { setUnavailableTexts } from '../engine/unavailable';
import { app } from '../state/app';

/** A loaded language file: sections of slugs, optionally with "us"/"eu" sub-sections. */
export type LangTable = Record<string, unknown>;

/** Debug collection of every text looked up: section -> slug -> text (units: section -> us|eu -> slug). */
export type LangTemplate = Record<string, Record<string, unknown>>;

/**
 * Debug markers that `get` appends while `LANG_DEBUG` is on. They are written in the one
 * span form the rich-text renderer accepts for them, so content elements show them coloured
 * and `richTextToPlain` turns them into plain " (nt)" / "  (t)" for captions and values.
 */
export const LANG_MARK = {
  /** After a text found in the primary table: two non-breaking spaces, then "(t)" in green. */
  found: '&nbsp;&nbsp;<span class="lang-t">(t)</span>',
  /** After a not-found text: " (nt)" in red. */
  notFound: '<span class="lang-nt"> (nt)</span>',
} as const;

export const LOAD_FAILED_MESSAGE = 'Failed to load language';

export interface Lang {
  /** Primary table: the chosen language, or empty when its file failed to load. */
  _lang: LangTable;
  /** Fallback table: English. Once loaded it stays for the rest of the run. */
  __lang: LangTable;
  langtmpl: LangTemplate;
  /** Reads a file of the app as text; rejects when it can't be read. */
  readFile: (path: string) => Promise<string>;
  alert: (message: string) => void;
  init(code: string): Signal<void>;
  get(section: string, slug: string, units?: boolean, initial?: string): string;
  _get(table: LangTable, section: string, slug: string, units: boolean): string | undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function prefs(): { language: string; units: string } {
  return { language: String(core.pref?.language), units: String(core.pref?.units) };
}

/**
 * Text lookup. Operations refer to `lang` rather than `this`, so they can be handed
 * around as plain callbacks.
 */
export const lang: Lang = {
  _lang: {},
  __lang: {},
  langtmpl: {},
  readFile: readPackageFile,
  alert: (message) => window.alert(message),

  init(code) {
    const signal = new Signal<void>();
    const englishLoaded = (): boolean => isObject(lang.__lang.global);

    // English as fallback: reuse it when an earlier load brought it in.
    const withEnglish = (then: (en: LangTable) => void, otherwise: () => void): void => {
      if (englishLoaded()) then(lang.__lang);
      else readTable('en').then(then, otherwise);
    };

    readTable(code).then(
      (table) => {
        lang._lang = table;
        if (englishLoaded()) {
          signal.resolve();
        } else if (code === 'en') {
          lang.__lang = table;
          signal.resolve();
        } else {
          withEnglish(
            (en) => {
              lang.__lang = en;
              signal.resolve();
            },
            // The chosen language loaded; without English its gaps show not-found texts.
            () => signal.resolve(),
          );
        }
      },
      () => {
        lang._lang = {};
        const fail = (): void => {
          signal.reject(new Error(LOAD_FAILED_MESSAGE));
          lang.alert(LOAD_FAILED_MESSAGE);
        };
        if (code === 'en') {
          fail();
          return;
        }
        withEnglish((en) => {
          lang.__lang = en;
          signal.resolve();
        }, fail);
      },
    );
    return signal;
  },

  get(section, slug, units = false, initial = '') {
    const { language: code, units: system } = prefs();
    const debug = core.LANG_DEBUG;
    const language = suffixCode(code);

    const primaryText = lang._get(lang._lang, section, slug, units);
    if (primaryText !== undefined) {
      const primary = withDeviceMarks(primaryText, code);
      if (!debug) return primary;
      record(lang.langtmpl, section, slug, units, primary);
      return primary + LANG_MARK.found;
    }

    const fallbackText = lang._get(lang.__lang, section, slug, units);
    if (fallbackText !== undefined) {
      const fallback = withDeviceMarks(fallbackText, 'en');
      if (debug) record(lang.langtmpl, section, slug, units, fallback);
      return `${fallback}_${language}`;
    }

    const missing = `${escapeRichText(units ? `${section} - ${system} - ${slug}` : `${section} - ${slug}`)}_${language}`;
    if (!debug) return missing;
    record(lang.langtmpl, section, slug, units, initial);
    return missing + LANG_MARK.notFound;
  },

  _get(table, section, slug, units) {
    const own = table[section];
    const scope = isObject(own) ? own : isObject(table.global) ? table.global : undefined;
    if (!scope) return undefined;
    const texts = units ? scope[prefs().units] : scope;
    if (!isObject(texts)) return undefined;
    const text = texts[slug];
    // Empty texts count as missing so that the fallback can answer.
    return typeof text === 'string' && text !== '' ? text : undefined;
  },
};

/** Longest language preference a suffix shows whole; a code is at most 12 characters. */
const SUFFIX_CODE_MAX = 32;
let suffixMemo: { code: string; shown: string } | undefined;

/**
 * The language preference as the suffix shows it: as text, whatever it holds, and cut short
 * when it is far longer than any code, so that a damaged preference costs no more than a
 * plain one on every text of every screen.
 */
function suffixCode(code: string): string {
  if (suffixMemo?.code !== code) {
    const points = Array.from(code);
    const shown = points.length > SUFFIX_CODE_MAX ? `${points.slice(0, SUFFIX_CODE_MAX).join('')}…` : code;
    suffixMemo = { code, shown: escapeRichText(shown) };
  }
  return suffixMemo.shown;
}

/** Language codes name files; anything but a plain code is treated as a code without a file. */
const CODE = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})?$/;

/** Whether the text has the form of a language code, the only form the preference is given. */
export function isLanguageCode(code: string): boolean {
  return CODE.test(code);
}

async function readTable(code: string): Promise<LangTable> {
  if (!isLanguageCode(code)) throw new Error(`${code} is not a language code`);
  const value: unknown = JSON.parse(await lang.readFile(`lang/${code}.json`));
  if (!isObject(value)) throw new Error(`lang/${code}.json is not a language table`);
  return value;
}

function record(
  tmpl: LangTemplate,
  section: string,
  slug: string,
  units: boolean,
  text: string,
): void {
  const sec = (tmpl[section] ??= {});
  if (!units) {
    sec[slug] = text;
    return;
  }
  for (const system of ['us', 'eu']) {
    const sub = isObject(sec[system]) ? sec[system] : (sec[system] = {});
    sub[slug] = text;
  }
}

/** A text for places that take no marks (dialogs, captions, attribute values). */
export function plainText(section: string, slug: string, units = false): string {
  return richTextToPlain(lang.get(section, slug, units));
}

/** Decimal mark of each language's own figures, as its texts are written. */
const languageMarks = new Map<string, string>();

function decimalMarkOf(code: string): string {
  let mark = languageMarks.get(code);
  if (mark === undefined) {
    try {
      mark = new Intl.NumberFormat(code).formatToParts(1.5).find((p) => p.type === 'decimal')?.value ?? '.';
    } catch {
      mark = '.';
    }
    languageMarks.set(code, mark);
  }
  return mark;
}

const DIGIT_MARK = new Map<string, RegExp>();

/**
 * A text with the figures in it ("0,85", "1.18-1.96") written with the device's decimal
 * mark, the one every field shows, whatever language the text is in.
 */
export function withDeviceMarks(text: string, code: string): string {
  const own = decimalMarkOf(code);
  const device = app.local?.decimal || '.';
  if (own === device || !text.includes(own)) return text;
  let pattern = DIGIT_MARK.get(own);
  if (!pattern) {
    pattern = new RegExp(`(?<=\\d)${own.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?=\\d)`, 'g');
    DIGIT_MARK.set(own, pattern);
  }
  return text.replace(pattern, () => device);
}

/** A text of the reasons section with the labels put in for "@a" and "@b". */
function reasonText(slug: string, labels: readonly string[]): string {
  return plainText('reasons', slug)
    .replace('@a', () => labels[0] ?? '')
    .replace('@b', () => labels[1] ?? '');
}

setUnavailableTexts({
  label: () => plainText('messages', 'figures_not_computable'),
  reason: (kind, labels) => reasonText(kind, labels),
  dashOf: (label) => reasonText('dash_of', [label]),
  text: (section, slug) => plainText(section, slug),
});
