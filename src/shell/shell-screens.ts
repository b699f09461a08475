import type { FolderScreens } from '../platform/templates';
import { aboutRoute } from './about-route';
import { mainRoute } from './main-route';
import { passThrough } from './passthrough-route';
import { splashRoute } from './splash-route';

/** Screens of the shell: the start screen, the main menu, About and Info, and the two pass-through modules. */
export const shellScreens: FolderScreens = {
  templates: import.meta.glob<string>('./*.html', { query: '?raw', import: 'default' }),
  screens: [
    // the start screen is the page itself (index.html), not a template
    { module: 'loader', route: splashRoute },
    { template: 'main', module: 'main', route: mainRoute, title: { section: 'global', slug: 'title' } },
    { template: 'about', module: 'about', route: aboutRoute, title: { section: 'navbar', slug: 'about' } },
    { template: 'info', module: 'info', route: aboutRoute, title: { section: 'navbar', slug: 'info' } },
    { module: 'compaction', route: passThrough },
    { module: 'other', route: passThrough },
  ],
};
