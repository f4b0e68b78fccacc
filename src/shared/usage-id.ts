// The command-id form: usage counts, key commands, command-centre rows and
// recents all name a command this way. Plain data, so the pages can check an
// id without the schema library in their bundle.

export const USAGE_ID_MAX = 64;

/** A lower-case letter or digit, then letters, digits, ".", ":", "+", "_", "-" or spaces, ending in a letter or digit. */
export const USAGE_ID_PATTERN = /^[a-z0-9](?:[a-z0-9.:+_ -]*[a-z0-9])?$/;

/** Whether a text is a command id. The length goes first, so the pattern only ever sees 64 characters. */
export function isUsageId(text: string): boolean {
  return text.length <= USAGE_ID_MAX && USAGE_ID_PATTERN.test(text);
}

/** Longer texts are not ids that merely ran long: nothing builds ids this size. */
const FIT_INPUT_MAX = 1024;
const DIGEST_LENGTH = 7;

/** FNV-1a over the UTF-16 code units, as seven base-36 digits: the same in every process. */
function digestOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36).padStart(DIGEST_LENGTH, '0');
}

/**
 * The text as a command id: itself when it is one; when it is one but for
 * its length ("palette:" or "unbound:" before a long id or chord), its first
 * characters and a digest of the whole, so that it still counts, in exactly
 * 64 characters, and two long ids with the same start stay apart; else null.
 */
export function fitUsageId(text: string): string | null {
  if (isUsageId(text)) return text;
  if (text.length > FIT_INPUT_MAX || !USAGE_ID_PATTERN.test(text)) return null;
  return `${text.slice(0, USAGE_ID_MAX - DIGEST_LENGTH - 1)}-${digestOf(text)}`;
}
