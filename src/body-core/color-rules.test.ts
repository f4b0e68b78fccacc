/*
 * Pins the exact colour forms, the WCAG arithmetic and the neutral and default-ink classes, mostly
 * at values where the answer flips. The greys around each neutral threshold come in pairs one step
 * apart, so moving a limit by one grey fails one of the pair. The cases share no state and call
 * the functions directly on literals.
 */
import { describe, expect, it } from 'vitest';
import {
  contrastOf,
  emailHexColor,
  isDefaultEmailColor,
  isFaintNeutral,
  isNearBlackNeutral,
  luminance,
  spreadOf,
} from './color-rules';

describe('emailHexColor', () => {
  it.each<[unknown, string | null]>([
    [' red ', '#FF0000'],
    ['Navy', '#000080'],
    ['grey', '#808080'],
    ['orange', null], // only the seventeen names
    ['#abc', '#AABBCC'],
    ['#a1B2c3', '#A1B2C3'],
    ['#abcd', null],
    ['#aabbccdd', null],
    ['rgb(300, 0, 0)', '#FF0000'],
    ['RGBA( 1 , 2 , 3 , 0.5 )', '#010203'],
    ['rgba(0,0,0,0)', '#000000'], // the alpha plays no part here
    ['rgb(0 0 0)', null],
    ['rgb(10%, 0, 0)', null],
    ['rgb(1, 2)', null],
    [12, null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    // 300 is capped at 255 before it is written as hex, so rgb(300, 0, 0) ends as #FF0000.
    expect(emailHexColor(value)).toBe(expected);
  });
});

describe('luminance and contrast', () => {
  it('follows WCAG 2 at the ends and in between', () => {
    expect(luminance('#000000')).toBe(0);
    expect(luminance('#FFFFFF')).toBeCloseTo(1, 10);
    expect(contrastOf('#000000', '#FFFFFF')).toBeCloseTo(21, 10);
    expect(contrastOf('#FFFFFF', '#000000')).toBeCloseTo(21, 10);
    // 10/255 sits below the 0.04045 knee: linear, not the power curve.
    expect(luminance('#0A0A0A')).toBeCloseTo(10 / 255 / 12.92, 12);
    // #777777 has a luminance near 0.184, so the ratio is about 1.05 / 0.234 = 4.48.
    expect(contrastOf('#777777', '#FFFFFF')).toBeGreaterThan(4.4);
  });

  it('measures the spread of the channels', () => {
    expect(spreadOf('#808080')).toBe(0);
    expect(spreadOf('#FF0080')).toBe(255);
  });
});

describe('neutral classes', () => {
  it('finds faint greys from #959595 up', () => {
    // White against #949494 gives about 3.03 and against #959595 about 2.995, on either side of
    // the limit of 3.
    expect(isFaintNeutral('#949494')).toBe(false);
    expect(isFaintNeutral('#959595')).toBe(true);
    expect(isFaintNeutral('#FFFFFF')).toBe(true);
    expect(isFaintNeutral('#CCCC99')).toBe(false); // spread 51: not neutral
  });

  it('finds near-black greys up to #2B2B2B', () => {
    // Against black, #2B2B2B gives about 1.48 and #2C2C2C about 1.504; the limit is 1.5.
    expect(isNearBlackNeutral('#2B2B2B')).toBe(true);
    expect(isNearBlackNeutral('#2C2C2C')).toBe(false);
    expect(isNearBlackNeutral('#200010')).toBe(false); // spread 32
  });
});

describe('isDefaultEmailColor', () => {
  it.each<[unknown, boolean]>([
    ['', true],
    ['  ', true],
    ['Canvas', true],
    ['WindowText', true],
    ['transparent', true],
    ['initial', true],
    ['rgba(0, 0, 0, 1)', true],
    ['rgb(0, 0, 0)', true],
    ['rgba(0, 0, 0, 0.5)', true],
    ['black', true],
    ['#222', true],
    ['#cccccc', true], // a faint grey counts as no colour
    ['rgb(0 0 0)', false], // no text rule reads it
    ['#333333', false],
    ['#777777', false],
    ['red', false],
    ['inherit', false],
    [7, false],
  ])('%j is default ink: %s', (value, expected) => {
    // White space is stripped first, so rgb(0 0 0) turns into rgb(000) and matches no form, while
    // #222 expands to #222222 and passes as near black.
    expect(isDefaultEmailColor(value)).toBe(expected);
  });
});
