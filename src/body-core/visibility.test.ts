/*
 * Pins what the visibility walk takes for blank and what stops it, first through whole snippets of
 * markup, then through the helpers it relies on. The snippets cover broken markup too: a comment,
 * tag or style element that never closes hides the rest. The helper tables fix the exact lengths
 * and positions by which the walk moves on.
 */
import { describe, expect, it } from 'vitest';
import {
  blankEntityLength,
  closingTagEnd,
  hasVisibleContent,
  hasVisibleText,
  isInvisibleImage,
  isTinySize,
} from './visibility';

// The zero-padded entity strips to 160, a blank value, yet it is 14 units long, over the window of
// 12, so it counts as visible.
describe('hasVisibleContent', () => {
  it.each([
    [
      'blank entities, U+200B, comments and a 1px image',
      '<div>&nbsp;\u200b<!-- x --><img width="1" src="t"></div>',
      false,
    ],
    ['an image 100px wide', '<div>&nbsp;<img width="100" src="t"></div>', true],
    ['a "<" that begins no tag', '<p>&nbsp;< 3</p>', true],
    ['an unclosed comment hiding the rest', '<p><!-- hello', false],
    ['a comment closed by "--!>"', '<!-- x --!>y', true],
    ['text in a style element', '<style>p{color:red}</style><title>T</title>', false],
    ['a style element never closed', '<style>p{color:red}', false],
    ['a doctype and a processing instruction', '<!doctype html><?xml x?>', false],
    ['an unclosed tag', '<p class="x', false],
    ['a visible entity', '&amp;', true],
    ['a long zero-padded entity', '&#00000000160;', true],
    ['blank numeric entities', '&#160;&#x200B;&#xfeff;&#32;&#9;&#x0a0;&ZWJ;', false],
    ['an entity followed by a letter', '&nbspx', true],
    ['a hidden image by style', '<img style="display: none" src=x><img style="opacity:0.0" src=y>', false],
    ['a video', '<video src=x></video>', true],
    ['a closing media tag', '</video>', false],
    ['text in a template', '<template>hi</template>&#8203;', false],
  ])('%s: %s', (_, html, want) => {
    // The walk compares tag and entity names in lower case, so the test lowers its input first;
    // without that, &ZWJ; would count as visible.
    expect(hasVisibleContent(html.toLowerCase())).toBe(want);
  });

  it('counts media only when asked', () => {
    expect(hasVisibleText('<img src=x><svg></svg>')).toBe(false);
    expect(hasVisibleText('<img src=x>a')).toBe(true);
  });

  // The c stands at index 15 and the end is exclusive: a limit of 15 stops just before it, 16
  // takes it in.
  it('looks only between from and to', () => {
    const html = 'ab<p>&nbsp;</p>cd';
    expect(hasVisibleContent(html, 2, 15)).toBe(false);
    expect(hasVisibleContent(html, 2, 16)).toBe(true);
  });
});

describe('pieces of the visibility scan', () => {
  // The result is the number of units to skip, with the semicolon counted when present; 0 means
  // the entity is not blank.
  it.each([
    ['&nbsp;', 6],
    ['&nbsp', 5],
    ['&thinsp;x', 8],
    ['&#x200f;', 8],
    ['&#8207', 6],
    ['&#8208;', 0],
    ['&#x;', 0],
    ['&lt;', 0],
  ])('blankEntityLength(%j) is %i', (s, want) => {
    expect(blankEntityLength(s, 0)).toBe(want);
  });

  // After the first digit, a point and zeros may follow: 0.5 leaves "5" and 10 leaves "0", neither
  // of which is empty or px.
  it.each([
    ['0', true],
    [' 1px ', true],
    ['1.000px', true],
    ['0.5', false],
    ['10', false],
    ['1em', false],
    [null, false],
  ])('isTinySize(%j) is %s', (value, want) => {
    expect(isTinySize(value)).toBe(want);
  });

  // An empty opacity has no character to reject and passes as zero, while a second point makes the
  // value no number.
  it.each([
    ['<img height="0">', true],
    ['<img style="max-width:1px">', true],
    ['<img style="visibility:hidden">', true],
    ['<img style="opacity:">', true],
    ['<img style="opacity:0.5">', false],
    ['<img style="opacity:0..">', false],
    ['<img width="600">', false],
  ])('isInvisibleImage(%j) is %s', (tag, want) => {
    expect(isInvisibleImage(tag)).toBe(want);
  });

  // The hyphen carries the name on, so the tag at 7 is passed over and the one at 17 matches,
  // ending just before the x.
  it('finds a closing tag of that name only', () => {
    const html = '<style></style-x></style >x';
    expect(closingTagEnd(html, 'style', 7)).toBe(html.length - 1);
    expect(closingTagEnd(html, 'script', 0)).toBe(-1);
  });
});
