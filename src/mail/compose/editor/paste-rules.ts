// What a paste holds, read before the editor parses it: the text a copied
// fragment shows, and whether plain text is nothing but an address. One
// forward walk over the pasted markup, so a huge clipboard stays linear.

import { asciiLowercase, finder } from '../../../body-core/text-scan';
import { normalizeLink } from '../links';

const RAW_TEXT_TAGS = ['script', 'style'] as const;

const isNameEnd = (c: string | undefined) =>
  c === undefined ||
  c === '>' ||
  c === '/' ||
  c === ' ' ||
  c === '\t' ||
  c === '\n' ||
  c === '\r' ||
  c === '\f';

/** The raw-text element whose start tag begins at `at` ("<script", "<style"), or null. */
function rawTextTag(lower: string, at: number): (typeof RAW_TEXT_TAGS)[number] | null {
  for (const tag of RAW_TEXT_TAGS) {
    if (lower.startsWith(tag, at + 1) && isNameEnd(lower[at + 1 + tag.length])) return tag;
  }
  return null;
}

/**
 * The visible text of pasted HTML: script and style elements go with their
 * content, then every tag; a few entities are decoded; the result trimmed.
 */
export function visibleTextOf(html: string): string {
  const lower = asciiLowercase(html);
  const closers = { script: finder(lower, '</script'), style: finder(lower, '</style') };
  const nextTagEnd = finder(lower, '>');
  const parts: string[] = [];
  let text = 0;
  let i = lower.indexOf('<');
  while (i >= 0) {
    const raw = rawTextTag(lower, i);
    const close = raw === null ? i : closers[raw](i);
    // An element left open runs to the end, as the browser reads it.
    const end = close < 0 ? -1 : nextTagEnd(close);
    if (end < 0) {
      if (raw !== null) {
        parts.push(html.slice(text, i));
        text = lower.length;
      }
      break;
    }
    parts.push(html.slice(text, i));
    text = end + 1;
    i = lower.indexOf('<', text);
  }
  parts.push(html.slice(text));
  return parts
    .join('')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .trim();
}

/** The link target of pasted plain text that is nothing but an address, or null. */
export const pastedLink = (plain: string): string | null => normalizeLink(plain);
