/*
 * Holds the screen registry against what is on disk and against the module list, in both
 * directions, and then breaks one folder at a time to see each mismatch reported by name. The
 * templates are found by walking the source tree, so the registry is compared with a list it did
 * not produce itself. Importing the registry already runs its own check, which throws in a
 * development build, so a real mismatch can stop this suite before its first test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { MODULES } from '../state/core';
import { FOLDERS, SCREENS, obtainRoute, registryProblems } from './registry';
import { parseQueryText } from './router';
import { loadScreenTemplate, type FolderScreens } from '../platform/templates';
import { target } from '../platform/targets';

const SRC = join(__dirname, '..');

/** Every screen template on disk: the .html files under src/, less the e-mail report templates. */
function templateFiles(dir = SRC): string[] {
  // Walks the folders recursively; a folder called `email` is skipped at whatever depth it sits.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'email' ? [] : templateFiles(path);
    return entry.name.endsWith('.html') ? [path] : [];
  });
}

/**
 * Cuts the folder and the extension off: `/src/jobs/day-plan.html` gives `day-plan`, the form in
 * which screens declare their templates.
 */
const name = (path: string) => path.slice(path.lastIndexOf('/') + 1, -'.html'.length);
/**
 * Screens without a template are dropped, but duplicates stay in, so that a template declared
 * twice makes the comparison with the files fail.
 */
const declared = SCREENS.flatMap((s) => (s.template ? [s.template] : []));

// Puts `console.error` back even when the test that replaced it fails halfway.
afterEach(() => vi.restoreAllMocks());

describe('screen registry', () => {
  it('fits together: every template has its file, every module one route in the module list', () => {
    expect(registryProblems()).toEqual([]);
  });

  it('covers exactly the module list', () => {
    // Several screens may share one module, hence the set before comparing.
    expect([...new Set(SCREENS.map((s) => s.module))].sort()).toEqual([...MODULES].sort());
  });

  it('declares every template file under src/ once, and nothing else', () => {
    const files = templateFiles().map(name);
    // Without this, a walk that found nothing would pass as long as nothing was declared either.
    expect(files.length).toBeGreaterThan(0);
    expect([...declared].sort()).toEqual([...files].sort());
  });

  it('loads every declared template through the lookup the toolkit uses', async () => {
    for (const path of templateFiles()) {
      await expect(loadScreenTemplate(name(path))).resolves.toBe(readFileSync(path, 'utf8'));
    }
    await expect(loadScreenTemplate('send-us')).rejects.toThrow('no screen named send-us');
  });

  it('leaves every link target in the templates pointing at a declared screen and module', () => {
    // `index` is the router's start target and is accepted beside the declared templates.
    const screens = new Set([...declared, 'index']);
    const modules = new Set<string>(MODULES);
    // The files are read as raw markup, so `&amp;` has to become `&` first; otherwise
    // `x?module=a&amp;lang=de` would give a key `amp;lang`.
    const targets = templateFiles().flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/data-target="([^"]*)"/g)].map((m) => ({
        file: relative(SRC, path),
        target: m[1].replace(/&amp;/g, '&'),
      })),
    );
    // A floor against a pattern that no longer matches the markup: with no targets found, the
    // check below would pass without testing anything.
    expect(targets.length).toBeGreaterThan(20);
    // A target with no module in its query counts as wrong even when its screen exists, because
    // the lookup then gets undefined.
    const wrong = targets.filter(({ target }) => {
      const screen = target.split('?')[0];
      return !screens.has(screen) || !modules.has(parseQueryText(target).module);
    });
    expect(wrong).toEqual([]);
  });

  // Each row copies the folder with one change, leaving the shared registry intact for the other
  // tests. The row with two routes works because the new arrow function is a different object from
  // the route the module's other screens use.
  it.each<[string, (folder: FolderScreens) => FolderScreens, string]>([
    [
      'a misspelled module key',
      (f) => ({ ...f, screens: f.screens.map((s) => (s.module === 'trucking' ? { ...s, module: 'tucking' } : s)) }),
      'module tucking is not in the module list',
    ],
    [
      'a module left out',
      (f) => ({ ...f, screens: f.screens.filter((s) => s.module !== 'yield') }),
      'module yield has no route',
    ],
    [
      'a screen without its template file',
      (f) => ({ ...f, templates: Object.fromEntries(Object.entries(f.templates).filter(([p]) => !p.endsWith('/slope-calculator.html'))) }),
      'screen slope-calculator has no template file',
    ],
    [
      'a template file no screen declares',
      (f) => ({ ...f, screens: f.screens.filter((s) => s.template !== 'select-compaction-coursetype') }),
      'template select-compaction-coursetype is no declared screen',
    ],
    [
      'one module with two routes',
      (f) => ({ ...f, screens: f.screens.map((s) => (s.template === 'select-compaction-coursetype' ? { ...s, route: () => {} } : s)) }),
      'module compaction-eu has two routes',
    ],
  ])('names %s', (_case, change, problem) => {
    // Changes are applied just to the folder that declares `trucking`, so the other modules and
    // templates named in the rows must live there too. One slip can raise several problems:
    // renaming `trucking` to `tucking` also leaves `trucking` without a route, hence the check for
    // containment.
    const folders = FOLDERS.map((f) => (f.screens.some((s) => s.module === 'trucking') ? change(f) : f));
    expect(registryProblems(folders)).toContain(problem);
  });

  it('says so in development when a module key names no module', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(obtainRoute('tucking')).toBeUndefined();
    expect(error).toHaveBeenCalledWith('no module named tucking');
    // A known module must add no message, so the count stays at the one call made for `tucking`.
    expect(obtainRoute('trucking')).toBeTypeOf('function');
    expect(error).toHaveBeenCalledTimes(1);
  });

  // The parser decodes nothing, so `1%2C5` has to come back as `1%2C5` and not as `1,5`.
  it('a built target reads back through the router as the pairs it was built from', () => {
    const query = { module: 'compaction-us', action: 'error', comeff: '1%2C5', paveff: '12', effrate: '103' };
    expect(parseQueryText(target('select-compaction-model-error', query))).toEqual(query);
  });
});
