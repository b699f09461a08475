import { defineConfig, mergeConfig } from 'vitest/config';
import app from './vite.config.ts';
import LongestFirst from './tests/support/longest-first.ts';

// The unit and screen tests take the app's own build settings (vite.config.ts) and start their
// longest files first, so that the run does not end waiting on one of them. What they write to
// temporary folders goes into one folder of the run, removed at its end.
export default mergeConfig(app, defineConfig({ test: { sequence: { sequencer: LongestFirst }, globalSetup: ['tests/support/run-tmp.ts'] } }));
