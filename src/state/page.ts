import { MAIN_TARGET, nocb } from '../platform/targets';

/** Page state of the current screen; replaced whole at every screen change. */
import type { FieldEntry } from './field-table';

export type Callback = (...args: any[]) => any;

export interface ButtonAction {
  display: boolean;
  cb: Callback;
}

export interface Actions {
  pref: boolean;
  about: boolean;
  info: boolean;
  apply: ButtonAction;
  save: ButtonAction;
  send: ButtonAction;
}

export type { FieldEntry };

export interface Page {
  back: string | boolean;
  backTrans?: string;
  actions: Actions;
  calculate?: (ev?: Event) => void;
  allowOnlyNumberChars?: (ev: KeyboardEvent) => boolean | void;
  fields?: Map<string, FieldEntry>;
  output?: { comeff?: unknown; paveff?: unknown; effrate?: unknown };
}


export function defaultPage(): Page {
  return {
    back: MAIN_TARGET,
    actions: {
      pref: true,
      about: false,
      info: false,
      apply: { display: false, cb: nocb },
      save: { display: true, cb: nocb },
      send: { display: true, cb: nocb },
    },
  };
}

/** Live binding: importers always see the current screen's page state. */
export let page: Page = defaultPage();

export function resetPage(): Page {
  page = defaultPage();
  return page;
}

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
  a.apply = { display: !!choice.apply, cb: nocb };
  a.save = { display: !!choice.save, cb: nocb };
  a.send = { display: !!choice.send, cb: nocb };
  return a;
}
