/**
 * Number entry on a touch screen: a tap into a number field selects its whole value, so
 * what the user types replaces it; and the keypad's action key leads through the screen's
 * number fields in screen order ("next"), closing the keyboard on the last one ("done").
 */
const NUMBER_FIELD = 'input[inputmode="decimal"]:not([readonly]):not([disabled]):not([type="hidden"])';

function isNumberField(t: EventTarget | null): t is HTMLInputElement {
  return t instanceof HTMLInputElement && t.matches(NUMBER_FIELD);
}

/** The whole value; a range rather than select(), which iOS Safari ignores on a tap. */
function selectAll(el: HTMLInputElement): void {
  el.setSelectionRange(0, el.value.length);
}

function screenOf(el: Element): ParentNode {
  return el.closest('.screen') ?? el.ownerDocument;
}

/** The number fields a user can reach, in screen order (no layout read: `hidden` marks only). */
export function numberFields(scope: ParentNode): HTMLInputElement[] {
  return [...scope.querySelectorAll<HTMLInputElement>(NUMBER_FIELD)].filter((el) => !el.closest('[hidden]'));
}

/** Gives each number field of the screen its action key: "next", or "done" on the last. */
export function setEnterKeys(scope: ParentNode): void {
  const list = numberFields(scope);
  list.forEach((el, i) => {
    const hint = i === list.length - 1 ? 'done' : 'next';
    if (el.getAttribute('enterkeyhint') !== hint) el.setAttribute('enterkeyhint', hint);
  });
}

export function installFieldEntry(doc: Document = document): () => void {
  // the field a tap has just focused: the tap's own mouseup and click would put a caret
  // into the selection, so they select again instead
  let fresh: HTMLInputElement | null = null;

  const onCreate = (ev: Event) => {
    if (ev.target instanceof Element) setEnterKeys(ev.target);
  };
  const onFocus = (ev: Event) => {
    const t = ev.target;
    if (!isNumberField(t)) return;
    setEnterKeys(screenOf(t));
    fresh = t;
    selectAll(t);
  };
  const onMouseUp = (ev: Event) => {
    if (fresh && ev.target === fresh) ev.preventDefault();
  };
  const onClick = (ev: Event) => {
    if (fresh && ev.target === fresh) selectAll(fresh);
    fresh = null;
  };
  const onKey = (ev: KeyboardEvent) => {
    const t = ev.target;
    if (!isNumberField(t)) return;
    // typing after a keyboard focus ends the select-again window too
    fresh = null;
    if (ev.key !== 'Enter' || ev.isComposing) return;
    ev.preventDefault();
    const list = numberFields(screenOf(t));
    const next = list[list.indexOf(t) + 1];
    if (next) next.focus();
    else t.blur();
  };
  const onLeave = (ev: Event) => {
    if (ev.target === fresh) fresh = null;
  };

  doc.addEventListener('screencreate', onCreate);
  doc.addEventListener('focusin', onFocus);
  doc.addEventListener('mouseup', onMouseUp, true);
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('focusout', onLeave);
  return () => {
    doc.removeEventListener('screencreate', onCreate);
    doc.removeEventListener('focusin', onFocus);
    doc.removeEventListener('mouseup', onMouseUp, true);
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('keydown', onKey);
    doc.removeEventListener('focusout', onLeave);
  };
}
