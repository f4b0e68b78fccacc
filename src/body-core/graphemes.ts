// Grapheme clusters: the characters a reader sees. Matches, cuts and
// measures of body text stay on cluster boundaries, so no test matches inside
// a character seen as one and no cut splits one. Nothing here segments a
// whole text: cluster-walk.ts decides most boundaries from the code points
// around them and segments only short chunks.

import { JOIN, BREAK, decideBoundary, singleRunEnd } from './cluster-classes';
import { clusterWalker, settledStartBefore, type NextBoundary } from './cluster-walk';
import { isUnicodeSpace } from './text-space';

/** Stands in for a cluster of more than one unit in a masked text. */
export const MASK = '\ue000';
/** Stands in for such a cluster that begins with white space (itself white space). */
export const SPACE_MASK = '\u2000';

/** The clusters of s in order, each as a text. */
export function graphemeClusters(s: string): string[] {
  const out: string[] = [];
  const next = clusterWalker(s);
  for (let p = 0; p < s.length;) {
    const q = next(p);
    out.push(s.slice(p, q));
    p = q;
  }
  return out;
}

/**
 * Whether i is a sure boundary: an end of s, or a position between two units
 * below U+0080 that are not CR followed by LF.
 */
export function asciiBoundary(s: string, i: number): boolean {
  if (i <= 0 || i >= s.length) return true;
  const a = s.charCodeAt(i - 1);
  const b = s.charCodeAt(i);
  return a < 0x80 && b < 0x80 && !(a === 0x0d && b === 0x0a);
}

/** The largest sure boundary at or before min(i, length). */
export function safeStartBefore(s: string, i: number): number {
  let p = Math.min(i, s.length);
  while (p > 0 && !asciiBoundary(s, p)) p--;
  return Math.max(p, 0);
}

/** The smallest sure boundary at or after max(i, 0). */
export function safeEndAfter(s: string, i: number): number {
  let p = Math.max(i, 0);
  while (p < s.length && !asciiBoundary(s, p)) p++;
  return Math.min(p, s.length);
}

/** The largest cluster boundary at or before i. */
export function graphemeFloor(s: string, i: number): number {
  return floorWith(s, i, null);
}

/** graphemeFloor, walking with the given walker when it has to walk (one is made when none is given). */
function floorWith(s: string, i: number, walker: NextBoundary | null): number {
  if (i <= 0) return 0;
  if (i >= s.length) return s.length;
  const d = decideBoundary(s, i);
  if (d === BREAK) return i;
  const { start, joinedOnly } = settledStartBefore(s, i);
  if (d === JOIN && joinedOnly) return start;
  const next = walker ?? clusterWalker(s);
  let p = start;
  for (let q = next(p); q <= i; q = next(p)) p = q;
  return p;
}

/** Whether i is a cluster boundary of s. */
export function isClusterBoundary(s: string, i: number): boolean {
  return graphemeFloor(s, i) === Math.min(Math.max(i, 0), s.length);
}

/**
 * The position just after the n-th cluster counted from start, a boundary;
 * the length when fewer than n are left.
 */
export function advanceGraphemes(s: string, start: number, n: number): number {
  if (n <= 0) return start;
  if (start >= s.length) return s.length;
  return advanceGraphemesUntil(s, start, n, s.length);
}

/**
 * The position after at most n clusters from the boundary start, stopping
 * early once the walk reaches stop: enough to tell whether stop lies within n
 * clusters without walking all n.
 */
export function advanceGraphemesUntil(s: string, start: number, n: number, stop: number): number {
  return advanceWith(s, start, n, stop, clusterWalker(s));
}

function advanceWith(s: string, start: number, n: number, stop: number, next: NextBoundary): number {
  let p = Math.max(start, 0);
  for (let k = 0; k < n && p < s.length && p < stop;) {
    const run = Math.min(singleRunEnd(s, p) - p, n - k, stop - p);
    if (run > 0) {
      p += run;
      k += run;
    } else {
      p = next(p);
      k++;
    }
  }
  return p;
}

/**
 * graphemeFloor and advanceGraphemesUntil over one text, sharing what the
 * segmenter found: a scan that asks at many places of a text, in order,
 * segments each stretch of it once.
 */
export function clusterCursor(s: string): {
  floor(i: number): number;
  advanceUntil(start: number, n: number, stop: number): number;
} {
  const next = clusterWalker(s);
  return {
    floor: (i) => floorWith(s, i, next),
    advanceUntil: (start, n, stop) => advanceWith(s, start, n, stop, next),
  };
}

