/**
 * Screen templates shipped with the app: one HTML file per screen, named by the screen.
 * They are the program's own markup, bundled at build time and parsed into element trees.
 */

const files = import.meta.glob('/src/*/*.html', { query: '?raw', import: 'default' }) as Record<
  string,
  () => Promise<string>
>;

const byName = new Map<string, () => Promise<string>>();
for (const [path, load] of Object.entries(files)) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.html'.length);
  byName.set(name, load);
}

export async function loadScreenTemplate(name: string): Promise<string> {
  const load = byName.get(name);
  if (!load) throw new Error(`no screen named ${name}`);
  return load();
}

/** Builds the screen element from its template; the template's root is the screen. */
export function buildScreen(name: string, html: string): HTMLElement {
  const tpl = document.createElement('template');
  tpl.innerHTML = html.trim();
  let root = tpl.content.firstElementChild as HTMLElement | null;
  if (!root || tpl.content.children.length !== 1) {
    root = document.createElement('div');
    root.appendChild(tpl.content);
  }
  root.classList.add('screen');
  root.dataset.screen = name;
  root.setAttribute('data-role', 'page');
  return root;
}
