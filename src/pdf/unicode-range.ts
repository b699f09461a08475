/** Inclusive code point ranges, as written in CSS `unicode-range` ("U+0000-00FF,U+0131"). */
export type CodeRange = readonly [number, number];

export function parseUnicodeRange(text: string): CodeRange[] {
  const out: CodeRange[] = [];
  for (const part of text.split(',')) {
    const m = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    // Parts that don't match, wildcard forms such as U+4?? among them, are skipped without an
    // error, so an empty text gives an empty list.
    if (!m) continue;
    const lo = parseInt(m[1], 16);
    // A single code point becomes a range of one: U+0131 gives [0x131, 0x131].
    out.push([lo, m[2] === undefined ? lo : parseInt(m[2], 16)]);
  }
  return out;
}

export function inRanges(cp: number, ranges: readonly CodeRange[]): boolean {
  for (const [lo, hi] of ranges) if (cp >= lo && cp <= hi) return true;
  return false;
}
