/*
 * Pins down by example how sender markup is read before it is kept or rewritten: addresses, CSS
 * text, lengths, legacy font sizes and font lists. Most tables pair a raw value with its expected
 * reading, and null means the value is unreadable, which callers such as the sanitiser hooks take
 * as a reason to drop or skip it. The last group covers the symbol font remapping.
 */
import { describe, expect, it } from 'vitest';
import {
  ALLOWED_URI,
  cssLength,
  cssMentionsKorvelAtt,
  fontListIsMono,
  legacyFontSize,
  srcsetIsSafe,
  unescapeCss,
  valueMentionsKorvelAtt,
} from './sanitize-rules';
import { CANDIDATES, hasSymbolCandidate, mayHoldSymbolFont, remapSymbolText } from './symbol-text';
import { expectLinear } from '../../../test/support/linear';

describe('ALLOWED_URI', () => {
  // A value without a scheme passes as relative, even one starting with a digit. Letters, digits,
  // plus, dot or hyphen up to a colon make a scheme, so an unknown one such as "x+y.z-w:" is
  // refused.
  it.each<[string, boolean]>([
    ['https://example.com/', true],
    ['HTTP://example.com/', true],
    ['mailto:a@example.com', true],
    ['tel:+1', true],
    ['cid:a@b', true],
    ['/relative/path', true],
    ['#fragment', true],
    ['?query', true],
    ['3d', true],
    ['plain-word', true],
    ['a.b/c', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AA', false],
    ['file:///etc/passwd', false],
    ['korvel-att://a/b/c', false],
    ['ftp://example.com', false],
    ['x+y.z-w:', false],
  ])('%s allowed: %s', (value, allowed) => {
    expect(ALLOWED_URI.test(value)).toBe(allowed);
  });
});

describe('unescapeCss', () => {
  // A hex escape takes at most six digits, so "\00002datt" ends before the "a" of "att", itself a
  // hex digit. One space after a shorter escape belongs to it. Zero, surrogates and values above
  // 10FFFF become U+FFFD.
  it.each<[string, string]>([
    ['korvel\\2d att', 'korvel-att'],
    ['korvel\\00002datt', 'korvel-att'],
    ['\\6b orvel', 'korvel'],
    ['a\\\nb', 'ab'],
    ['a\\\r\nb', 'ab'],
    ['\\0 x', '\ufffdx'],
    ['\\110000', '\ufffd'],
    ['\\d800', '\ufffd'],
    ['\\-\\"', '-"'],
    ['end\\', 'end'],
  ])('%j reads as %j', (css, expected) => {
    expect(unescapeCss(css)).toBe(expected);
  });
});

describe('cssMentionsKorvelAtt', () => {
  // A mention inside a comment counts, and so does one that a comment splits. Escapes that decode
  // to comment signs must not make the rule between them vanish, as decoding first and then
  // stripping comments would.
  it.each<[string, boolean]>([
    ['background:url(korvel-att://a/b/c)', true],
    ['background:url(KORVEL-ATT://a)', true],
    ['background:url(korvel\\2d att://a)', true],
    ['background:url("korvel-\\\natt://a")', true],
    ['color: red /* korvel-att */', true],
    ['background:url(korvel/* x */-att://a)', true],
    // a comment-looking escape cannot hide a real rule
    ['/\\2a x;} a{background:url(korvel-att://a)} *\\2f', true],
    ['background:url(https://example.com/korvel.png)', false],
    ['color: red', false],
  ])('%j: %s', (css, expected) => {
    expect(cssMentionsKorvelAtt(css)).toBe(expected);
  });

  // Searching for a closing sign again from each unclosed opening would take quadratic time.
  it.each([
    ['unclosed comments', '/*'],
    ['runs of escapes', '\\a'],
  ])('stays linear on %s', (_name, unit) => {
    expectLinear((count) => unit.repeat(count), cssMentionsKorvelAtt, 300_000);
  });

  it('reads any attribute value without its white space', () => {
    expect(valueMentionsKorvelAtt('k o r v e l - a t t')).toBe(true);
    // Dropping the space leaves "korvelatt", which lacks the hyphen.
    expect(valueMentionsKorvelAtt('korvel att')).toBe(false);
  });
});

describe('srcsetIsSafe', () => {
  // One refused candidate fails the whole list. A cid: address is refused here although
  // ALLOWED_URI accepts it.
  it.each<[string, boolean]>([
    ['https://e.example/a.png 1x, /b.png 2x', true],
    ['', true],
    ['https://e.example/a.png 1x, javascript:alert(1) 2x', false],
    ['cid:a@b 2x', false],
    ['data:image/png;base64,AA 1x', false],
    ['korvel-att://a 1x', false],
  ])('%j safe: %s', (value, expected) => {
    expect(srcsetIsSafe(value)).toBe(expected);
  });
});

describe('cssLength', () => {
  // A bare number counts as px. Zero gives null, so keepImageProportion gets no ratio from it.
  it.each<[string, ReturnType<typeof cssLength>]>([
    ['600px', { value: 600, unit: 'px' }],
    [' 1.5 EM ', { value: 1.5, unit: 'em' }],
    ['.5', { value: 0.5, unit: 'px' }],
    ['50%', { value: 50, unit: '%' }],
    ['0', null],
    ['-3px', null],
    ['1.px', null],
    ['auto', null],
  ])('%j reads as %j', (value, expected) => {
    expect(cssLength(value)).toEqual(expected);
  });
});

describe('legacyFontSize', () => {
  // Signed values count from 3, so "+2" is 5, and results are held to 1 to 7: "-5" would be -2 and
  // becomes 1. Text after the digits is ignored.
  it.each<[string, number | null]>([
    ['+2', 5],
    ['-5', 1],
    ['9', 7],
    [' 3px', 3],
    ['\t+1x', 4],
    ['0', 1],
    ['+99999999999999999999', 7],
    ['x', null],
    ['+', null],
    ['', null],
  ])('%j reads as %j', (value, expected) => {
    expect(legacyFontSize(value)).toBe(expected);
  });
});

describe('fontListIsMono', () => {
  // A named face counts only in first place, the generic monospace also later, as the two Arial
  // lists show.
  it.each<[string, boolean]>([
    ['Courier New, monospace', true],
    ['"Courier"', true],
    ['Arial, monospace', true],
    ['Arial, Courier', false],
    ['Consolas', true],
    ['Lucida Console, serif', true],
    ["'Roboto Mono'", true],
    ['SFMono-Regular', false],
    ['Courierish', false],
    [' , ', false],
  ])('%j is monospace: %s', (list, expected) => {
    expect(fontListIsMono(list)).toBe(expected);
  });
});

describe('symbol fonts', () => {
  it('keys every code by its character and its private-use twin', () => {
    expect(CANDIDATES.size).toBe(22);
    // The twin of a code lies at F000 plus the code: "J" is 4A, so U+F04A maps alike. The space
    // has no mapping and stays.
    expect(remapSymbolText('J\uf04a K', 'wingdings')).toBe('\u263a\u263a \u{1f610}');
    expect(remapSymbolText('\u00b7\uf0b7J', 'symbol')).toBe('\u2022\u2022J');
  });

  it('looks for the font names and the candidates before any work', () => {
    expect(mayHoldSymbolFont('<p style="font-family:WINGDINGS">')).toBe(true);
    expect(mayHoldSymbolFont('<p>plain</p>')).toBe(false);
    expect(hasSymbolCandidate('ABC 123')).toBe(false);
    expect(hasSymbolCandidate('a \uf0a7 b')).toBe(true);
  });
});
