// The reasons for HTML one by one: downgrade marks, rich formatting and
// content-id references.
import { describe, expect, it } from 'vitest';
import { containsCidScheme, extractReferences, hasMatchingCidReference } from './cid-refs';
import { hasDowngradeMarks, hasFlattenedLinks } from './downgrade';
import {
  RICH_SCAN_LIMIT,
  fontShorthandFamily,
  formatsText,
  hasRichFormatting,
  visibleMarkup,
} from './rich-format';
import { expectLinear } from '../../../test/support/linear';

describe('hasFlattenedLinks', () => {
  // The address must be glued to the text before it, begin with a lower-case scheme and reach its
  // ">" without a space. Null and empty text give false.
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['report<https://e.example/r>', true],
    ['report.<http://e.example>', true],
    ['Bericht\u00e4<https://e.example>', true],
    ['report <https://e.example/r>', false],
    ['report<HTTPS://e.example/r>', false],
    ['report<https://>', false],
    ['report<https://e.example/r', false],
    ['report<https://e .example>', false],
  ])('%j: %s', (text, expected) => {
    expect(hasFlattenedLinks(text)).toBe(expected);
  });

  it('stays linear when every address runs into the next "<"', () => {
    // No ">" ever comes, so none of the 200,000 openings completes a link. Scanning from each one
    // to the end would take quadratic time.
    expect(hasFlattenedLinks('a<http://a'.repeat(200_000))).toBe(false);
    expectLinear((count) => 'a<http://a'.repeat(count), hasFlattenedLinks, 200_000);
  });
});

describe('hasDowngradeMarks', () => {
  // A mark in the text counts only with its counterpart in the HTML: a web anchor for a spaced
  // link, bold for a starred run, and a web image, not a cid: one, for an image mark.
  it.each<[string, string, string, boolean]>([
    [
      'a spaced link and an http anchor',
      'report <https://e.example>',
      '<A HREF = " https://e.example">r</A>',
      true,
    ],
    [
      'a spaced link and an anchor without a web address',
      'report <https://e.example>',
      '<a href="#top">r</a>',
      false,
    ],
    ['a spaced link after "<"', '< <https://e.example>', '<a href="https://e.example">r</a>', false],
    ['a starred run and a bold tag', 'a *big* deal', '<p>a <b>big</b> deal</p>', true],
    ['a starred run and a heavy weight', '(*big*)', '<span style="font-weight : 700">big</span>', true],
    ['a starred run and a br tag only', 'a *big* deal', '<p>a<br>big</p>', false],
    ['a lone star', 'a * b', '<b>x</b>', false],
    [
      'a mailto mark and a mailto anchor',
      'write to Ann<MAILTO:ann@e.example>',
      "<a href='mailto:ann@e.example'>Ann</a>",
      true,
    ],
    ['an image mark and an https image', '[Image: logo]', '<img alt="" src="https://e.example/l.png">', true],
    ['an image mark and a cid image', '[image: logo]', '<img src="cid:l@x">', false],
  ])('%s: %s', (_, text, html, expected) => {
    expect(hasDowngradeMarks(text, html)).toBe(expected);
  });

  it('needs both parts', () => {
    expect(hasDowngradeMarks('a *b* c', '')).toBe(false);
    expect(hasDowngradeMarks(null, '<b>x</b>')).toBe(false);
  });
});

describe('visibleMarkup', () => {
  it('replaces what cannot show by a space each, in order', () => {
    // The five leading spaces stand for the html tag, the whole head, the body tag, the comment
    // and the conditional block with its "m". The script leaves one more, and the two closing tags
    // one each.
    expect(
      visibleMarkup(
        '<HTML><Head><title>T</title><style>b{}</style></head ><BODY class=x><!-- c --><![if !mso]>m<![endif]><p>Hi</p><script>s()</script><img src="DATA:x,y"></body></html>',
      ),
    ).toBe('     <p>Hi</p> <img src="">  ');
  });

  it('runs an unclosed comment, head or style element to the end', () => {
    expect(visibleMarkup('<p>a</p><!-- open')).toBe('<p>a</p> ');
    expect(visibleMarkup('<p>a</p><style>x')).toBe('<p>a</p> ');
    expect(visibleMarkup('<head><meta x><p>b')).toBe(' ');
    // An unclosed head stops before the body tag. The second space is the body tag itself,
    // replaced afterwards.
    expect(visibleMarkup('<head><meta x><body><p>b')).toBe('  <p>b');
  });

  it('cuts to the scan limit and drops a tag cut in half', () => {
    // The cut leaves "<b" as the last two units. No ">" follows that "<", so the prefix ends just
    // before it.
    const long = `${'x'.repeat(RICH_SCAN_LIMIT - 2)}<b>bold</b>`;
    expect(visibleMarkup(long)).toBe('x'.repeat(RICH_SCAN_LIMIT - 2));
  });
});

