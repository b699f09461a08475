/**
 * Test support for the PDF layer (Node only): font files read from disk (the language fonts
 * cut as the build cuts them) instead of fetched, and the text of a PDF as poppler's
 * pdftotext extracts it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reportFont } from '../../../scripts/report-fonts';
import { clearLoadedFonts, fontFiles } from './fonts';

const ROOT = join(__dirname, '..', '..', '..');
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

export function writePdf(base64: string, name = 'report.pdf'): string {
  const file = join(mkdtempSync(join(tmpdir(), 'pavrix-pdf-')), name);
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/** The text of every page in content order (`-raw`), pages separated by form feeds. */
export function pdfText(base64: string, mode: '-raw' | '-layout' = '-raw'): string {
  return execFileSync('pdftotext', [mode, '-enc', 'UTF-8', writePdf(base64), '-'], { encoding: 'utf8' });
}

export function pdfPageCount(base64: string): number {
  const info = execFileSync('pdfinfo', [writePdf(base64)], { encoding: 'utf8' });
  return Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
}

export function pdfFonts(base64: string): string {
  return execFileSync('pdffonts', [writePdf(base64)], { encoding: 'utf8' });
}

/** Page `page` (from 1) drawn as a PNG file by poppler, for looking at. */
export function pdfPng(base64: string, page = 1, name = 'report'): string {
  const dir = mkdtempSync(join(tmpdir(), 'pavrix-png-'));
  execFileSync('pdftoppm', ['-png', '-r', '80', '-f', String(page), '-l', String(page), '-singlefile', writePdf(base64), join(dir, name)]);
  return join(dir, `${name}.png`);
}
