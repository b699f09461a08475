/*
 * Covers platform detection from the user agent, the number pattern fetched through a worker, and
 * the pattern computed directly for a locale. The worker tests replace the global `Worker` with a
 * fake and run on fake timers, so each way a worker can answer, fail or stay silent plays out
 * without real waiting. They check both which source supplied the pattern and that the caller is
 * answered exactly once.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { device, platformFlags } from './device';
import { numberPatternFor } from './number-symbols';

/**
 * The texts overlap on purpose: the iPhone one contains "Mac OS X" but not "Macintosh", and the
 * Android one also contains "Linux".
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  oldIpad: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  // iPadOS 13 and later ask for the desktop site and send a Mac user agent
  macLike: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
};

describe('platform flags', () => {
  // The Mac user agent appears with 5, 0 and 1 touch points, which pins the limit: only more than
  // one makes it an iPad.
  it.each([
    ['an iPhone', UA.iphone, 5, { ios: true, android: false }],
    ['an iPad with its own user agent', UA.oldIpad, 5, { ios: true, android: false }],
    ['an iPad sending a Mac user agent', UA.macLike, 5, { ios: true, android: false }],
    ['a Mac without touch', UA.macLike, 0, { ios: false, android: false }],
    // macOS reports one touch point for some trackpad setups; that is no iPad
    ['a Mac reporting a single touch point', UA.macLike, 1, { ios: false, android: false }],
    ['an Android phone', UA.android, 5, { ios: false, android: true }],
    ['a touch-screen Linux laptop', UA.linux, 10, { ios: false, android: false }],
  ])('%s', (_what, ua, touchPoints, expected) => {
    expect(platformFlags(ua, touchPoints)).toEqual(expected);
  });
});

describe('the number pattern, read off the page\'s thread', () => {
  type Answer = { pattern?: unknown } | 'error' | 'silent' | 'throws';
  /** A worker that answers the locale it is sent with `answer`, as the pattern worker would. */
  function workerAnswering(answer: Answer, sent: string[], made: Array<{ terminated: boolean }> = []) {
    // Has just the members the device code uses: three event handlers, `postMessage` and
    // `terminate`.
    return class FakeWorker {
      onmessage: ((ev: MessageEvent) => void) | null = null;
      onerror: (() => void) | null = null;
      onmessageerror: (() => void) | null = null;
      terminated = false;
      constructor() {
        // Thrown before the instance is recorded, so `made` stays empty in this case and the
        // expected list of ended workers is empty too.
        if (answer === 'throws') throw new Error('no workers here');
        made.push(this);
      }
      postMessage(locale: string) {
        sent.push(locale);
        // Answers from a timer, as a real worker never replies within the `postMessage` call
        // itself.
        setTimeout(() => {
          if (this.terminated || answer === 'silent') return;
          if (answer === 'error') this.onerror?.();
          else this.onmessage?.(new MessageEvent('message', { data: answer }));
        }, 0);
      }
      terminate() {
        this.terminated = true;
      }
    };
  }
  // Its separators differ from the German ones on purpose: with the locale set to de-DE, a decimal
  // point can only have come from the worker and a decimal comma only from the reading on the
  // page.
  const FROM_WORKER = { pattern: "#'##0.###", symbol: '.', fraction: 0, rounding: 0, positive: '', negative: '-', decimal: '.', grouping: '’' };
  // Resolves 2500 ms after the first answer rather than at once, so that a second callback would
  // still be counted in `calls`.
  const ask = () =>
    new Promise<{ got?: { decimal: string; grouping: string }; calls: number }>((resolve) => {
      let calls = 0;
      let got: { decimal: string; grouping: string } | undefined;
      device.getNumberPattern(
        (p) => {
          calls++;
          got = p;
          // a second answer would come after this one
          setTimeout(() => resolve({ got, calls }), 2500);
        },
        () => resolve({ calls }),
      );
    });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // the last column: whether the page ends the worker (one that answered ends itself, once it
  // has looked at the date data too)
  it.each<[string, Answer, { decimal: string; grouping: string }, boolean[]]>([
    ['the worker\'s answer is taken', { pattern: FROM_WORKER }, { decimal: '.', grouping: '’' }, [false]],
    ['a worker that fails: read here', 'error', { decimal: ',', grouping: '.' }, [true]],
    ['a worker that can\'t be started: read here', 'throws', { decimal: ',', grouping: '.' }, []],
    ['an answer that is no pattern: read here', { pattern: { decimal: 5 } }, { decimal: ',', grouping: '.' }, [true]],
    ['a worker that never answers: read here once it has had its time', 'silent', { decimal: ',', grouping: '.' }, [true]],
  ])('%s, and answered once', async (_what, answer, expected, ended) => {
    // Must come before `ask`, or its timeouts would be real ones that advancing the clock does not
    // touch.
    vi.useFakeTimers();
    const sent: string[] = [];
    const made: Array<{ terminated: boolean }> = [];
    vi.stubGlobal('Worker', workerAnswering(answer, sent, made));
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE');
    const asked = ask();
    // Enough for the slowest row: a silent worker is given up at 2000 ms, and the wait for a
    // second answer ends at 4500 ms.
    await vi.advanceTimersByTimeAsync(5000);
    const { got, calls } = await asked;
    expect(calls).toBe(1);
    expect(got).toMatchObject(expected);
    // A worker that could not be constructed is never sent a locale.
    if (answer !== 'throws') expect(sent).toEqual(['de-DE']);
    expect(made.map((w) => w.terminated)).toEqual(ended);
  });

  it('the worker, told of a later answer than its time allowed, changes nothing', async () => {
    vi.useFakeTimers();
    // Unlike its base class, this one replies even after `terminate`, so only the device code's
    // own settled check can keep the late answer out.
    const late = class extends workerAnswering('silent', []) {
      postMessage() {
        // 3000 ms falls after the 2000 ms limit but before the counting ends at 4500 ms, so a
        // second callback would show up in `calls`.
        setTimeout(() => this.onmessage?.(new MessageEvent('message', { data: { pattern: FROM_WORKER } })), 3000);
      }
    };
    vi.stubGlobal('Worker', late);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE');
    const asked = ask();
    await vi.advanceTimersByTimeAsync(8000);
    const { got, calls } = await asked;
    expect(calls).toBe(1);
    expect(got).toMatchObject({ decimal: ',', grouping: '.' });
  });
});

describe('a locale\'s number pattern', () => {
  it.each([
    ['en-US', '.', ',', '#,##0.###'],
    ['de-DE', ',', '.', '#.##0,###'],
    ['fr-FR', ',', '\u202f', '#\u202f##0,###'],
  ])('%s: decimal %j, grouping %j', (locale, decimal, grouping, pattern) => {
    // The pattern is expected with the locale's own separators in place, as in `#.##0,###` for
    // German, not in a neutral form with a fixed comma and point.
    expect(numberPatternFor(locale)).toMatchObject({ decimal, grouping, pattern, symbol: decimal, negative: '-' });
  });
});
