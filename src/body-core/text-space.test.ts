/*
 * Checks the white-space predicates against the regex engine's own classes, over the full range of
 * single UTF-16 units, then pins the trims and the line splitter with small literal cases. The
 * predicate check comes first because the trims are built on those predicates. No state passes
 * between the cases.
 */
import { describe, expect, it } from 'vitest';
import {
  isPatternSpace,
  isTrimSpace,
  isUnicodeSpace,
  isUnicodeWhitespace,
  lineSpans,
  splitLines,
  trimLeadingWhitespace,
  trimPatternSpace,
  trimTrailingWhitespace,
  trimWhitespaceAndNewlines,
} from './text-space';

const everyUnit = Array.from({ length: 0x10000 }, (_, c) => c);

describe('white-space sets', () => {
  it('UNICODE_SPACE is the White_Space property, TRIM_SPACE adds U+200B, PATTERN_SPACE is \\s', () => {
    const whiteSpace = /^\p{White_Space}$/u;
    const patternSpace = /^\s$/;
    // Failing units are collected and compared with an empty list, so one failure shows all the
    // wrong code units at once.
    const wrong = everyUnit.filter((c) => {
      const ch = String.fromCharCode(c);
      return (
        isUnicodeSpace(c) !== whiteSpace.test(ch) ||
        isTrimSpace(c) !== (whiteSpace.test(ch) || c === 0x200b) ||
        isPatternSpace(c) !== patternSpace.test(ch)
      );
    });
    expect(wrong).toEqual([]);
  });

  // A space with a combining accent still counts, as the accent is not looked at.
  it.each([
    [' \u0301', true],
    ['\r\n', true],
    ['\u200b', false],
    ['', false],
    ['\u3000x', true],
    ['x ', false],
  ])('isUnicodeWhitespace(%j) is %s', (c, want) => {
    expect(isUnicodeWhitespace(c)).toBe(want);
  });
});

describe('trims', () => {
  it.each([
    ['\u200ba\u00a0', 'a'],
    ['\ufeffa', '\ufeffa'],
    [' \u0301a', '\u0301a'],
    ['\u2028\u3000\u200b', ''],
    ['', ''],
    ['a b', 'a b'],
  ])('trimWhitespaceAndNewlines(%j) is %j', (s, want) => {
    expect(trimWhitespaceAndNewlines(s)).toBe(want);
  });

  it('the one-sided trims keep the other end', () => {
    expect(trimLeadingWhitespace('\u200b a \n')).toBe('a \n');
    expect(trimTrailingWhitespace('\u200b a \n')).toBe('\u200b a');
  });

  // The U+0085 at the end is no pattern space, so the trim stops there at once and the blank
  // before it stays.
  it('the plain trim takes U+FEFF and leaves U+0085 and U+200B', () => {
    expect(trimPatternSpace('\ufeff a \u0085')).toBe('a \u0085');
    expect(trimPatternSpace('\u200ba')).toBe('\u200ba');
  });
});

describe('splitLines', () => {
  // LF followed by CR LF makes two breaks, hence the one empty line between a and b.
  it.each([
    ['', ['']],
    ['a\r\n', ['a', '']],
    ['a\r\rb', ['a', '', 'b']],
    ['a\r\nb\nc', ['a', 'b', 'c']],
    ['a\u000bb\u000cc\u0085d\u2028e\u2029f', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['a\n\r\nb', ['a', '', 'b']],
  ])('splitLines(%j)', (s, want) => {
    expect(splitLines(s)).toEqual(want);
  });

  // The breaks take units 2 to 3 and unit 6, so the next lines start at 4 and 7.
  it('gives the start of every line, a CR LF counting as one break of two units', () => {
    expect(lineSpans('ab\r\n>c\nd').starts).toEqual([0, 4, 7]);
  });
});
