import { isInputElement } from './descriptor';
import { getText, isSelect, peekState } from './field';
import { fromLocale } from './locale';
import { isRecordKey, type JobRecord } from './record';

export const OVERLAY_CLASS = 'debug-output';

const QUALIFYING = '[data-calc-var],[data-calc-equasion],[data-calc-equasion-us],[data-calc-equasion-eu],[data-calc-copy]';

/** Lines shown straight from a descriptor attribute, in block order around the computed ones. */
const ATTRIBUTE_LINES_BEFORE: ReadonlyArray<[string, string]> = [
  ['Var:', 'data-calc-var'],
  ['EQ:', 'data-calc-equasion'],
  ['EQ-us:', 'data-calc-equasion-us'],
  ['EQ-eu:', 'data-calc-equasion-eu'],
];
const ATTRIBUTE_LINES_AFTER: ReadonlyArray<[string, string]> = [
  ['Fix:', 'data-calc-fix'],
  ['Fix US:', 'data-calc-fix-us'],
  ['Fix EU:', 'data-calc-fix-eu'],
];
const ATTRIBUTE_LINES_LATE: ReadonlyArray<[string, string]> = [
  ['Custom Round:', 'data-calc-round'],
  ['Copy:', 'data-calc-copy'],
  ['Suffix:', 'data-calc-suffix'],
];

type Line = [label: string, value: string];

/** The label/value lines of one element's block, in display order. */
function overlayLines(el: Element, data: JobRecord): Line[] {
  const lines: Line[] = [];
  const attrs = (table: ReadonlyArray<[string, string]>) => {
    for (const [label, attr] of table) {
      const v = el.getAttribute(attr);
      if (v !== null) lines.push([label, v]);
    }
  };
  const name = el.getAttribute('name');
  const showsName = (isInputElement(el) || isSelect(el)) && !!name;
  if (showsName) lines.push(['Name:', name!]);
  attrs(ATTRIBUTE_LINES_BEFORE);
  const memo = peekState(el);
  if (memo?.lastEq !== undefined) lines.push(['Last EQ:', memo.lastEq]);
  attrs(ATTRIBUTE_LINES_AFTER);
  if (el.hasAttribute('data-calc-ceil')) lines.push(['Ceil:', 'true']);
  attrs(ATTRIBUTE_LINES_LATE);
  if (memo?.result !== undefined) lines.push(['Last Result:', String(memo.result)]);
  const unit = el.getAttribute('data-unit');
  if (unit !== null) lines.push(['Unit:', unit]);
  lines.push(['Value:', String(fromLocale(getText(el)))]);
  if (memo?.result !== undefined) lines.push(['Metric Value:', String(memo.result)]);
  else if (showsName && isRecordKey(data, name)) lines.push(['Metric Value:', String(data[name])]);
  return lines;
}

function buildBlock(el: Element, data: JobRecord): HTMLElement {
  const doc = el.ownerDocument;
  const pre = doc.createElement('pre');
  pre.className = OVERLAY_CLASS;
  pre.style.lineHeight = '14px';
  for (const [label, value] of overlayLines(el, data)) {
    const b = doc.createElement('b');
    b.textContent = label;
    pre.append(b, ` ${value}\r\n`);
  }
  pre.append(doc.createElement('hr'));
  return pre;
}

/** Screens the overlay was built on; only these can hold blocks, so others need no search. */
const built = new WeakSet<ParentNode>();

export function hasOverlay(target: ParentNode | null | undefined): boolean {
  return !!target && built.has(target) && !!target.querySelector(`.${OVERLAY_CLASS}`);
}

export function removeOverlay(target: ParentNode | null | undefined): void {
  if (!target) return;
  for (const block of target.querySelectorAll(`.${OVERLAY_CLASS}`)) block.remove();
  built.delete(target);
}

/** Puts a block before every element that takes part in calculation. */
function buildOverlay(target: ParentNode | null | undefined, data: JobRecord): void {
  if (!target) return;
  built.add(target);
  for (const el of target.querySelectorAll(QUALIFYING)) el.before(buildBlock(el, data));
}

/** Shows the overlay when there is none, otherwise removes it. */
export function toggleOverlay(target: ParentNode | null | undefined, data: JobRecord): void {
  if (hasOverlay(target)) removeOverlay(target);
  else buildOverlay(target, data);
}

/** Replaces the blocks with ones that show the values of the cycle that just ended. */
export function rebuildOverlay(target: ParentNode | null | undefined, data: JobRecord): void {
  removeOverlay(target);
  buildOverlay(target, data);
}
