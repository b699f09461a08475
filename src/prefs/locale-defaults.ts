import { LANGUAGES } from '../state/core';
import { DAY_FIRST, DAY_FIRST_DOTS, MONTH_FIRST, YEAR_FIRST } from './date';


/** Regions that measure in US customary units; everywhere else is metric. */
const US_UNIT_REGIONS = new Set(['US', 'LR', 'MM']);

/** Device language: the tag up to its first "-", when it is one of ours (exact case), else English. */
export function deviceLanguage(tag: string): string {
  const code = tag.split('-')[0];
  return (LANGUAGES as readonly string[]).includes(code) ? code : 'en';
}

/**
 * The region a locale tag names, or the one its language is most likely spoken in when it
 * names none ("en" is en-Latn-US, "de" de-Latn-DE).
 */
export function localeRegion(tag: string): string | undefined {
  try {
    const locale = new Intl.Locale(tag);
    return locale.region ?? locale.maximize().region;
  } catch {
    // not a tag Intl knows: a two-letter part after the language is the region
    return /^[a-z]{2,3}[-_]([A-Za-z]{2})\b/i.exec(tag)?.[1]?.toUpperCase();
  }
}

/** "us" where the region measures in US customary units, else "eu" (metric). */
export function localeUnits(tag: string): 'us' | 'eu' {
  const region = localeRegion(tag);
  return region && US_UNIT_REGIONS.has(region) ? 'us' : 'eu';
}

/**
 * The locale's own short date among the app's formats: year first (Chinese, Japanese, Korean),
 * day first with dots (German, Russian), day first with slashes, or month first.
 */
export function localeDateFormat(tag: string): string {
  try {
    const parts = new Intl.DateTimeFormat(tag, { year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(
      new Date(2026, 11, 25),
    );
    const at = (type: string) => parts.findIndex((p) => p.type === type);
    if (at('year') < at('month')) return YEAR_FIRST;
    if (at('month') < at('day')) return MONTH_FIRST;
    return parts.some((p) => p.type === 'literal' && p.value.trim() === '.') ? DAY_FIRST_DOTS : DAY_FIRST;
  } catch {
    return DAY_FIRST;
  }
}

/** The preferences a device of this locale starts with when none are stored. */
export function localeDefaults(tag: string): { units: string; calculation: string; language: string; dateFormat: string } {
  return { units: localeUnits(tag), calculation: 'us', language: deviceLanguage(tag), dateFormat: localeDateFormat(tag) };
}
