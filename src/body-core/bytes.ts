// Small readers over UTF-8 byte buffers, for the scans that find header
// blocks in HTML without parsing it. Tokens are ASCII.

/** An ASCII token as bytes. */
export function asciiToken(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let k = 0; k < text.length; k++) bytes[k] = text.charCodeAt(k);
  return bytes;
}

/** A reading position that the readers move on. */
export interface Cursor {
  at: number;
}

/** Whether the token's bytes stand at i; false when i is negative or the token would run past the end. */
export function matches(token: Uint8Array, bytes: Uint8Array, i: number): boolean {
  if (i < 0 || i + token.length > bytes.length) return false;
  for (let k = 0; k < token.length; k++) if (bytes[i + k] !== token[k]) return false;
  return true;
}

/** The first position at or after from where the token stands, looking no further than end; null when none. */
export function find(token: Uint8Array, bytes: Uint8Array, from: number, end = bytes.length): number | null {
  const first = token[0];
  if (first === undefined) return from <= end ? from : null;
  for (let i = Math.max(from, 0); ; i++) {
    i = bytes.indexOf(first, i);
    if (i < 0 || i + token.length > end) return null;
    if (matches(token, bytes, i)) return i;
  }
}

/** Moves the cursor past the token when it stands there, and says whether it did. */
export function expect(token: Uint8Array, bytes: Uint8Array, cursor: Cursor): boolean {
  if (!matches(token, bytes, cursor.at)) return false;
  cursor.at += token.length;
  return true;
}

/** A space byte: 0x20, 0x09, 0x0A, 0x0D or 0x0C (not 0x0B). */
export function isSpaceByte(b: number | undefined): boolean {
  return b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d || b === 0x0c;
}

/** Moves the cursor past space bytes and gives how many there were. */
export function skipSpaces(bytes: Uint8Array, cursor: Cursor): number {
  const from = cursor.at;
  while (isSpaceByte(bytes[cursor.at])) cursor.at++;
  return cursor.at - from;
}

/** The start of the first listed token that ends exactly at end, or null. */
export function tokenStart(end: number, tokens: readonly Uint8Array[], bytes: Uint8Array): number | null {
  for (const token of tokens) if (matches(token, bytes, end - token.length)) return end - token.length;
  return null;
}
