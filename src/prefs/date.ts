/** Day, month, year joined by "/"; the default, and the one format that pads day and month. */
export const DAY_FIRST = 'dd/MM/YYYY';
/** Month, day, year joined by "/", unpadded; what every unknown value shows as. */
export const MONTH_FIRST = 'MM/dd/YYYY';
/** Day, month, year joined by dots, as German and Russian write dates. */
export const DAY_FIRST_DOTS = 'dd.MM.YYYY';
/** Year, month, day joined by "/", as Chinese writes dates. */
export const YEAR_FIRST = 'YYYY/MM/dd';

/** Every value the date-format preference may hold. */
export const DATE_FORMATS: readonly string[] = [DAY_FIRST, MONTH_FIRST, DAY_FIRST_DOTS, YEAR_FIRST];

/** The usual pattern of a language whose dates are joined otherwise than by "/" in day or month order. */
const LANGUAGE_FORMAT: Readonly<Record<string, string>> = { de: DAY_FIRST_DOTS, ru: DAY_FIRST_DOTS, zh: YEAR_FIRST };

/**
 * The date formats offered in a language: the two that every language has, the language's
 * own when it writes dates otherwise, and the one stored when it is none of these (chosen
 * under another language), so that it still shows as chosen.
 */
export function dateFormatsFor(language: string | undefined, stored: string | undefined): string[] {
  const offered = [DAY_FIRST, MONTH_FIRST];
  const own = language !== undefined && Object.prototype.hasOwnProperty.call(LANGUAGE_FORMAT, language) ? LANGUAGE_FORMAT[language] : undefined;
  for (const format of [own, stored]) {
    if (format !== undefined && DATE_FORMATS.includes(format) && !offered.includes(format)) offered.push(format);
  }
  return offered;
}

/**
 * Shows a moment (milliseconds since the epoch) as a date in the device's time zone.
 * The day-first and year-first formats pad day and month to two digits; anything else,
 * a missing preference included, shows month/day without padding.
 */
export function formatDate(ms: number, dateFormat: string | undefined): string {
  const d = new Date(ms);
  const day = pad2(d.getDate());
  const month = pad2(d.getMonth() + 1);
  const year = d.getFullYear();
  switch (dateFormat) {
    case DAY_FIRST:
      return `${day}/${month}/${year}`;
    case DAY_FIRST_DOTS:
      return `${day}.${month}.${year}`;
    case YEAR_FIRST:
      return `${year}/${month}/${day}`;
    default:
      return `${d.getMonth() + 1}/${d.getDate()}/${year}`;
  }
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
