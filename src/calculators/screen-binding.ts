import { page } from '../state/page';
import { job } from '../engine/job';
import { attachResultStrip } from './result-strip';

export interface RecordBindOptions {
  /** install the key filter on the inputs (default true) */
  keyFilter?: boolean;
  /** a screen's own step after every calculation cycle, with the event that ran it */
  afterCycle?: (ev?: Event) => void;
  /** the screen shows the paving speed "p" at the record's paving efficiency */
  speedFactor?: boolean;
}

/**
 * Binds the current screen to the job record: the page's calculate and key-filter hooks
 * pass their events to the engine, `preload` fills the fields, and one format-all cycle runs.
 * A screen whose template marks key results gets its result strip, refreshed after every cycle.
 */
export function bindToRecord(opts: RecordBindOptions = {}): void {
  const after = opts.afterCycle;
  const strip = job.target ? attachResultStrip(job.target) : undefined;
  page.calculate = (ev?: Event) => {
    job.calculate(ev);
    after?.(ev);
    strip?.update();
  };
  if (opts.keyFilter !== false) page.allowOnlyNumberChars = (ev: KeyboardEvent) => job.allowOnlyNumberChars(ev);
  job.preload({ speedFactor: opts.speedFactor === true });
  page.calculate();
}
