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
