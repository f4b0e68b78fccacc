/*
 * Exercises the string rewriting that puts an island's inline styles into plain forms, and the
 * small scanners it is built on. The first suite feeds whole style texts through the rewriter
 * under different quote zone and root flags; the second calls the splitting, segmenting, painting
 * and colour helpers directly. Expected values are exact strings, so spacing and letter case count
 * as much as content.
 */
import { describe, expect, it } from 'vitest';
import type { Painter } from '../body/color-resolve';
import {
  alphaOf,
  codeOf,
  cssValueSegments,
  paintModernColors,
  rewriteIslandStyle,
  splitDeclarations,
  styleColor,
  withoutColor,
} from './island-style';

// The page paints modern colours through a canvas; these stand for its answers.
const painter: Painter = (css) => (css.toLowerCase().startsWith('oklch(') ? '#3366CC' : null);

describe('rewriteIslandStyle', () => {
  // Outside quotes three of these five declarations go, each by a different rule: --brand for its
  // prefix, background for the var( in its value, filter for its property name.
  const table =
    'color: oklch(0.5 0.2 260); --brand: red; background: var(--brand); filter: blur(2px); border: 1px solid #ccc';

  it('drops context-bound declarations and paints modern colours as hex', () => {
    expect(rewriteIslandStyle(table, false, false, painter)).toBe('color: #3366CC; border: 1px solid #ccc');
  });

  it('keeps everything in a quote zone but rewrites spaced rgb calls and rem sizes', () => {
    // The quote zone branch does not ask the painter, so oklch stays as written; 50% becomes 0.5,
    // and 1.5rem becomes 1.5 × 16 = 24px.
    const style = `${table}; color: rgb(10 20 30 / 50%); font-size: 1.5rem`;
    expect(rewriteIslandStyle(style, true, false, painter)).toBe(
      `${table}; color: rgba(10, 20, 30, 0.5); font-size: 24px`,
    );
  });

  // Rem sizes change only under font-size, so margin keeps its 1rem; the stub cannot paint
  // color-mix, and an unpaintable colour takes its whole declaration with it.
  it.each([
    ['color: rgb(10 20 30 / 50%)', 'color: rgba(10, 20, 30, 0.5)'],
    ['color: RGB( 1 2 3 )', 'color: RGB(1, 2, 3)'],
    ['font-size: 1.5rem', 'font-size: 24px'],
    ['font-size: .875rem', 'font-size: 14px'],
    ['margin: 1rem', 'margin: 1rem'],
    ['-ms-filter: x; behavior: url(x.htc); width: calc(100% - 2px); height: EXPRESSION(alert(1))', ''],
    ['color: red !important; font-weight: bold ! IMPORTANT', 'color: red; font-weight: bold'],
    ['color: color-mix(in srgb, red, blue)', ''],
    [
      'font-family: \'calc(x)\', serif; background: url("a.png?calc(1)")',
      'font-family: \'calc(x)\', serif; background: url("a.png?calc(1)")',
    ],
  ])('%j becomes %j', (style, expected) => {
    expect(rewriteIslandStyle(style, false, false, painter)).toBe(expected);
  });

  it('drops Times and a medium size on the island root only', () => {
    const style = "font-family: 'Times'; font-size: medium; color: #333";
    expect(rewriteIslandStyle(style, false, true, painter)).toBe('color: #333');
    expect(rewriteIslandStyle(style, false, false, painter)).toBe(style);
  });

  it('gives back the very same text when nothing changes', () => {
    // Rejoined pieces would read "color:#333; padding : 4px", so the odd spacing shows that the
    // input itself comes back.
    const style = ' color:#333 ;  padding : 4px ';
    expect(rewriteIslandStyle(style, false, false, painter)).toBe(style);
  });

  it.each([
    'position: fixed',
    'POSITION:absolute',
    'z-index: 99999',
    'inset: 0',
    'inset-inline-start: 0',
    'top: 0',
    'left: -9999px',
    'right: 0',
    'bottom: 0',
  ])('drops placement %j in every zone, so an island cannot paint over the app', (placement) => {
    // Placement is tested before the quote zone is looked at, so both runs must drop it.
    for (const quoteZone of [false, true]) {
      expect(rewriteIslandStyle(`${placement}; color: #333`, quoteZone, false, painter)).toBe('color: #333');
    }
  });
});

describe('CSS values', () => {
  it('splits declarations outside quotes and parentheses, blank ones left out', () => {
    expect(splitDeclarations(`a: url("x;y"); b: 'p;q' ; ; c: f(1;2)`)).toEqual([
      `a: url("x;y")`,
      ` b: 'p;q' `,
      ' c: f(1;2)',
    ]);
  });

  it('reads quoted strings and url calls as verbatim segments', () => {
    expect(cssValueSegments(`"a\\"b" x url(y(z)) xurl(w)`)).toEqual([
      { verbatim: true, text: '"a\\"b"' },
      { verbatim: false, text: ' x ' },
      { verbatim: true, text: 'url(y(z))' },
      { verbatim: false, text: ' xurl(w)' },
    ]);
    expect(codeOf(`calc(1) "calc(2)"`)).toBe('calc(1)  ');
  });

  it('paints each modern colour call once, up to its closing parenthesis or the end', () => {
    expect(paintModernColors('oklch(0.5 0.1 10) 1px', painter)).toBe('#3366CC 1px');
    // An unclosed call runs to the end of the text and takes the inner oklch( with it, so one hex
    // replaces both.
    expect(paintModernColors('oklch(0.5 oklch(', painter)).toBe('#3366CC');
    expect(paintModernColors('lab(1 2 3)', painter)).toBeNull();
    expect(paintModernColors('xoklch(1)', painter)).toBe('xoklch(1)');
  });

  it('reads alphas and colour declarations', () => {
    expect([alphaOf('50%'), alphaOf('.3'), alphaOf('x%')]).toEqual(['0.5', '.3', 'x%']);
    expect(styleColor('color: red; background: blue; COLOR : #ccc ')).toBe(' #ccc ');
    expect(styleColor('background: blue')).toBeNull();
    expect(withoutColor(' color: red; padding: 1px ;color:blue')).toBe('padding: 1px');
  });
});
