/*
 * Tests middleTruncated with measures simple enough to work out by hand, so no canvas or font is
 * involved. Most cases count one unit per code point, the ellipsis included.
 */
import { describe, expect, it } from 'vitest';
import { middleTruncated } from './middle-name';

/** One unit per code point: the width a name takes is its count of code points. */
const perPoint = (text: string) => Array.from(text).length;

describe('middleTruncated', () => {
  // "Clients" at width 6 keeps 5 points beside the ellipsis: ceil(5 / 2) = 3 in front and 2
  // behind. At width 0 the ellipsis still comes back, though it does not fit.
  it.each([
    ['a name that fits', 'Clients', 7, 'Clients'],
    ['one point too long', 'Clients', 6, 'Cli…ts'],
    ['even room', 'Quarterly planning', 9, 'Quar…ning'],
    ['room for the ellipsis only', 'Receipts', 1, '…'],
    ['no room at all', 'Receipts', 0, '…'],
    ['the empty name', '', 0, ''],
  ])('%s', (_, name, width, expected) => {
    expect(middleTruncated(name, width, perPoint)).toBe(expected);
  });

  it('cuts on code points, never inside a surrogate pair', () => {
    // 14 code points; width 7 leaves 6 to keep, three from each end.
    const name = '🎨🎨🎨 Design 🎨🎨🎨';
    const cut = middleTruncated(name, 7, perPoint);
    expect(cut).toBe('🎨🎨🎨…🎨🎨🎨');
    // A lone surrogate cannot be encoded.
    expect(() => encodeURIComponent(cut)).not.toThrow();
  });

  it('keeps the beginning and end of a right-to-left name around the ellipsis', () => {
    const name = 'מסמכים של הלקוחות הגדולים ביותר שלנו';
    // Ten points are kept, five from each end; the last five include the space.
    const cut = middleTruncated(name, 11, perPoint);
    expect(cut).toBe('מסמכי… שלנו');
  });

  it('keeps the most that fits, with the first half the longer', () => {
    const name = 'x'.repeat(250) + 'y'.repeat(250);
    const cut = middleTruncated(name, 100, perPoint);
    expect(cut).toBe(`${'x'.repeat(50)}…${'y'.repeat(49)}`);
    expect(perPoint(cut)).toBe(100);
  });

  it('asks for a number of widths that grows with the log of the name', () => {
    let asked = 0;
    middleTruncated('n'.repeat(10_000), 40, (text) => {
      asked += 1;
      return perPoint(text);
    });
    // One measure of the whole name, then at most 14 halvings of 0 to 9,999.
    expect(asked).toBeLessThanOrEqual(16);
  });

  it('fits by the measure given, not by the count of points', () => {
    const wide = (text: string) => Array.from(text).reduce((sum, c) => sum + (c === 'W' ? 3 : 1), 0);
    // Keeping 3 points would give "WW…i", which is 8 wide.
    expect(middleTruncated('WWWWiiii', 7, wide)).toBe('W…i');
    expect(middleTruncated('WWWWiiii', 9, wide)).toBe('WW…ii');
  });
});
