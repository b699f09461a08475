/**
 * Guard of the calculator inputs against text that arrives without a filtered key press:
 * pasting, dropping, the browser's autofill, script-driven editing and on-screen keyboards
 * that compose text instead of sending key presses. Whatever such a change inserts is
 * reduced to digits, comma and point; the rest of the field is left as it was, so a field
 * whose text the change did not touch keeps it.
 */

const NOT_NUMBER_CHAR = /[^0-9.,]/g;

/** The text with everything but digits, comma and point taken out. */
export function reduceToNumberChars(text: string): string {
  return text.replace(NOT_NUMBER_CHAR, '');
}

/** Input types whose text the user edits; hidden, check and other inputs are left alone. */
const TEXT_TYPES = new Set(['text', 'number', 'tel', 'search', 'url', 'email', '']);

type Editable = HTMLInputElement | HTMLTextAreaElement;

function isEditable(el: Element): el is Editable {
  if (el.tagName === 'TEXTAREA') return true;
  return el.tagName === 'INPUT' && TEXT_TYPES.has((el as HTMLInputElement).type);
}

/**
 * The part of `after` that a change of `before` put in: what lies between the longest
 * common start and the longest common end of the two texts.
 */
function insertedPart(before: string, after: string): { start: number; end: number } {
  const max = Math.min(before.length, after.length);
  let start = 0;
  while (start < max && before.charCodeAt(start) === after.charCodeAt(start)) start++;
  let tail = 0;
  while (
    tail < max - start &&
    before.charCodeAt(before.length - 1 - tail) === after.charCodeAt(after.length - 1 - tail)
  ) {
    tail++;
  }
  return { start, end: after.length - tail };
}

/** The field's text after reducing what a change from `before` inserted, with the caret behind it. */
export function guardedText(before: string, after: string): { text: string; caret: number } | undefined {
  const { start, end } = insertedPart(before, after);
  const inserted = after.slice(start, end);
  const kept = reduceToNumberChars(inserted);
  if (kept === inserted) return undefined;
  return { text: after.slice(0, start) + kept + after.slice(end), caret: start + kept.length };
}

const guarded = new WeakSet<Element>();

/**
 * Installs the guard on one field. The text before a change is taken when the change is
 * announced (key down, `beforeinput`, start of a composition); a change that nothing
 * announced, such as autofill, counts as replacing the whole text. While a composition
 * runs its text is left alone and checked once it ends.
 */
export function guardNumberInput(el: Element): void {
  if (!isEditable(el) || guarded.has(el)) return;
  guarded.add(el);
  let before: string | undefined;
  let composing: string | undefined;

  const remember = () => {
    if (composing === undefined) before = el.value;
  };
  const check = (from: string) => {
    const fixed = guardedText(from, el.value);
    if (!fixed) return;
    el.value = fixed.text;
    try {
      if (el.ownerDocument.activeElement === el) el.setSelectionRange(fixed.caret, fixed.caret);
    } catch {
      // number inputs have no selection
    }
  };

  el.addEventListener('keydown', remember);
  el.addEventListener('beforeinput', remember);
  el.addEventListener('compositionstart', () => {
    composing = el.value;
  });
  el.addEventListener('compositionend', () => {
    const from = composing ?? '';
    composing = undefined;
    before = undefined;
    check(from);
  });
  el.addEventListener('input', (ev) => {
    if (composing !== undefined || (ev as InputEvent).isComposing) return;
    const from = before ?? '';
    before = undefined;
    check(from);
  });
}
