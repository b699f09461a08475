import reportFontFiles from 'virtual:report-fonts';
import type { Weight } from './font-family';

/*
 * Where each language's report font is, by weight. Apart from the fonts' code, so that the
 * app can keep them for use with no signal without loading the PDF code.
 */

const WEIGHTS: readonly Weight[] = [400, 700];

/** The address of a language's own report font; English for a language without one. */
export function languageFontUrl(language: string, weight: Weight): string {
  return (reportFontFiles[language] ?? reportFontFiles.en)[weight];
}

/** The addresses of the report fonts of these languages, both weights, each once. */
export function languageFontUrls(languages: readonly string[]): string[] {
  return [...new Set(languages.flatMap((l) => WEIGHTS.map((w) => languageFontUrl(l, w))))];
}

/** The addresses of every language's report fonts in this version. */
export function allLanguageFontUrls(): string[] {
  return languageFontUrls(Object.keys(reportFontFiles));
}
