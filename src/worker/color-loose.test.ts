/*
 * Pins the loose colour tests with tables of sender values and expected answers. The first two
 * groups fix the building blocks, reading a colour and judging it near black; the last two cover
 * the questions asked of whole style values, including ones that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { hexOf, isChosenTextColor, isNearBlack, isPaintedBackground } from './color-loose';

describe('hexOf', () => {
  // The channel 300 is capped at 255, which gives FF, and a single channel is not enough for a
  // colour.
  it.each<[string, string | null]>([
    ['#abc', '#AABBCC'],
    ['rgb(1 2 3)', '#010203'],
    ['rgba(300,, 2 ,3) and more', '#FF0203'],
    ['rgb(1)', null],
    ['orange', null],
  ])('%j gives %j', (text, expected) => {
    expect(hexOf(text)).toBe(expected);
  });
});

describe('isNearBlack', () => {
  // Hex 40 is 64 and still passes, while 41 is 65 and does not.
  it('takes dark neutrals up to a channel of 64', () => {
    expect(isNearBlack('#404040')).toBe(true);
    expect(isNearBlack('#414141')).toBe(false);
    expect(isNearBlack('#301818')).toBe(true); // spread 24
    expect(isNearBlack('#300000')).toBe(false); // spread 48
  });
});

describe('isChosenTextColor', () => {
  it.each<[unknown, boolean]>([
    ['#000', false],
    ['#333', false], // near black to the worker
    ['black', false],
    ['WindowText', false],
    ['currentColor', false],
    ['', false],
    ['#cccccc', false], // faint: default ink
    ['red !important', true],
    ['#cc0000', true],
    ['rgb(200 0 0)', true],
    ['hsl(0, 100%, 50%)', true],
    ['orange', true], // a name the model does not know
    ['var(--brand, #cc0000)', true],
    ['var(--brand, black)', false],
    ['var(--brand)', false],
    ['10px', false],
    [null, false],
  ])('%j is chosen: %s', (value, expected) => {
    expect(isChosenTextColor(value)).toBe(expected);
  });
});

describe('isPaintedBackground', () => {
  // Position words and zeros paint nothing, and an alpha of 0 cancels a colour where 0.5 does not.
  it.each<[unknown, boolean]>([
    ['white', false],
    ['#FFFFFF', false],
    ['#fff url(a.png) no-repeat', false],
    ['transparent', false],
    ['rgba(255, 0, 0, 0)', false],
    ['hsla(0, 100%, 50%, 0)', false],
    ['none repeat scroll 0 0', false],
    ['#ffeecc', true],
    ['#ffeecc url(a.png)', true],
    ['rgb( 1, 2, 3 )', true],
    ['rgba(255, 0, 0, 0.5)', true],
    ['yellow !important', true],
    ['hsl(120, 50%, 50%)', true],
    [undefined, false],
  ])('%j is painted: %s', (value, expected) => {
    expect(isPaintedBackground(value)).toBe(expected);
  });
});
