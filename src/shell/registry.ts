import { MODULES } from '../state/core';
import { shellScreens } from './shell-screens';
import { calculatorScreens } from '../calculators/calculator-screens';
import { jobScreens } from '../jobs/job-screens';
import { prefScreens } from '../prefs/pref-screens';
import {
  provideScreenTemplates,
  templateName,
  type FolderScreens,
  type ScreenDef,
  type ScreenTitle,
  type TemplateLoader,
} from '../platform/templates';

/**
 * Screen registry: the screens every folder declares, joined into the route table and the
 * template lookup. Route files are bundled up front because a route must run before its
 * screen is initialised and shown; they are small, and heavy work inside them (report
 * rendering, say) is loaded on demand.
 */

export type Route = () => void;

export const FOLDERS: readonly FolderScreens[] = [shellScreens, calculatorScreens, jobScreens, prefScreens];

export const SCREENS: readonly ScreenDef[] = FOLDERS.flatMap((folder) => folder.screens);

const routes = new Map<string, Route>();
const templates = new Map<string, TemplateLoader>();
const titles = new Map<string, ScreenTitle>();

/** Everything that doesn't fit together: a template without a file or a file without a screen, a module with two routes or outside the module list. */
export function registryProblems(folders: readonly FolderScreens[] = FOLDERS): string[] {
  const problems: string[] = [];
  const routeOf = new Map<string, Route>();
  const seen = new Set<string>();
  for (const folder of folders) {
    const files = new Set(Object.keys(folder.templates).map(templateName));
    const declared = new Set<string>();
    for (const screen of folder.screens) {
      const known = routeOf.get(screen.module);
      if (known && known !== screen.route) problems.push(`module ${screen.module} has two routes`);
      routeOf.set(screen.module, screen.route);
      if (screen.template === undefined) continue;
      if (!screen.title) problems.push(`screen ${screen.template} has no title`);
      if (!files.has(screen.template)) problems.push(`screen ${screen.template} has no template file`);
      if (seen.has(screen.template)) problems.push(`screen ${screen.template} is declared twice`);
      seen.add(screen.template);
      declared.add(screen.template);
    }
    for (const file of files) if (!declared.has(file)) problems.push(`template ${file} is no declared screen`);
  }
  for (const module of routeOf.keys()) {
    if (!(MODULES as readonly string[]).includes(module)) problems.push(`module ${module} is not in the module list`);
  }
  for (const module of MODULES) if (!routeOf.has(module)) problems.push(`module ${module} has no route`);
  return problems;
}

for (const folder of FOLDERS) {
  for (const [path, load] of Object.entries(folder.templates)) templates.set(templateName(path), load);
  for (const screen of folder.screens) {
    routes.set(screen.module, screen.route);
    if (screen.template && screen.title) titles.set(screen.template, screen.title);
  }
}
provideScreenTemplates(
  (name) => templates.get(name),
  (name) => titles.get(name),
);

const problems = registryProblems();
if (problems.length) {
  // a mismatch is a programming slip: stop the development build at once, and say so in the field
  if (import.meta.env.DEV) throw new Error(`screen registry: ${problems.join('; ')}`);
  console.error('screen registry:', problems.join('; '));
}

/** The route of a module, or undefined (and an error in development) for a module no folder declares. */
export function obtainRoute(module: string): Route | undefined {
  const route = routes.get(module);
  if (!route && import.meta.env.DEV) console.error(`no module named ${module}`);
  return route;
}
