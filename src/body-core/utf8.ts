// Positions between a text and its UTF-8 bytes, where a lone surrogate is
// written as U+FFFD (three bytes), as TextEncoder writes it.

const encoder = new TextEncoder();

/** The UTF-8 bytes of s. */
export function utf8(s: string): Uint8Array {
  return encoder.encode(s);
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** The code point that begins at k: how many units and bytes it takes. */
export function codePointAt(s: string, k: number): { units: 1 | 2; bytes: 1 | 2 | 3 | 4 } {
  const c = s.charCodeAt(k);
  if (isHigh(c) && isLow(s.charCodeAt(k + 1))) return { units: 2, bytes: 4 };
  return { units: 1, bytes: c < 0x80 ? 1 : c < 0x800 ? 2 : 3 };
}

/** Bytes of the unit at k, counting a whole surrogate pair on its high unit and nothing on its low one. */
function bytesAt(s: string, k: number): number {
  const c = s.charCodeAt(k);
  if (c < 0x80) return 1;
  if (c < 0x800) return 2;
  if (isHigh(c)) return isLow(s.charCodeAt(k + 1)) ? 4 : 3;
  if (isLow(c)) return isHigh(s.charCodeAt(k - 1)) ? 0 : 3;
  return 3;
}

/** The number of bytes of utf8(s), counted without encoding. */
export function utf8Length(s: string): number {
  let n = 0;
  for (let k = 0; k < s.length; k++) n += bytesAt(s, k);
  return n;
}

/** The byte offset of position i: the bytes of every code point that begins before i. */
export function utf8OffsetOf(s: string, i: number): number {
  const end = Math.min(Math.max(i, 0), s.length);
  let n = 0;
  for (let k = 0; k < end; k++) n += bytesAt(s, k);
  // A position inside a surrogate pair counts the whole pair, already added on its high unit.
  return n;
}

/** The first code-point start whose byte offset is at least offset; the length past the end. */
export function utf16IndexOf(s: string, offset: number): number {
  let n = 0;
  let k = 0;
  while (k < s.length && n < offset) {
    const { units, bytes } = codePointAt(s, k);
    n += bytes;
    k += units;
  }
  return k;
}

/** utf8(s) with the bytes of A to Z lowered: the same length and offsets. */
export function asciiLowercasedBytes(s: string): Uint8Array {
  const bytes = utf8(s);
  for (let k = 0; k < bytes.length; k++) {
    const b = bytes[k] as number;
    if (b >= 0x41 && b <= 0x5a) bytes[k] = b + 0x20;
  }
  return bytes;
}
