// Content-id references in HTML: whether the markup shows one of the
// message's inline attachments, which is a reason to show the HTML part.
import { normalizeContentId } from '../../body-core/content-id';
import { isClusterBoundary } from '../../body-core/graphemes';

export interface CidReference {
  /** Where the match, from "cid:" on, stands in the HTML. */
  range: { location: number; length: number };
  /** The text after "cid:". */
  capturedCid: string;
  normalizedCid: string;
}

const WHITE_SPACE = '\\t-\\r \\x85\\xa0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000';
const REFERENCE = new RegExp(`cid:([^"'>${WHITE_SPACE}]+)`, 'gi');

/** Every "cid:" reference of the HTML, in order; one whose id normalises to nothing is dropped. */
export function extractReferences(html: string): CidReference[] {
  const found: CidReference[] = [];
  for (const match of html.matchAll(REFERENCE)) {
    const capturedCid = match[1] ?? '';
    const normalizedCid = normalizeContentId(capturedCid);
    if (normalizedCid === '') continue;
    found.push({ range: { location: match.index, length: match[0].length }, capturedCid, normalizedCid });
  }
  return found;
}

const lowerAscii = (c: number) => (c >= 0x41 && c <= 0x5a ? c + 0x20 : c);

/**
 * "cid:" found by its code units: true when some occurrence has ASCII on both
 * sides (so it is four whole clusters), false when there is none, undefined
 * when only the full cluster test can tell.
 */
export function cidSchemeByUnits(html: string): boolean | undefined {
  let visited = false;
  for (let k = html.indexOf(':', 3); k >= 0; k = html.indexOf(':', k + 1)) {
    if (
      lowerAscii(html.charCodeAt(k - 3)) !== 0x63 ||
      lowerAscii(html.charCodeAt(k - 2)) !== 0x69 ||
      lowerAscii(html.charCodeAt(k - 1)) !== 0x64
    ) {
      continue;
    }
    visited = true;
    const before = k - 4 < 0 ? 0 : html.charCodeAt(k - 4);
    const after = k + 1 >= html.length ? 0 : html.charCodeAt(k + 1);
    if (before < 0x80 && after < 0x80) return true;
  }
  return visited ? undefined : false;
}

/** The full test: "cid:" as four whole clusters of the fully lower-cased HTML. */
export function lowercasedContainsCid(html: string): boolean {
  const lower = html.toLowerCase();
  for (let at = lower.indexOf('cid:'); at >= 0; at = lower.indexOf('cid:', at + 1)) {
    let whole = true;
    for (let p = at; p <= at + 4 && whole; p++) whole = isClusterBoundary(lower, p);
    if (whole) return true;
  }
  return false;
}

/** Whether the HTML holds "cid:" as whole characters. */
export function containsCidScheme(html: string): boolean {
  return cidSchemeByUnits(html) ?? lowercasedContainsCid(html);
}

/** Whether the HTML refers by "cid:" to one of the content ids; case matters. */
export function hasMatchingCidReference(html: string | null, contentIds: readonly string[]): boolean {
  if (contentIds.length === 0 || !html || !containsCidScheme(html)) return false;
  const references = extractReferences(html);
  if (references.length === 0) return false;
  const ids = new Set(contentIds.map((id) => normalizeContentId(id).normalize('NFC')));
  return references.some((reference) => ids.has(reference.normalizedCid.normalize('NFC')));
}
