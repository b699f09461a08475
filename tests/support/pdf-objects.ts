/**
 * Test support: a small reader of the PDF files the app writes (numbered objects, streams
 * compressed with FlateDecode, a classic cross-reference table), enough to check their
 * dictionaries and content streams without outside tools.
 */
import { inflateSync } from 'node:zlib';

export interface PdfObject {
  /** the object's text up to its stream, or all of it */
  dict: string;
  /** the stream, decompressed */
  stream?: Buffer;
  /** the stream as stored */
  raw?: Buffer;
}

export interface PdfFile {
  objects: Map<number, PdfObject>;
  trailer: string;
  /** the object a reference in `text` (`/Key n 0 R`) points to */
  ref(text: string, key: string): PdfObject;
}

export function readPdf(data: string | Uint8Array): PdfFile {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'base64') : Buffer.from(data);
  const latin = bytes.toString('latin1');
  const objects = new Map<number, PdfObject>();
  const head = /(\d+) 0 obj\n/g;
  for (let m = head.exec(latin); m; m = head.exec(latin)) {
    const start = m.index + m[0].length;
    const streamAt = latin.indexOf('\nstream\n', start);
    const end = latin.indexOf('\nendobj\n', start);
    if (streamAt >= 0 && streamAt < end) {
      const dict = latin.slice(start, streamAt);
      const length = Number(/\/Length (\d+)/.exec(dict)?.[1]);
      const raw = bytes.subarray(streamAt + 8, streamAt + 8 + length);
      objects.set(Number(m[1]), { dict, raw, stream: /\/FlateDecode/.test(dict) ? inflateSync(raw) : raw });
      head.lastIndex = streamAt + 8 + length;
    } else {
      objects.set(Number(m[1]), { dict: latin.slice(start, end) });
      head.lastIndex = end;
    }
  }
  const trailer = /trailer\n(<<[\s\S]*?>>)\nstartxref/.exec(latin)?.[1] ?? '';
  const ref = (text: string, key: string): PdfObject => {
    const n = new RegExp(`/${key} (\\d+) 0 R`).exec(text)?.[1];
    const obj = n === undefined ? undefined : objects.get(Number(n));
    if (!obj) throw new Error(`no /${key} reference in ${text.slice(0, 80)}`);
    return obj;
  };
  return { objects, trailer, ref };
}

/** Reads a PDF string, literal "(...)" or hex "<...>", as text: UTF-16BE after a byte order mark, else bytes. */
export function decodePdfString(token: string): string {
  let bytes: number[];
  if (token.startsWith('<')) {
    const hex = token.slice(1, -1).replace(/\s+/g, '');
    bytes = hex.match(/../g)?.map((h) => parseInt(h, 16)) ?? [];
  } else {
    bytes = [];
    const body = token.slice(1, -1);
    for (let i = 0; i < body.length; i++) {
      const c = body[i];
      if (c !== '\\') {
        bytes.push(c.charCodeAt(0));
        continue;
      }
      const next = body[++i];
      const escapes: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12, '(': 40, ')': 41, '\\': 92 };
      if (next in escapes) bytes.push(escapes[next]);
      else if (/[0-7]/.test(next)) {
        const oct = /^[0-7]{1,3}/.exec(body.slice(i))![0];
        bytes.push(parseInt(oct, 8));
        i += oct.length - 1;
      }
    }
  }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return Buffer.from(bytes.slice(2)).swap16().toString('utf16le');
  return Buffer.from(bytes).toString('latin1');
}

/** The string tokens of a text, in order: balanced literals with their escapes, and hex strings. */
export function pdfStrings(text: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '<' && text[i + 1] !== '<') {
      const end = text.indexOf('>', i);
      out.push(text.slice(i, end + 1));
      i = end;
    } else if (text[i] === '<') i++;
    else if (text[i] === '(') {
      let depth = 0;
      let j = i;
      for (; j < text.length; j++) {
        if (text[j] === '\\') j++;
        else if (text[j] === '(') depth++;
        else if (text[j] === ')' && --depth === 0) break;
      }
      out.push(text.slice(i, j + 1));
      i = j;
    }
  }
  return out;
}

/** The value of a string entry `/Key (...)` or `/Key <...>` of a dictionary, decoded; undefined when absent. */
export function stringEntry(dict: string, key: string): string | undefined {
  const at = dict.search(new RegExp(`/${key}\\s*[(<](?!<)`));
  if (at < 0) return undefined;
  const token = pdfStrings(dict.slice(at + key.length + 1))[0];
  return token === undefined ? undefined : decodePdfString(token);
}

/** The content streams of the pages, in page order, as text. */
export function pageContents(file: PdfFile): string[] {
  const catalog = file.ref(file.trailer, 'Root');
  const tree = file.ref(catalog.dict, 'Pages');
  const kids = [.../\/Kids \[([^\]]*)\]/.exec(tree.dict)![1].matchAll(/(\d+) 0 R/g)].map((m) => file.objects.get(Number(m[1]))!);
  return kids.map((page) => file.ref(page.dict, 'Contents').stream!.toString('latin1'));
}
