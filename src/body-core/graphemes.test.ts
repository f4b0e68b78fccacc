/*
 * Holds the grapheme helpers to what Intl.Segmenter reports for the same text. Hand-picked cases
 * fix the edges with literal results, and property tests join tricky pieces at random and compare
 * each position with boundaries worked out from a full segmentation. That slow reference is the
 * measure for the fast paths, so it must not call the helpers under test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TRICKY_PIECES } from '../../test/support/cluster-faults';
import {
  MASK,
  SPACE_MASK,
  advanceGraphemes,
  asciiBoundary,
  collapseWhitespace,
  graphemeClusters,
  graphemeFloor,
  graphemesBefore,
  hasClusterPrefix,
  hasClusterSuffix,
  isClusterBoundary,
  mapByGraphemes,
  maskClusters,
  safeEndAfter,
  safeStartBefore,
} from './graphemes';

const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });
const reference = (s: string) => [...segmenter.segment(s)].map((x) => x.segment);
/**
 * Start offsets of the clusters with the text's length as the last entry, so entry n is also the
 * end of the n-th cluster; an empty text gives just 0.
 */
const starts = (s: string) => {
  const out = [0];
  for (const c of reference(s)) out.push((out[out.length - 1] as number) + c.length);
  return out;
};

/** Texts made of pieces that meet every cluster rule, some long enough to cross the walker's chunks. */
const trickyText = fc
  .array(fc.constantFrom(...TRICKY_PIECES), { maxLength: 60 })
  .map((pieces) => pieces.join(''));
const longTrickyText = fc
  .array(fc.constantFrom(...TRICKY_PIECES), { minLength: 200, maxLength: 400 })
  .map((pieces) => pieces.join(''));

describe('graphemeClusters', () => {
  it.each([
    ['family emoji', '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}x'],
    ['flags', '\u{1F1EB}\u{1F1F7}\u{1F1E9}\u{1F1EA}\u{1F1EB}'],
    ['skin tone and variation', '\u{1F44D}\u{1F3FD}\u2764\ufe0f'],
    ['tag sequence', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}!'],
    ['combining marks', 'e\u0301\u0323x\u0308'],
    ['Hangul jamo and syllables', '\u1100\u1161\u11a8\uac00\uac01'],
    ['CR LF', 'a\r\nb\n\rc'],
    ['U+0130 and its lower case', '\u0130i\u0307\u0130'],
    ['Devanagari conjunct', '\u0915\u094d\u0937\u093f'],
    ['Thai', '\u0e01\u0e33\u0e44'],
    ['lone surrogates', '\ud800a\udc00\u0301'],
    ['prepended mark', '\u0600\u0661a'],
  ])('%s: as the segmenter finds them', (_, s) => {
    // The expected list comes from the segmenter at run time, so these cases follow the Unicode
    // data of the runtime instead of a fixed split.
    expect(graphemeClusters(s)).toEqual(reference(s));
  });

  it('gives one entry per unit for ASCII, an empty list for an empty text', () => {
    // CR LF is the one ASCII pair that stays together, so four units give three entries.
    expect(graphemeClusters('a\r\nb')).toEqual(['a', '\r\n', 'b']);
    expect(graphemeClusters('')).toEqual([]);
  });

  it('agrees with the segmenter on long mixed texts', () => {
    fc.assert(
      fc.property(longTrickyText, (s) => {
        expect(graphemeClusters(s)).toEqual(reference(s));
      }),
      { numRuns: 50 },
    );
  });
});

describe('sure boundaries', () => {
  it.each([
    ['ab', 1, true],
    ['\r\n', 1, false],
    ['a\u00e9', 1, false],
    ['ab', 0, true],
    ['ab', 9, true],
  ])('asciiBoundary(%j, %i) is %s', (s, i, want) => {
    expect(asciiBoundary(s, i)).toBe(want);
  });

  it('finds the nearest sure boundaries around a position', () => {
    expect(safeStartBefore('ab\u00e9\u00e9c', 3)).toBe(1);
    expect(safeEndAfter('ab\u00e9\u00e9c', 3)).toBe(5);
    expect(safeStartBefore('\u00e9', 5)).toBe(1);
    expect(safeEndAfter('\u00e9\u00e9', -3)).toBe(0);
  });
});

