import { plainText } from './lang';

/** The language's colon: ":" in most, after a no-break space in French, full-width in Chinese. */
export function languageColon(): string {
  return plainText('messages', 'calc_colon');
}

/** A colon (with the blanks around it) that a label already ends in. */
const TRAILING_COLON = /[\s\u00a0\u202f]*[:\uff1a][\s\u00a0\u202f]*$/u;

/** Whether a text ends in a colon, of any language, with blanks after it or none. */
export function endsWithColon(text: string): boolean {
  return TRAILING_COLON.test(text);
}

/** The label ending in the language's colon, in place of any colon it already ends in: never doubled. */
export function endWithColon(label: string, colon = languageColon()): string {
  return `${label.replace(TRAILING_COLON, '').trimEnd()}${colon}`;
}

/**
 * A label as it stands before what it labels: ending in the language's colon, and one blank,
 * which a full-width colon holds itself.
 */
export function withColon(label: string): string {
  const colon = languageColon();
  return `${endWithColon(label, colon)}${colon.endsWith('\uff1a') ? '' : ' '}`;
}
