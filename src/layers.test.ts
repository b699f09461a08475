import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The folders in the order their imports point: a file may import from its own layer and the
 * layers before it, never from a later one.
 */
const LAYERS: readonly (readonly string[])[] = [
  ['platform'],
  // the PDF writer, its subsetter and layout: a library that knows nothing of jobs
  ['pdf'],
  ['db'],
  // the shared objects `app`, `core` and `page` the screens and the engine read and write
  ['state'],
  ['engine'],
  ['calculators', 'jobs', 'prefs'],
  ['shell'],
];

/** The entry point imports everything. */
const TOP = Number.POSITIVE_INFINITY;

const SRC = import.meta.dirname;

function rank(file: string): number | undefined {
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

/** Each relative import of each file as `[file, imported file]`, below src/. */
function edges(files: ReadonlyMap<string, string>): [string, string][] {
  const out: [string, string][] = [];
  for (const [file, text] of files) {
    for (const spec of importsOf(text)) {
      let target = normalize(join(dirname(file), spec.split('?')[0])).replaceAll('\\', '/');
      if (!/\.[a-z]+$/.test(target) || files.has(`${target}.ts`)) target = `${target}.ts`;
      out.push([file, target]);
    }
  }
  return out;
}

/** `db/cdb.ts -> shell/page.ts` for each import that points to a later layer. */
function violations(files: ReadonlyMap<string, string>): string[] {
  const out: string[] = [];
  for (const [file, target] of edges(files)) {
    const from = rank(file);
    const to = rank(target);
    if (from !== undefined && to !== undefined && to > from) out.push(`${file} -> ${target}`);
  }
  return out.sort();
}

/** `calculators <-> jobs` for each pair of folders that import each other. */
function mutualFolders(files: ReadonlyMap<string, string>): string[] {
  const folderOf = (f: string) => (f.includes('/') ? f.split('/')[0] : undefined);
  const pairs = new Set<string>();
  for (const [file, target] of edges(files)) {
    const [a, b] = [folderOf(file), folderOf(target)];
    if (a && b && a !== b) pairs.add(`${a} ${b}`);
  }
  return [...pairs].filter((p) => p.split(' ')[0] < p.split(' ')[1] && pairs.has(p.split(' ').reverse().join(' '))).map((p) => p.replace(' ', ' <-> ')).sort();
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

  it('no two folders of src/ import each other', () => {
    expect(mutualFolders(productFiles())).toEqual([]);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['two screen folders', { 'jobs/a.ts': "import { b } from '../calculators/b';", 'calculators/b.ts': "import type { A } from '../jobs/a';" }, ['calculators <-> jobs']],
    ['one way only', { 'jobs/a.ts': "import { b } from '../calculators/b';", 'calculators/b.ts': "import { c } from './c';" }, []],
  ])('finds folders importing each other: %s', (_what, files, expected) => {
    expect(mutualFolders(new Map(Object.entries(files)))).toEqual(expected);
  });

  it('knows every folder of src/', () => {
    const folders = new Set([...productFiles().keys()].filter((f) => f.includes('/')).map((f) => f.split('/')[0]));
    expect([...folders].filter((f) => rank(`${f}/x.ts`) === undefined)).toEqual([]);
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'db reaching into the shared state and the shell',
      { 'db/cdb.ts': "import { nocb } from '../state/page';\nimport { x } from '../shell/router';", 'db/check.ts': "import { app } from '../state/app';" },
      ['db/cdb.ts -> shell/router.ts', 'db/cdb.ts -> state/page.ts', 'db/check.ts -> state/app.ts'],
    ],
    ['a type-only import', { 'platform/a.ts': "import type { Job } from '../engine/job';" }, ['platform/a.ts -> engine/job.ts']],
    ['a re-export', { 'engine/a.ts': "export { save } from '../jobs/save-job';" }, ['engine/a.ts -> jobs/save-job.ts']],
    ['a dynamic import', { 'db/a.ts': "const m = await import('../jobs/send');" }, ['db/a.ts -> jobs/send.ts']],
    ['a side-effect import', { 'prefs/a.ts': "import '../shell/startup';" }, ['prefs/a.ts -> shell/startup.ts']],
    ['shared state reaching up', { 'state/app.ts': "import { route } from '../shell/router';" }, ['state/app.ts -> shell/router.ts']],
    ['the PDF library reaching into the database', { 'pdf/render.ts': "import { cDB } from '../db/cdb';" }, ['pdf/render.ts -> db/cdb.ts']],
    [
      'allowed: down, sideways, shared state, own folder, packages',
      {
        'jobs/a.ts': "import { b } from '../calculators/b';\nimport { app } from '../state/app';\nimport { c } from './c';\nimport { w } from '../pdf/pdf-writer';\nimport x from 'vitest';",
        'engine/job.ts': "import { core } from '../state/core';\nimport t from '../db/schema?raw';",
        'shell/startup.ts': "import { a } from '../jobs/a';",
      },
      [],
    ],
  ])('flags %s', (_what, files, expected) => {
    expect(violations(new Map(Object.entries(files)))).toEqual(expected);
  });
});
