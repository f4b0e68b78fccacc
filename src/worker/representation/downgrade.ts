// Traces a richer HTML twin leaves in a plain-text part: a link flattened into
// its address in angle brackets, bold turned into stars, an image turned into
// a bracketed mark. Each scan is linear: every run it reads stops at the
// character that would start the next candidate.
import { asciiLowercase as asciiLower } from '../../body-core/text-scan';
import { isUnicodeSpace } from '../../body-core/text-space';
import { isSpace as isPatternSpace, isWordChar } from '../../shared/chars';
import { isWordPart } from '../categories';

const LT = 0x3c;
const GT = 0x3e;

const codePointBefore = (s: string, i: number) => {
  if (i <= 0) return -1;
  const low = s.charCodeAt(i - 1);
  if (low >= 0xdc00 && low <= 0xdfff && i >= 2) {
    const high = s.charCodeAt(i - 2);
    if (high >= 0xd800 && high <= 0xdbff) return s.codePointAt(i - 2) ?? -1;
  }
  return low;
};

/** A letter, mark, decimal digit or connector, or ")" or ".": what a flattened link's text ends in. */
const endsLinkText = (cp: number) => cp === 0x29 || cp === 0x2e || (cp >= 0 && isWordPart(cp));

/**
 * The end (after ">") of an address in angle brackets whose "<" is at i and
 * whose scheme prefix (already matched) is `prefixLength` long, or -1. The
 * address holds neither white space nor `stops`.
 */
function bracketedEnd(s: string, i: number, prefixLength: number, stopAtLt: boolean): number {
  let j = i + prefixLength;
  const start = j;
  while (j < s.length) {
    const c = s.charCodeAt(j);
    if (c === GT || isUnicodeSpace(c) || (stopAtLt && c === LT)) break;
    j++;
  }
  return j > start && s.charCodeAt(j) === GT ? j + 1 : -1;
}

const webPrefix = (s: string, i: number) =>
  s.startsWith('<http://', i) ? 8 : s.startsWith('<https://', i) ? 9 : 0;

/** A word directly followed by "<http://…>" or "<https://…>": a link flattened into its text. */
export function hasFlattenedLinks(text: string | null): boolean {
  if (!text) return false;
  for (let i = text.indexOf('<http'); i >= 0; i = text.indexOf('<http', i + 1)) {
    const prefix = webPrefix(text, i);
    // The address may not hold "<": without that, each "<http" would rescan to the next ">".
    if (prefix > 0 && endsLinkText(codePointBefore(text, i)) && bracketedEnd(text, i, prefix, true) >= 0)
      return true;
  }
  return false;
}

const isSpacedGap = (c: number) => c === 0x20 || c === 0x09 || c === 0xa0;

function hasSpacedLink(text: string): boolean {
  for (let i = text.indexOf('<http'); i >= 0; i = text.indexOf('<http', i + 1)) {
    const prefix = webPrefix(text, i);
    if (prefix === 0 || !isSpacedGap(text.charCodeAt(i - 1))) continue;
    let g = i - 1;
    while (g > 0 && isSpacedGap(text.charCodeAt(g - 1))) g--;
    const before = codePointBefore(text, g);
    if (before < 0 || before === LT || isUnicodeSpace(before)) continue;
    if (bracketedEnd(text, i, prefix, false) >= 0) return true;
  }
  return false;
}

const UNICODE_SPACE_CLASS = '\\t-\\r \\x85\\xa0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000';
// Line ends for the starred run are LF, CR, U+2028 and U+2029, which is what "m" makes of ^ and $.
const STARRED_RUN = new RegExp(
  `(?:^|(?<=[${UNICODE_SPACE_CLASS}(\\[{"']))\\*[^${UNICODE_SPACE_CLASS}*](?:[^*\\n]{0,200}[^${UNICODE_SPACE_CLASS}*])?\\*(?=$|[${UNICODE_SPACE_CLASS}.,;:!?)\\]}"'])`,
  'm',
);
const IMAGE_MARK = /\[image: ?[^\]\n]{0,300}\]/i;

function hasMailtoMark(text: string): boolean {
  const lower = asciiLower(text);
  for (let i = lower.indexOf('<mailto:'); i >= 0; i = lower.indexOf('<mailto:', i + 1)) {
    if (endsLinkText(codePointBefore(text, i)) && bracketedEnd(text, i, 8, true) >= 0) return true;
  }
  return false;
}

// --- HTML marks -------------------------------------------------------------------------

/**
 * Whether some "<name" tag of the lower-cased markup has the attribute
 * `attribute`, written `attribute = "value"` with any spacing and an optional
 * quote, whose value begins with one of the prefixes. The attribute part of a
 * tag ends at the next "<" or ">", so every tag is read once.
 */
function tagAttributeBegins(
  lower: string,
  name: string,
  attribute: string,
  prefixes: readonly string[],
): boolean {
  const open = `<${name}`;
  for (let i = lower.indexOf(open); i >= 0; i = lower.indexOf(open, i + 1)) {
    const partStart = i + open.length;
    if (isWordChar(lower.charCodeAt(partStart))) continue;
    let partEnd = partStart;
    while (partEnd < lower.length && lower.charCodeAt(partEnd) !== LT && lower.charCodeAt(partEnd) !== GT)
      partEnd++;
    for (
      let a = lower.indexOf(attribute, partStart);
      a >= 0 && a < partEnd;
      a = lower.indexOf(attribute, a + 1)
    ) {
      if (isWordChar(lower.charCodeAt(a - 1))) continue;
      let p = a + attribute.length;
      while (p < partEnd && isPatternSpace(lower.charCodeAt(p))) p++;
      if (lower.charCodeAt(p) !== 0x3d) continue;
      p++;
      while (p < partEnd && isPatternSpace(lower.charCodeAt(p))) p++;
      if (lower.charCodeAt(p) === 0x22 || lower.charCodeAt(p) === 0x27) p++;
      while (p < partEnd && isPatternSpace(lower.charCodeAt(p))) p++;
      if (prefixes.some((prefix) => lower.startsWith(prefix, p) && p + prefix.length <= partEnd)) return true;
    }
    i = partEnd - 1;
  }
  return false;
}

const BOLD_TAG = /<(?:b|strong)\b/;
const BOLD_WEIGHT = /font-weight\s*:\s*(?:bold|[6-9]00)/;

/** Whether a plain-text part shows a trace of a richer HTML twin. */
export function hasDowngradeMarks(text: string | null, html: string | null): boolean {
  if (!text || !html) return false;
  const lower = asciiLower(html);
  if (hasSpacedLink(text) && tagAttributeBegins(lower, 'a', 'href', ['http:', 'https:'])) return true;
  if (STARRED_RUN.test(text) && (BOLD_TAG.test(lower) || BOLD_WEIGHT.test(lower))) return true;
  if (hasMailtoMark(text) && tagAttributeBegins(lower, 'a', 'href', ['mailto:'])) return true;
  return IMAGE_MARK.test(text) && tagAttributeBegins(lower, 'img', 'src', ['https:']);
}
