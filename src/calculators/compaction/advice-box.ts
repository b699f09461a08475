/** Shows lines of advice as text, one element (`tag`) a line, in `box`; hidden when there are none. */
export function showAdvice(box: HTMLElement, lines: readonly string[], tag: 'p' | 'span' = 'p'): void {
  const doc = box.ownerDocument;
  box.replaceChildren(...lines.map((line) => Object.assign(doc.createElement(tag), { textContent: line })));
  box.hidden = lines.length === 0;
}