describe('graphemeFloor', () => {
  it.each([
    ['e\u0301x', 1, 0],
    ['e\u0301x', 2, 2],
    ['a\r\nb', 2, 1],
    ['a\u{1F600}b', 2, 1],
    ['abc', -1, 0],
    ['abc', 7, 3],
  ])('graphemeFloor(%j, %i) is %i', (s, i, want) => {
    // Positions outside the text are clamped, so -1 gives 0 and 7 gives 3, the length.
    expect(graphemeFloor(s, i)).toBe(want);
  });

  it('finds the start of a cluster longer than the walker reads at once', () => {
    // The a and its marks fill units 0 to 3000, the regional indicator starts at 3001 with marks
    // up to 3602, and b sits at 3603. So 3400 falls back to 3001, while b is its own start.
    const s = `a${'\u0301'.repeat(3000)}\u{1F1EB}${'\u0301'.repeat(600)}b`;
    expect(graphemeFloor(s, 2000)).toBe(0);
    expect(graphemeFloor(s, 3400)).toBe(3001);
    expect(graphemeFloor(s, s.length - 1)).toBe(s.length - 1);
  });

  it('is the last cluster start at or before every position', () => {
    fc.assert(
      fc.property(trickyText, (s) => {
        const bounds = starts(s);
        for (let i = 0; i <= s.length; i++) {
          // Zero is in bounds even for an empty text, so the filtered list is not empty and the
          // maximum is a real offset.
          expect(graphemeFloor(s, i)).toBe(Math.max(...bounds.filter((b) => b <= i)));
          expect(isClusterBoundary(s, i)).toBe(bounds.includes(i));
        }
      }),
    );
  });
});

describe('counting clusters', () => {
  it('advances by clusters and stops at the end', () => {
    expect(advanceGraphemes('abc', 0, 5)).toBe(3);
    // Two clusters of two units each, the accented e and the emoji, end at 4.
    expect(advanceGraphemes('e\u0301\u{1F600}x', 0, 2)).toBe(4);
    expect(advanceGraphemes('abc', 1, 0)).toBe(1);
    expect(advanceGraphemes('abc', 3, 1)).toBe(3);
  });

  it('advances and counts as the segmenter does', () => {
    fc.assert(
      fc.property(trickyText, fc.nat(70), (s, n) => {
        const bounds = starts(s);
        // n can exceed the number of clusters, and then the last entry, the length, is expected.
        expect(advanceGraphemes(s, 0, n)).toBe(bounds[Math.min(n, bounds.length - 1)]);
        for (let i = 0; i <= s.length; i++) {
          // The bound at 0 has no cluster before it, hence the minus one: for abc and i = 2 the
          // bounds 0, 1 and 2 give a count of 2.
          expect(graphemesBefore(s, i)).toBe(bounds.filter((b) => b <= i).length - 1);
        }
      }),
    );
  });

  it('maps a position of U+0130 text to its longer lower case', () => {
    // U+0130 is one unit and its lower case two, so the lengths differ and the position is mapped
    // by count: one cluster before 1, and the first cluster of the other text ends at 2.
    expect(mapByGraphemes('\u0130x', 'i\u0307x', 1)).toBe(2);
    expect(mapByGraphemes('i\u0307x', '\u0130x', 2)).toBe(1);
    expect(mapByGraphemes('\u0130x', 'i\u0307x', 0)).toBe(0);
  });

  it('maps cluster starts between a text and its lower case, there and back', () => {
    // U+0130 is added because it grows when lower-cased, which forces the counting path; when the
    // lengths stay equal, the position is only floored in the other text.
    const cased = fc
      .array(fc.constantFrom(...TRICKY_PIECES, '\u0130', 'A', '\u00c9', '\u1e9e', '\u03a3'), {
        maxLength: 50,
      })
      .map((p) => p.join(''));
    fc.assert(
      fc.property(cased, (s) => {
        const lower = s.toLowerCase();
        for (const b of starts(s)) {
          const there = mapByGraphemes(s, lower, b);
          expect(isClusterBoundary(lower, there)).toBe(true);
          // The way back holds just for cluster starts, since a position inside a cluster would
          // come back as a boundary.
          expect(mapByGraphemes(lower, s, there)).toBe(b);
        }
      }),
    );
  });
});

