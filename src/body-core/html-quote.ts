// Where the quoted history of an HTML body begins. Four detectors each offer
// a position: the marker elements of known mail programs, a rule followed by
// header words, Outlook's border rule, and a blockquote that is a quotation
// rather than an indent. The earliest wins, moved to the start of the tag it
// lies in. The scans read the lower-cased HTML and its cluster-masked twin, so
// letter case never matters and no match begins or ends inside a character.

import { quoteBlockquoteStart } from './blockquote-quote';
import { mapByGraphemes, maskClusters } from './graphemes';
import { BACK_LIMIT } from './header-tags';
import { outlookBorderRuleStart } from './outlook-rule';
import { earliestMarker } from './quote-markers';
import type { QuoteSplit } from './quote-split';
import { horizontalRuleQuoteCandidate } from './rule-quote';
import { asciiLowercasedBytes, codePointAt, utf16IndexOf, utf8 } from './utf8';

const LT = 0x3c;
const GT = 0x3e;

/**
 * The '<' of the tag that position at lies inside, or -1: scanning back, a '<'
 * before any '>', within 4096 bytes of the text's UTF-8 form. The same answer
 * as the byte scan over utf8(s), without encoding s.
 */
function enclosingTagIn(s: string, at: number): number {
  let bytes = 0;
  for (let k = at - 1; k >= 0; k--) {
    const c = s.charCodeAt(k);
    if (c >= 0xdc00 && c <= 0xdfff && k > 0 && codePointAt(s, k - 1).units === 2) {
      bytes += 4;
      k--;
    } else {
      bytes += codePointAt(s, k).bytes;
    }
    if (bytes > BACK_LIMIT) return -1;
    if (c === LT) return k;
    if (c === GT) return -1;
  }
  return -1;
}

/** The body cut at the earliest quote candidate; neither part trimmed. */
export function splitQuotedHTML(html: string): QuoteSplit {
  const lower = html.toLowerCase();
  const masked = maskClusters(lower);
  const candidates: number[] = [];

  const marker = earliestMarker(lower, masked);
  if (marker >= 0) candidates.push(marker);

  if (lower.includes('<hr')) {
    const rule = horizontalRuleQuoteCandidate(lower, masked);
    if (rule !== null) candidates.push(rule);
  }

  // Every ASCII-lowered "border-" is in the fully lowered text too, so this only skips work.
  if (lower.includes('border-')) {
    const offset = outlookBorderRuleStart(asciiLowercasedBytes(html), utf8(html));
    if (offset !== null) candidates.push(mapByGraphemes(html, lower, utf16IndexOf(html, offset)));
  }

  if (lower.includes('<blockquote')) {
    const limit = candidates.length > 0 ? Math.min(...candidates) : masked.length;
    const blockquote = quoteBlockquoteStart(masked, limit);
    if (blockquote !== -1) candidates.push(blockquote);
  }

  if (candidates.length === 0) return { visible: html, quoted: null };
  let cut = Math.min(...candidates);
  const tag = enclosingTagIn(lower, cut);
  if (tag >= 0) cut = tag;
  const at = mapByGraphemes(lower, html, cut);
  return { visible: html.slice(0, at), quoted: html.slice(at) };
}
