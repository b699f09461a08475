/**
 * Build step for the report fonts: one small font per language and weight, cut from the
 * split Noto Sans and Noto Sans SC web fonts for the characters of that language's texts,
 * written as WOFF named by a hash of its content, so a cached copy is never stale and
 * languages with the same glyphs share a file. The app
 * reads their addresses from the module `virtual:report-fonts`. The dev server cuts them
 * when first asked.
 */
import type { Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { cutSubset, reportCharacters, REPORT_LANGUAGES, REPORT_WEIGHTS, type FontPiece } from '../src/pdf/language-subset.ts';
import { parseUnicodeRange } from '../src/pdf/unicode-range.ts';
import { unwrapWoff } from '../src/pdf/woff.ts';

const VIRTUAL = 'virtual:report-fonts';
const RESOLVED = `\0${VIRTUAL}`;
const DEV_PREFIX = '/report-fonts/';
const SANS_ORDER = ['latin', 'latin-ext', 'cyrillic', 'cyrillic-ext', 'greek', 'greek-ext', 'vietnamese'];

function pieces(root: string, weight: number): FontPiece[] {
  const dir = (pkg: string) => join(root, 'node_modules', '@fontsource', pkg);
  const ranges = (pkg: string) => JSON.parse(readFileSync(join(dir(pkg), 'unicode.json'), 'utf8')) as Record<string, string>;
  const piece = (pkg: string, subset: string, range: string): FontPiece => ({
    ranges: parseUnicodeRange(range),
    load: () => unwrapWoff(new Uint8Array(readFileSync(join(dir(pkg), 'files', `${pkg}-${subset}-${weight}-normal.woff`)))),
  });
  const sans = ranges('noto-sans');
  const sc = ranges('noto-sans-sc');
  const numbered = Object.keys(sc)
    .filter((k) => /^\[\d+\]$/.test(k))
    .sort((a, b) => Number(a.slice(1, -1)) - Number(b.slice(1, -1)));
  return [
    ...SANS_ORDER.filter((s) => sans[s]).map((s) => piece('noto-sans', s, sans[s])),
    ...numbered.map((k) => piece('noto-sans-sc', k.slice(1, -1), sc[k])),
  ];
}

/** WOFF 1.0 around an sfnt file: each table compressed with zlib when that makes it smaller. */
export function wrapWoff(sfnt: Uint8Array): Uint8Array {
  const v = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const n = v.getUint16(4);
  const tables = Array.from({ length: n }, (_, i) => {
    const rec = 12 + i * 16;
    const offset = v.getUint32(rec + 8);
    const length = v.getUint32(rec + 12);
    const raw = sfnt.subarray(offset, offset + length);
    const packed = new Uint8Array(deflateSync(raw, { level: 9 }));
    return { tag: v.getUint32(rec), checksum: v.getUint32(rec + 4), raw, data: packed.byteLength < length ? packed : raw };
  });
  const headerSize = 44 + n * 20;
  const total = tables.reduce((s, t) => s + ((t.data.byteLength + 3) & ~3), headerSize);
  const out = new Uint8Array(total);
  const w = new DataView(out.buffer);
  w.setUint32(0, 0x774f4646);
  w.setUint32(4, v.getUint32(0));
  w.setUint32(8, total);
  w.setUint16(12, n);
  w.setUint32(16, sfnt.byteLength);
  w.setUint16(20, 1);
  let offset = headerSize;
  tables.forEach((t, i) => {
    const rec = 44 + i * 20;
    w.setUint32(rec, t.tag);
    w.setUint32(rec + 4, offset);
    w.setUint32(rec + 8, t.data.byteLength);
    w.setUint32(rec + 12, t.raw.byteLength);
    w.setUint32(rec + 16, t.checksum);
    out.set(t.data, offset);
    offset += (t.data.byteLength + 3) & ~3;
  });
  return out;
}

/** The report font of a language and weight, as WOFF bytes. */
export async function reportFont(root: string, code: string, weight: number): Promise<Uint8Array> {
  const table = (c: string) => JSON.parse(readFileSync(join(root, 'lang', `${c}.json`), 'utf8')) as unknown;
  const chars = reportCharacters(code, table(code), table('en'));
  return wrapWoff(await cutSubset(chars, pieces(root, weight)));
}

export function reportFonts(root: string): Plugin {
  let build = false;
  const files = new Map<string, string>();
  const dev = new Map<string, Promise<Uint8Array>>();
  return {
    name: 'report-fonts',
    configResolved(config) {
      build = config.command === 'build';
    },
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : undefined;
    },
    async buildStart() {
      if (!build) return;
      for (const code of REPORT_LANGUAGES) {
        for (const weight of REPORT_WEIGHTS) {
          const bytes = await reportFont(root, code, weight);
          // languages whose texts need the same glyphs share one file
          const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 10);
          const fileName = `report-fonts/noto-${weight}.${hash}.woff`;
          if (![...files.values()].includes(fileName)) this.emitFile({ type: 'asset', fileName, source: bytes });
          files.set(`${code}-${weight}`, fileName);
        }
      }
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      const table: Record<string, Record<number, string>> = {};
      for (const code of REPORT_LANGUAGES) {
        table[code] = {};
        for (const weight of REPORT_WEIGHTS) {
          table[code][weight] = build ? files.get(`${code}-${weight}`)! : `${DEV_PREFIX}${code}-${weight}.woff`;
        }
      }
      return `export default ${JSON.stringify(table)};`;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/report-fonts\/([a-z]{2})-(400|700)\.woff$/.exec((req.url ?? '').split('?')[0]);
        if (!m || !(REPORT_LANGUAGES as readonly string[]).includes(m[1])) return next();
        const key = `${m[1]}-${m[2]}`;
        let p = dev.get(key);
        if (!p) dev.set(key, (p = reportFont(root, m[1], Number(m[2]))));
        p.then(
          (bytes) => {
            res.setHeader('Content-Type', 'font/woff');
            res.end(bytes);
          },
          (err: unknown) => next(err),
        );
      });
    },
  };
}
