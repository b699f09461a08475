/**
 * A minimal PDF file writer: numbered objects, compressed streams, a cross-reference table.
 * Streams are compressed with the browser's own deflate (zlib format, which is what PDF's
 * FlateDecode reads), so no compression code is shipped.
 */

import { hexDigest } from './digest';

const encoder = new TextEncoder();

/**
 * Compresses bytes. They are written straight into the compressor: going by way of a Blob
 * costs a round trip through the browser's blob store, some 10 ms a stream on a slow phone.
 */
export async function deflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // written and closed while the output is read, which backpressure would otherwise hold up
  const written = Promise.all([writer.write(data as BufferSource), writer.close()]);
  const reader = stream.readable.getReader();
  const parts: Uint8Array[] = [];
  for (let r = await reader.read(); !r.done; r = await reader.read()) parts.push(r.value);
  await written;
  return concat(parts);
}

/**
 * A PDF text string: a literal of printable ASCII with its delimiters escaped, anything else
 * (line ends, controls, every other character) as UTF-16BE with a byte order mark in hex, so
 * no text can end the string early or change what follows it.
 */
export function pdfString(text: string): string {
  if (/^[\x20-\x7e]*$/.test(text)) return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
  return pdfUnicodeString(text);
}

/** A PDF text string as UTF-16BE with a byte order mark, in hex: only hex digits, whatever the text. */
export function pdfUnicodeString(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `<${hex.toUpperCase()}>`;
}

export class PdfWriter {
  private readonly bodies: (Uint8Array | undefined)[] = [];

  /** Reserves an object number, for objects that refer to each other. */
  reserve(): number {
    this.bodies.push(undefined);
    return this.bodies.length;
  }

  /** Sets an object to a dictionary or other value written as text. */
  set(n: number, text: string): number {
    this.bodies[n - 1] = encoder.encode(text);
    return n;
  }

  add(text: string): number {
    return this.set(this.reserve(), text);
  }

  /** Adds a stream with its dictionary entries (without /Length and /Filter), compressed. */
  async addStream(dict: string, data: Uint8Array, n = this.reserve()): Promise<number> {
    return this.addPacked(dict, await deflate(data), n);
  }

  /** Adds a stream already compressed with `deflate`, as a kept font program is. */
  addPacked(dict: string, packed: Uint8Array, n = this.reserve()): number {
    const head = encoder.encode(`<< ${dict} /Length ${packed.byteLength} /Filter /FlateDecode >>\nstream\n`);
    const tail = encoder.encode('\nendstream');
    const body = new Uint8Array(head.byteLength + packed.byteLength + tail.byteLength);
    body.set(head);
    body.set(packed, head.byteLength);
    body.set(tail, head.byteLength + packed.byteLength);
    this.bodies[n - 1] = body;
    return n;
  }

  /**
   * The whole file: header, objects, cross-reference table and trailer. The file identifier
   * is a digest of the objects, so the same document has the same identifier.
   */
  toBytes(root: number, info?: number): Uint8Array {
    // the second header line marks the file as binary; its bytes must be above 127
    const parts: Uint8Array[] = [new Uint8Array([...encoder.encode('%PDF-1.7\n%'), 0xe2, 0xe3, 0xcf, 0xd3, 0x0a])];
    let offset = parts[0].byteLength;
    const offsets: number[] = [];
    this.bodies.forEach((body, i) => {
      if (!body) throw new Error(`PDF object ${i + 1} was never written`);
      offsets.push(offset);
      const head = encoder.encode(`${i + 1} 0 obj\n`);
      const tail = encoder.encode('\nendobj\n');
      parts.push(head, body, tail);
      offset += head.byteLength + body.byteLength + tail.byteLength;
    });
    const id = hexDigest(concat(parts));
    const size = this.bodies.length + 1;
    let xref = `xref\n0 ${size}\n0000000000 65535 f \n`;
    for (const o of offsets) xref += `${String(o).padStart(10, '0')} 00000 n \n`;
    xref += `trailer\n<< /Size ${size} /Root ${root} 0 R${info ? ` /Info ${info} 0 R` : ''} /ID [<${id}> <${id}>] >>\nstartxref\n${offset}\n%%EOF\n`;
    parts.push(encoder.encode(xref));
    return concat(parts);
  }
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** A moment as a PDF date, in local time with its offset from UTC: D:20261223143000+01'00'. */
export function pdfDate(when: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const offset = -when.getTimezoneOffset();
  const zone = offset === 0 ? 'Z' : `${offset > 0 ? '+' : '-'}${two(Math.floor(Math.abs(offset) / 60))}'${two(Math.abs(offset) % 60)}'`;
  return (
    `D:${when.getFullYear()}${two(when.getMonth() + 1)}${two(when.getDate())}` +
    `${two(when.getHours())}${two(when.getMinutes())}${two(when.getSeconds())}${zone}`
  );
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.byteLength; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}
