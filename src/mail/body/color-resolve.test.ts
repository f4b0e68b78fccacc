/*
 * Checks how a sender's colour values are read: compositing over white, resolving text colours,
 * choosing highlights, legacy attributes, backgrounds, and greys too faint to read. Three outcomes
 * are kept apart throughout: undefined for a value that says nothing, null for the default ink or
 * an invisible colour or an image, and a hex colour. A table stands in for the page's colour
 * parser, so the cases run without a canvas, and a log of its calls shows when the text rules were
 * enough.
 */
import { describe, expect, it } from 'vitest';
import { overPaper, translucentColor } from './color-alpha';
import type { Painter } from './color-painter';
import {
  backgroundHex,
  backgroundTokens,
  emailHighlightColor,
  isFaintEmailColor,
  legacyAttributeColor,
  noPainter,
  resolveEmailColor,
  solidHex,
} from './color-resolve';
import { expectLinear } from '../../../test/support/linear';

// What Chromium's painter gives for the few forms these tests send it; the
// real painter is exercised in the browser tests.
const PAINTED: Record<string, string | null> = {
  orange: '#FFA500',
  'rgb(0 0 0)': '#000000',
  'hsl(0, 100%, 50%)': '#FF0000',
  transparent: null,
  white: '#FFFFFF',
  Canvas: '#FFFFFF',
};
/**
 * Shared by the whole file and filled by each painter call, so a test that reads it must empty it
 * first.
 */
const asked: string[] = [];
const painter: Painter = (css) => {
  asked.push(css);
  return PAINTED[css] ?? null;
};

// Each channel is 255 + (c - 255) * alpha, rounded half up. Zero at alpha 0.5 gives 127.5 and so
// 128, hex 80.
describe('overPaper and translucentColor', () => {
  it('composites over white and gives null for an invisible colour', () => {
    expect(overPaper(255, 0, 0, 0.5)).toBe('#FF8080');
    expect(overPaper(0, 0, 0, 2)).toBe('#000000');
    expect(overPaper(300, 300, 300, 1)).toBe('#FFFFFF');
    expect(overPaper(0, 0, 0, 0)).toBeNull();
    expect(overPaper(0, 0, 0, -1)).toBeNull();
    // NaN fails the "greater than zero" test, so it counts as invisible and does not reach the
    // arithmetic.
    expect(overPaper(0, 0, 0, Number.NaN)).toBeNull();
  });

  // Hex alpha is a fraction of 255, which is why near-equal forms differ: the 8 in #f008 doubles
  // to 88, 136 of 255, leaving 119 or hex 77, while 80 is 128 of 255 and leaves 127 or 7F.
  it.each<[string, string | null | undefined]>([
    ['rgba(255, 0, 0, 0.5)', '#FF8080'],
    ['rgb(255 0 0 / 50%)', '#FF8080'],
    ['rgba(255,0,0,0)', null],
    ['#f008', '#FF7777'],
    ['#ff000080', '#FF7F7F'],
    ['#abcd', '#B5C4D3'],
    ['rgb(255, 0, 0)', undefined], // no alpha: never translucent
    ['#abc', undefined],
    ['red', undefined],
  ])('%s gives %j', (text, expected) => {
    expect(translucentColor(text)).toBe(expected);
  });
});

describe('resolveEmailColor', () => {
  // nest(2) is "var(--v, var(--v, red))".
  const nest = (depth: number) => 'var(--v, '.repeat(depth) + 'red' + ')'.repeat(depth);

  // Unwrapping stops after eight layers. At nine, a "var(" is still in front, which counts as
  // unreadable and gives undefined. Null from the painter also ends as undefined, whereas a
  // translucent form with zero alpha gives null, the default ink.
  it.each<[string, unknown, string | null | undefined]>([
    ['inherit', 'inherit', undefined],
    ['currentColor in capitals', 'CurrentColor', undefined],
    ['an empty text', '', undefined],
    ['a custom property without fallback', 'var(--x)', undefined],
    ['a custom property falling back to inherit', 'var(--x, inherit)', undefined],
    ['nested custom properties', 'var(--a, var(--b, red))', '#FF0000'],
    ['eight nested custom properties', nest(8), '#FF0000'],
    ['nine nested custom properties', nest(9), undefined],
    ['black', 'black', null],
    ['a near-black grey', '#222', null],
    ['an invisible black', 'rgba(0,0,0,0)', null],
    ['transparent', 'transparent', null],
    ['initial', 'initial', null],
    ['a system colour', 'Canvas', null],
    ['a faint grey', '#cccccc', null],
    ['a dark grey that is not near black', '#333333', '#333333'],
    ['a translucent red', 'rgba(255, 0, 0, 0.5)', '#FF8080'],
    ['a quoted red marked important', '"red" !important', '#FF0000'],
    ['a name only the painter knows', 'orange', '#FFA500'],
    ['space-separated black, through the painter', 'rgb(0 0 0)', null],
    ['something no one reads', 'nonsense-colour', undefined],
    ['a number', 12, undefined],
  ])('%s', (_, value, expected) => {
    expect(resolveEmailColor(value, painter)).toBe(expected);
  });

  it('asks the painter only for forms the text rules do not know', () => {
    asked.length = 0;
    resolveEmailColor('#123456', painter);
    resolveEmailColor('rgb(1, 2, 3)', painter);
    // The ninth layer is left over, and text that still begins with "var(" is not passed to the
    // painter.
    resolveEmailColor(nest(9), painter);
    expect(asked).toEqual([]);
    resolveEmailColor('hsl(0, 100%, 50%)', painter);
    expect(asked).toEqual(['hsl(0, 100%, 50%)']);
  });

  it('knows no painted form without a painter', () => {
    expect(resolveEmailColor('orange', noPainter)).toBeUndefined();
    expect(resolveEmailColor('red', noPainter)).toBe('#FF0000');
  });
});

