/*
 * Checks the window arithmetic with tables of inputs and literal results, and the resize listener
 * against the in-memory platform. The expected numbers are written out instead of being built from
 * the module's constants, so changing a margin, a minimum size or a step makes the matching rows
 * fail. Saved states pass through three stages that are tested apart and then together: parsing,
 * finding a display on which the window can be grabbed, and fitting the window to it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, testWindowOptions } from '../../platform/memory';
import type { Rect, Size } from '../../platform/port';
import {
  cascadeBounds,
  centered,
  fitSize,
  moduleViewBounds,
  onContentResize,
  parseSaved,
  reachableArea,
  restoreBounds,
  type SavedState,
} from './geometry';

/**
 * Arguments are x, y, width, height; the tables below depend on that order.
 */
const area = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });
const saved = (bounds: Rect, maximized = false): SavedState => ({ bounds, maximized });

describe('moduleViewBounds', () => {
  // The usual left edge is (80 + 40) / 2 + 32 = 92, so the width is 1000 − 92 − 16 = 892. A card
  // starts at 60 + 24 = 84 and keeps 24 on the right, which gives 892 again. The page inset moves
  // the edge to 92 − 24 = 68 and fills the rest of the window, but it is ignored when the where
  // band is on.
  it.each<[string, Parameters<typeof moduleViewBounds>[1], Rect]>([
    ['page inset, no where band', { pageInset: true }, area(68, 0, 932, 700)],
    ['where band', { whereBand: true }, area(92, 40, 892, 644)],
    ['where band, card', { whereBand: true, card: true }, area(84, 40, 892, 636)],
    ['page inset with where band', { pageInset: true, whereBand: true }, area(92, 40, 892, 644)],
    ['none', {}, area(92, 16, 892, 668)],
    ['card', { card: true }, area(84, 24, 892, 652)],
  ])('%s', (_, options, expected) => {
    expect(moduleViewBounds({ width: 1000, height: 700 }, options)).toEqual(expected);
  });

  it('rounds the content size first and never goes below zero', () => {
    // The height would be 20 − 16 − 16 = −12 and is held at 0. In the last case 999.5 becomes 1000
    // before the margins come off, and 699.4 becomes 699, leaving 667.
    expect(moduleViewBounds({ width: 500, height: 20 })).toEqual(area(92, 16, 392, 0));
    expect(moduleViewBounds({ width: 50.5, height: 10 }, { pageInset: true })).toEqual(area(68, 0, 0, 10));
    expect(moduleViewBounds({ width: 999.5, height: 699.4 })).toEqual(area(92, 16, 892, 667));
  });
});

describe('parseSaved', () => {
  // The shape is strict: one wrong type, one unknown key or a size that is not positive rejects
  // the whole state, rather than being patched. Only a missing `maximized` has a default. Sizes
  // that are valid but too small are raised, as 500 is to 960.
  it.each<[string, unknown, SavedState | null]>([
    [
      'a full state',
      { bounds: { x: 10, y: 20, width: 1200, height: 800 }, maximized: true },
      saved(area(10, 20, 1200, 800), true),
    ],
    [
      'rounded, halves towards positive infinity, raised to the minimum size',
      { bounds: { x: -10.5, y: 2.5, width: 500, height: 700.4 } },
      saved(area(-10, 3, 960, 700)),
    ],
    [
      'missing maximized reads as false',
      { bounds: { x: 0, y: 0, width: 1000, height: 700 } },
      saved(area(0, 0, 1000, 700)),
    ],
    [
      'maximized that is not a boolean',
      { bounds: { x: 0, y: 0, width: 1000, height: 700 }, maximized: 'yes' },
      null,
    ],
    ['a list', [{ bounds: { x: 0, y: 0, width: 1000, height: 700 } }], null],
    ['null', null, null],
    ['bounds a list', { bounds: [0, 0, 1000, 700] }, null],
    ['a coordinate as text', { bounds: { x: '0', y: 0, width: 1000, height: 700 } }, null],
    ['a missing coordinate', { bounds: { x: 0, width: 1000, height: 700 } }, null],
    ['zero width', { bounds: { x: 0, y: 0, width: 0, height: 700 } }, null],
    ['negative height', { bounds: { x: 0, y: 0, width: 1000, height: -1 } }, null],
    ['an infinite coordinate', { bounds: { x: Infinity, y: 0, width: 1000, height: 700 } }, null],
    ['a key the file never has', { bounds: { x: 0, y: 0, width: 1000, height: 700 }, display: 2 }, null],
  ])('%s', (_, value, expected) => {
    expect(parseSaved(value)).toEqual(expected);
  });

  it('takes another minimum size', () => {
    // Each axis is raised on its own: the width goes from 100 to 200, while the height of 100 is
    // already above 50.
    expect(
      parseSaved({ bounds: { x: 0, y: 0, width: 100, height: 100 } }, { width: 200, height: 50 }),
    ).toEqual(saved(area(0, 0, 200, 100)));
  });
});

