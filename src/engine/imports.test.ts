import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ENGINE = dirname(fileURLToPath(import.meta.url));
const SRC = resolve(ENGINE, '..');
const SHELL = join(SRC, 'shell');
/** the shared objects; the field table's types beside them are the engine's own vocabulary */
const STATE_OBJECTS = ['app', 'core', 'page'].map((name) => join(SRC, 'state', name));
/** the one engine file that reads the app's state */
const FACADE = 'job.ts';

/** The engine's product files: test files, fixtures and bench support excluded. */
function productFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'fixtures' && entry.name !== 'bench') out.push(...productFiles(path));
    } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

/** Every module a file imports or re-exports from, static or dynamic, as written. */
function importedSpecifiers(source: string): string[] {
  const found: string[] = [];
  const patterns = [/\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*['"]([^'"]+)['"]/g, /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g];
  for (const re of patterns) for (const m of source.matchAll(re)) found.push(m[1]);
  return found;
}

/** The specifiers of a file that reach the shell or the shared state objects. */
function stateImports(file: string): string[] {
  return importedSpecifiers(readFileSync(file, 'utf8')).filter((spec) => {
    if (!spec.startsWith('.')) return false;
    const target = resolve(dirname(file), spec).replace(/\.ts$/, '');
    return target === SHELL || target.startsWith(SHELL + sep) || STATE_OBJECTS.includes(target);
  });
}

describe('engine imports', () => {
  it('reads the specifiers of every import form', () => {
    const source = [
      "import { a } from '../shell/app';",
      "import type { B } from \"../shell/page\";",
      "import {\n  c,\n  d,\n} from '../shell/core';",
      "export { e } from '../shell/x';",
      "import '../styles/y.css';",
      "const z = await import('../shell/lazy');",
    ].join('\n');
    expect(importedSpecifiers(source).sort()).toEqual(['../shell/app', '../shell/core', '../shell/lazy', '../shell/page', '../shell/x', '../styles/y.css']);
  });

  it('no engine file but the façade reads the shared state objects or imports from the shell', () => {
    const files = productFiles(ENGINE);
    expect(files.map((f) => relative(ENGINE, f))).toContain(FACADE);
    const offenders = files
      .filter((f) => relative(ENGINE, f) !== FACADE)
      .flatMap((f) => stateImports(f).map((spec) => `${relative(SRC, f)} imports ${spec}`));
    expect(offenders).toEqual([]);
  });
});
