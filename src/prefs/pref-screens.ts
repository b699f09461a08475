import type { FolderScreens } from '../platform/templates';
import { langRoute } from './lang-route';
import { prefRoute } from './pref-route';

/** Screens of the settings: preferences and the language choice. */
export const prefScreens: FolderScreens = {
  templates: import.meta.glob<string>('./*.html', { query: '?raw', import: 'default' }),
  screens: [
    { template: 'preferences', module: 'pref', route: prefRoute, title: { section: 'pref', slug: 'preference' } },
    { template: 'languages', module: 'lang', route: langRoute, title: { section: 'pref', slug: 'language' } },
  ],
};
