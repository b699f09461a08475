/*
 * Checks that the texts from `virtual:start-texts` equal those in the JSON language files on disk,
 * and that `startText` picks its language from the preference store. The cases are spanned from
 * `LANGUAGES` and `START_SLUGS`, so a language or slug added there is tested without a change
 * here.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import texts from 'virtual:start-texts';
import { START_SLUGS } from './start-slugs';
import { startText } from './start-texts';
import { core, LANGUAGES, type Prefs } from '../state/core';

const file = (code: string) =>
  JSON.parse(readFileSync(resolve(__dirname, `../../lang/${code}.json`), 'utf8')) as Record<string, Record<string, string>>;

const CASES = LANGUAGES.flatMap((code) =>
  Object.entries(START_SLUGS).flatMap(([section, slugs]) => slugs.map((slug) => [code, section, slug] as const)),
);

describe('texts built into the start-up code', () => {
  it('cover every language file', () => {
    expect(Object.keys(texts).sort()).toEqual([...LANGUAGES].sort());
  });

  it.each(CASES)('%s %s.%s reads as in its language file', (code, section, slug) => {
    const expected = file(code)[section][slug];
    // A slug missing on both sides would otherwise pass the next comparison, as undefined equals
    // undefined.
    expect(expected?.trim()).toBeTruthy();
    expect(texts[code][section][slug]).toBe(expected);
  });

  it('follow the stored language once the store exists, with English for a code without texts', () => {
    const saved = core.pref;
    try {
      core.pref = { units: 'eu', calculation: 'us', language: 'ru', dateFormat: 'dd/MM/YYYY' } as Prefs;
      expect(startText('messages', 'shell_retry')).toBe(file('ru').messages.shell_retry);
      // Nothing is built in under 'xx', so the lookup gives undefined and falls through to
      // `texts.en`.
      core.pref = { ...core.pref, language: 'xx' } as Prefs;
      expect(startText('storage', 'export_readable')).toBe(file('en').storage.export_readable);
    } finally {
      core.pref = saved;
    }
  });
});
