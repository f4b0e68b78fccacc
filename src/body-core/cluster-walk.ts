// Walking a text cluster by cluster without ever segmenting much of it. Where
// the code points around a position settle it (cluster-classes.ts) the walk
// decides alone; elsewhere it segments a short chunk that starts at a known
// boundary. Every boundary the segmenter reports inside such a chunk is
// exact, since a break between two code points depends only on the cluster
// before it and the code point after it; only the chunk's own end is not, so
// the last segment is never trusted unless the chunk reaches the text's end.
// A cluster longer than the chunk doubles the chunk.

import { BREAK, UNDECIDED, decideBoundary } from './cluster-classes';
import { graphemeSegmenter } from './segmenter';

/** Units segmented at once: long enough to amortise a call, short enough to stay linear. */
const CHUNK_UNITS = 256;

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** Gives the boundary after the boundary p (p < length). */
export type NextBoundary = (p: number) => number;

/** A walker over s; it keeps the exact boundaries of its last segmented chunk. */
export function clusterWalker(s: string, chunkUnits = CHUNK_UNITS): NextBoundary {
  const len = s.length;
  // Exact boundaries from the last segmentation, ascending, and the read index.
  let known: number[] = [];
  let at = 0;

  function segmentFrom(p: number): number {
    for (let size = chunkUnits; ; size *= 2) {
      let end = Math.min(len, p + size);
      if (end < len && isHigh(s.charCodeAt(end - 1)) && isLow(s.charCodeAt(end))) end++;
      const starts: number[] = [];
      for (const { index } of graphemeSegmenter.segment(s.slice(p, end))) starts.push(p + index);
      if (end === len) starts.push(len);
      if (starts.length >= 2) {
        known = starts;
        at = 1;
        return starts[1] as number;
      }
    }
  }

  function fromKnown(p: number): number {
    // Reads forward mostly; a jump back starts the search again.
    if (at > 0 && (known[at - 1] as number) > p) at = 0;
    while (at < known.length && (known[at] as number) <= p) at++;
    if (at > 0 && known[at - 1] === p && at < known.length) return known[at] as number;
    return -1;
  }

  return (p) => {
    for (let q = p + 1; q < len; q++) {
      const d = decideBoundary(s, q);
      if (d === BREAK) return q;
      if (d === UNDECIDED) {
        const hit = known.length > 0 ? fromKnown(p) : -1;
        return hit >= 0 ? hit : segmentFrom(p);
      }
    }
    return len;
  };
}

/**
 * The largest boundary at or before i that the code points around it settle
 * (0 at worst), and whether every position between it and i was
 * settled as joined, which makes it the cluster start of i without a walk.
 */
export function settledStartBefore(s: string, i: number): { start: number; joinedOnly: boolean } {
  let joinedOnly = true;
  let b = i;
  for (; b > 0; b--) {
    const d = decideBoundary(s, b);
    if (d === BREAK) break;
    if (d === UNDECIDED) joinedOnly = false;
  }
  return { start: b, joinedOnly };
}
