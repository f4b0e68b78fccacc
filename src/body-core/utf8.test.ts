/*
 * Holds the byte counting and position maps to what the platform's encoder writes. Literal cases
 * fix the known widths and the rounding inside a sequence or a surrogate pair. Generated texts
 * then compare the arithmetic with real encoded bytes, lone surrogates included, since those are
 * where counting by hand and encoding could drift apart.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asciiLowercasedBytes, codePointAt, utf16IndexOf, utf8, utf8Length, utf8OffsetOf } from './utf8';

/** Texts with every kind of code point, lone surrogates included. */
const anyText = fc.string({
  unit: fc.oneof(
    fc.constantFrom('\ud83d', '\ude00', 'A', 'é'),
    fc.integer({ min: 0, max: 0x10ffff }).map((cp) => String.fromCodePoint(cp)),
  ),
});

describe('code points and byte counts', () => {
  // Index 1 of the emoji is its low half: the function looks forward but not back, so that half
  // counts as a lone surrogate of three bytes.
  it.each([
    ['a', 0, { units: 1, bytes: 1 }],
    ['é', 0, { units: 1, bytes: 2 }],
    ['漢', 0, { units: 1, bytes: 3 }],
    ['😀', 0, { units: 2, bytes: 4 }],
    ['😀', 1, { units: 1, bytes: 3 }],
    ['a\ud83d', 1, { units: 1, bytes: 3 }],
  ])('codePointAt(%j, %i)', (s, k, want) => {
    expect(codePointAt(s, k)).toEqual(want);
  });

  it('counts a letter, a precomposed é and an emoji as 7 bytes', () => {
    expect(utf8Length('a\u00e9😀')).toBe(7);
  });

  it('writes a lone surrogate as U+FFFD', () => {
    expect([...utf8('\udc00')]).toEqual([0xef, 0xbf, 0xbd]);
  });

  it('agrees with the encoder on every text', () => {
    fc.assert(
      fc.property(anyText, (s) => {
        expect(utf8Length(s)).toBe(utf8(s).length);
        expect(utf8OffsetOf(s, s.length)).toBe(utf8(s).length);
      }),
    );
  });
});

describe('position maps', () => {
  it('rounds an offset inside a sequence up to the next code point', () => {
    expect(utf16IndexOf('\u00e9', 1)).toBe(1);
    expect(utf16IndexOf('\u00e9', 0)).toBe(0);
    // The emoji fills bytes 1 to 4, so offset 2 falls inside it and the walk ends after both its
    // units, at index 3.
    expect(utf16IndexOf('a😀b', 2)).toBe(3);
    expect(utf16IndexOf('ab', 99)).toBe(2);
  });

  it('counts a whole surrogate pair for a position inside it', () => {
    expect(utf8OffsetOf('a😀', 2)).toBe(5);
  });

  it('maps every code-point start to its byte offset and back', () => {
    fc.assert(
      fc.property(anyText, (s) => {
        for (let i = 0; i <= s.length; i++) {
          const offset = utf8OffsetOf(s, i);
          // Cutting inside a pair leaves a lone high surrogate, which encodes to three bytes,
          // while the offset already counts the pair's four: hence the extra 1.
          expect(offset).toBe(utf8(s.slice(0, i)).length + (isInsidePair(s, i) ? 1 : 0));
          // Inside a pair the offset lies past the whole pair and maps back to i + 1, so the round
          // trip holds for code-point starts alone.
          if (!isInsidePair(s, i)) expect(utf16IndexOf(s, offset)).toBe(i);
        }
      }),
    );
  });

  it('lowers only A to Z, keeping every offset', () => {
    fc.assert(
      fc.property(anyText, (s) => {
        const lowered = asciiLowercasedBytes(s);
        const plain = utf8(s);
        expect(lowered.length).toBe(plain.length);
        // Bytes of multi-byte sequences are 0x80 or more, so the A to Z range cannot touch them.
        plain.forEach((b, k) => expect(lowered[k]).toBe(b >= 0x41 && b <= 0x5a ? b + 0x20 : b));
      }),
    );
  });
});

/** A position between the two halves of a surrogate pair (its encoder prefix ends in a lone high surrogate). */
function isInsidePair(s: string, i: number): boolean {
  // At either end of the text one of the reads gives NaN, which fails the comparisons, so both
  // ends count as outside a pair.
  const high = s.charCodeAt(i - 1);
  const low = s.charCodeAt(i);
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
}