describe('reachableArea', () => {
  // Two displays side by side that share the edge at x = 1920, so a grip lying across it is split
  // between them.
  const left = area(0, 0, 1920, 1080);
  const right = area(1920, 0, 1280, 1024);

  // The grip is 80 × 40 px at the window's top left, and 40 × 20 px of it must lie on one area. At
  // x = 1890 the left display holds 30 px and the right one 50. At 1880 both hold 40, and the
  // earlier one wins because a later area must be strictly wider. In the widest-share row the
  // areas hold 60 and 70 px.
  it.each<[string, Rect, readonly Rect[], Rect | null]>([
    ['grip fully on the display', area(100, 100, 1200, 800), [left], left],
    ['only 30 px of the grip on the display', area(1890, 100, 1200, 800), [left], null],
    ['exactly 40 px of the grip on the display', area(1880, 100, 1200, 800), [left], left],
    ['grip 20 px high on the display', area(100, 1060, 1200, 800), [left], left],
    ['grip 19 px high on the display', area(100, 1061, 1200, 800), [left], null],
    ['only the area with enough of the grip counts', area(1890, 100, 1200, 800), [left, right], right],
    [
      'the widest share of the grip wins',
      area(1840, 100, 1200, 800),
      [area(0, 0, 1900, 1080), area(1850, 0, 1280, 1024)],
      area(1850, 0, 1280, 1024),
    ],
    ['a tie goes to the earlier area', area(1880, 100, 1200, 800), [left, right], left],
    ['on no display', area(5000, 5000, 1200, 800), [left, right], null],
    ['no displays at all', area(0, 0, 1200, 800), [], null],
  ])('%s', (_, bounds, areas, expected) => {
    expect(reachableArea(bounds, areas)).toEqual(expected);
  });

  it('narrows the grip and the reach for a window narrower than the grip', () => {
    // A 30 px wide window needs all 30 px of its grip on the area.
    expect(reachableArea(area(1890, 0, 30, 600), [left])).toBe(left);
    // One pixel further right leaves 29 of the 30 px on the area, which is too few.
    expect(reachableArea(area(1891, 0, 30, 600), [left])).toBeNull();
  });
});

describe('restoreBounds', () => {
  // A first launch takes 90% of the display, raised to 1440 × 900 and then cut to the display:
  // 1280 gives 1152, then 1440, then 1280. A saved window keeps its position unless it had to
  // shrink; then only the axis that shrank moves to the display's edge. With no reachable display
  // it is centred on the first area, as in (1920 − 1200) / 2 = 360.
  it.each<[string, SavedState | null, readonly Rect[], SavedState]>([
    ['first launch on 1920 × 1080', null, [area(0, 0, 1920, 1080)], saved(area(96, 54, 1728, 972))],
    [
      'first launch on 1280 × 800: the floor is cut to the area',
      null,
      [area(0, 0, 1280, 800)],
      saved(area(0, 0, 1280, 800)),
    ],
    ['first launch on 1440 × 875 at y 25', null, [area(0, 25, 1440, 875)], saved(area(0, 25, 1440, 875))],
    ['first launch with no display information', null, [], saved(area(0, 0, 1440, 900))],
    [
      'a saved window on a display that is gone: centred on the primary, size cut, flag kept',
      saved(area(2500, 100, 1600, 1000), true),
      [area(0, 0, 1440, 900)],
      saved(area(0, 0, 1440, 900), true),
    ],
    [
      'a saved window on a display that is gone, smaller than the primary',
      saved(area(-3000, 100, 1200, 800)),
      [area(0, 0, 1920, 1080)],
      saved(area(360, 140, 1200, 800)),
    ],
    [
      'a reachable window stays where it was',
      saved(area(100, 120, 1200, 800)),
      [area(0, 0, 1920, 1080)],
      saved(area(100, 120, 1200, 800)),
    ],
    [
      'wider than its display: the width is the display’s and x its left edge; y stays',
      saved(area(1930, 50, 1600, 800)),
      [area(0, 0, 1920, 1080), area(1920, 0, 1280, 1024)],
      saved(area(1920, 50, 1280, 800)),
    ],
    [
      'taller than its display: y moves to the top edge',
      saved(area(40, 30, 1200, 1200)),
      [area(0, 0, 1920, 1080)],
      saved(area(40, 0, 1200, 1080)),
    ],
  ])('%s', (_, state, areas, expected) => {
    expect(restoreBounds(state, areas)).toEqual(expected);
  });

  it('applies the minimum size before cutting to the area', () => {
    // Growing to the minimum does not count as shrinking, so the window keeps its corner.
    const fitted = restoreBounds(saved(area(0, 0, 400, 300)), [area(0, 0, 1920, 1080)]);
    expect(fitted.bounds).toEqual(area(0, 0, 960, 600));
  });
});

