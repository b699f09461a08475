/*
 * Compares start-up's built-in storage texts with the English language file, so a wording changed
 * in only one place fails.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { EARLY_STORAGE_TEXTS } from './startup';

const en = JSON.parse(readFileSync(resolve(__dirname, '../../lang/en.json'), 'utf8')) as { storage: Record<string, string> };

describe('storage texts of the start screen before the language file has come', () => {
  it.each(Object.keys(EARLY_STORAGE_TEXTS))('%s reads as in the English language file', (slug) => {
    // A slug the file lacks reads as undefined, so it fails too.
    expect(EARLY_STORAGE_TEXTS[slug]).toBe(en.storage[slug]);
  });
});
