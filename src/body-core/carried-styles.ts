// The style elements of a body's visible part, carried to its quoted part,
// which the reader shows as a document of its own: the visible part usually
// holds the document head, and with it the styles the history is drawn with.

import { isPatternSpace } from './text-space';
import { commentEnd, commentEnds } from './visibility';
import { asciiLowercase, finder } from './text-scan';

/** The most units of style elements carried to a quoted part. */
export const CARRIED_STYLES_MAX = 65536;

const isStyleEdge = (c: number) => isPatternSpace(c) || c === 0x3e || c === 0x2f;

/** The position after the '>' of the first "</style" (followed by white space, '>' or '/') at or after from, or -1. */
export function styleEndOf(lower: string, from: number): number {
  for (let at = lower.indexOf('</style', from); at >= 0; at = lower.indexOf('</style', at + 1)) {
    if (!isStyleEdge(lower.charCodeAt(at + 7))) continue;
    const gt = lower.indexOf('>', at + 7);
    return gt < 0 ? -1 : gt + 1;
  }
  return -1;
}

/** The style elements of the html, whole and in its own letter case, in order; comments are passed over. */
export function styleBlocksOf(html: string): string[] {
  const lower = asciiLowercase(html);
  if (!lower.includes('<style')) return [];
  const ends = commentEnds(lower);
  const blocks: string[] = [];
  for (let i = lower.indexOf('<'); i >= 0;) {
    if (lower.startsWith('<!--', i)) {
      const end = commentEnd(ends, i);
      if (end < 0) break;
      i = lower.indexOf('<', end);
    } else if (lower.startsWith('<style', i) && isStyleEdge(lower.charCodeAt(i + 6))) {
      const end = styleEndOf(lower, i + 6);
      if (end < 0) break;
      blocks.push(html.slice(i, end));
      i = lower.indexOf('<', end);
    } else {
      i = lower.indexOf('<', i + 1);
    }
  }
  return blocks;
}

/**
 * The block without Word's list rules ("@list" and a space, a selector, one
 * brace pair and the white space after it): they only number Word's own lists.
 */
export function withoutWordListRules(block: string): string {
  const lower = asciiLowercase(block);
  // One finder per series of positions, each series ascending, so no stretch is searched twice.
  const rules = finder(lower, '@list');
  const opensAfterRule = finder(lower, '{');
  const closesAfterRule = finder(lower, '}');
  const opensAfterOpen = finder(lower, '{');
  const closesAfterOpen = finder(lower, '}');
  let out = '';
  let copied = 0;
  for (let at = rules(0); at >= 0; at = rules(at + 1)) {
    if (at < copied || !isPatternSpace(lower.charCodeAt(at + 5))) continue;
    const open = opensAfterRule(at + 6);
    const firstClose = closesAfterRule(at + 6);
    if (open < 0 || (firstClose >= 0 && firstClose < open)) continue;
    const close = closesAfterOpen(open + 1);
    const nextOpen = opensAfterOpen(open + 1);
    if (close < 0 || (nextOpen >= 0 && nextOpen < close)) continue;
    let end = close + 1;
    while (end < lower.length && isPatternSpace(lower.charCodeAt(end))) end++;
    out += block.slice(copied, at);
    copied = end;
  }
  return copied === 0 ? block : out + block.slice(copied);
}

/** The quoted part with the visible part's style elements before it, as far as they fit in max units. */
export function withCarriedStyles(visible: string, quoted: string, max = CARRIED_STYLES_MAX): string {
  let carried = '';
  for (const block of styleBlocksOf(visible)) {
    const kept = withoutWordListRules(block);
    if (carried.length + kept.length > max) break;
    carried += kept;
  }
  return carried === '' ? quoted : carried + quoted;
}
