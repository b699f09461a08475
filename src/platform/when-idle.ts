/** Runs `work` when the browser is idle, or after `timeout` ms at the latest; where there is no idle callback, soon. */
export function whenIdle(work: () => void, timeout: number): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  if (idle) idle(work, { timeout });
  else setTimeout(work, 500);
}
