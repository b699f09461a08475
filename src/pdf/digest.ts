/**
 * A fast, non-cryptographic digest of bytes, for names that must differ when the content
 * does and agree when it does not (subset tags, the file identifier). Two 32-bit lanes of
 * multiply-xor mixing; the secure-context digest is not available on every origin the app runs on.
 */
export function digest(bytes: Uint8Array, seed = 0): [number, number] {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    h1 = Math.imul(h1 ^ b, 2654435761);
    h2 = Math.imul(h2 ^ b, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return [h1 >>> 0, h2 >>> 0];
}

/** The digest as `lanes` × 8 hexadecimal digits, each pair of lanes under its own seed. */
export function hexDigest(bytes: Uint8Array, lanes = 4): string {
  let out = '';
  for (let seed = 0; out.length < lanes * 8; seed++) for (const h of digest(bytes, seed)) out += h.toString(16).padStart(8, '0');
  return out.slice(0, lanes * 8).toUpperCase();
}

/** Six capital letters from the digest of the bytes: a PDF font subset's tag. */
export function letterTag(bytes: Uint8Array): string {
  const [a, b] = digest(bytes);
  // 53 bits of the two lanes, written in base 26
  let n = a * 2 ** 21 + (b >>> 11);
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (n % 26));
    n = Math.floor(n / 26);
  }
  return tag;
}
