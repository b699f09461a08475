/*
 * Checks how the device's number marks reach app.local and localStorage at start-up. Device
 * answers are faked through spies, and two signals steer each run: the first is resolved by
 * learnNumberPattern when start-up may go on, the second by the test when the menu is drawn. A
 * usable stored pattern defers the device query until the second signal; otherwise the query comes
 * at once.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { learnNumberPattern } from './number-pattern';
import { app, defaultNumberPattern } from '../state/app';
import { device, type PlatformNumberPattern } from '../platform/device';
import { Signal } from '../platform/signal';

/**
 * With these marks 1234.5 is written 1.234,5; with the Swiss ones below it is 1’234.5. The two
 * differ in both marks, so an assertion on them shows which answer was used.
 */
const GERMAN: PlatformNumberPattern = { pattern: '#.##0,###', symbol: ',', fraction: 0, rounding: 0, positive: '', negative: '-', decimal: ',', grouping: '.' };
const SWISS: PlatformNumberPattern = { ...GERMAN, pattern: "#'##0.###", symbol: '.', decimal: '.', grouping: '’' };

let asked: ReturnType<typeof vi.fn>;
/**
 * Fakes both device queries. The locale is answered with an underscore (de-DE becomes de_DE),
 * while the tests expect the hyphen back. Both callbacks run synchronously, so results can be
 * checked right after the call. Calling it again changes the answers and starts a new count in
 * asked.
 */
function deviceSays(locale: string, pattern: PlatformNumberPattern): void {
  vi.spyOn(device, 'getLocaleName').mockImplementation((ok) => ok(locale.replace('-', '_')));
  asked = vi.fn((ok: (p: PlatformNumberPattern) => void) => ok(pattern));
  vi.spyOn(device, 'getNumberPattern').mockImplementation(asked as never);
}
/**
 * Gives null when nothing is stored, since JSON.parse reads the fallback text 'null'.
 */
const kept = () => JSON.parse(localStorage.getItem('number-pattern') ?? 'null');
/**
 * Waits for one timer turn, by which time promise callbacks already queued have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  localStorage.clear();
  app.local = defaultNumberPattern();
});
afterEach(() => vi.restoreAllMocks());

describe('the number pattern at start-up', () => {
  it('with none kept: asked before the menu, then kept for its locale', () => {
    deviceSays('de-DE', GERMAN);
    const answered = new Signal<void>();
    // The menu signal passed here is never resolved, so the query counted below can't have waited
    // for the menu.
    learnNumberPattern(answered, new Signal<void>());
    expect(asked).toHaveBeenCalledTimes(1);
    expect(answered.resolved).toBe(true);
    expect(app.local).toMatchObject({ locale: 'de-DE', decimal: ',', grouping: '.' });
    expect(kept()).toMatchObject({ locale: 'de-DE', decimal: ',', grouping: '.' });
  });

  it('kept for this locale: taken at once, and asked again only once the menu is drawn', async () => {
    deviceSays('de-DE', GERMAN);
    // This first run only fills the storage with the German marks; the run under test follows.
    learnNumberPattern(new Signal<void>(), new Signal<void>());
    // the device's pattern has changed meanwhile (a setting of the phone)
    deviceSays('de-DE', SWISS);
    const answered = new Signal<void>();
    const menu = new Signal<void>();
    learnNumberPattern(answered, menu);
    expect(answered.resolved).toBe(true);
    expect(asked).not.toHaveBeenCalled();
    expect(app.local).toMatchObject({ decimal: ',', grouping: '.' });
    // Letting time pass without resolving the menu signal shows that the query waits for the menu
    // and not merely for a later turn.
    await tick();
    expect(asked).not.toHaveBeenCalled();
    menu.resolve();
    await tick();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(app.local).toMatchObject({ decimal: '.', grouping: '’' });
    expect(kept()).toMatchObject({ locale: 'de-DE', decimal: '.', grouping: '’' });
  });

  // Each row is a stored text that must not be used: a locale other than the device's, JSON cut
  // off midway, a comma as both decimal and grouping mark, and the digit 5 as decimal mark. The
  // first column only names the test.
  it.each([
    ['another locale', JSON.stringify({ ...GERMAN, locale: 'en-US' })],
    ['damaged', '{"locale":"de-DE",'],
    ['the same mark twice', JSON.stringify({ ...GERMAN, locale: 'de-DE', grouping: ',' })],
    ['a digit as mark', JSON.stringify({ ...GERMAN, locale: 'de-DE', decimal: '5' })],
  ])('kept for %s: asked afresh before the menu', (_what, text) => {
    localStorage.setItem('number-pattern', text);
    deviceSays('de-DE', GERMAN);
    learnNumberPattern(new Signal<void>(), new Signal<void>());
    expect(asked).toHaveBeenCalledTimes(1);
    expect(app.local).toMatchObject({ locale: 'de-DE', decimal: ',', grouping: '.' });
  });

  it('a failing query leaves the default and still lets start-up go on', () => {
    vi.spyOn(device, 'getLocaleName').mockImplementation((ok) => ok('de_DE'));
    // Only the pattern query fails; the locale was answered. app.local must still equal the whole
    // default, so de-DE may not be left in it, and the first signal must resolve all the same.
    vi.spyOn(device, 'getNumberPattern').mockImplementation((_ok, fail) => fail(new Error('no Intl')));
    const answered = new Signal<void>();
    learnNumberPattern(answered, new Signal<void>());
    expect(answered.resolved).toBe(true);
    expect(app.local).toEqual(defaultNumberPattern());
  });
});
