/**
 * Build step for the start-up texts: the module `virtual:start-texts` holds, for every
 * language file, the few texts start-up shows before any language file has come
 * (src/shell/start-slugs.ts names them). They are taken from the files themselves, so a
 * translation changed there is the one start-up shows.
 */
import type { Plugin } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { START_SLUGS } from '../src/shell/start-slugs.ts';

const VIRTUAL = 'virtual:start-texts';
const RESOLVED = `\0${VIRTUAL}`;

/** The start-up texts of every language file in `langDir`; a text a file lacks is left out (English stands in). */
export function startTexts(langDir: string): Record<string, Record<string, Record<string, string>>> {
  const out: Record<string, Record<string, Record<string, string>>> = {};
  for (const file of readdirSync(langDir).filter((f) => f.endsWith('.json')).sort()) {
    const table = JSON.parse(readFileSync(join(langDir, file), 'utf8')) as Record<string, Record<string, unknown>>;
    const picked: Record<string, Record<string, string>> = {};
    for (const [section, slugs] of Object.entries(START_SLUGS)) {
      picked[section] = {};
      for (const slug of slugs) {
        const text = table[section]?.[slug];
        if (typeof text === 'string' && text) picked[section][slug] = text;
      }
    }
    out[file.replace(/\.json$/, '')] = picked;
  }
  return out;
}

export function startTextsModule(root: string): Plugin {
  const langDir = join(root, 'lang');
  return {
    name: 'start-texts',
    resolveId: (id) => (id === VIRTUAL ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      for (const f of readdirSync(langDir)) if (f.endsWith('.json')) this.addWatchFile(join(langDir, f));
      return `export default ${JSON.stringify(startTexts(langDir))};`;
    },
  };
}
