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
  scope.close();
};
