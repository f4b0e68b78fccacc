/*
 * Checks the placement arithmetic with plain numbers, so no page or rendered panel is needed.
 * Tables of named cases feed each function a position and sizes and compare the complete answer,
 * with the cases gathered around the points where a result switches: an edge, a flip, an exact
 * fit. The window and menu sizes below are shared by the two placement groups; the other groups
 * carry their own numbers.
 */
import { describe, expect, it } from 'vitest';
import { menuOrigin, placeAtAnchor, placeAtPoint, submenuPlan, submenuSide } from './placement';

/**
 * With the menu below, the furthest start that still fits is x = 1000 - 264 = 736 and y = 800 -
 * 300 = 500.
 */
const WINDOW = { width: 1000, height: 800 };
const MENU = { width: 264, height: 300 };

describe('placeAtPoint', () => {
  it.each([
    ['the middle', { x: 400, y: 300 }, { x: 400, y: 300 }],
    ['near the right edge', { x: 900, y: 100 }, { x: 736, y: 100 }],
    ['near the bottom edge', { x: 100, y: 700 }, { x: 100, y: 500 }],
    ['near the bottom-right corner', { x: 900, y: 700 }, { x: 736, y: 500 }],
    ['the top-left corner', { x: 0, y: 0 }, { x: 0, y: 0 }],
    ['near the top-right corner', { x: 999, y: 2 }, { x: 736, y: 2 }],
    ['near the bottom-left corner', { x: 3, y: 799 }, { x: 3, y: 500 }],
    ['left of and above the window', { x: -20, y: -5 }, { x: 0, y: 0 }],
  ])('at %s', (_, point, placed) => {
    expect(placeAtPoint(MENU, point, WINDOW)).toEqual(placed);
  });

  // The room left is negative here (1000 - 1200 = -200), so the lower bound of 0 must be applied
  // last.
  it('pins a panel taller and wider than the window to the top-left corner', () => {
    expect(placeAtPoint({ width: 1200, height: 900 }, { x: 500, y: 400 }, WINDOW)).toEqual({ x: 0, y: 0 });
  });
});

describe('placeAtAnchor', () => {
  // An anchor flips where a point only slides: at y 700 the menu ends on the anchor, 700 - 300 =
  // 400, not at 500.
  it.each([
    ['under a button with room below', { x: 100, y: 40 }, MENU, { x: 100, y: 40 }],
    ['under a button near the right edge', { x: 900, y: 40 }, MENU, { x: 736, y: 40 }],
    ['under a button near the bottom: ends on the anchor', { x: 100, y: 700 }, MENU, { x: 100, y: 400 }],
    [
      'near the bottom, taller than the room above: pinned to the top',
      { x: 100, y: 600 },
      { width: 264, height: 700 },
      { x: 100, y: 0 },
    ],
    [
      'taller than the window: pinned to the top',
      { x: 100, y: 40 },
      { width: 264, height: 900 },
      { x: 100, y: 0 },
    ],
    ['wider than the window', { x: 300, y: 40 }, { width: 1100, height: 300 }, { x: 0, y: 40 }],
  ])('%s', (_, anchor, panel, placed) => {
    expect(placeAtAnchor(panel, anchor, WINDOW)).toEqual(placed);
  });
});

describe('menuOrigin', () => {
  // Equal values count as "below": only a top strictly above the point means the menu was pushed
  // up.
  it.each([
    [700, 500, 'above'],
    [300, 300, 'below'],
    [40, 40, 'below'],
  ] as const)('a point at y %d placed at %d opens from %s', (pointY, top, origin) => {
    expect(menuOrigin(pointY, top)).toBe(origin);
  });
});

describe('submenuPlan', () => {
  // Inputs are row top, content height and window height. For 200, 500, 250 the content is capped
  // at 320, below has 250 - 200 - 12 = 38 and above has 200 - 12 = 188, so the panel grows up from
  // 12.
  it.each([
    ['room below, content under the cap', [100, 200, 900], { topInset: 100, maxHeight: 200, growsUp: false }],
    [
      'room below, content over the cap: the rest scrolls',
      [100, 500, 900],
      { topInset: 100, maxHeight: 320, growsUp: false },
    ],
    ['near the bottom: grows up', [800, 500, 900], { topInset: 480, maxHeight: 320, growsUp: true }],
    [
      'near the bottom, less room above than wanted',
      [200, 500, 250],
      { topInset: 12, maxHeight: 188, growsUp: true },
    ],
    [
      'more room below than above, but not enough',
      [150, 500, 400],
      { topInset: 150, maxHeight: 238, growsUp: false },
    ],
    [
      'an anchor above the window is taken as 0',
      [-30, 100, 900],
      { topInset: 0, maxHeight: 100, growsUp: false },
    ],
    [
      'an anchor below the window is taken as its bottom',
      [1000, 100, 900],
      { topInset: 800, maxHeight: 100, growsUp: true },
    ],
    ['no height at all', [50, 100, 0], { topInset: 50, maxHeight: 320, growsUp: false }],
    [
      'no height and an anchor above the window',
      [-10, 100, 0],
      { topInset: 0, maxHeight: 320, growsUp: false },
    ],
  ] as const)('%s', (_, [anchor, content, available], plan) => {
    expect(submenuPlan(anchor, content, available)).toEqual(plan);
  });
});

describe('submenuSide', () => {
  // An exact fit counts as room: 496 + 264 + 240 = 1000 stays on the right.
  it.each([
    ['room on the right', [100, 264, 240, 1000], 'right'],
    ['near the right edge', [700, 264, 240, 1000], 'left'],
    ['exactly filling the right', [496, 264, 240, 1000], 'right'],
    ['room on neither side', [100, 264, 800, 1000], 'right'],
  ] as const)('%s', (_, [left, width, panel, area], side) => {
    expect(submenuSide(left, width, panel, area)).toBe(side);
  });
});
