/**
 * Test support for the PDF layer (Node only): font files read from disk instead of fetched,
 * and the text of a PDF as poppler's pdftotext extracts it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fontFiles } from './fonts';

const ROOT = join(__dirname, '..', '..', '..');

/** Font addresses are project paths under the dev server and in tests; read them from disk. */
export function useDiskFonts(): string[] {
  const fetched: string[] = [];
  fontFiles.fetch = async (url) => {
    fetched.push(url);
    return new Uint8Array(readFileSync(join(ROOT, url.replace(/^\//, '').replace(/\?.*$/, ''))));
  };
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
