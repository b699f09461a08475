import type { EngineContext } from './context';
import { bindScreen } from './binding';
import { getText, setText, stateOf } from './field';
import { fixOf } from './descriptor';
import { toLocale } from './locale';
import { withContext } from './context';
import type { JobRecord } from './record';

/**
 * A trial copy of a screen: the same field descriptors and equations, bound to a copy of
 * the record and never shown. A figure is put into a field as if typed and the screen's
 * own cycle works the rest out, so what the trial answers is exactly what the screen would
 * show for that figure. The job record and the screen itself are never touched.
 */
export interface Trial {
  /** Puts a display-unit figure (written with a point) into the field of variable `name`. */
  set(name: string, figure: number | string): void;
  /** Runs one calculation cycle. */
  calculate(): void;
  /** The text the field of variable `name` shows. */
  text(name: string): string;
  /** The decimals the field of variable `name` is shown with in the trial's unit system. */
  digits(name: string): number;
}

/**
 * Makes a trial of `screen` on a copy of `data`. The variables in `given` lose their
 * equations in the copy, so a figure put into one of them stands as if worked out and
 * the equations reading it take it as it is.
 */
export function trialOf(screen: HTMLElement, data: JobRecord, ctx: EngineContext, given: readonly string[] = []): Trial {
  // the fields alone carry the descriptors and equations; the rest of the screen is not copied,
  // as a trial is made on every cycle that shows advice
  const copy = screen.ownerDocument.createElement('div');
  for (const el of screen.querySelectorAll('[data-calc-var]')) copy.append(el.cloneNode(false));
  for (const name of given) {
    const el = copy.querySelector(`[data-calc-var="${CSS.escape(name)}"]`);
    for (const attr of ['data-calc-equasion', 'data-calc-equasion-eu', 'data-calc-equasion-us', 'data-calc-equasion-nan']) el?.removeAttribute(attr);
  }
  const binding = bindScreen(copy, { ...data }, ctx);
  const field = (name: string) => {
    const entry = binding.fields.get(name);
    if (!entry) throw new Error(`trial screen lacks ${name}`);
    return entry.el;
  };
  return {
    set(name, figure) {
      withContext(ctx, () => setText(field(name), toLocale(String(figure))));
    },
    calculate() {
      binding.calculate(ctx);
    },
    text(name) {
      return getText(field(name));
    },
    digits(name) {
      return withContext(ctx, () => fixOf(stateOf(field(name)).d) ?? 0);
    },
  };
}
