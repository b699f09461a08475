import { unitSystem } from './units';

/**
 * The field descriptor of an element, read from its attributes once per binding.
 * Screens never change their descriptors after they are bound, so every cycle after
 * a binding works from these instead of reading the attributes again.
 */
export interface Descriptor {
  readonly input: boolean;
  readonly unit: string | null;
  readonly name: string | null;
  /** `data-calc-fix`, `data-calc-fix-us`, `data-calc-fix-eu` as whole numbers */
  readonly fix: number | undefined;
  readonly fixUs: number | undefined;
  readonly fixEu: number | undefined;
  /** temporary decimals; 0 and absent both mean none */
  readonly temp: number | undefined;
  readonly ceil: boolean;
  readonly floor: boolean;
  readonly round: string | null;
  readonly suffix: string | null;
  readonly generation: number;
}

let generation = 0;

/** Called at every binding: descriptors are read afresh from then on. */
export function nextGeneration(): void {
  generation++;
}

export function currentGeneration(): number {
  return generation;
}

function intAttr(el: Element, name: string): number | undefined {
  const raw = el.getAttribute(name);
  if (raw === null) return undefined;
  const n = parseInt(raw, 10);
  return Number.isNaN(n) ? 0 : n;
}

export function isInputElement(el: Element): boolean {
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

export function readDescriptor(el: Element): Descriptor {
  return {
    input: isInputElement(el),
    unit: el.getAttribute('data-unit'),
    name: el.getAttribute('name'),
    fix: intAttr(el, 'data-calc-fix'),
    fixUs: intAttr(el, 'data-calc-fix-us'),
    fixEu: intAttr(el, 'data-calc-fix-eu'),
    temp: intAttr(el, 'data-calc-temp-fix') || undefined,
    ceil: el.hasAttribute('data-calc-ceil'),
    floor: el.hasAttribute('data-calc-floor'),
    round: el.getAttribute('data-calc-round'),
    suffix: el.getAttribute('data-calc-suffix'),
    generation,
  };
}

/** Decimals kept: `data-calc-fix`, else the one of the current unit system. */
export function fixOf(d: Descriptor): number | undefined {
  return d.fix ?? (unitSystem() === 'eu' ? d.fixEu : d.fixUs);
}

/** Attributes that put an element into the display pass (the fixed digits of either unit system). */
const DISPLAY_SELECTOR = '[data-calc-fix],[data-calc-round],[data-calc-floor],[data-calc-ceil],[data-calc-suffix],[data-calc-fix-us],[data-calc-fix-eu]';
const COPY_SELECTOR = '[data-calc-copy]';

/** Whether the display pass visits the element in the current unit system. */
export function inDisplayPass(d: Descriptor): boolean {
  return d.fix !== undefined || d.round !== null || d.floor || d.ceil || d.suffix !== null || fixOf(d) !== undefined;
}

/** A suffixed field with fixed decimals and no rounding rule is reformatted on every pass, input or not. */
export function alwaysReformatted(d: Descriptor): boolean {
  return fixOf(d) !== undefined && !!d.suffix && !d.ceil && !d.floor && d.round === null;
}

interface ScreenLists {
  display: Element[];
  copies: Element[];
}

const bound = new WeakMap<ParentNode, ScreenLists>();

/** Remembers, at binding, which elements the display pass and the copies visit. */
export function rememberScreen(target: ParentNode): void {
  bound.set(target, { display: [...target.querySelectorAll(DISPLAY_SELECTOR)], copies: [...target.querySelectorAll(COPY_SELECTOR)] });
}

/** Elements of the display pass in document order; a screen never bound is searched each time. */
export function displayElements(target: ParentNode): Iterable<Element> {
  return bound.get(target)?.display ?? target.querySelectorAll(DISPLAY_SELECTOR);
}

export function copyElements(target: ParentNode): Iterable<Element> {
  return bound.get(target)?.copies ?? target.querySelectorAll(COPY_SELECTOR);
}
