// White space, trims and lines: the one definition every body-text step uses.
// Everything works on UTF-16 code units; every white-space code point is in
// the BMP, so no set needs a surrogate pair.

import { isSpace } from '../shared/chars';

/** The white space of markup patterns and plain trims: Unicode white space without U+0085, plus U+FEFF. */
export const isPatternSpace: (c: number) => boolean = isSpace;

/** U+0009 to U+000D, U+0020, U+0085, U+00A0, U+1680, U+2000 to U+200A, U+2028, U+2029, U+202F, U+205F, U+3000. */
export function isUnicodeSpace(c: number): boolean {
  return c === 0x85 || (c !== 0xfeff && isPatternSpace(c));
}

/** Unicode white space plus U+200B ZERO WIDTH SPACE: what the trims remove. */
export function isTrimSpace(c: number): boolean {
  return c === 0x200b || isUnicodeSpace(c);
}

/** Whether the first code point of c is Unicode white space; the rest of c is not looked at. */
export function isUnicodeWhitespace(c: string): boolean {
  return c.length > 0 && isUnicodeSpace(c.charCodeAt(0));
}

function trimmedStart(s: string, isBlank: (c: number) => boolean): number {
  let i = 0;
  while (i < s.length && isBlank(s.charCodeAt(i))) i++;
  return i;
}

function trimmedEnd(s: string, from: number, isBlank: (c: number) => boolean): number {
  let j = s.length;
  while (j > from && isBlank(s.charCodeAt(j - 1))) j--;
  return j;
}

/** s without its leading and trailing runs of trim space, unit by unit. */
export function trimWhitespaceAndNewlines(s: string): string {
  const i = trimmedStart(s, isTrimSpace);
  return s.slice(i, trimmedEnd(s, i, isTrimSpace));
}

export function trimLeadingWhitespace(s: string): string {
  return s.slice(trimmedStart(s, isTrimSpace));
}

export function trimTrailingWhitespace(s: string): string {
  return s.slice(0, trimmedEnd(s, 0, isTrimSpace));
}

/** s without leading and trailing pattern space: the plain trim of markup values. */
export function trimPatternSpace(s: string): string {
  const i = trimmedStart(s, isPatternSpace);
  return s.slice(i, trimmedEnd(s, i, isPatternSpace));
}

/** Whether a unit ends a line on its own (CR LF is handled by the caller). */
function isLineBreak(c: number): boolean {
  return (c >= 0x0a && c <= 0x0d) || c === 0x85 || c === 0x2028 || c === 0x2029;
}

/**
 * The lines of s as [start, end) spans, the breaks left out: CR LF is one
 * break, and so is each LF, VT, FF, CR, U+0085, U+2028 and U+2029 alone.
 * Never empty: an empty text is one empty line, a final break makes a final
 * empty line.
 */
export function lineSpans(s: string): { starts: number[]; ends: number[] } {
  const starts = [0];
  const ends: number[] = [];
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (!isLineBreak(c)) continue;
    ends.push(i);
    if (c === 0x0d && s.charCodeAt(i + 1) === 0x0a) i++;
    starts.push(i + 1);
  }
  ends.push(s.length);
  return { starts, ends };
}

export function splitLines(s: string): string[] {
  const { starts, ends } = lineSpans(s);
  return starts.map((start, k) => s.slice(start, ends[k]));
}
