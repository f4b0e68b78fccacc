/*
 * Checks the colour arithmetic that the colour pass rests on, using plain numbers and no DOM.
 * Strings go through parseColour into Rgba values, which feed contrast, over and isNeutral. The
 * lifter cases then read the returned hex back through parseColour, so they judge the rounded
 * colour that is written.
 */
import { describe, expect, it } from 'vitest';
import { contrast, isNeutral, over, parseColour, type Rgba } from './colour';
import { createLifter } from './lift';

const rgb = (r: number, g: number, b: number, a = 1): Rgba => ({ r, g, b, a });
const CARD = rgb(0x1b, 0x1c, 0x1e);

describe('reading colours', () => {
  // Five and seven digits pass the HEX pattern and are refused by length in fromHex. The srgb row
  // scales 0.5 by 255 and stays unrounded at 127.5.
  it.each<[string, Rgba | null]>([
    ['#abc', rgb(0xaa, 0xbb, 0xcc)],
    ['  #AABBCC ', rgb(0xaa, 0xbb, 0xcc)],
    ['#abcd', rgb(0xaa, 0xbb, 0xcc, 0xdd / 255)],
    ['#aabbcc80', rgb(0xaa, 0xbb, 0xcc, 0x80 / 255)],
    ['#abcde', null],
    ['#abcdefa', null],
    ['rgb(1, 2, 3)', rgb(1, 2, 3)],
    ['rgba(1, 2, 3, 0.5)', rgb(1, 2, 3, 0.5)],
    ['rgb(10 20 30 / 0.25)', rgb(10, 20, 30, 0.25)],
    ['color(srgb 1 0 0.5)', rgb(255, 0, 127.5)],
    ['rgb(1, 2)', null],
    ['rgb(1, x, 3)', null],
    ['rgb(1, 2, 3) extra', null],
    ['transparent', null],
    ['', null],
  ])('reads %j', (value, expected) => {
    expect(parseColour(value)).toEqual(expected);
  });

  it('measures contrast as WCAG 2 does', () => {
    expect(contrast(rgb(0, 0, 0), rgb(255, 255, 255))).toBeCloseTo(21, 5);
    // These two greys straddle the 4.5 that the colour pass asks of readable text.
    expect(contrast(rgb(0x77, 0x77, 0x77), CARD)).toBeCloseTo(3.8, 1);
    expect(contrast(rgb(0x88, 0x88, 0x88), CARD)).toBeCloseTo(4.8, 1);
  });

  it('composites a translucent colour over an opaque one', () => {
    expect(over(rgb(255, 255, 255, 0.5), rgb(0, 0, 0))).toEqual(rgb(127.5, 127.5, 127.5));
    expect(over(rgb(1, 2, 3), CARD)).toEqual(rgb(1, 2, 3));
  });

  it('calls a colour neutral when its channels lie within 24', () => {
    expect(isNeutral(rgb(100, 110, 124))).toBe(true);
    expect(isNeutral(rgb(100, 110, 125))).toBe(false);
  });
});

describe('lifting a colour on the dark card', () => {
  // Hue as an angle in radians: pure red gives 0, far from the wrap at π, so plain subtraction
  // works below.
  const hue = ({ r, g, b }: Rgba) => Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b);
  const channels = (hex: string) => parseColour(hex)!;

  it('lightens pure red just until it reads, keeping its hue', () => {
    const red = rgb(255, 0, 0);
    // Red starts at about 4.3, so a lift is needed.
    expect(contrast(red, CARD)).toBeLessThan(4.5);
    const lifted = createLifter(CARD).lift(red)!;
    expect(lifted).toMatch(/^#[0-9a-f]{6}$/);
    expect(contrast(channels(lifted), CARD)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(channels(lifted), CARD)).toBeLessThan(4.9);
    expect(Math.abs(hue(channels(lifted)) - hue(red))).toBeLessThan(0.15);
  });

  it('answers the same colour from memory', () => {
    const lifter = createLifter(CARD);
    const green = rgb(0, 100, 0);
    // Both inputs round to 0,100,0.
    expect(lifter.lift(rgb(0.2, 100.3, 0))).toBe(lifter.lift(green));
  });

  it('finds no lift against a card that nothing lighter reads on', () => {
    // Even white reaches only about 1.04 on this card.
    expect(createLifter(rgb(250, 250, 250)).lift(rgb(255, 0, 0))).toBeNull();
  });
});
