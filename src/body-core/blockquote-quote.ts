// The blockquote that opens a quoted history: a marked one, one without a
// left bar, or a bar quote that nothing visible follows (a bar quote followed
// by the sender's own text is a quotation inside it). Indents are passed over.

import { isBarBlockquote, isIndentBlockquote } from './blockquote-kind';
import { openingTag } from './tag-read';
import { finder } from './text-scan';
import { isPatternSpace } from './text-space';
import { hasVisibleText } from './visibility';

/** At most this many bar quotes get the visible-text test. */
export const BAR_CHECKS = 4;
/** How far back an attribution line is looked for before a blockquote. */
export const ATTRIBUTION_WINDOW = 400;

const ATTRIBUTION_END =
  /(?:wrote|writes|escreveu|escribi[oó]|[eé]crit|schrieb|scritto|scrisse|schreef|napisa[lł]|skrev|&gt;)\s*:$/;
const TAG = /<[^<>]*>/g;
const NBSP = /&(?:nbsp|#0*160|#x0*a0);?/g;

/** Whether an attribution line ("... wrote:") ends just before at. */
export function followsAttribution(masked: string, at: number): boolean {
  // A bounded window: the patterns below never see more than 400 units.
  let text = masked
    .slice(Math.max(0, at - ATTRIBUTION_WINDOW), at)
    .replace(TAG, ' ')
    .replace(NBSP, ' ');
  let end = text.length;
  while (end > 0 && isPatternSpace(text.charCodeAt(end - 1))) end--;
  text = text.slice(0, end);
  return ATTRIBUTION_END.test(text);
}

/** The position after the closing tag matching a blockquote whose opening tag ended at from, or -1. */
export function blockquoteEnd(s: string, from: number): number {
  const opens = finder(s, '<blockquote');
  const closes = finder(s, '</blockquote');
  const gts = finder(s, '>');
  let depth = 1;
  for (let at = from; ;) {
    const close = closes(at);
    if (close < 0) return -1;
    const open = opens(at);
    if (open >= 0 && open < close) {
      depth++;
      at = open + '<blockquote'.length;
      continue;
    }
    const gt = gts(close);
    if (gt < 0) return -1;
    at = gt + 1;
    if (--depth === 0) return at;
  }
}

/** The position of the blockquote that opens the history before limit, or -1. */
export function quoteBlockquoteStart(masked: string, limit: number): number {
  const opens = finder(masked, '<blockquote');
  let bars = 0;
  for (let at = opens(0); at >= 0 && at < limit;) {
    const tag = openingTag(masked, at);
    if (tag === null) return at;
    if (isIndentBlockquote(tag)) {
      at = opens(at + tag.length);
      continue;
    }
    if (bars < BAR_CHECKS && isBarBlockquote(tag) && !followsAttribution(masked, at)) {
      bars++;
      const end = blockquoteEnd(masked, at + tag.length);
      if (end >= 0 && end < limit && hasVisibleText(masked, end, limit)) {
        at = opens(end);
        continue;
      }
    }
    return at;
  }
  return -1;
}
