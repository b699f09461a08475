import { app } from '../state/app';
import { core } from '../state/core';
import { resetPage } from '../state/page';
import { obtainRoute } from './registry';
import { job } from '../engine/job';
import { bindBackButton } from '../platform/backbutton';
import { dialogs } from '../platform/dialogs';
import { navigate } from '../platform/toolkit';
import { plainText } from '../prefs/lang';

/** Query table of a navigation target; keys and values are taken undecoded. */
export function parseQueryText(uri: string): Record<string, string> {
  const out: Record<string, string> = {};
  const re = /[?&]+([^=&]+)=([^&]*)/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(uri)) !== null) out[m[1]] = m[2];
  return out;
}

let firstCallBranch: () => void = () => {};

/** Start-up hands the router the work of the very first `initialize`. */
export function setFirstCallBranch(fn: () => void): void {
  firstCallBranch = fn;
}

/** Navigation target of the start screen. */
export const START_TARGET = 'index';

/** Shows the start screen in place of a screen opened before start-up. */
let restart: () => void = () => navigate(START_TARGET, { transition: 'none' });

export function setRestart(fn: () => void): void {
  restart = fn;
}

/** Reads the query of the current target into `_GET`. */
export function parseQuery(): void {
  app._GET = parseQueryText(app.uri);
}

/** Takes the screen that was just shown to the target's module; the screen's own route runs through `run`. */
export function initialize(scope: HTMLElement, target: string): void {
  const previous = app.uri;
  app.scope = scope;
  app.uri = target;
  app.parseQuery();
  if (!app.initialized && Object.prototype.hasOwnProperty.call(app._GET, 'module')) {
    restart();
    return;
  }
  app.prevModule = app.module;
  app.module = app._GET.module ? app._GET.module : 'loader';
  app.route = app.defRoute;
  if (app.prevModule !== 'pref' && app.prevModule !== 'lang' && app.module === 'pref') {
    app.backUri = previous;
  }
  bindBackButton((ev) => app.back(ev));
  if (app.initialized) app.run();
  else firstCallBranch();
}

export function run(): void {
  app.loadModule(app.module);
}

/** Runs the route of a module of the module list; any other name leaves the screen as it is. */
export function loadModule(name: string): void {
  job.target = app.scope;
  app.scope?.querySelectorAll<HTMLInputElement>('input[type="number"]').forEach((el) => {
    el.removeAttribute('step');
  });
  const route = obtainRoute(name);
  if (!route || !core.modules.includes(name)) return;
  app.route = route;
  app.close = 0;
  resetPage();
  app.route();
}

/** The route of a module without one of its own. */
export function defRoute(): void {
  dialogs.alert(plainText('messages', 'app_unknown_error'), undefined, '', plainText('messages', 'app_ok'));
}
