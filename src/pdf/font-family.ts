import { inRanges, parseUnicodeRange, type CodeRange } from './unicode-range';

export type Weight = 400 | 700;

/** One file pair of a font split by character ranges: what it covers and where each weight is. */
export interface FontChunk {
  /** unique over all families, e.g. "Noto Sans SC [118]" */
  id: string;
  ranges: readonly CodeRange[];
  files: Readonly<Record<Weight, string>>;
}

export interface FontFamily {
  name: string;
  chunks: readonly FontChunk[];
}

/**
 * Builds a family from the range table of a split web font (subset name → unicode-range)
 * and the addresses of its files, named `<prefix><subset>-<weight>-normal.woff`.
 * Numbered subsets are keyed "[n]" in the range table. A subset lacking either weight is left out.
 */
export function familyFromFiles(
  name: string,
  prefix: string,
  rangeTable: Readonly<Record<string, string>>,
  files: Readonly<Record<string, string>>,
): FontFamily {
  const bySubset = new Map<string, Partial<Record<Weight, string>>>();
  const pattern = /^(.+)-(400|700)-normal\.woff$/;
  for (const [path, url] of Object.entries(files)) {
    const base = path.slice(path.lastIndexOf('/') + 1);
    const m = base.startsWith(prefix) ? pattern.exec(base.slice(prefix.length)) : null;
    if (!m) continue;
    const subset = /^\d+$/.test(m[1]) ? `[${m[1]}]` : m[1];
    const entry = bySubset.get(subset) ?? {};
    entry[Number(m[2]) as Weight] = url;
    bySubset.set(subset, entry);
  }
  const chunks: FontChunk[] = [];
  for (const [subset, weights] of bySubset) {
    const range = rangeTable[subset];
    if (range === undefined || !weights[400] || !weights[700]) continue;
    chunks.push({ id: `${name} ${subset}`, ranges: parseUnicodeRange(range), files: { 400: weights[400], 700: weights[700] } });
  }
  return { name, chunks };
}

/** Finds the chunk that draws a code point: the first family that has it, in the order given. */
export class ChunkFinder {
  private readonly memo = new Map<number, FontChunk | undefined>();

  constructor(private readonly families: readonly FontFamily[]) {}

  find(cp: number): FontChunk | undefined {
    if (this.memo.has(cp)) return this.memo.get(cp);
    let found: FontChunk | undefined;
    outer: for (const family of this.families) {
      for (const chunk of family.chunks) {
        if (inRanges(cp, chunk.ranges)) {
          found = chunk;
          break outer;
        }
      }
    }
    this.memo.set(cp, found);
    return found;
  }
}
