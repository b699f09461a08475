/** Class of an advice box that keeps the room of advice still to come, unseen. */
const HELD = 'cmp-advice-held';
/** Class of the unseen line that sizes a box's room. */
const ROOM = 'cmp-advice-room';

/**
 * Writes lines of advice as text, one element (`tag`) a line, into `box`. Attributes are
 * written only where they change: a rewrite with the same value still restyles the box and
 * what `:has()` reads of it.
 */
function writeLines(box: HTMLElement, lines: readonly string[], tag: 'p' | 'span', hidden: boolean): void {
  const doc = box.ownerDocument;
  if (lines.length || box.firstChild) box.replaceChildren(...lines.map((line) => Object.assign(doc.createElement(tag), { textContent: line })));
  if (box.classList.contains(HELD)) box.classList.remove(HELD);
  if (box.hidden !== hidden) box.hidden = hidden;
}

/** Shows lines of advice in a box that keeps its room whether there are any or not (styles size it). */
export function writeAdvice(box: HTMLElement, lines: readonly string[], tag: 'p' | 'span' = 'p'): void {
  writeLines(box, lines, tag, false);
}

/** Shows lines of advice as text, one element (`tag`) a line, in `box`; hidden when there are none. */
export function showAdvice(box: HTMLElement, lines: readonly string[], tag: 'p' | 'span' = 'p'): void {
  writeLines(box, lines, tag, lines.length === 0);
}

/** A line laid out unseen and unheard, under the advice (styles stack them), that gives the box its size. */
function roomLine(box: HTMLElement, room: string): HTMLElement {
  const line = Object.assign(box.ownerDocument.createElement('span'), { className: ROOM, textContent: room });
  line.setAttribute('aria-hidden', 'true');
  return line;
}

/**
 * Shows advice over the room of `room`, a line as long as the longest such advice: a box
 * that held that room for advice still to come keeps its size when the advice comes.
 */
export function showAdviceInRoom(box: HTMLElement, lines: readonly string[], room: string): void {
  showAdvice(box, lines);
  if (lines.length) box.prepend(roomLine(box, room));
}

/** Keeps the room of advice still to come: the box takes its size and shows nothing, and is read out as nothing. */
export function holdAdviceRoom(box: HTMLElement, room: string): void {
  // a key release on a box already holding this room changes nothing
  const held = box.classList.contains(HELD);
  if (!held || box.textContent !== room) box.replaceChildren(roomLine(box, room));
  if (!held) box.classList.add(HELD);
  if (box.hidden) box.hidden = false;
}
