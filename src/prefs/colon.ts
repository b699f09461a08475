import { plainText } from './lang';

/** The language's colon: ":" in most, after a no-break space in French, full-width in Chinese. */
export function languageColon(): string {
  return plainText('messages', 'calc_colon');
}

/** A colon (with the blanks around it) that a label already ends in. */
const TRAILING_COLON = /[\s\u00a0]*[:：][\s\u00a0]*$/u;

/**
 * A label as it stands before what it labels: the label, the language's colon in place of any
 * colon the text already ends in, and one blank, which a full-width colon holds itself.
 */
export function withColon(label: string): string {
  const colon = languageColon();
  return `${label.replace(TRAILING_COLON, '')}${colon}${colon.endsWith('：') ? '' : ' '}`;
}
