/*
 * Covers the router in two parts: the query parser on fixed texts, and `initialize` with the
 * module choice, back target and page reset that follow from it. The routing tests work on the
 * shared `app` object, replacing single operations to watch or silence them, and rely on the setup
 * before each test to put the real ones back.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { parseQueryText, setFirstCallBranch } from './router';
import { installOperations } from './operations';
import { nocb } from '../platform/targets';
import { app } from '../state/app';
import { page } from '../state/page';
import * as pageModule from '../state/page';

describe('query parsing', () => {
  // The rows pin down the edge cases: the last duplicate wins, `flag` without `=` is skipped, a
  // run such as `??&&` counts as one separator, and an empty key is dropped while an empty value
  // is kept. In `x?a=1?b=2` the second `?` belongs to the value, which ends at `&` or at the end
  // of the text.
  it.each([
    ['main?module=main', { module: 'main' }],
    ['x?module=a&module=b', { module: 'b' }],
    ['x?module=a%20b&lang=de', { module: 'a%20b', lang: 'de' }],
    ['x?module=a+b', { module: 'a+b' }],
    ['x?flag&module=main&id=7', { module: 'main', id: '7' }],
    ['x?a=1?b=2', { a: '1?b=2' }],
    ['x??&&module=main', { module: 'main' }],
    ['x?module=', { module: '' }],
    ['x', {}],
    ['x?=1&k=v', { k: 'v' }],
    ['select-compaction-model-error?module=compaction-us&action=error&comeff=1,5&paveff=2.5', {
      module: 'compaction-us',
      action: 'error',
      comeff: '1,5',
      paveff: '2.5',
    }],
  ])('%s', (uri, expected) => {
    expect(parseQueryText(uri)).toEqual(expected);
  });
});

describe('module routing', () => {
  // Installing again undoes a `loadModule` or `render` replaced by an earlier test. `initialized`
  // must be true, or a target with a module would restart the app instead of being routed.
  beforeEach(() => {
    installOperations(nocb);
    app.initialized = true;
    app.module = 'main';
    app.uri = 'main?module=main';
    app.render = () => {};
  });

  it('takes loader as the module when the query names none or an empty one', () => {
    const scope = document.createElement('div');
    let routed = '';
    app.loadModule = (name) => {
      routed = name;
    };
    app.initialize(scope, 'main?module=');
    expect(routed).toBe('loader');
    // This target has no query at all, whereas the one before had an empty module. The first call
    // left `loader` as the current module, so it is now also the previous one.
    app.initialize(scope, 'about');
    expect(routed).toBe('loader');
    expect(app.prevModule).toBe('loader');
  });

  it('remembers the target before the preferences screen only when entered from elsewhere', () => {
    const scope = document.createElement('div');
    app.loadModule = () => {};
    app.initialize(scope, 'trucking-calculator?module=trucking');
    app.initialize(scope, 'preferences?module=pref');
    expect(app.backUri).toBe('trucking-calculator?module=trucking');
    // Going from the preferences to the languages and back must not count as a new entry.
    // Otherwise `backUri` would become `languages?module=lang`, and the calculator the user came
    // from would be lost.
    app.initialize(scope, 'languages?module=lang');
    app.initialize(scope, 'preferences?module=pref&lang=de');
    expect(app.backUri).toBe('trucking-calculator?module=trucking');
  });

  it('gives every route a fresh default page state', () => {
    const scope = document.createElement('div');
    app.initialize(scope, 'about?module=about');
    // the about route has run on the fresh page state and rendered nothing into a bare scope
    expect(page.actions.save.display).toBe(false);
    // Leaves traces on the page state, which the next route must not inherit.
    page.calculate = () => {};
    page.fields = new Map();
    app.initialize(scope, 'compaction?module=compaction');
    expect(pageModule.page.calculate).toBeUndefined();
    expect(pageModule.page.fields).toBeUndefined();
    expect(pageModule.page.actions.save.display).toBe(true);
    expect(pageModule.page.back).toBe('main?module=main');
  });

  it('leaves a screen of an unknown module without route or chrome', () => {
    const scope = document.createElement('div');
    let rendered = false;
    app.render = () => {
      rendered = true;
    };
    // A marker route: `initialize` has to replace it with the default one, and `loadModule` then
    // returns before setting or running a route.
    app.route = () => {};
    app.initialize(scope, 'x?module=nosuch');
    expect(rendered).toBe(false);
    expect(app.route).toBe(app.defRoute);
  });

  it('restarts from the start screen when a module is opened before start-up', () => {
    app.initialized = false;
    let firstCall = 0;
    setFirstCallBranch(() => firstCall++);
    const scope = document.createElement('div');
    // `index` carries no module key, so it passes the restart check, and with `initialized` false
    // the start-up work runs in place of `run`.
    app.module = 'loader';
    app.initialize(scope, 'index');
    expect(firstCall).toBe(1);
  });
});
