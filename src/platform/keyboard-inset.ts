/**
 * How much of the layout viewport the on-screen keyboard covers, as the CSS variable
 * `--kb-inset` on the root element. Phones shrink only the visual viewport when the
 * keyboard opens, so bars kept at the bottom edge would sit behind it; CSS lifts them by
 * this amount. Worked out only when the visual viewport changes, never per key or scroll
 * of the page. While the page is pinch-zoomed the inset is 0: the shrink is the zoom.
 */
export interface VisualViewportLike extends EventTarget {
  readonly height: number;
  /** 0 when absent */
  readonly offsetTop?: number;
  readonly scale: number;
}

export const KB_INSET_VAR = '--kb-inset';

export function keyboardInset(vv: VisualViewportLike, layoutHeight: number): number {
  if (Math.abs(vv.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(layoutHeight - (vv.height + (vv.offsetTop ?? 0))));
}

export function trackKeyboardInset(vv: VisualViewportLike, win: Window = window): () => void {
  const root = win.document.documentElement;
  let last = -1;
  const apply = () => {
    const inset = keyboardInset(vv, win.innerHeight);
    if (inset === last) return;
    last = inset;
    root.style.setProperty(KB_INSET_VAR, `${inset}px`);
  };
  vv.addEventListener('resize', apply);
  vv.addEventListener('scroll', apply);
  apply();
  return () => {
    vv.removeEventListener('resize', apply);
    vv.removeEventListener('scroll', apply);
  };
}
