/** A locale's number pattern as the device reports it. */
export interface PlatformNumberPattern {
  pattern: string;
  symbol: string;
  fraction: number;
  rounding: number;
  positive: string;
  negative: string;
  decimal: string;
  grouping: string;
}

/** Decimal and group symbols of a locale, read off Intl's own formatting. */
export function numberPatternFor(locale: string): PlatformNumberPattern {
  const parts = new Intl.NumberFormat(locale, { useGrouping: true }).formatToParts(-12345.6);
  const find = (type: string, dflt: string) => parts.find((p) => p.type === type)?.value ?? dflt;
  const decimal = find('decimal', '.');
  const grouping = find('group', ',');
  return {
    pattern: `#${grouping}##0${decimal}###`,
    symbol: decimal,
    fraction: 0,
    rounding: 0,
    positive: '',
    negative: find('minusSign', '-'),
    decimal,
    grouping,
  };
}

/** Whether a worker's answer is a pattern: two marks of text. */
export function isNumberPattern(p: unknown): p is PlatformNumberPattern {
  const q = p as Partial<PlatformNumberPattern> | null;
  return !!q && typeof q === 'object' && typeof q.decimal === 'string' && typeof q.grouping === 'string' && typeof q.negative === 'string' && typeof q.pattern === 'string';
}
