import { describe, expect, it } from 'vitest';
import { floorPlan, type SizeCount } from './floor-plan';

// An Outlook-style mail: 11 pt body, 14 pt headings, 10 pt footer, a 24 px
// title and a 1 px preheader.
const OUTLOOK: SizeCount[] = [
  [14.6667, 900],
  [18.6667, 40],
  [13.3333, 120],
  [24, 30],
  [1, 50],
];

const planOf = (pairs: SizeCount[], floor: number) => Object.fromEntries(floorPlan(pairs, floor));

describe('the font floor plan', () => {
  it.each([
    [19, { 1: 15, 13.3333: 17, 14.6667: 19, 18.6667: 24, 24: 25 }],
    [23, { 1: 18, 13.3333: 21, 14.6667: 23, 18.6667: 29, 24: 30 }],
    [38, { 1: 30, 13.3333: 35, 14.6667: 38, 18.6667: 48, 24: 62 }],
  ])('raises an Outlook mail in proportion at floor %i', (floor, expected) => {
    expect(planOf(OUTLOOK, floor)).toEqual(expected);
  });

  it('caps the factor at 1.5 at 100 %, leaving text at the floor alone', () => {
    expect(
      planOf(
        [
          [12, 100],
          [16, 50],
          [19, 10],
        ],
        19,
      ),
    ).toEqual({ 12: 18, 16: 24 });
  });

  it('raises small text to the least size even when the base is at the floor', () => {
    // 16.4 would round down to 16, smaller than it was, so it stays; 20 is not overtaken, so it stays too.
    expect(
      planOf(
        [
          [19, 500],
          [12, 10],
          [16.4, 10],
          [20, 10],
        ],
        19,
      ),
    ).toEqual({ 12: 15 });
  });

  it('moves a size above the floor only to stay above the one below it', () => {
    // k = 1.5: 18 becomes 27, so 20 rises to 28, 1 px above it; 20.4 shared the pixel of 20 and ties
    // with it; 28 rises 1 px above them; 40 is out of reach and stays.
    expect(
      planOf(
        [
          [12, 100],
          [18, 10],
          [20, 10],
          [20.4, 10],
          [28, 10],
          [40, 10],
        ],
        19,
      ),
    ).toEqual({ 12: 18, 18: 27, 20: 28, 20.4: 28, 28: 29 });
  });

  it('keeps the exact fractional size of a size above the floor that merely rounds', () => {
    expect(
      planOf(
        [
          [19, 100],
          [20.5, 10],
        ],
        19,
      ),
    ).toEqual({});
  });

  it('never changes 0 px text, and takes the floor as the base when no text counts', () => {
    expect(
      planOf(
        [
          [0, 10],
          [12, 0],
          [2, 40],
        ],
        19,
      ),
    ).toEqual({ 12: 15, 2: 15 });
  });

  it('lets the size seen first win a tie for the base', () => {
    // With 15 as the base, 15 would become 19.
    expect(
      planOf(
        [
          [10, 50],
          [15, 50],
        ],
        19,
      ),
    ).toEqual({ 10: 15, 15: 23 });
  });
});
