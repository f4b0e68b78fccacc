/*
 * Pins rounding before clamping: 125 becomes 130, while 7 rounds to 10 and is raised to 50.
 */
import { describe, expect, it } from 'vitest';
import { clampTextScale } from './text-scale';

describe('the text scale', () => {
  it.each([
    [125, 130],
    [124, 120],
    [115, 120],
    [7, 50],
    [1000, 200],
    [-Infinity, 100],
    [Number.NaN, 100],
  ])('clamps %s to %s', (value, percent) => {
    expect(clampTextScale(value)).toBe(percent);
  });
});
