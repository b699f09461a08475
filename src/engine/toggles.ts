import { OVERLAY_CLASS } from './debug';
import { job } from './job';

const KEY_D = 68;
const DOUBLE_TAP_MS = 350;
const TITLE_CLASS = 'tev-ui-content-title';

const installed = new WeakSet<Document>();

function isDebugKey(ev: KeyboardEvent): boolean {
  return ev.shiftKey && ev.altKey && (ev.keyCode === KEY_D || ev.which === KEY_D || ev.code === 'KeyD' || ev.key === 'D' || ev.key === 'd');
}

/**
 * Wires the overlay toggles on the document of the given screen, once per document:
 * Shift+Alt+D anywhere turns the flag off and toggles the overlay; when `F_DEBUG` is set
 * at wiring time, a double tap on an overlay block or a screen title flips the flag and
 * toggles it too. Taps are detected from clicks, so mouse and touch both work.
 * Returns a function that removes what it wired.
 */
export function installDebugToggles(screenEl: Element | Document): () => void {
  const doc = screenEl.nodeType === 9 ? (screenEl as Document) : (screenEl.ownerDocument as Document);
  if (installed.has(doc)) return () => {};
  installed.add(doc);

  const onKey = (ev: KeyboardEvent) => {
    if (!isDebugKey(ev)) return;
    job.setOverlayFlag(false);
    job.showDebug();
  };
  doc.addEventListener('keydown', onKey);

  let onClick: ((ev: MouseEvent) => void) | undefined;
  if (job.overlayFlag()) {
    let last: { el: Element; at: number } | undefined;
    onClick = (ev: MouseEvent) => {
      const hit = (ev.target as Element | null)?.closest?.(`.${OVERLAY_CLASS}, .${TITLE_CLASS}`);
      if (!hit) return;
      const now = ev.timeStamp || Date.now();
      if (last && last.el === hit && now - last.at <= DOUBLE_TAP_MS) {
        last = undefined;
        job.setOverlayFlag(!job.overlayFlag());
        job.showDebug();
      } else {
        last = { el: hit, at: now };
      }
    };
    doc.addEventListener('click', onClick);
  }

  return () => {
    doc.removeEventListener('keydown', onKey);
    if (onClick) doc.removeEventListener('click', onClick);
    installed.delete(doc);
  };
}
