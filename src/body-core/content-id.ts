// The one comparable form of a content id, or of the text after "cid:" in
// markup. Content ids are then compared in Unicode NFC of this form.

import { trimWhitespaceAndNewlines } from './text-space';

const LT = 0x3c;
const GT = 0x3e;

/** Trimmed, without the angle brackets around it, and percent-decoded where that is well formed. */
export function normalizeContentId(raw: string): string {
  let id = trimWhitespaceAndNewlines(raw);
  const from = id.charCodeAt(0) === LT ? 1 : 0;
  const to = id.length > from && id.charCodeAt(id.length - 1) === GT ? id.length - 1 : id.length;
  const inner = id.slice(from, to);
  if (inner.length > 0 && !inner.includes('<') && !inner.includes('>')) id = inner;
  try {
    return decodeURIComponent(id);
  } catch {
    // A malformed percent sequence is compared as written.
    return id;
  }
}
