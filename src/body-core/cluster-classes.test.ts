/*
 * Holds the class table and the boundary decisions to the platform's segmenter, through helpers
 * that list faults, and to fixed examples. An empty list is a pass. The examples pin single
 * classes, then decisions between two code points, then the skipping of plain text.
 */
import { describe, expect, it } from 'vitest';
import { clusterClassFaults, factFaults, walkerFaults } from '../../test/support/cluster-faults';
import { BREAK, JOIN, UNDECIDED, clusterClassOf, decideBoundary, singleRunEnd } from './cluster-classes';

// Every code point, each beside every kind of neighbour: seconds of work, longer on a busy machine.
const EXHAUSTIVE = { timeout: 30_000 };

describe('cluster classes', () => {
  it('keep every promise on this platform, code point by code point', EXHAUSTIVE, () => {
    expect(clusterClassFaults()).toEqual([]);
  });

  it(
    'read the facts of code points they do not know as the segmenter does, beside every kind of neighbour',
    EXHAUSTIVE,
    () => {
      expect(factFaults()).toEqual([]);
    },
  );

  it.each([
    ['a', 'simple'],
    ['\u6f22', 'simple'],
    ['\uac00', 'simple'],
    ['\u263a', 'pict'],
    ['\u0301', 'extend'],
    ['\u200d', 'zwj'],
    ['\r', 'cr'],
    ['\u2028', 'control'],
    ['\u0915', 'unknown'],
    ['\u1100', 'l'],
    ['\ud7cb', 't'],
    ['\u0e33', 'unknown'],
    ['\u{1F600}', 'pict'],
    ['\u{1F1EB}', 'ri'],
    ['\u{1F3FD}', 'extend'],
  ])('%j is %s', (c, want) => {
    expect(clusterClassOf(c.codePointAt(0) as number)).toBe(want);
  });
});

describe('decideBoundary', () => {
  // Positions count UTF-16 units, so a pair of regional indicators meets at 2 and a third follows
  // at 4: one indicator before 2 is odd and joins, two before 4 are even and break.
  it.each([
    ['ab', 1, BREAK],
    ['e\u0301', 1, JOIN],
    ['\r\n', 1, JOIN],
    ['\u{1F600}', 1, JOIN],
    ['a\u0915', 1, BREAK],
    ['\u0915\u093e', 1, JOIN],
    ['\u0600a', 1, JOIN],
    ['\u00ad\u093e', 1, BREAK],
    ['\u0915\u094d\u0937', 2, JOIN],
    ['\u0915\u093e\u0937', 2, BREAK],
    ['\u1100\u1161', 1, JOIN],
    ['\uac00\u11a8', 1, JOIN],
    ['\uac01\u1161', 1, BREAK],
    ['a\u1100', 1, BREAK],
    ['a\ud800', 1, BREAK],
    ['\ud800\u0301', 1, JOIN],
    ['\u{1F469}\u200d\u{1F469}', 3, JOIN],
    ['a\u200d\u{1F469}', 2, BREAK],
    ['\u{1F1EB}\u{1F1F7}', 2, JOIN],
    ['\u{1F1EB}\u{1F1F7}\u{1F1EB}', 4, BREAK],
  ])('settles %j at %i', (s, p, want) => {
    expect(decideBoundary(s, p)).toBe(want);
  });

  it('leaves a joiner after a long run of marks to the segmenter', () => {
    const s = `\u{1F469}${'\u0301'.repeat(40)}\u200d\u{1F469}`;
    // The position is just after the joiner. The look-back takes 32 steps, fewer than the 40
    // marks, so it never reaches the pictograph and may not answer either way.
    expect(decideBoundary(s, s.length - 2)).toBe(UNDECIDED);
  });

  it('skips plain text unit by unit up to the first unit that may join', () => {
    // Index 4 is the "d": the mark after it may join, so the run ends before that letter, not
    // after it.
    expect(singleRunEnd('ab\ncd\u0301e', 0)).toBe(4);
    // The run stops at the CR because CR LF is one cluster.
    expect(singleRunEnd('a\r\nb', 0)).toBe(1);
  });
});

describe('clusterWalker', () => {
  it.each([1, 2, 3, 7, 256])('with chunks of %i agrees with the segmenter on random texts', (chunk) => {
    // The first argument is fixed for each chunk size, so a failing case gets the same arguments
    // when run again.
    expect(walkerFaults(chunk * 7919, 3000, chunk)).toEqual([]);
  });
});
