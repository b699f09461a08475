/**
 * The colon after a label, as each language writes it: French puts a no-break space before
 * it, Chinese uses the full-width colon, which carries its own space, so no blank follows.
 */
const COLONS: Readonly<Record<string, string>> = { fr: '\u00a0:', zh: '\uff1a' };

/** A colon already at the end of a label, with the blanks around it. */
const TRAILING_COLON = /[\s\u00a0\u202f]*[:\uff1a][\s\u00a0\u202f]*$/u;

/** The colon of a language code ("fr", "fr-CA"). */
function colonOf(lang: string): string {
  return COLONS[lang.toLowerCase().split(/[-_]/)[0]] ?? ':';
}

/** The label followed by the language's colon; a colon it already ends with is replaced, never doubled. */
export function withColon(label: string, lang: string): string {
  return `${label.replace(TRAILING_COLON, '').trimEnd()}${colonOf(lang)}`;
}
