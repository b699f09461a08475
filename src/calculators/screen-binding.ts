import { app } from '../shell/app';
import { page, type Actions } from '../shell/page';
import { job } from '../engine/job';

export interface ActionChoice {
  pref?: boolean;
  about?: boolean;
  info?: boolean;
  apply?: boolean;
  save?: boolean;
  send?: boolean;
}

/** Sets the footer action set of the current page; every callback stays `nocb`. */
export function setActions(choice: ActionChoice): Actions {
  const a = page.actions;
  a.pref = !!choice.pref;
  a.about = !!choice.about;
  a.info = !!choice.info;
  a.apply = { display: !!choice.apply, cb: app.nocb };
  a.save = { display: !!choice.save, cb: app.nocb };
  a.send = { display: !!choice.send, cb: app.nocb };
  return a;
}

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
