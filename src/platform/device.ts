/**
 * What the device tells about itself: user-agent text, locale name, number pattern and
 * language tag. On the web these come from the browser; the queries answer through
 * callbacks like their native counterparts so callers don't care which one they talk to.
 */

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

export interface Device {
  userAgent(): string;
  languageTag(): string;
  getLocaleName(ok: (value: string) => void, fail: (err: unknown) => void): void;
  getNumberPattern(ok: (p: PlatformNumberPattern) => void, fail: (err: unknown) => void): void;
}

function browserLocale(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en-US';
}

/** Decimal and group symbols of a locale, read off Intl's own formatting. */
function numberPatternFor(locale: string): PlatformNumberPattern {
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

export const device: Device = {
  userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
  languageTag: browserLocale,
  getLocaleName(ok) {
    // The native query answers with underscores (en_US); keep that form.
    ok(browserLocale().replace('-', '_'));
  },
  getNumberPattern(ok, fail) {
    try {
      ok(numberPatternFor(browserLocale()));
    } catch (err) {
      fail(err);
    }
  },
};

/**
 * Platform flags, read once from the user-agent text. iPadOS asks for desktop pages and
 * sends a Mac user agent; a "Mac" with a multi-touch screen is an iPad.
 */
export function platformFlags(ua: string, touchPoints = 0): { ios: boolean; android: boolean } {
  const ipadAsMac = ua.includes('Macintosh') && touchPoints > 1;
  return {
    android: ua.includes('Android'),
    ios: ua.includes('iPhone') || ua.includes('iPod') || ua.includes('iPad') || ipadAsMac,
  };
}

export const flags = platformFlags(
  device.userAgent(),
  typeof navigator !== 'undefined' ? navigator.maxTouchPoints || 0 : 0,
);
