// The cid images of quote HTML: which content ids it draws, and the quote
// without the ones whose part the new message does not carry.

import { normalizeContentId } from '../../body-core/content-id';
import { asciiLowercase, finder } from '../../body-core/text-scan';
import { isPatternSpace } from '../../body-core/text-space';
import { isWordChar } from '../../shared/chars';

/** The comparable key of a content id in quote HTML: normalised, without "cid:", lower-cased. */
export function lowerCidKey(contentId: string): string {
  const id = normalizeContentId(contentId);
  return normalizeContentId(id.slice(0, 4).toLowerCase() === 'cid:' ? id.slice(4) : id).toLowerCase();
}

const skipSpace = (s: string, i: number) => {
  while (i < s.length && isPatternSpace(s.charCodeAt(i))) i++;
  return i;
};

/** The content id of an img tag whose src is a cid: address, or null. */
function cidSource(tag: string): string | null {
  const lower = asciiLowercase(tag);
  for (let at = lower.indexOf('src'); at >= 0; at = lower.indexOf('src', at + 3)) {
    if (isWordChar(lower.charCodeAt(at - 1))) continue;
    let i = skipSpace(lower, at + 3);
    if (lower[i] !== '=') continue;
    i = skipSpace(lower, i + 1);
    const quote = lower[i];
    if (quote === '"' || quote === "'") {
      const close = lower.indexOf(quote, i + 1);
      if (close < 0) return null;
      const start = skipSpace(lower, i + 1);
      return lower.startsWith('cid:', start) ? tag.slice(start + 4, close) : null;
    }
    if (!lower.startsWith('cid:', i)) return null;
    let end = i + 4;
    while (end < tag.length && !isPatternSpace(tag.charCodeAt(end)) && tag[end] !== '>') end++;
    return tag.slice(i + 4, end);
  }
  return null;
}

/**
 * Every img tag whose src is a cid: address is replaced by what edit makes of
 * it and its key; other images stay. An img with no '>' after it ends the work.
 */
export function eachCidImage(html: string, edit: (tag: string, key: string) => string): string {
  const lower = asciiLowercase(html);
  const gts = finder(html, '>');
  const out: string[] = [];
  let copied = 0;
  for (let at = lower.indexOf('<img'); at >= 0; at = lower.indexOf('<img', at + 4)) {
    if (isWordChar(lower.charCodeAt(at + 4))) continue;
    const gt = gts(at);
    if (gt < 0) break;
    const tag = html.slice(at, gt + 1);
    const id = cidSource(tag);
    if (id === null) continue;
    out.push(html.slice(copied, at), edit(tag, lowerCidKey(id)));
    copied = gt + 1;
  }
  if (copied === 0) return html;
  out.push(html.slice(copied));
  return out.join('');
}

/** The keys of the cid images the HTML draws. */
export function referencedCids(html: string | null | undefined): Set<string> {
  const keys = new Set<string>();
  if (html) eachCidImage(html, (tag, key) => (keys.add(key), tag));
  return keys;
}

/** The HTML without the cid images whose key is not kept. */
export const keepCidImages = (html: string, keep: ReadonlySet<string>): string =>
  eachCidImage(html, (tag, key) => (keep.has(key) ? tag : ''));
