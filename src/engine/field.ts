/**
 * Access to the text of a screen element: the value of form controls, the content of
 * everything else, plus the two values the calculation cycle keeps per field.
 */

/** Editable fields and hidden value holders: they get the hooks and write the record. */
export function isInputField(el: Element): el is HTMLInputElement | HTMLTextAreaElement {
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

function hasValue(el: Element): el is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

export function isSelect(el: Element): el is HTMLSelectElement {
  return el.tagName === 'SELECT';
}

export function getText(el: Element): string {
  return hasValue(el) ? el.value : (el.textContent ?? '');
}

/** Writes a field's text; an unchanged text is not written again, so a caret stays put. */
export function setText(el: Element, value: unknown): void {
  const text = String(value);
  if (hasValue(el)) {
    if (el.value !== text) el.value = text;
  } else if (el.textContent !== text) {
    el.textContent = text;
  }
}

/** What the last cycle left on a field, shown by the debug overlay. */
export interface FieldMemo {
  /** the substituted text of the equation last evaluated (`calc-last-eq`) */
  lastEq?: string;
  /** the raw metric result of the last successful evaluation (`calc-result`) */
  result?: number;
}

const memos = new WeakMap<Element, FieldMemo>();

export function memoOf(el: Element): FieldMemo {
  let m = memos.get(el);
  if (!m) {
    m = {};
    memos.set(el, m);
  }
  return m;
}

export function peekMemo(el: Element): FieldMemo | undefined {
  return memos.get(el);
}
