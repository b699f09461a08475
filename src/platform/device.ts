/**
 * What the device tells about itself: user-agent text, locale name, number pattern and
 * language tag. On the web these come from the browser; the queries answer through
 * callbacks like their native counterparts so callers don't care which one they talk to.
 */

import { isNumberPattern, numberPatternFor, type PlatformNumberPattern } from './number-symbols';

export type { PlatformNumberPattern } from './number-symbols';

export interface Device {
  userAgent(): string;
  languageTag(): string;
  getLocaleName(ok: (value: string) => void, fail: (err: unknown) => void): void;
  getNumberPattern(ok: (p: PlatformNumberPattern) => void, fail: (err: unknown) => void): void;
}

function browserLocale(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en-US';
}

/** Reads the pattern of `locale` on this thread. */
function patternHere(locale: string, ok: (p: PlatformNumberPattern) => void, fail: (err: unknown) => void): void {
  try {
    ok(numberPatternFor(locale));
  } catch (err) {
    fail(err);
  }
}

/** How long a worker may take to read the pattern before this thread reads it itself. */
const OFF_THREAD_MS = 2000;

/**
 * Reads the pattern of `locale` in a worker of its own: the first look at a locale's number
 * data loads it, which costs this thread tens of milliseconds on a slow phone and holds up
 * whatever the start has to answer meanwhile. Where there is no worker, it fails or takes too
 * long, the pattern is read here.
 */
function patternOffThread(locale: string, ok: (p: PlatformNumberPattern) => void, fail: (err: unknown) => void): void {
  let worker: Worker | undefined;
  let settled = false;
  /** `answered`: the worker has said its pattern and ends itself once it is done. */
  const settle = (then: () => void, answered = false) => {
    if (settled) return;
    settled = true;
    clearTimeout(late);
    if (!answered) worker?.terminate();
    then();
  };
  const here = () => settle(() => patternHere(locale, ok, fail));
  const late = setTimeout(here, OFF_THREAD_MS);
  try {
    worker = new Worker(new URL('./number-symbols.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    here();
    return;
  }
  worker.onmessage = (ev: MessageEvent<{ pattern?: unknown }>) => {
    const p = ev.data?.pattern;
    if (isNumberPattern(p)) settle(() => ok(p), true);
    else here();
  };
  worker.onerror = here;
  worker.onmessageerror = here;
  worker.postMessage(locale);
}

export const device: Device = {
  userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
  languageTag: browserLocale,
  getLocaleName(ok) {
    // The native query answers with underscores (en_US); keep that form.
    ok(browserLocale().replace('-', '_'));
  },
  getNumberPattern(ok, fail) {
    if (typeof Worker !== 'undefined') patternOffThread(browserLocale(), ok, fail);
    else patternHere(browserLocale(), ok, fail);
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
