const DIGIT_0 = 48;
const DIGIT_9 = 57;
const COMMA = 44;
const FULL_STOP = 46;

/** Character code of a key press: the legacy codes when the browser fills them, else from `key`. */
function charCodeOf(ev: KeyboardEvent): number {
  const legacy = ev.which || ev.charCode || ev.keyCode;
  if (legacy) return legacy;
  if (ev.key === 'Enter') return 13;
  return ev.key && ev.key.length === 1 ? ev.key.charCodeAt(0) : 0;
}

/**
 * Key filter of the calculator inputs: digits, comma and full stop pass; every other
 * character is kept out of the field. Both separators pass in every locale because the
 * reader accepts either. Without an event it does nothing.
 */
export function allowOnlyNumberChars(ev?: KeyboardEvent): boolean | undefined {
  if (!ev) return undefined;
  const code = charCodeOf(ev);
  if ((code >= DIGIT_0 && code <= DIGIT_9) || code === COMMA || code === FULL_STOP) return true;
  ev.preventDefault();
  return false;
}