describe('hasRichFormatting', () => {
  // Rich needs an open formatting element and something visible inside it, so bold around blank
  // entities is false. A self-closed b opens nothing, and "<b>open to the end" is settled by the
  // check after the last tag.
  it.each<[string, boolean]>([
    ['<p>plain</p>', false],
    ['<b>bold</b>', true],
    ['<b>&nbsp;&#x00a0;&zwnj;\u200b </b>', false],
    ['<b>&amp;</b>', true],
    ['<b>open to the end', true],
    ['<b></b>text', false],
    ['<i><br></i>', false],
    ['<em>a</em>', true],
    ['<a href="x"><span style="color:red">link</span></a>', false],
    ['<a name="x"><span style="color:red">anchor</span></a>', true],
    ['<span style="color:#333">near black</span>', false],
    ['<span style="color: RED !important">red</span>', true],
    ['<td bgcolor="#ffeecc">cell</td>', true],
    ['<td style="background:white">cell</td>', false],
    ['<font face="Wingdings">J</font>', true],
    ['<span style="font: italic bold 12px Arial">x</span>', true],
    ['<span style="font: 12px/1.4 Wingdings">x</span>', true],
    ['<span style="font-weight:600">x</span>', true],
    ['<span style="font-weight:400">x</span>', false],
    ['<div style="font-style:oblique 10deg">x</div>', true],
    ['<b/>text', false],
    ['<b>x</i></b>', true],
    ['<p title="a>b">x</p>', false],
  ])('%j is rich: %s', (html, expected) => {
    expect(hasRichFormatting(html)).toBe(expected);
  });

  it('does not look beyond the scan limit', () => {
    // A filler paragraph is 12 units, so 21,846 of them make 262,152 units. The late bold tag
    // starts 8 units past the limit.
    const filler = '<p>plain</p>'.repeat(Math.ceil(RICH_SCAN_LIMIT / 12));
    expect(hasRichFormatting(`${filler}<b>late</b>`)).toBe(false);
    expect(hasRichFormatting(`<b>early</b>${filler}`)).toBe(true);
    // Inline images are emptied before the limit applies.
    expect(
      hasRichFormatting(`<img src="data:image/png;base64,${'A'.repeat(RICH_SCAN_LIMIT)}"><b>bold</b>`),
    ).toBe(true);
  });

  it('closes only among the 64 most recent elements', () => {
    // With b and 64 spans open, the search for the closing tag stops at index 1 and misses b at
    // index 0, so bold still covers "text". With 63 spans b is in reach, and closing it closes the
    // spans too.
    const deep = '<b>' + '<span>'.repeat(64) + '</b>' + 'text';
    expect(hasRichFormatting(deep)).toBe(true);
    expect(hasRichFormatting('<b>' + '<span>'.repeat(63) + '</b>' + 'text')).toBe(false);
  });

  // Following every token to the end would make these quadratic. A quoted value gives up at the
  // next "<", an entity must end within 12 units, and the only closing head tag lies behind all
  // the heads.
  it.each<[string, (count: number) => string, number]>([
    ['unclosed tags and quotes', (count) => '<b>' + '<a "'.repeat(count), 100_000],
    ['entities', (count) => '<b>' + '&'.repeat(count), 200_000],
    ['head and body tags', (count) => '<b>' + '<head><body>'.repeat(count) + '</head>', 20_000],
  ])('stays linear on %s', (_name, text, count) => {
    expectLinear(text, hasRichFormatting, count);
  });
});

describe('formatsText', () => {
  it('ignores colours inside links', () => {
    // The last argument says whether the tag stands inside a link. There a text colour is ignored,
    // but a painted background still counts.
    expect(formatsText('span', ' style="color:red"', true)).toBe(false);
    expect(formatsText('span', ' style="color:red"', false)).toBe(true);
    expect(formatsText('font', ' color="#cc0000"', false)).toBe(true);
    expect(formatsText('font', ' color=&quot;red', false)).toBe(false);
    expect(formatsText('span', ' style="background-color:yellow"', true)).toBe(true);
  });

  it('reads the family part of a font shorthand after its leftmost size', () => {
    // A size may be a bare number, so 700 is the leftmost size here and "12px" stays in the family
    // part. The next case also skips the line height 1.5.
    expect(fontShorthandFamily('italic 700 12px wingdings')).toBe('12px wingdings');
    expect(fontShorthandFamily('bold  12px / 1.5   "Symbol", serif')).toBe('"Symbol", serif');
    expect(fontShorthandFamily('bold')).toBe('');
    expect(formatsText('span', ' style="font: italic 700 12px Wingdings"', false)).toBe(true); // italic, not the font
    expect(formatsText('span', ' style="font: 12px Wingdings"', false)).toBe(true);
    expect(formatsText('span', ' style="font: 12px Arial"', false)).toBe(false);
  });
});

describe('content-id references', () => {
  it('finds every cid: reference with its place and normalised id', () => {
    // The first range covers the 4 units of "CID:" and the 6 of "<a%40b". Normalising drops the
    // "<" and decodes %40. The last "cid:" has no id before the quote, so it is left out.
    expect(extractReferences('<img src="CID:<a%40b>"> <img src=cid:x y> cid:"')).toEqual([
      { range: { location: 10, length: 10 }, capturedCid: '<a%40b', normalizedCid: 'a@b' },
      { range: { location: 33, length: 5 }, capturedCid: 'x', normalizedCid: 'x' },
    ]);
  });

  // A combining accent right after the colon merges with it into one character, which breaks the
  // scheme. An accented letter before the scheme does not, and a later intact reference still
  // counts.
  it.each<[string, boolean]>([
    ['src="cid:a"', true],
    ['no reference', false],
    ['\u00e9cid:a', true],
    ['cid:\u0301a', false],
    ['cid:\u0301a cid:b', true],
  ])('%j holds the scheme as whole characters: %s', (html, expected) => {
    expect(containsCidScheme(html)).toBe(expected);
  });

  it('matches content ids exactly, after normalising both sides', () => {
    // Case is kept, so these two differ. Outer white space and angle brackets fall away, and a
    // composed accent equals a combining one.
    expect(hasMatchingCidReference('<img src="cid:Logo@X">', ['<logo@x>'])).toBe(false);
    expect(hasMatchingCidReference('<img src="cid:logo@x">', ['  <logo@x>'])).toBe(true);
    expect(hasMatchingCidReference('<img src="cid:caf\u00e9@x">', ['cafe\u0301@x'])).toBe(true);
    expect(hasMatchingCidReference('<img src="cid:a">', [])).toBe(false);
  });
});
