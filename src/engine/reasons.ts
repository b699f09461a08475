import { markInvalid } from '../platform/invalid-field';
import { unavailableTexts } from './unavailable';
import type { Culprit } from './variables';

/**
 * The words under the fields that say why a result can't be worked out. An input to blame
 * gets a red outline and, below it, what is wrong with it ("Truck capacity is 0"). An
 * input the screen does not show (a figure typed on another screen) has its reason shown
 * under the result it keeps from being worked out instead. Screen readers reach the
 * reason from the input and from the dashed result.
 */

const INVALID = 'calc-invalid';
const REASON = 'calc-reason';

/** The culprits of one cycle, each with the dashed result it was found for and the results traced through to it. */
export class Marks {
  readonly found: Array<{ chain: readonly Element[]; culprit: Culprit }> = [];

  add(chain: readonly Element[], culprit: Culprit): void {
    this.found.push({ chain, culprit });
  }
}

interface Shown {
  invalid: Set<Element>;
  /** reason elements by the key of their place and input */
  reasons: Map<string, HTMLElement>;
  described: Set<Element>;
}

const shown = new WeakMap<ParentNode, Shown>();
let ids = 0;

const isHidden = (el: Element) => el.tagName === 'INPUT' && (el as HTMLInputElement).type === 'hidden';

// a label read off the screen goes into a sentence: the soft hyphens of its long words stay behind
const collapse = (text: string) => text.replace(/\u00ad/g, '').replace(/\s+/g, ' ').trim();

/** The input's label as the screen shows it, translated with the screen; empty when it has none. */
function labelOf(el: Element, target: ParentNode): string {
  const section = el.getAttribute('data-label-section');
  const slug = el.getAttribute('data-label-slug');
  if (section && slug) return unavailableTexts().text(section, slug);
  const label = el.id ? target.querySelector(`label[for="${el.id}"]`) : null;
  return (label ? collapse(label.textContent ?? '') : '') || el.getAttribute('aria-label') || '';
}

/** Where a result is seen: the field itself, or for a hidden one the field that copies it. */
function seenAt(el: Element, target: ParentNode): Element | undefined {
  if (!isHidden(el)) return el;
  const name = el.getAttribute('data-calc-var');
  return (name && target.querySelector(`[data-calc-copy="${name}"]`)) || undefined;
}

function idOf(el: Element): string {
  if (!el.id) el.id = `calc-field-${++ids}`;
  return el.id;
}

/** Puts a reason element below the row of `host`, or right after `host` outside a row. */
function place(reason: HTMLElement, host: Element): void {
  const row = host.closest('.calc-row');
  if (!row) {
    if (host.nextElementSibling !== reason) host.after(reason);
    return;
  }
  if (reason.parentElement !== row) row.append(reason);
}

interface Wanted {
  key: string;
  host: Element;
  text: string | undefined;
  /** the inputs the reason is about; marked and pointed at it */
  inputs: Element[];
  /** the dashed results it explains, where they are seen */
  dashed: Element[];
}

function wanted(marks: Marks, target: ParentNode): Wanted[] {
  const out = new Map<string, Wanted>();
  const texts = unavailableTexts();
  for (const { chain, culprit } of marks.found) {
    const input = culprit.state.el;
    const other = culprit.other?.el;
    // the dashed result, or else the first result traced through that the screen shows
    let seen: Element | undefined;
    for (const el of chain) if ((seen = seenAt(el, target))) break;
    const host = isHidden(input) ? seen : input;
    if (!host) continue;
    const key = `${idOf(host)}\u0000${idOf(input)}`;
    const existing = out.get(key);
    if (existing) {
      if (seen && !existing.dashed.includes(seen)) existing.dashed.push(seen);
      continue;
    }
    const labels = [labelOf(input, target), ...(other ? [labelOf(other, target)] : [])];
    const inputs = other ? [input, other] : [input];
    // an input the screen names nowhere is marked, but no reason is made up for it
    const text = labels.every(Boolean) ? texts.reason(culprit.kind, labels) : undefined;
    out.set(key, { key, host, text, inputs, dashed: seen ? [seen] : [] });
  }
  return [...out.values()];
}

/**
 * Shows the reasons of this cycle and takes away those of the last one that no longer
 * hold. Reason texts are only put into a screen that is shown; a tree filled for a report
 * gets the marks alone.
 */
export function showReasons(target: ParentNode, marks: Marks): void {
  const before = shown.get(target);
  if (!before && marks.found.length === 0) return;
  const now: Shown = { invalid: new Set(), reasons: new Map(), described: new Set() };
  const inDocument = (target as Node).isConnected === true;
  const describe = new Map<Element, string[]>();
  for (const w of wanted(marks, target)) {
    let reason: HTMLElement | undefined;
    if (inDocument && w.text !== undefined) {
      reason = before?.reasons.get(w.key) ?? (w.host.ownerDocument ?? document).createElement('p');
      reason.className = REASON;
      if (!reason.id) reason.id = `calc-reason-${++ids}`;
      if (reason.textContent !== w.text) reason.textContent = w.text;
      place(reason, w.host);
      now.reasons.set(w.key, reason);
      for (const el of w.dashed) describe.set(el, [...(describe.get(el) ?? []), reason.id]);
    }
    for (const input of w.inputs) {
      if (now.invalid.has(input)) continue;
      now.invalid.add(input);
      input.classList.add(INVALID);
      if (reason && !isHidden(input)) markInvalid(input, reason);
      else input.setAttribute('aria-invalid', 'true');
    }
  }
  for (const [el, list] of describe) {
    if (isHidden(el)) continue;
    el.setAttribute('aria-describedby', list.join(' '));
    now.described.add(el);
  }
  if (before) {
    for (const el of before.invalid) {
      if (now.invalid.has(el)) continue;
      el.classList.remove(INVALID);
      markInvalid(el, null);
    }
    for (const [key, reason] of before.reasons) if (!now.reasons.has(key)) reason.remove();
    for (const el of before.described) if (!now.described.has(el)) el.removeAttribute('aria-describedby');
  }
  if (now.invalid.size || now.reasons.size) shown.set(target, now);
  else shown.delete(target);
}
