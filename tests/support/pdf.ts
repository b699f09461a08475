/**
 * Test support for the PDF layer (Node only): the text, pages and fonts of a PDF as
 * poppler's tools read them, and a page drawn as an image.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
