/**
 * Starts the test files that take longest first, so that no long file is left to start when
 * the others are done and the run waits on it alone.
 *
 * Vitest orders by the durations it cached on this machine; a fresh clone has none and would
 * go by file size, which says little about a browser test's time. There the seconds measured
 * on a whole run (`file-seconds.json` beside this file, unit and browser files) stand in. A file
 * in neither goes first, as Vitest does with files it has never run.
 */
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

const MEASURED: Record<string, number> = JSON.parse(readFileSync(join(import.meta.dirname, 'file-seconds.json'), 'utf8'));

export default class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const root = this.ctx.config.root;
    const seconds = (spec: TestSpecification): number => {
      const path = relative(root, spec.moduleId).split('\\').join('/');
      const cached = this.ctx.cache.getFileTestResults(`${spec.project.name}:${path}`);
      if (cached && !cached.failed) return cached.duration / 1000;
      return MEASURED[path] ?? Number.POSITIVE_INFINITY;
    };
    return [...files].sort((a, b) => seconds(b) - seconds(a));
  }
}
