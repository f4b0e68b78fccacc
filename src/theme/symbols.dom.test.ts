/*
 * Checks the list of symbol ids, the parser that takes an id apart and the images drawn from it,
 * using Vitest. A few ids are pinned to exact parts and boxes, then every listed id is drawn and
 * parsed back as XML, so a new id without art fails here. It needs a DOM environment for
 * DOMParser.
 */
import { describe, expect, it } from 'vitest';
import { SYMBOL_IDS, isSymbolId, symbolParts } from './symbols';
import { symbolImage } from './symbol-image';
import { SHAPES } from './symbol-art';

describe('the symbol kit', () => {
  it('holds 127 distinct symbols', () => {
    expect(SYMBOL_IDS).toHaveLength(127);
    expect(new Set(SYMBOL_IDS).size).toBe(127);
  });

  it.each([
    ['gearshape-17-regular', { name: 'gearshape', size: 17, weight: 'regular' }],
    ['square-and-arrow-down-19_2-medium', { name: 'square-and-arrow-down', size: 19.2, weight: 'medium' }],
    [
      'arrowshape-turn-up-left-2-14-regular',
      { name: 'arrowshape-turn-up-left-2', size: 14, weight: 'regular' },
    ],
  ] as const)('reads %s as its name, size and weight', (id, parts) => {
    expect(symbolParts(id)).toEqual(parts);
  });

  it.each([
    ['plus-13-semibold', 14, 13],
    ['gearshape-17-regular', 21, 21],
    ['chevron-right-9-semibold', 7, 10],
    ['checkmark-circle-fill-14-medium', 17, 17],
  ] as const)('draws %s in a %d × %d box', (id, width, height) => {
    // Box sides are the point size times the shape's own factors, each rounded to whole px, so a
    // 13 pt plus may be 14 wide and 13 high.
    expect(symbolImage(id)).toMatchObject({ width, height });
  });

  it('tells symbol ids from other texts', () => {
    expect(isSymbolId('trash-16-semibold')).toBe(true);
    expect(isSymbolId('trash-15-semibold')).toBe(false);
    expect(isSymbolId(undefined)).toBe(false);
  });

  it('draws every symbol as a well-formed SVG image with something in it', () => {
    const parser = new DOMParser();
    for (const id of SYMBOL_IDS) {
      const { svg, url, width, height } = symbolImage(id);
      const doc = parser.parseFromString(svg, 'image/svg+xml');
      expect(doc.querySelector('parsererror'), id).toBeNull();
      expect(doc.documentElement.children.length, id).toBeGreaterThan(0);
      expect(width * height, id).toBeGreaterThan(0);
      // The slice cuts off the opening of the CSS url() and its closing quote and bracket (the
      // -2), leaving only the encoded SVG to compare.
      expect(decodeURIComponent(url.slice('url("data:image/svg+xml,'.length, -2)), id).toBe(svg);
    }
  });

  it('has no art for a shape no symbol uses', () => {
    const used = new Set(SYMBOL_IDS.map((id) => symbolParts(id).name));
    expect(Object.keys(SHAPES).filter((name) => !used.has(name))).toEqual([]);
  });

  // Stroke widths are in view box units, so they compare only within one shape and size.
  it('draws heavier weights with heavier strokes at the same size', () => {
    const stroke = (id: Parameters<typeof symbolImage>[0]) =>
      Number(/stroke-width="([\d.]+)"/.exec(symbolImage(id).svg)![1]);
    expect(stroke('xmark-11-bold')).toBeGreaterThan(stroke('xmark-11-semibold'));
    expect(stroke('magnifyingglass-12-semibold')).toBeGreaterThan(stroke('magnifyingglass-12-regular'));
  });
});
