import { page } from '../shell/page';
import { job } from '../engine/job';

export interface BindOptions {
  /** install the key filter on the inputs (default true) */
  keyFilter?: boolean;
  /** a screen's own step after every calculation cycle */
  afterCycle?: () => void;
}

/**
 * Binds the current screen to the job record: the page's calculate and key-filter hooks
 * pass their events to the engine, `preload` fills the fields, and one format-all cycle runs.
 */
export function bindToRecord(opts: BindOptions = {}): void {
  const after = opts.afterCycle;
  page.calculate = (ev?: Event) => {
    job.calculate(ev);
    after?.();
  };
  if (opts.keyFilter !== false) page.allowOnlyNumberChars = (ev: KeyboardEvent) => job.allowOnlyNumberChars(ev);
  job.preload();
  page.calculate();
}
