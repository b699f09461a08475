/** The app's languages in the order the list shows them, each by its own name. */
export const LANGUAGE_NAMES: ReadonlyArray<readonly [code: string, name: string]> = [
  ['en', 'English'],
  ['de', 'Deutsch'],
  ['es', 'Español'],
  ['fr', 'Français'],
  ['pt', 'Português'],
  ['it', 'Italiano'],
  ['ru', 'Pусский'],
  ['zh', '中文'],
];

/** The language's own name; undefined for a code the app has no language of. */
export function languageName(code: string): string | undefined {
  return LANGUAGE_NAMES.find(([c]) => c === code)?.[1];
}
