/*
 * Checks how `panelBounds` turns a page's rectangle into window pixels, one table row per rule,
 * against a content of 1000 by 600.
 */
import { describe, expect, it } from 'vitest';
import { panelBounds, type PanelRect } from './remote-panels';

describe('panelBounds', () => {
  const content = { width: 1000, height: 600 };
  // In the scaled row 10.2 × 1.25 = 12.75 becomes 13, 0.5 × 1.25 = 0.625 becomes 1, and 99.4 ×
  // 1.25 = 124.25 becomes 124.
  it.each<[string, PanelRect, number, ReturnType<typeof panelBounds>]>([
    ['at 100 %', { x: 10, y: 20, width: 300, height: 200 }, 1, { x: 10, y: 20, width: 300, height: 200 }],
    [
      'scaled, halves rounded up',
      { x: 10.2, y: 0.5, width: 100, height: 99.4 },
      1.25,
      { x: 13, y: 1, width: 125, height: 124 },
    ],
    [
      'clipped to the content',
      { x: 900, y: 500, width: 300, height: 300 },
      1,
      { x: 900, y: 500, width: 100, height: 100 },
    ],
    ['wholly outside the content', { x: 1000, y: 0, width: 50, height: 50 }, 1, null],
    ['of no size', { x: 0, y: 0, width: 0, height: 50 }, 2, null],
  ])('%s', (_, rect, zoom, expected) => {
    expect(panelBounds(rect, zoom, content)).toEqual(expected);
  });
});
