/*
 * Checks the size rule against a fixed list of screens: the asked size wins only when it equals a
 * screen's size and the report falls short of it by at most one pixel on both axes.
 */
import { describe, expect, it } from 'vitest';
import { sizeAsAsked } from './window-place';

/**
 * 1280x1024 stands second, so its case passes only if the whole list is searched.
 */
const SCREENS = [
  { width: 1920, height: 1080 },
  { width: 1280, height: 1024 },
];

describe("a window's size from what the browser reports", () => {
  it.each([
    [
      'keeps the asked size of a screen-sized window made a pixel smaller',
      [1920, 1080],
      [1919, 1079],
      [1920, 1080],
    ],
    ['does so on the second screen', [1280, 1024], [1279, 1023], [1280, 1024]],
    ['and when a scaled screen rounds to less than a pixel', [1920, 1080], [1919.5, 1079.5], [1920, 1080]],
    ['takes a window short on one side only as reported', [1920, 1080], [1919, 1080], [1919, 1080]],
    ['takes a window the user made smaller as reported', [1920, 1080], [1900, 1000], [1900, 1000]],
    ['takes a window not of a screen size as reported', [1200, 800], [1199, 799], [1199, 799]],
  ])('%s', (_what, [aw, ah], [rw, rh], [w, h]) => {
    expect(sizeAsAsked({ width: aw!, height: ah! }, { width: rw!, height: rh! }, SCREENS)).toEqual({
      width: w,
      height: h,
    });
  });
});
