import { app } from '../state/app';
import { core } from '../state/core';
import { job } from '../engine/job';
import { keyValueStore } from '../platform/storage';

/**
 * Test and support hook: with the storage key "pavrix-diagnostics" set to "1" the running
 * app's objects are reachable from the console as `window.pavrixDiagnostics`. Nothing is
 * exposed otherwise.
 */
export function exposeDiagnostics(): void {
  if (keyValueStore.getItem('pavrix-diagnostics') !== '1') return;
  (window as unknown as Record<string, unknown>).pavrixDiagnostics = { app, core, job };
}