/** The number of clusters that begin before graphemeFloor(s, i). */
export function graphemesBefore(s: string, i: number): number {
  if (i <= 0) return 0;
  const end = Math.min(i, s.length);
  const next = clusterWalker(s);
  let count = 0;
  for (let p = 0; p < end;) {
    const run = singleRunEnd(s, p);
    if (run >= end) return count + (end - p);
    if (run > p) {
      count += run - p;
      p = run;
      continue;
    }
    const q = next(p);
    if (q > end) break;
    count++;
    p = q;
  }
  return count;
}

/**
 * The position in `to` after as many whole clusters as precede the cluster
 * of position i in `from`; the two texts hold the same clusters (a text and
 * its lower-cased form).
 */
export function mapByGraphemes(from: string, to: string, i: number): number {
  if (from.length === to.length) return graphemeFloor(to, i);
  const count = graphemesBefore(from, i);
  return count === 0 ? 0 : advanceGraphemes(to, 0, count);
}

/** s begins with p unit for unit, and the prefix ends on a cluster boundary. */
export function hasClusterPrefix(s: string, p: string): boolean {
  return s.startsWith(p) && graphemeFloor(s, p.length) === p.length;
}

/** s ends with p unit for unit, and the suffix begins on a cluster boundary. */
export function hasClusterSuffix(s: string, p: string): boolean {
  return s.endsWith(p) && isClusterBoundary(s, s.length - p.length);
}

function onlySpace(s: string, from: number, to: number): boolean {
  for (let k = from; k < to; k++) if (!isUnicodeSpace(s.charCodeAt(k))) return false;
  return true;
}

/**
 * s with every cluster of more than one unit replaced unit for unit by MASK,
 * or by SPACE_MASK when it begins with white space; clusters made only of
 * white space stay. Positions are unchanged, and an ASCII token found in the
 * result never begins or ends inside a cluster. s itself when nothing changes.
 */
export function maskClusters(s: string): string {
  const next = clusterWalker(s);
  const len = s.length;
  // The units are copied only once the first cluster needs masking.
  let units: Uint16Array | null = null;
  const visit = (p: number, q: number) => {
    if (q - p < 2 || onlySpace(s, p, q)) return;
    units ??= unitsOf(s);
    const mask = isUnicodeSpace(s.charCodeAt(p)) ? SPACE_MASK_UNIT : MASK_UNIT;
    for (let k = p; k < q; k++) units[k] = mask;
  };
  // One pass over the positions; the walker is asked only where they do not settle it.
  let start = 0;
  for (let q = 1; q <= len;) {
    const d = q < len ? decideBoundary(s, q) : BREAK;
    if (d === JOIN) {
      q++;
      continue;
    }
    // Nothing between start and q is a boundary, so the cluster at start ends at q or later.
    const end = d === BREAK ? q : next(start);
    visit(start, end);
    start = end;
    q = end + 1;
  }
  return units === null ? s : textOf(units, s);
}

const MASK_UNIT = MASK.charCodeAt(0);
const SPACE_MASK_UNIT = SPACE_MASK.charCodeAt(0);
/** Units turned back into text at once: few enough for one call's arguments. */
const TEXT_CHUNK = 8192;
const utf16 = new TextDecoder('utf-16le');

function unitsOf(s: string): Uint16Array {
  const units = new Uint16Array(s.length);
  for (let k = 0; k < s.length; k++) units[k] = s.charCodeAt(k);
  return units;
}

/** Whether s holds a surrogate that is not half of a pair. */
function hasLoneSurrogate(s: string): boolean {
  for (let k = 0; k < s.length; k++) {
    const c = s.charCodeAt(k);
    if (c < 0xd800 || c > 0xdfff) continue;
    const low = s.charCodeAt(k + 1);
    if (c > 0xdbff || !(low >= 0xdc00 && low <= 0xdfff)) return true;
    k++;
  }
  return false;
}

/** The units as a text; lone surrogates of s stay as they are, which a UTF-16 decoder would replace. */
function textOf(units: Uint16Array, s: string): string {
  if (!hasLoneSurrogate(s)) return utf16.decode(units);
  const parts: string[] = [];
  for (let k = 0; k < units.length; k += TEXT_CHUNK) {
    parts.push(String.fromCharCode.apply(null, units.subarray(k, k + TEXT_CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

/** The words of s (runs of clusters that are not white space) joined by single spaces. */
export function collapseWhitespace(s: string): string {
  const next = clusterWalker(s);
  const words: string[] = [];
  let word = -1;
  for (let p = 0; p < s.length;) {
    const q = next(p);
    const blank = isUnicodeSpace(s.charCodeAt(p));
    if (blank && word >= 0) {
      words.push(s.slice(word, p));
      word = -1;
    } else if (!blank && word < 0) word = p;
    p = q;
  }
  if (word >= 0) words.push(s.slice(word));
  return words.join(' ');
}
