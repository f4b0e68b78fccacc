/*
 * Pins where previewSource cuts: at a bound of 4, 'abc😀d' has a high surrogate at index 3, so the
 * cut falls back to 3 units.
 */
import { describe, expect, it } from 'vitest';
import { previewSource } from './signature-preview';

describe('what the signature preview reads', () => {
  it.each([
    ['a signature within the bound, whole', 'ab😀', 4, 'ab😀'],
    ['a longer one cut at the bound', 'abcdef', 4, 'abcd'],
    ['a cut that would halve a character, before it', 'abc😀d', 4, 'abc'],
    ['a character that ends at the bound, kept', 'ab😀d', 4, 'ab😀'],
  ])('reads %s', (_, html, max, read) => {
    expect(previewSource(html, max)).toBe(read);
  });
});