describe('cascadeBounds', () => {
  const screen = area(0, 0, 1920, 1080);
  // Each axis is decided alone. In the second row 828 + 1200 and 328 + 800 both pass the edge, so
  // both restart at 28. In the third, 28 + 1900 is still past 1920 and x falls to 0, while y stays
  // at 128. In the last row only x restarts, at 1920 + 28 = 1948.
  it.each<[string, Rect, Rect, Rect]>([
    ['one step right and down', area(100, 100, 1200, 800), screen, area(128, 128, 1200, 800)],
    [
      'past both edges: back to the top-left plus a step',
      area(800, 300, 1200, 800),
      screen,
      area(28, 28, 1200, 800),
    ],
    [
      'still past the edge after the step: to the edge itself',
      area(500, 100, 1900, 800),
      screen,
      area(0, 128, 1900, 800),
    ],
    [
      'larger than the area: cut to it, placed at its corner',
      area(0, 0, 2500, 1500),
      screen,
      area(0, 0, 1920, 1080),
    ],
    [
      'an area away from the origin',
      area(2000, 100, 1200, 800),
      area(1920, 0, 1280, 1024),
      area(1948, 128, 1200, 800),
    ],
  ])('%s', (_, from, within, expected) => {
    expect(cascadeBounds(from, within)).toEqual(expected);
  });
});

describe('centered and fitSize', () => {
  it('centres with rounding and fits a size to an area smaller than the minimum', () => {
    // (200 − 101) / 2 = 49.5 rounds up to 50, so x is 10 + 50 = 60.
    expect(centered({ width: 101, height: 100 }, area(10, 10, 200, 200))).toEqual(area(60, 60, 101, 100));
    const tiny: Size = { width: 800, height: 500 };
    // The size is raised to 960 × 600 first and cut to the area last, so the area wins over the
    // minimum.
    expect(fitSize({ width: 100, height: 100 }, tiny)).toEqual({ width: 800, height: 500 });
  });
});

describe('onContentResize', () => {
  it('reports at once, after resizes and full-screen changes, and stops when asked', async () => {
    const { platform, host } = createMemoryPlatform({ system: 'linux' });
    const win = platform.windows.createWindow(
      testWindowOptions(platform.partitions.get('shell'), area(0, 0, 1000, 700)),
    );
    const sizes: Size[] = [];
    // The first size is reported during this call, before any event, so a caller needs no separate
    // initial layout.
    const stop = onContentResize(win, (size) => sizes.push(size));
    win.setBounds(area(0, 0, 1100, 700));
    // Only the position changes here, so this call adds no report.
    win.setBounds(area(50, 0, 1100, 700));
    win.setFullScreen(true);
    await host.settle();
    expect(sizes).toEqual([
      { width: 1000, height: 700 },
      { width: 1100, height: 700 },
      // Full screen: one report for the resize, one for the change itself.
      { width: 1920, height: 1080 },
      { width: 1920, height: 1080 },
    ]);
    // Both a resize and leaving full screen follow, so all the subscriptions must be gone for the
    // number of reports to stay at 4.
    stop();
    win.setBounds(area(0, 0, 1200, 700));
    win.setFullScreen(false);
    await host.settle();
    expect(sizes).toHaveLength(4);
  });
});
