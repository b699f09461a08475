import { defineConfig } from 'vitest/config';
import { availableParallelism } from 'node:os';
import LongestFirst from './tests/support/longest-first.ts';

// Browser tests drive the built app in headless Chromium. Every file serves the build on its
// own port and every test has its own profile, so files run side by side; half the cores
// keeps each Chromium fed without starving the others. Most of a browser test is waiting on
// the page, so within a file the tests whose profiles are their own run a few at a time
// (describe.concurrent), and the longest files start first. A test that runs side by side
// takes `expect` from its own context (`async ({ expect }) =>`, or `it.for` for a table):
// the shared one knows no current test there, and its `expect.poll` refuses to run; helpers
// that wait use `vi.waitFor`, which needs none. Profiles and other temporary folders go into
// one folder of the run, removed at its end (tests/support/run-tmp.ts).
const workers = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: workers,
    maxConcurrency: 4,
    sequence: { sequencer: LongestFirst },
    globalSetup: ['tests/support/run-tmp.ts'],
  },
});
