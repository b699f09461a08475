import { app } from '../shell/app';
import { core } from '../shell/core';
import { page } from '../shell/page';
import { bindScreen } from './binding';
import { generation } from './descriptor';
import { runCycle } from './cycle';
import { removeOverlay, toggleOverlay } from './debug';
import { formatScreen, formatValue } from './format';
import { allowOnlyNumberChars } from './keyfilter';
import { fromLocale, toLocale, type ReadResult } from './locale';
import { differsFromSnapshot, unsetRecord, type JobRecord } from './record';
import { convert, type Value } from './units';
import { BoundEquation } from './variables';

/** What looking up the variables of one equation gives. */
export interface ParsedEquation {
  /** metric value of every variable looked up, by name */
  values: Record<string, number>;
  /** the equation with every variable looked up replaced by the text of its value */
  text: string;
  /** the first variable the field table does not hold; the equation cannot be evaluated */
  missing?: string;
}

export interface Job {
  /** the job record, metric values only; keys in `jobs` column order */
  data: JobRecord;
  /** the element tree the engine works on: the current screen, or a report template while it is filled */
  target: HTMLElement | null;
  /** snapshot of the record taken when a saved job was opened (JSON, record order) */
  loaded?: string;
  init(): void;
  reset(): void;
  isDirty(): boolean;
  preload(): void;
  calculate(ev?: Event): void;
  allowOnlyNumberChars(ev?: KeyboardEvent): boolean | undefined;
  parseEq(eq: string): ParsedEquation;
  convert<V extends Value>(value: V, unit: string | null | undefined, toMetric: boolean): V | number;
  fromLocale(value: unknown): ReadResult;
  toLocale<V extends Value | ReadResult>(value: V): V | string;
  formatValue(value: number | string, el: Element): number | string;
  format(formatAll?: boolean): void;
  showDebug(): void;
  removeDebug(): void;
  logd(tag: string, message: unknown, done?: () => void): void;
  setdebug(flag: boolean): void;
}

/** The one job of the running app and the engine operations on it. */
export const job: Job = {
  data: {},
  target: null,
  loaded: undefined,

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

  preload() {
    bindScreen(job.target, job.data);
  },
  calculate(ev) {
    runCycle(job.target, job.data, ev);
  },
  allowOnlyNumberChars,
  parseEq(eq) {
    const bound = new BoundEquation(eq, page.fields, generation);
    bound.lookup(job.data);
    return { values: bound.valuesByName(), text: bound.substituted(), ...(bound.missing !== undefined ? { missing: bound.missing } : {}) };
  },
  convert,
  fromLocale,
  toLocale,
  formatValue,
  format(formatAll = false) {
    formatScreen(job.target, formatAll);
  },
  showDebug() {
    toggleOverlay(job.target, job.data);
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
