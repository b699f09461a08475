/**
 * Screen templates shipped with the app: one HTML file per screen, named by the screen.
 * They are the program's own markup, bundled at build time and parsed into element trees.
 * Each folder lists its own screens; the shell hands the combined lookup over at start.
 */

export type TemplateLoader = () => Promise<string>;

/** Template files as `import.meta.glob` gives them: path to loader. */
export type TemplateFiles = Record<string, TemplateLoader>;

/** Where the title of a screen is found in the language files. */
export interface ScreenTitle {
  section: string;
  slug: string;
}

/**
 * One screen of a folder: its template (none for a module without a screen of its own), its
 * module, the module's route, and the title its header shows (the app's name when none).
 */
export interface ScreenDef {
  template?: string;
  module: string;
  route: () => void;
  title?: ScreenTitle;
}

/** What a folder declares: its template files and its screens. */
export interface FolderScreens {
  templates: TemplateFiles;
  screens: readonly ScreenDef[];
}

/** The screen name of a template file: its file name without `.html`. */
export function templateName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1, -'.html'.length);
}

let lookup: (name: string) => TemplateLoader | undefined = () => undefined;
let titleLookup: (name: string) => ScreenTitle | undefined = () => undefined;

export function provideScreenTemplates(
  find: (name: string) => TemplateLoader | undefined,
  findTitle: (name: string) => ScreenTitle | undefined = () => undefined,
): void {
  lookup = find;
  titleLookup = findTitle;
}

/** The title key a screen declares, or undefined. */
export function screenTitle(name: string): ScreenTitle | undefined {
  return titleLookup(name);
}

export async function loadScreenTemplate(name: string): Promise<string> {
  const load = lookup(name);
  if (!load) throw new Error(`no screen named ${name}`);
  return load();
}

/** Each template parsed once: a screen opened again is a copy of it, cheaper than parsing anew. */
const parsed = new Map<string, HTMLTemplateElement>();

/** Builds the screen element from its template; the template's root is the screen. */
export function buildScreen(name: string, html: string): HTMLElement {
  let tpl = parsed.get(html);
  if (!tpl) {
    tpl = document.createElement('template');
    tpl.innerHTML = html.trim();
    parsed.set(html, tpl);
  }
  const content = document.importNode(tpl.content, true);
  let root = content.firstElementChild as HTMLElement | null;
  if (!root || content.children.length !== 1) {
    root = document.createElement('div');
    root.appendChild(content);
  }
  root.classList.add('screen');
  root.dataset.screen = name;
  root.setAttribute('data-role', 'page');
  return root;
}
