/*
 * Checks content ids and symbol font lists against literal results; malformed ids come back as
 * text, not as an error.
 */
import { describe, expect, it } from 'vitest';
import { normalizeContentId } from './content-id';
import { symbolFontOf } from './symbol-font';

describe('normalizeContentId', () => {
  it.each([
    [' <image001.png@01D9> ', 'image001.png@01D9'],
    ['\u200b<a%40b>\u3000', 'a@b'],
    ['abc>', 'abc'],
    ['<abc', 'abc'],
    ['<>', '<>'],
    ['<a<b>', '<a<b>'],
    ['a%ZZb', 'a%ZZb'],
    ['%E2%82%AC', '\u20ac'],
    ['<%E2%82>', '%E2%82'],
    ['', ''],
    ['Image.PNG', 'Image.PNG'],
  ])('normalizeContentId(%j) is %j', (raw, want) => {
    // For <%E2%82> the brackets go first, then decoding throws and the stripped text is returned;
    // <a<b> keeps its brackets because the inner text still holds one.
    expect(normalizeContentId(raw)).toBe(want);
  });
});

describe('symbolFontOf', () => {
  it.each([
    ['Wingdings', 'wingdings'],
    ['"Wingdings", serif', 'wingdings'],
    [" 'Symbol' ", 'symbol'],
    ['Arial, Wingdings', null],
    ['Wingdings 2', null],
    ['Symbols', null],
    ['', null],
  ])('symbolFontOf(%j) is %j', (list, want) => {
    expect(symbolFontOf(list)).toBe(want);
  });
});