describe('affix tests', () => {
  it.each([
    ['>\u0338 x', '>', false],
    ['> x', '>', true],
    ['From: Ana', 'From: ', true],
    ['From: \u0301Ana', 'From: ', false],
    ['a', '', true],
    ['a', 'ab', false],
  ])('hasClusterPrefix(%j, %j) is %s', (s, p, want) => {
    // U+0338 joins the > before it, so the prefix would end inside a cluster although the units
    // match. An empty prefix ends at 0, a boundary.
    expect(hasClusterPrefix(s, p)).toBe(want);
  });

  it.each([
    ['Ana wrote:', 'wrote:', true],
    ['Ana \u0600wrote:', 'wrote:', false],
    ['wrote:', 'wrote:', true],
    ['x', '', true],
  ])('hasClusterSuffix(%j, %j) is %s', (s, p, want) => {
    // U+0600 joins the letter after it, so the suffix would begin inside that cluster.
    expect(hasClusterSuffix(s, p)).toBe(want);
  });
});

describe('maskClusters', () => {
  it.each([
    ['a\u{1F600}a', `a${MASK}${MASK}a`],
    ['e\u0301<', `${MASK}${MASK}<`],
    [' \u0301', `${SPACE_MASK}${SPACE_MASK}`],
    ['\u00e9', '\u00e9'],
    ['a\r\nb', 'a\r\nb'],
    ['\u0130x', '\u0130x'],
    ['i\u0307x', `${MASK}${MASK}x`],
    ['\ud800\u0301', `${MASK}${MASK}`],
    ['\ud800x', '\ud800x'],
  ])('maskClusters(%j)', (s, want) => {
    // Masks go in unit for unit, so an emoji of two units gives two of them. CR LF is a cluster of
    // two units but white space throughout, so it stays.
    expect(maskClusters(s)).toBe(want);
  });

  it('gives back its input when nothing qualifies', () => {
    const text = '<p>plain \u00e9t\u00e9 \u6f22\u5b57</p>';
    expect(maskClusters(text)).toBe(text);
  });

  it('keeps lengths and every one-unit cluster, and masks every longer one', () => {
    fc.assert(
      fc.property(trickyText, (s) => {
        const masked = maskClusters(s);
        expect(masked.length).toBe(s.length);
        let at = 0;
        for (const c of reference(s)) {
          const part = masked.slice(at, at + c.length);
          // A longer cluster survives only when all of it is white space; otherwise its first code
          // point decides which mask is repeated.
          if (c.length === 1 || /^\p{White_Space}+$/u.test(c)) expect(part).toBe(c);
          else expect(part).toBe((/^\p{White_Space}/u.test(c) ? SPACE_MASK : MASK).repeat(c.length));
          at += c.length;
        }
      }),
    );
  });
});

describe('collapseWhitespace', () => {
  it.each([
    [' \u00a0a  \u00a0b\u00a0 ', 'a b'],
    ['a\u200bb', 'a\u200bb'],
    ['', ''],
    [' \u3000 ', ''],
    ['a \u0301b', 'a b'],
    ['Ana  Souza\r\n<ana@example.com>', 'Ana Souza <ana@example.com>'],
  ])('collapseWhitespace(%j) is %j', (s, want) => {
    // A space with U+0301 on it is one cluster that begins with white space, so it separates words
    // and its mark is dropped with it. U+200B is not white space and stays inside its word.
    expect(collapseWhitespace(s)).toBe(want);
  });
});
