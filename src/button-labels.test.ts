/*
 * Scans the product sources below this folder for a hard-coded English OK, then tries the pattern
 * itself on samples it must and must not match.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = import.meta.dirname;

/**
 * Walks subfolders recursively. Every path starts with SRC, which the later slice by SRC.length +
 * 1 needs to cut off the folder and its separator.
 */
function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return productFiles(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** An English "OK" written into the code or a template instead of the language file's text. */
const LITERAL_OK = /(['"`])OK\1|>\s*OK\s*</;

describe('button labels', () => {
  it('no product file writes an English "OK": every OK comes from the language file', () => {
    const files = productFiles(SRC);
    // With no files found, the empty result expected below would prove nothing.
    expect(files.length).toBeGreaterThan(0);
    const literal = files
      .filter((file) => LITERAL_OK.test(readFileSync(file, 'utf8')))
      .map((file) => file.slice(SRC.length + 1));
    expect(literal).toEqual([]);
  });

  it('the pattern finds an OK in code and in markup, and not in words that contain it', () => {
    expect(['label = \'OK\'', 'alert(m, cb, t, "OK")', '<button> OK </button>'].map((s) => LITERAL_OK.test(s))).toEqual([true, true, true]);
    // Both quotes must be the same and touch OK, so 'OKAY' fails; in markup only white space may
    // stand between the tags and OK, so "OK?" fails.
    expect(["plainText('messages', 'app_ok')", "'OKAY'", 'BOOK', '<b>OK?</b>'].map((s) => LITERAL_OK.test(s))).toEqual([false, false, false, false]);
  });
});
