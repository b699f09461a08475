import { unitSystem } from './units';

/**
 * The field descriptor of an element, read from its attributes once per binding.
 * Screens never change their descriptors after they are bound, so every cycle after
 * a binding works from these instead of reading the attributes again.
 */
export interface DisplayPass {
  readonly visit: boolean;
  readonly always: boolean;
}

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
  /** carries an equation: its text is a result, not something typed */
  readonly computed: boolean;
  /** may be left at 0 (a price not given): never what keeps a result from being worked out */
  readonly optional: boolean;
  /** per unit system: whether the display pass visits it, and whether it reformats it even on a key release */
  readonly passUs: DisplayPass;
  readonly passEu: DisplayPass;
  readonly generation: number;
}

/** Binding generation: descriptors and everything derived from them are valid for one. */
export let generation = 0;

/** Called at every binding: descriptors are read afresh from then on. */
export function nextGeneration(): void {
  generation++;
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
  const fix = intAttr(el, 'data-calc-fix');
  const fixUs = intAttr(el, 'data-calc-fix-us');
  const fixEu = intAttr(el, 'data-calc-fix-eu');
  const ceil = el.hasAttribute('data-calc-ceil');
  const floor = el.hasAttribute('data-calc-floor');
  const round = el.getAttribute('data-calc-round');
  const suffix = el.getAttribute('data-calc-suffix');
  const pass = (digits: number | undefined) => ({
    visit: digits !== undefined || round !== null || floor || ceil || suffix !== null,
    always: digits !== undefined && !!suffix && !ceil && !floor && round === null,
  });
  return {
    input: isInputElement(el),
    unit: el.getAttribute('data-unit'),
    name: el.getAttribute('name'),
    fix,
    fixUs,
    fixEu,
    temp: intAttr(el, 'data-calc-temp-fix') || undefined,
    ceil,
    floor,
    round,
    suffix,
    computed: el.hasAttribute('data-calc-equasion') || el.hasAttribute('data-calc-equasion-eu'),
    optional: el.hasAttribute('data-calc-optional'),
    passUs: pass(fix ?? fixUs),
    passEu: pass(fix ?? fixEu),
    generation,
  };
}

/** Decimals kept: `data-calc-fix`, else the one of the current unit system. */
export function fixOf(d: Descriptor): number | undefined {
  return d.fix ?? (unitSystem() === 'eu' ? d.fixEu : d.fixUs);
}
