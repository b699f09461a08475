import { app } from '../state/app';
import { core } from '../state/core';
import { page } from '../state/page';
import { bindScreen, type ScreenBinding } from './binding';
import { withContext, type EngineContext } from './context';
import { generation } from './descriptor';
import { onCycleEnd } from './cycle';
import { hasOverlay, rebuildOverlay, removeOverlay, toggleOverlay } from './debug';
import { formatScreen, formatValue } from './format';
import { allowOnlyNumberChars } from './keyfilter';
import { fromLocale, toLocale, type ReadResult } from './locale';
import { differsFromSnapshot, unsetRecord, type JobRecord } from './record';
import { convert, type UnitSystem, type Value } from './units';
import { BoundEquation } from './variables';
import { trialOf, type Trial } from './trial';

/** What looking up the variables of one equation gives. */
export interface ParsedEquation {
  /** metric value of every variable looked up, by name */
  values: Record<string, number>;
  /** the equation with every variable looked up replaced by the text of its value */
  text: string;
  /** the first variable the field table does not hold; the equation cannot be evaluated */
  missing?: string;
}

/** How a screen is bound, besides its element tree. */
export interface BindOptions {
  /** the screen shows the paving speed "p" scaled by the paving efficiency */
  speedFactor?: boolean;
}

export interface Job {
  /** the job record, metric values only; keys in `jobs` column order */
  data: JobRecord;
  /** the element tree the engine works on: the current screen, or a report template while it is filled */
  target: HTMLElement | null;
  /** snapshot of the record taken when a saved job was opened (JSON, record order) */
  loaded?: string;
  /** the binding of the current screen, made by `preload` */
  binding?: ScreenBinding;
  init(): void;
  reset(): void;
  isDirty(): boolean;
  /** The context figures are worked out in now: the preferences, the device's marks, the screen's options. */
  context(options?: BindOptions): EngineContext;
  unitSystem(): UnitSystem;
  /** Binds the current screen (`target`) with the page's operations and makes `page.fields` its table. */
  preload(options?: BindOptions): void;
  /** Binds a tree of its own that is never shown (a report); the current screen stays bound. */
  bind(target: HTMLElement, options?: BindOptions): { fields: ScreenBinding['fields']; calculate(): void };
  calculate(ev?: Event): void;
  /** A trial copy of the current screen on a copy of the record, in the screen's context (see `trialOf`). */
  trial(given?: readonly string[]): Trial | undefined;
  allowOnlyNumberChars(ev?: KeyboardEvent): boolean | undefined;
  parseEq(eq: string): ParsedEquation;
  convert<V extends Value>(value: V, unit: string | null | undefined, toMetric: boolean): V | number;
  fromLocale(value: unknown): ReadResult;
  toLocale<V extends Value | ReadResult>(value: V): V | string;
  formatValue(value: number | string, el: Element): number | string;
  format(formatAll?: boolean): void;
  showDebug(): void;
  /** the flag that keeps the overlay on every screen (`F_DEBUG`) */
  overlayFlag(): boolean;
  setOverlayFlag(on: boolean): void;
  removeDebug(): void;
  logd(tag: string, message: unknown, done?: () => void): void;
  setdebug(flag: boolean): void;
}

/** The options the current screen was bound with. */
let screenOptions: BindOptions = {};

let lastContext: EngineContext | undefined;

/** The context of the current settings; the same object while they stay as they are, as they do between key releases. */
function contextOf(options: BindOptions): EngineContext {
  const units = core.pref?.units === 'eu' ? 'eu' : 'us';
  const { decimal, grouping } = app.local;
  const speedFactor = !!options.speedFactor;
  const c = lastContext;
  if (c && c.units === units && c.decimal === decimal && c.grouping === grouping && c.speedFactor === speedFactor) return c;
  return (lastContext = Object.freeze({ units, decimal, grouping, speedFactor }));
}

/** Wraps a conversion so that it runs in the context of the moment. */
function inContext<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  return (...args) => withContext(contextOf(screenOptions), () => fn(...args));
}

// the overlay follows every cycle once shown, or always while the debug flag is set; a tree
// that is never shown (a report being filled, a trial copy) gets none
onCycleEnd((target, data) => {
  if (target.isConnected && (hasOverlay(target) || core.F_DEBUG)) rebuildOverlay(target, data);
});

/** The one job of the running app and the engine operations on it. */
export const job: Job = {
  data: {},
  target: null,
  loaded: undefined,
  binding: undefined,

  init() {
    job.target = app.scope;
    unsetRecord(job.data, core.schema);
  },
  reset() {
    job.init();
  },
  isDirty() {
    return differsFromSnapshot(job.data, job.loaded);
  },
  context(options = screenOptions) {
    return contextOf(options);
  },
  unitSystem() {
    return contextOf(screenOptions).units;
  },

  preload(options = {}) {
    const target = job.target;
    if (!target) return;
    screenOptions = options;
    const binding = bindScreen(target, job.data, contextOf(options), page, page.fields);
    job.binding = binding;
    page.fields = binding.fields;
  },
  bind(target, options = {}) {
    const binding = bindScreen(target, job.data, contextOf(options));
    return { fields: binding.fields, calculate: () => binding.calculate(contextOf(options)) };
  },
  calculate(ev) {
    const binding = job.binding;
    if (binding && binding.target === job.target) binding.calculate(contextOf(screenOptions), ev);
  },
  trial(given = []) {
    const target = job.target;
    return target ? trialOf(target, job.data, contextOf(screenOptions), given) : undefined;
  },
  allowOnlyNumberChars,
  parseEq(eq) {
    const bound = new BoundEquation(eq, page.fields, generation);
    withContext(contextOf(screenOptions), () => bound.lookup(job.data));
    return { values: bound.valuesByName(), text: bound.substituted(), ...(bound.missing !== undefined ? { missing: bound.missing } : {}) };
  },
  convert: inContext(convert) as Job['convert'],
  fromLocale: inContext(fromLocale),
  toLocale: inContext(toLocale) as Job['toLocale'],
  formatValue: inContext(formatValue),
  format(formatAll = false) {
    const target = job.target;
    withContext(contextOf(screenOptions), () => formatScreen(target, formatAll));
  },
  showDebug() {
    const target = job.target;
    withContext(contextOf(screenOptions), () => toggleOverlay(target, job.data));
  },
  overlayFlag() {
    return !!core.F_DEBUG;
  },
  setOverlayFlag(on) {
    core.F_DEBUG = on;
  },
  removeDebug() {
    removeOverlay(job.target);
  },

  logd() {},
  setdebug(flag) {
    if (flag) job.logd('debug', 'debug output on');
    core.DEBUG = flag;
  },
};
