/**
 * Test support (Node only): font files read from disk instead of fetched, the language
 * fonts cut as the build cuts them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { reportFont } from '../../scripts/report-fonts';
import { clearLoadedFonts, fontFiles } from '../../src/pdf/fonts';

const ROOT = join(__dirname, '..', '..');
const cut = new Map<string, Promise<Uint8Array>>();

/** Font addresses are project paths under the dev server and in tests; read them from disk, from a fresh start. */
export function useDiskFonts(): string[] {
  const fetched: string[] = [];
  clearLoadedFonts();
  fontFiles.fetch = async (url) => {
    fetched.push(url);
    const language = /^\/report-fonts\/([a-z]{2})-(400|700)\.woff$/.exec(url);
    if (language) {
      const key = `${language[1]}-${language[2]}`;
      if (!cut.has(key)) cut.set(key, reportFont(ROOT, language[1], Number(language[2])));
      return cut.get(key)!;
    }
    return new Uint8Array(readFileSync(join(ROOT, url.replace(/^\//, '').replace(/\?.*$/, ''))));
  };
  fontFiles.forget = async () => {};
  return fetched;
}
