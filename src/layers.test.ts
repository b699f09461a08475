import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The folders in the order their imports point: a file may import from its own layer and the
 * layers before it, never from a later one.
 */
const LAYERS: readonly (readonly string[])[] = [['platform'], ['db'], ['engine'], ['calculators', 'jobs', 'prefs'], ['shell']];

/**
 * The shell's shared objects `app`, `core` and `page`, which the screens and the engine's
 * `job` read and write. They hold data and import only platform and db (and each other), so
 * they rank just above db whatever their folder. The field table's types, which `page` holds
 * for the bound screen, rank with them.
 */
const STATE = new Set(['shell/app.ts', 'shell/core.ts', 'shell/page.ts', 'engine/field-table.ts']);
const STATE_RANK = 1.5;

/** The entry point imports everything. */
const TOP = Number.POSITIVE_INFINITY;

const SRC = import.meta.dirname;

function rank(file: string): number | undefined {
  if (STATE.has(file)) return STATE_RANK;
  if (!file.includes('/')) return TOP;
  const folder = file.split('/')[0];
  const i = LAYERS.findIndex((l) => l.includes(folder));
  return i < 0 ? undefined : i;
}

/** Every relative module a file names: imports and re-exports, type-only, side-effect and dynamic ones. */
function importsOf(text: string): string[] {
  const specs: string[] = [];
  const re = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s*)['"](\.[^'"]*)['"]/gm;
  for (let m = re.exec(text); m; m = re.exec(text)) specs.push(m[1]);
  return specs;
}

/** `db/cdb.ts -> shell/page.ts` for each import that points to a later layer. */
function violations(files: ReadonlyMap<string, string>): string[] {
  const out: string[] = [];
  for (const [file, text] of files) {
    const from = rank(file);
    if (from === undefined) continue;
    for (const spec of importsOf(text)) {
      let target = normalize(join(dirname(file), spec.split('?')[0])).replaceAll('\\', '/');
      if (!/\.[a-z]+$/.test(target) || files.has(`${target}.ts`)) target = `${target}.ts`;
      const to = rank(target);
      if (to !== undefined && to > from) out.push(`${file} -> ${target}`);
    }
  }
  return out.sort();
}

/** The product files of src/, by path below it; test files may set up what they need. */
function productFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(SRC, { recursive: true, encoding: 'utf8' })) {
    const file = entry.replaceAll('\\', '/');
    if (!file.endsWith('.ts') || file.endsWith('.test.ts') || file.endsWith('.d.ts')) continue;
    files.set(file, readFileSync(join(SRC, file), 'utf8'));
  }
  return files;
}

describe('layers', () => {
  it('every import in src/ points to the same or an earlier layer', () => {
    const files = productFiles();
    expect(files.size).toBeGreaterThan(50);
    expect(violations(files)).toEqual([]);
  });

  it('knows every folder of src/', () => {
    const folders = new Set([...productFiles().keys()].filter((f) => f.includes('/')).map((f) => f.split('/')[0]));
    expect([...folders].filter((f) => rank(`${f}/x.ts`) === undefined)).toEqual([]);
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'db reaching into the shell, its shared state included',
      { 'db/cdb.ts': "import { nocb } from '../shell/page';\nimport { x } from '../shell/router';", 'db/check.ts': "import { app } from '../shell/app';" },
      ['db/cdb.ts -> shell/page.ts', 'db/cdb.ts -> shell/router.ts', 'db/check.ts -> shell/app.ts'],
    ],
    ['a type-only import', { 'platform/a.ts': "import type { Job } from '../engine/job';" }, ['platform/a.ts -> engine/job.ts']],
    ['a re-export', { 'engine/a.ts': "export { save } from '../jobs/save-job';" }, ['engine/a.ts -> jobs/save-job.ts']],
    ['a dynamic import', { 'db/a.ts': "const m = await import('../jobs/send');" }, ['db/a.ts -> jobs/send.ts']],
    ['a side-effect import', { 'prefs/a.ts': "import '../shell/startup';" }, ['prefs/a.ts -> shell/startup.ts']],
    ['shared state reaching up', { 'shell/app.ts': "import { route } from './router';" }, ['shell/app.ts -> shell/router.ts']],
    [
      'allowed: down, sideways, shared state, own folder, packages',
      {
        'jobs/a.ts': "import { b } from '../calculators/b';\nimport { app } from '../shell/app';\nimport { c } from './c';\nimport x from 'vitest';",
        'engine/job.ts': "import { core } from '../shell/core';\nimport t from '../db/schema?raw';",
        'shell/startup.ts': "import { a } from '../jobs/a';",
      },
      [],
    ],
  ])('flags %s', (_what, files, expected) => {
    expect(violations(new Map(Object.entries(files)))).toEqual(expected);
  });
});
