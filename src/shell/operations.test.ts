/*
 * Checks that the operations the screens call through `app` are missing until the installer runs
 * and are then the very functions of the router, the chrome and the back module. Order matters in
 * the first test: `app` is shared by the whole file, so absence has to be checked before the
 * installation.
 */
import { describe, expect, it } from 'vitest';
import { app, query } from '../state/app';
import * as backNavigation from './back';
import * as chrome from './chrome';
import { installOperations } from './operations';
import * as router from './router';

describe('app operations', () => {
  it('are the modules’ own functions once installed, with nothing standing in before', () => {
    const names = ['initialize', 'parseQuery', 'run', 'loadModule', 'defRoute', 'render', 'back', 'checkDirty', 'onDeviceReady'] as const;
    for (const name of names) expect(app[name], name).toBeUndefined();
    const onDeviceReady = () => {};
    installOperations(onDeviceReady);
    // Functions compare by identity here, so a wrapper around one of them would fail.
    expect({ ...Object.fromEntries(names.map((n) => [n, app[n]])) }).toEqual({
      initialize: router.initialize,
      parseQuery: router.parseQuery,
      run: router.run,
      loadModule: router.loadModule,
      defRoute: router.defRoute,
      render: chrome.render,
      back: backNavigation.back,
      checkDirty: backNavigation.checkDirty,
      onDeviceReady,
    });
  });

  it('query is there from the start, since it needs nothing of the shell', () => {
    expect(app.query).toBe(query);
  });
});