// A highlight needs a channel spread above 24 and a luminance of at least 0.175, from (L + 0.05) /
// 0.05 >= 4.5. Navy has the spread but is too dark; an absent colour or the default ink gives null
// before either test.
describe('emailHighlightColor', () => {
  it.each<[unknown, string | null]>([
    ['yellow', '#FFFF00'],
    ['#cccccc', null],
    ['navy', null],
    ['black', null],
    ['inherit', null],
    ['#808080', null], // a grey carries no highlight
  ])('%j gives %j', (value, expected) => {
    expect(emailHighlightColor(value, painter)).toBe(expected);
  });
});

// Three bare digits are each padded with a zero in front, so abc becomes 0a0b0c, not the aabbcc
// that CSS makes of #abc. Four digits fit neither length and pass through trimmed.
describe('legacyAttributeColor', () => {
  it.each<[string, string]>([
    [' abc ', '#0a0b0c'],
    ['ABCDEF', '#ABCDEF'],
    ['cc0000', '#cc0000'],
    ['abcd', 'abcd'],
    [' red ', 'red'],
    ['#abc', '#abc'],
  ])('%j reads as %j', (value, expected) => {
    expect(legacyAttributeColor(value)).toBe(expected);
  });
});

// Bare digits follow the legacy reading and "#abc" the CSS one, so the two differ. "10px" is
// neither a function call nor a plain word, so it gives null without asking the painter.
describe('solidHex', () => {
  it.each<[string, string | null]>([
    ['cc0000', '#CC0000'],
    ['abc', '#0A0B0C'],
    ['#abc !important', '#AABBCC'],
    ['rgba(0, 0, 0, 0)', null],
    ['orange', '#FFA500'],
    ['hsl(0, 100%, 50%)', '#FF0000'],
    ['10px', null],
    ['', null],
  ])('%j gives %j', (value, expected) => {
    expect(solidHex(value, painter)).toBe(expected);
  });
});

describe('backgroundHex', () => {
  it('reads images as null, passes over invisible colours, and takes the first colour', () => {
    // The image test runs on the whole value before it is cut up, so the red after the url does
    // not count.
    expect(backgroundHex('url(x.png) red', painter)).toBeNull();
    expect(backgroundHex('linear-gradient(red, blue)', painter)).toBeNull();
    expect(backgroundHex('IMAGE-SET("a.png" 1x)', painter)).toBeNull();
    expect(backgroundHex('transparent rgb(1, 2, 3) no-repeat', painter)).toBe('#010203');
    expect(backgroundHex('no-repeat center', painter)).toBeUndefined();
    expect(backgroundHex('', painter)).toBeUndefined();
  });

  it('cuts a value into function calls and runs without white space', () => {
    expect(backgroundTokens(' rgb(1, 2, 3)  #fff a(b')).toEqual(['rgb(1, 2, 3)', '#fff', 'a(b']);
    // With no closing parenthesis ahead, a token ends at white space like any other run.
    expect(backgroundTokens('x( y')).toEqual(['x(', 'y']);
  });

  it('stays linear on a value of unclosed parentheses', () => {
    expect(backgroundTokens('a('.repeat(200_000))).toHaveLength(1);
    expectLinear((count) => 'a('.repeat(count), backgroundTokens, 200_000);
  });
});

// With no backgrounds the answer rests on the grey alone. Otherwise the first entry that names a
// colour or an image decides: transparent is passed over, an image means not faint, and a colour
// means faint when the contrast is below 3.
describe('isFaintEmailColor', () => {
  it.each<[string, unknown, string[], boolean]>([
    ['a light grey on the paper', '#cccccc', [], true],
    ['a light grey on a dark grey', '#cccccc', ['#333333'], false],
    ['a light grey over an image', '#cccccc', ['url(a.png)'], false],
    ['a light grey over transparent, then white', '#cccccc', ['transparent', 'white'], true],
    ['a red, never neutral', '#cc0000', [], false],
    ['a mid grey that reads on white', '#777777', [], false],
    ['a value that is not a text', 3, [], false],
  ])('%s', (_, value, backgrounds, expected) => {
    expect(isFaintEmailColor(value, backgrounds, painter)).toBe(expected);
  });
});
