import { app, defaultNumberPattern, type NumberPattern } from '../state/app';
import { device } from '../platform/device';
import { keyValueStore, storeIfRoom } from '../platform/storage';
import type { Signal } from '../platform/signal';

/**
 * The device's number pattern, kept beside the settings for the locale it was made for.
 * Asking for it loads the locale's number data (tens of milliseconds on a cold start, more
 * on a slow phone), so a start whose locale has a kept pattern takes that one and asks
 * again once the main menu is drawn, for the next screens and the next start.
 */
const KEY = 'number-pattern';

function kept(locale: string): NumberPattern | undefined {
  try {
    const p = JSON.parse(keyValueStore.getItem(KEY) || 'null') as Partial<NumberPattern> | null;
    const mark = (s: unknown) => typeof s === 'string' && s.length > 0 && s.length <= 4 && !/[0-9]/.test(s);
    if (p && typeof p === 'object' && p.locale === locale && mark(p.decimal) && mark(p.grouping) && p.decimal !== p.grouping) {
      return { ...defaultNumberPattern(), ...p, locale };
    }
  } catch {
    // a damaged record: asked afresh
  }
  return undefined;
}

function keep(p: NumberPattern): void {
  // on a full store it is asked again next start
  storeIfRoom(KEY, JSON.stringify(p));
}

/** Asks the platform for the pattern of `locale`; `then` runs when it has answered or failed. */
function ask(locale: string, then: () => void): void {
  device.getNumberPattern(
    (p) => {
      app.local = { ...defaultNumberPattern(), locale, ...p };
      keep(app.local);
      then();
    },
    then,
  );
}

/**
 * The locale name, then the number pattern: `answered` is resolved once `local` of `app`
 * holds it (or a query failed and the default stays). With a kept pattern that is at once,
 * and the platform is asked again after `menuDrawn`.
 */
export function learnNumberPattern(answered: Signal<void>, menuDrawn: Signal<void>): void {
  const done = () => answered.resolve();
  device.getLocaleName((name) => {
    const locale = name.replace('_', '-');
    const own = kept(locale);
    if (!own) return ask(locale, done);
    app.local = own;
    done();
    menuDrawn.done(() => setTimeout(() => ask(locale, () => {}), 0));
  }, done);
}
