import { defineConfig, mergeConfig } from 'vitest/config';
import app from './vite.config.ts';
import LongestFirst from './tests/support/longest-first.ts';

// The unit and screen tests take the app's own build settings (vite.config.ts) and start their
// longest files first, so that the run does not end waiting on one of them.
export default mergeConfig(app, defineConfig({ test: { sequence: { sequencer: LongestFirst } } }));
