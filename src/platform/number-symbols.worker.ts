/// <reference lib="webworker" />
import { numberPatternFor } from './number-symbols';

// Reads a locale's number pattern for the page. The first look at a locale's number data
// loads it for the whole browser process: tens of milliseconds on a slow phone's page
// thread at start-up, here paid off it, at full speed.
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (ev: MessageEvent<string>) => {
  try {
    scope.postMessage({ pattern: numberPatternFor(ev.data) });
  } catch {
    scope.postMessage({});
  }
  // The same holds for the locale's date data, which a first start reads next for the order
  // of day and month: loaded here, for the whole process, the page's own look is quick.
  try {
    new Intl.DateTimeFormat(ev.data, { year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date(2026, 11, 25));
  } catch {
    // nothing to gain then
  }
  scope.close();
};
