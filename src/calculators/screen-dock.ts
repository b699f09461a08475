/**
 * The dock of a calculator screen: one bar at the end of the screen that stays at the
 * bottom of the visible area while the content scrolls (above an iOS footer bar, above the
 * on-screen keyboard). It holds the result strip and, on the rolling-speed screen, the
 * error bar. Its place is pure CSS (sticky, offset by `--kb-inset`), so nothing is measured
 * when a figure changes or the page scrolls; being in the flow, it also keeps the last rows
 * of the content clear of itself.
 */
export const DOCK_CLASS = 'calc-dock';

export function dockOf(scope: HTMLElement): HTMLElement {
  const found = scope.querySelector<HTMLElement>(`:scope > .${DOCK_CLASS}`);
  if (found) return found;
  const dock = scope.ownerDocument.createElement('div');
  dock.className = DOCK_CLASS;
  scope.append(dock);
  return dock;
}
