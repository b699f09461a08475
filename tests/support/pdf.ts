/**
 * Test support for the PDF layer (Node only): the text, pages and fonts of a PDF as
 * poppler's tools read them, and a page drawn as an image.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { Outlines } from './glyphs';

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

/** A glyph drawn on a page: the character the PDF says it is, and whether its font draws it. */
export interface DrawnGlyph {
  char: string;
  glyph: number;
  /** why the viewer would not draw it as a letter; undefined when it does */
  problem: string | undefined;
  /** the page's name of the font it is drawn in (`F400`, `F700`) */
  fontName: string;
  /** that font's embedded program */
  program: Uint8Array;
}

/**
 * Every glyph the report's pages draw, read out of the file itself: the content streams'
 * glyph numbers, each checked in the font embedded for it and named through the font's
 * character mapping.
 */
export function drawnGlyphs(base64: string): DrawnGlyph[] {
  const file = Buffer.from(base64, 'base64');
  const text = file.toString('latin1');
  const objects = new Map<number, { dict: string; data?: Buffer }>();
  for (const m of text.matchAll(/(\d+) 0 obj\s*/g)) {
    const start = m.index + m[0].length;
    const end = text.indexOf('endobj', start);
    const body = text.slice(start, end);
    const s = /stream\r?\n/.exec(body);
    if (!s) {
      objects.set(Number(m[1]), { dict: body });
      continue;
    }
    const dict = body.slice(0, s.index);
    const length = Number(/\/Length (\d+)/.exec(dict)?.[1]);
    const at = start + s.index + s[0].length;
    const raw = file.subarray(at, at + length);
    objects.set(Number(m[1]), { dict, data: /FlateDecode/.test(dict) ? inflateSync(raw) : raw });
  }
  const ref = (dict: string, key: string) => Number(new RegExp(`/${key} \\[?(\\d+) 0 R`).exec(dict)?.[1]);
  const fonts = new Map<string, { outlines: Outlines; chars: Map<number, string>; program: Uint8Array }>();
  const fontOf = (name: string, obj: number) => {
    const type0 = objects.get(obj)!.dict;
    const descriptor = objects.get(ref(objects.get(ref(type0, 'DescendantFonts'))!.dict, 'FontDescriptor'))!.dict;
    const program = new Uint8Array(objects.get(ref(descriptor, 'FontFile2'))!.data!);
    const outlines = new Outlines(program);
    const chars = new Map<number, string>();
    const cmap = objects.get(ref(type0, 'ToUnicode'))!.data!.toString('latin1');
    for (const [, g, u] of cmap.matchAll(/<([0-9A-F]{4})> <([0-9A-F]+)>/g)) {
      chars.set(parseInt(g, 16), String.fromCharCode(...(u.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16))));
    }
    fonts.set(name, { outlines, chars, program });
  };
  const drawn: DrawnGlyph[] = [];
  for (const { dict } of objects.values()) {
    if (!/\/Type \/Page\b/.test(dict)) continue;
    const resources = objects.get(ref(dict, 'Resources'))!.dict;
    for (const [, name, obj] of resources.matchAll(/\/(F\w+) (\d+) 0 R/g)) if (!fonts.has(name)) fontOf(name, Number(obj));
    const content = objects.get(ref(dict, 'Contents'))!.data!.toString('latin1');
    for (const [, name, hex] of content.matchAll(/\/(F\w+) [\d.]+ Tf[^<]*<([0-9A-F]*)> Tj/g)) {
      const font = fonts.get(name)!;
      for (const h of hex.match(/.{4}/g) ?? []) {
        const glyph = parseInt(h, 16);
        drawn.push({ char: font.chars.get(glyph) ?? '\ufffd', glyph, problem: font.outlines.problem(glyph), fontName: name, program: font.program });
      }
    }
  }
  return drawn;
}
